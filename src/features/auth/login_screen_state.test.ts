import { startStandIns, type StandIns } from '../../../server/stand_ins';
import { Api, ApiException } from '../../core/api';
import { Session } from '../../core/session';
import { MemoryStore } from '../../platform/fakes';
import type { HttpClient } from '../../platform/types';
import { lastOf } from '../../test/async';
import { FakeLoginApi } from '../../test/fakes/fake_login_api';
import { LoginScreenState, type LoginApi } from './login_screen_state';

/**
 * `redraws` counts the notifications a screen would redraw on. It is subscribed before `mount`, so
 * tests interested in later ones clear it first.
 */
function setup(api: LoginApi = new FakeLoginApi()) {
  const signedIn = vi.fn();
  const state = new LoginScreenState(api, signedIn);
  const redraws = vi.fn();
  state.subscribe(redraws);
  state.mount();
  return { state, signedIn, redraws };
}

/** A state already in the code phase for "a@b.fr". */
async function inCodePhase(api: FakeLoginApi) {
  const screen = setup(api);
  screen.state.editContact('a@b.fr');
  // `sendCode` runs synchronously up to the API call, so the request is already recorded when
  // `lastOf` looks for it. Awaiting `sending` before the answer is settled would hang.
  const sending = screen.state.sendCode();
  lastOf(api.requests).answer.resolve('email');
  await sending;
  return screen;
}

describe('LoginScreenState sending the code', () => {
  it('sends the contact trimmed while the field keeps its spaces', async () => {
    const api = new FakeLoginApi();
    const { state } = setup(api);
    state.editContact('  a@b.fr \t');
    const sending = state.sendCode();
    expect(lastOf(api.requests).contact).toBe('a@b.fr');
    lastOf(api.requests).answer.resolve('email');
    await sending;
    expect(state.contactField).toBe('  a@b.fr \t');
  });

  it('is busy, without a message, from the moment it starts', async () => {
    const api = new FakeLoginApi();
    const { state, redraws } = setup(api);
    // Set directly, to have something that starting the request must clear.
    state.message = 'old';
    const sending = state.sendCode();
    expect({ busy: state.busy, message: state.message }).toEqual({
      busy: true,
      message: undefined,
    });
    expect(redraws).toHaveBeenCalled();
    lastOf(api.requests).answer.resolve('email');
    await sending;
    expect(state.busy).toBe(false);
  });

  it.each([
    ['sms', 'Code envoyé par SMS'],
    ['email', 'Code envoyé par email'],
    ['SMS', 'Code envoyé par email'],
    ['whatsapp', 'Code envoyé par email'],
    ['', 'Code envoyé par email'],
  ])('channel %j tells "%s" and opens the code phase', async (channel, message) => {
    // The comparison with 'sms' is exact, so 'SMS' and an unknown channel fall back to the e-mail
    // wording. The code phase opens in each case.
    const api = new FakeLoginApi();
    const { state } = setup(api);
    const sending = state.sendCode();
    lastOf(api.requests).answer.resolve(channel);
    await sending;
    expect({ codeSent: state.codeSent, message: state.message }).toEqual({
      codeSent: true,
      message,
    });
  });

  it('ignores a second submit while the first request runs', async () => {
    const api = new FakeLoginApi();
    const { state } = setup(api);
    const first = state.sendCode();
    // Returns at once because the state is busy; had it waited for an answer of its own, the test
    // would stop here.
    await state.sendCode();
    expect(api.requests).toHaveLength(1);
    // A failure must clear `busy` too, or the third submit would be ignored like the second.
    lastOf(api.requests).answer.reject(new ApiException('contact invalide'));
    await first;
    const again = state.sendCode();
    expect(api.requests).toHaveLength(2);
    lastOf(api.requests).answer.resolve('sms');
    await again;
  });
});

