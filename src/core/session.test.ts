/*
 * Exercises the session's restore, sign-in, refresh and sign-out against in-memory stores,
 * checking memory, stored text and notifications together. One helper seeds a plain store, another
 * seeds raw text beneath the typed store, and a third store can be switched to fail. Several tests
 * then load a second session from the same store, because what a restart would find has to match
 * what the running session holds.
 */
import { TypedStringStore } from '../platform/capacitor/string_store';
import { MemoryStore } from '../platform/fakes';
import type { KeyValueStore } from '../platform/types';
import { Session, SessionUser, sessionKey } from './session';

/**
 * The expiry is part of the answer, but the session neither keeps nor writes it; the exact stored
 * form below shows this.
 */
const tokens = (user: unknown = { id: 'u-1', email: 'ana@example.fr' }) => ({
  accessToken: 'at-1',
  refreshToken: 'rt-1',
  expiresIn: 900,
  user,
});

/**
 * Without an argument the key is absent, which differs from a stored empty text. The counter
 * subscribes before the test acts, so it sees every notification from the first load or store on.
 */
function sessionWith(stored?: string) {
  const store = new MemoryStore(stored === undefined ? {} : { [sessionKey]: stored });
  const session = new Session(store);
  let notified = 0;
  session.subscribe(() => notified++);
  return { store, session, notified: () => notified };
}

/** The phone's store over a plugin that holds raw texts, seeded with one raw text. */
function pluginStore(raw?: string) {
  const texts = new Map<string, string>(raw === undefined ? [] : [[sessionKey, raw]]);
  // The seed goes straight into the map, past the typed store's own writing, so a test can plant
  // text that this store would not have written.
  const store = new TypedStringStore({
    get: (key) => Promise.resolve(texts.get(key) ?? null),
    set: (key, value) => Promise.resolve(void texts.set(key, value)),
    remove: (key) => Promise.resolve(void texts.delete(key)),
  });
  return { store, texts };
}

/** A store whose writes and removals fail like a keystore error while `failing` is set. */
class FailingStore extends MemoryStore {
  failing = false;

  override setString(key: string, value: string): Promise<void> {
    // The failing branch rejects without reaching the parent, so the previously stored value
    // stays, as the session's rollback assumes.
    return this.failing ? Promise.reject(new Error('keystore error')) : super.setString(key, value);
  }

  override remove(key: string): Promise<void> {
    return this.failing ? Promise.reject(new Error('keystore error')) : super.remove(key);
  }
}

/** What a restart would read from the store. */
async function restarted(store: KeyValueStore) {
  const session = new Session(store);
  await session.load();
  return fieldsOf(session);
}

/**
 * A plain copy of the three public fields, so comparisons ignore listeners and the private change
 * counter, which differ between a running session and a restored one.
 */
const fieldsOf = (session: Session) => ({
  accessToken: session.accessToken,
  refreshToken: session.refreshToken,
  user: session.user,
});

describe('SessionUser.label', () => {
  it.each([
    ['display name first', new SessionUser('abcdef123456', 'a@b.fr', '0612', 'Ana'), 'Ana'],
    ['then e-mail', new SessionUser('abcdef123456', 'a@b.fr', '0612'), 'a@b.fr'],
    ['then phone', new SessionUser('abcdef123456', undefined, '0612'), '0612'],
    ['a short id whole', new SessionUser('abcde'), 'abcde'],
    ['a long id cut to eight', new SessionUser('0123456789abcdef0123456789abcdef0123'), '01234567'],
    ['an empty display name is used', new SessionUser('abcdef123456', 'a@b.fr', undefined, ''), ''],
  ])('%s', (_case, user, label) => {
    expect(user.label).toBe(label);
  });
});

