import { MemoryStore } from '../platform/fakes';
import { Session, SessionUser, sessionKey } from './session';

const tokens = (user: unknown = { id: 'u-1', email: 'ana@example.fr' }) => ({
  accessToken: 'at-1',
  refreshToken: 'rt-1',
  expiresIn: 900,
  user,
});

function sessionWith(stored?: string) {
  const store = new MemoryStore(stored === undefined ? {} : { [sessionKey]: stored });
  const session = new Session(store);
  let notified = 0;
  session.addListener(() => notified++);
  return { store, session, notified: () => notified };
}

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

  it('reads a session with a null user as signed in without user', async () => {
    const { session, notified } = sessionWith('{"accessToken":"a","refreshToken":"r","user":null}');
    await session.load();
    expect(session.signedIn).toBe(true);
    expect(session.user).toBeUndefined();
    expect(notified()).toBe(1);
  });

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
    session.addListener(() => seen.push([session.signedIn, store.values.has(sessionKey)]));
    const clearing = session.clear();
    expect(session.signedIn).toBe(false);
    await clearing;
    expect(seen).toEqual([[false, false]]);
  });
});