describe('LoginScreenState verifying the code', () => {
  it('sends a short code as it is and closes once signed in', async () => {
    const api = new FakeLoginApi();
    const { state, signedIn } = await inCodePhase(api);
    // Seven characters with the spaces: the cut to six leaves ' 12345', and the trim on sending
    // leaves '12345'. No length check holds the short code back.
    state.editCode(' 12345 ');
    const verifying = state.verify();
    expect(lastOf(api.verifications)).toMatchObject({ contact: 'a@b.fr', code: '12345' });
    expect(signedIn).not.toHaveBeenCalled();
    lastOf(api.verifications).answer.resolve(undefined);
    await verifying;
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('keeps at most six characters of the code', async () => {
    const { state } = await inCodePhase(new FakeLoginApi());
    state.editCode('1234567');
    expect(state.codeField).toBe('123456');
  });

  it('ignores a second submit while the verification runs', async () => {
    const api = new FakeLoginApi();
    const { state, signedIn } = await inCodePhase(api);
    state.editCode('123456');
    const first = state.verify();
    await state.verify();
    lastOf(api.verifications).answer.resolve(undefined);
    await first;
    expect(api.verifications).toHaveLength(1);
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('"changer de contact" after a failed verification drops the code and the error', async () => {
    const api = new FakeLoginApi();
    const { state } = await inCodePhase(api);
    state.editCode('000000');
    const verifying = state.verify();
    lastOf(api.verifications).answer.reject(new ApiException('code invalide'));
    await verifying;
    // An `ApiException` is shown with its own text. `changeContact` then clears it with the code
    // but keeps the contact, ready for correction.
    expect(state.message).toBe('code invalide');
    state.changeContact();
    expect(state).toMatchObject({
      codeSent: false,
      codeField: '',
      message: undefined,
      contactField: 'a@b.fr',
    });
    state.editContact('06 12 34 56 78');
    expect(state.contactField).toBe('06 12 34 56 78');
  });
});

describe('LoginScreenState once the screen is left', () => {
  it('does not close again when a verification succeeds afterwards', async () => {
    const api = new FakeLoginApi();
    const { state, signedIn, redraws } = await inCodePhase(api);
    const verifying = state.verify();
    state.dispose();
    // Forgets the notifications of the setup and of the start of the verification, so that the
    // last check concerns only what comes after `dispose`.
    redraws.mockClear();
    lastOf(api.verifications).answer.resolve(undefined);
    await verifying;
    expect(signedIn).not.toHaveBeenCalled();
    expect(redraws).not.toHaveBeenCalled();
  });

  it('shows nothing when a request fails afterwards', async () => {
    const api = new FakeLoginApi();
    const { state, redraws } = setup(api);
    const sending = state.sendCode();
    state.dispose();
    redraws.mockClear();
    lastOf(api.requests).answer.reject(new ApiException('contact invalide'));
    // The screen drops this promise, so the failure must be swallowed even after `dispose`; a
    // rejection would go unhandled.
    await expect(sending).resolves.toBeUndefined();
    expect(state.message).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('LoginScreenState failures through the real client', () => {
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  // A row is a name, an HTTP client and the message expected. The first answers with status 200
  // and the error in the body, so the status alone doesn't tell success.
  it.each<[string, HttpClient, string]>([
    [
      'an error of the backend',
      () => Promise.resolve(json({ errors: [{ message: 'code invalide ou expiré' }] })),
      'code invalide ou expiré',
    ],
    ['status 500', () => Promise.resolve(json({}, 500)), 'serveur indisponible (500)'],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'connexion au serveur impossible',
    ],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      'connexion au serveur impossible',
    ],
    [
      'a token answer without tokens',
      () => Promise.resolve(json({ data: { verifyLoginCode: { user: { id: 'u1' } } } })),
      'connexion au serveur impossible',
    ],
  ])('%s shows its message and leaves the code phase usable', async (_case, http, message) => {
    const session = new Session(new MemoryStore());
    const { state, signedIn } = setup(new Api(session, http, 'http://backend.test'));
    // Skips the request for a code, since the client here gives its one canned answer to whatever
    // it is asked.
    state.codeSent = true;
    state.editContact('a@b.fr');
    state.editCode('123456');
    await state.verify();
    expect(state).toMatchObject({
      message,
      busy: false,
      codeSent: true,
      contactField: 'a@b.fr',
      codeField: '123456',
    });
    expect(signedIn).not.toHaveBeenCalled();
    // Matters above all for the row without tokens: its answer has a user, yet must not count as a
    // sign-in.
    expect(session.signedIn).toBe(false);
  });
});

describe('LoginScreenState against the backend', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns({ testEndpoints: true });
  });
  afterAll(() => standIns.close());

  async function lastCode(contact: string): Promise<string> {
    // The contact goes in as typed, spaces included, and has to be encoded to survive the query
    // string.
    const url = `${standIns.backendUrl}/test/last-code?contact=${encodeURIComponent(contact)}`;
    const { code } = (await (await fetch(url)).json()) as { code: string | null };
    if (code === null) throw new Error(`no code sent to ${contact}`);
    return code;
  }

  it.each([
    [' camille@exemple.fr ', 'Code envoyé par email'],
    ['06 12 34 56 78', 'Code envoyé par SMS'],
  ])('signs %j in with the code it was sent', async (contact, sentMessage) => {
    const kv = new MemoryStore();
    const session = new Session(kv);
    const { state, signedIn } = setup(new Api(session, fetch, standIns.backendUrl));
    state.editContact(contact);
    await state.sendCode();
    expect(state.message).toBe(sentMessage);
    state.editCode(await lastCode(contact));
    await state.verify();
    expect(signedIn).toHaveBeenCalledTimes(1);
    // The label shows the contact normalised: outer spaces dropped for an address, and 06 12 34 56
    // 78 turned into +33612345678, the leading 0 replaced by +33.
    expect(session.user?.label).toBe(contact.includes('@') ? contact.trim() : '+33612345678');
    // A second session on the same store finds the token only if the first one saved it there.
    const restored = new Session(kv);
    await restored.load();
    expect(restored.accessToken).toBe(session.accessToken);
  });

  it('shows the backend message for a wrong code', async () => {
    const { state, signedIn } = setup(
      new Api(new Session(new MemoryStore()), fetch, standIns.backendUrl),
    );
    state.editContact('wrong@exemple.fr');
    await state.sendCode();
    const code = await lastCode('wrong@exemple.fr');
    // Picks a code certain to differ from the one sent, even if that happens to be 000000.
    state.editCode(code === '000000' ? '111111' : '000000');
    await state.verify();
    expect(state.message).toBe('code incorrect');
    expect(signedIn).not.toHaveBeenCalled();
  });
});