describe('Session.load', () => {
  it('leaves an empty store alone and tells nobody', async () => {
    const { session, store, notified } = sessionWith();
    await session.load();
    expect(session.signedIn).toBe(false);
    expect(notified()).toBe(0);
    expect(store.writes).toEqual([]);
  });

  // These fail at different points: parsing, the object check, a field's type, or the user. All
  // happen before any field is set, so even a valid access token beside a bad user is not taken
  // over.
  it.each([
    ['not JSON', '{nope'],
    ['null', 'null'],
    ['an array', '[1,2]'],
    ['a number token', '{"accessToken":42}'],
    ['a user without id', '{"accessToken":"a","refreshToken":"r","user":{"email":"x"}}'],
    ['a user email of the wrong type', '{"accessToken":"a","user":{"id":"1","email":5}}'],
  ])('removes a corrupt value: %s', async (_case, stored) => {
    const { session, store, notified } = sessionWith(stored);
    await session.load();
    expect(session.signedIn).toBe(false);
    expect(session.user).toBeUndefined();
    expect(store.values.has(sessionKey)).toBe(false);
    expect(notified()).toBe(0);
  });

  // Load removes a value in two ways: when the store reads it as null although the key exists, or
  // when the text read does not parse into a session. Both must leave the key gone and the
  // listeners untold.
  it.each([
    ['text that is not JSON', 'plain'],
    ['a raw number', '42'],
    ['a raw boolean', 'true'],
    ['a list', '["at-1"]'],
    ['a JSON text that is not an object', '"{nope"'],
  ])('removes %s from the phone store', async (_case, raw) => {
    const { store, texts } = pluginStore(raw);
    const session = new Session(store);
    const notified = vi.fn();
    session.subscribe(notified);
    await session.load();
    expect(session.signedIn).toBe(false);
    expect(texts.has(sessionKey)).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('restores a session the phone store holds, and leaves its empty store alone', async () => {
    const saved = pluginStore();
    await new Session(saved.store).store(tokens());
    expect(await restarted(saved.store)).toMatchObject({ accessToken: 'at-1' });

    const empty = pluginStore();
    // An absent key also reads as null, so load asks whether the key exists before removing; the
    // spy proves no needless removal is sent.
    const remove = vi.spyOn(empty.store, 'remove');
    await new Session(empty.store).load();
    expect(remove).not.toHaveBeenCalled();
  });

  // Load turns a null user into undefined itself; handing it to the user parser would throw and
  // remove the whole session.
  it('reads a session with a null user as signed in without user', async () => {
    const { session, notified } = sessionWith('{"accessToken":"a","refreshToken":"r","user":null}');
    await session.load();
    expect(session.signedIn).toBe(true);
    expect(session.user).toBeUndefined();
    expect(notified()).toBe(1);
  });

  // Loading treats both tokens as optional, unlike taking a token answer, so the user survives
  // here while signed in depends on the access token alone.
  it('keeps a user without an access token as signed out', async () => {
    const { session } = sessionWith('{"refreshToken":"r","user":{"id":"u-9"}}');
    await session.load();
    expect(session.signedIn).toBe(false);
    expect(session.user?.id).toBe('u-9');
  });
});

describe('Session.store and clear', () => {
  it('persists the exact form and restores it after a restart', async () => {
    const { session, store, notified } = sessionWith();
    await session.store(tokens());
    // The text is compared whole, so key order matters too, and absent user fields are written as
    // null rather than left out.
    expect(store.values.get(sessionKey)).toBe(
      '{"accessToken":"at-1","refreshToken":"rt-1","user":{"id":"u-1","email":"ana@example.fr","phone":null,"displayName":null}}',
    );
    expect(notified()).toBe(1);

    const restarted = new Session(store);
    await restarted.load();
    expect(restarted.accessToken).toBe('at-1');
    expect(restarted.refreshToken).toBe('rt-1');
    expect(restarted.user).toEqual(session.user);
  });

  // The answer is read in full before anything changes, so the one write and one notification
  // counted below both come from the first, valid sign-in.
  it.each([
    ['no refresh token', { accessToken: 'a', user: { id: '1' } }],
    ['a numeric access token', { accessToken: 1, refreshToken: 'r', user: { id: '1' } }],
    ['no user', { accessToken: 'a', refreshToken: 'r' }],
    ['not an object', 'tokens'],
  ])('refuses a token answer with %s and changes nothing', async (_case, answer) => {
    const { session, store, notified } = sessionWith();
    await session.store(tokens());
    await expect(session.store(answer)).rejects.toThrow(TypeError);
    expect(session.accessToken).toBe('at-1');
    expect(store.writes).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  it('changes memory before the store and tells listeners after it', async () => {
    const { session, store } = sessionWith();
    await session.store(tokens());
    const seen: [boolean, boolean][] = [];
    // Subscribed after the sign-in, so only the sign-out is recorded, as a pair: signed in, and
    // key still stored.
    session.subscribe(() => seen.push([session.signedIn, store.values.has(sessionKey)]));
    const clearing = session.clear();
    // Checked before awaiting: clearing empties the fields synchronously, and only the removal and
    // the notification come later.
    expect(session.signedIn).toBe(false);
    await clearing;
    expect(seen).toEqual([[false, false]]);
  });

  // The flag says whether a session is stored first. Without one, the rollback must return to
  // signed out; with one, to the first tokens and user.
  it.each<[string, boolean, (session: Session) => Promise<void>]>([
    ['a sign-in', false, (session) => session.store(tokens())],
    [
      'a refresh',
      true,
      (session) => session.store({ ...tokens({ id: 'u-2' }), accessToken: 'at-2' }),
    ],
    ['a sign-out', true, (session) => session.clear()],
  ])(
    'after a failed write of %s, memory holds what is stored and listeners are told',
    async (_case, signedIn, change) => {
      const store = new FailingStore();
      const session = new Session(store);
      if (signedIn) await session.store(tokens());
      const before = fieldsOf(session);
      const notified = vi.fn();
      session.subscribe(notified);
      store.failing = true;
      await expect(change(session)).rejects.toThrow('keystore error');
      expect(fieldsOf(session)).toEqual(before);
      expect(notified).toHaveBeenCalledTimes(1);
      store.failing = false;
      expect(await restarted(store)).toEqual(before);
    },
  );

  it('keeps a later change when an earlier write fails after it', async () => {
    const store = new MemoryStore();
    const session = new Session(store);
    await session.store(tokens());
    let failRemoval = (): void => undefined;
    // Only the next removal gets this pending promise, whose rejection the test triggers by hand,
    // so the sign-out is still waiting while a newer sign-in completes.
    vi.spyOn(store, 'remove').mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        failRemoval = () => {
          reject(new Error('keystore error'));
        };
      }),
    );
    const clearing = session.clear();
    await session.store({ ...tokens({ id: 'u-2' }), accessToken: 'at-2' });
    failRemoval();
    await expect(clearing).rejects.toThrow('keystore error');
    // The sign-out was change 2 and the newer sign-in change 3, so the late failure finds the
    // counter moved on and does not roll back. Restoring its former fields would put at-1 in
    // memory while the store holds at-2.
    expect(session.accessToken).toBe('at-2');
    expect(await restarted(store)).toEqual(fieldsOf(session));
  });
});
