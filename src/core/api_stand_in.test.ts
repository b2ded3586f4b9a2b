import { standInsForTests } from '../../server/stand_ins_for_tests';
import { MemoryStore } from '../platform/fakes';
import { Api, ApiException } from './api';
import { Session, sessionKey } from './session';
import { searchAround } from '../test/places';

/**
 * The test endpoints are switched on because sentCode reads the login code from one of them.
 */
const standIns = standInsForTests({ testEndpoints: true });

beforeEach(() => {
  // One test below changes only minBuild and still expects a null apkUrl, which comes from this
  // reset.
  standIns().setAppStatus({ minBuild: 23, apkUrl: null });
  standIns().clearRequests();
});

function client() {
  // The store is handed back too, so a test can compare what was persisted with what the session
  // holds in memory.
  const store = new MemoryStore();
  const session = new Session(store);
  return { api: new Api(session, fetch, standIns().backendUrl), session, store };
}

/** The code the stand-in sent, read from its test-only endpoint. */
async function sentCode(contact: string): Promise<string> {
  const response = await fetch(
    `${standIns().backendUrl}/test/last-code?contact=${encodeURIComponent(contact)}`,
  );
  const { code } = (await response.json()) as { code: string | null };
  // Stops here with the contact's name; otherwise a null code would show up later as a puzzling
  // refusal.
  if (code === null) throw new Error(`no code was sent to ${contact}`);
  return code;
}

/**
 * Never reset, so each sign-in gets a contact of its own: voyageur1, voyageur2 and so on.
 */
let contacts = 0;

async function signedInClient() {
  const signedIn = client();
  const contact = `voyageur${++contacts}@example.fr`;
  await signedIn.api.requestLoginCode(contact);
  await signedIn.api.verifyLoginCode(contact, await sentCode(contact));
  return { ...signedIn, contact };
}

/**
 * A function, not a value: the log is read again at each call, after the requests a test has just
 * made.
 */
const refreshes = () =>
  standIns()
    .graphqlRequests()
    .filter((request) => request.graphql?.rootFields[0] === 'refreshTokens');

const nearbyAroundAnnecy = (api: Api) =>
  api.nearby(
    searchAround(45.8992, 6.1294, {
      radiusM: 20_000,
      filter: { cats: ['restaurant'], subcats: [], subtypes: [] },
      limit: 10,
    }),
  );

describe('Api against the backend', () => {
  it('signs in with a one-time code and keeps the session in the store', async () => {
    const { api, session, store } = client();
    expect(await api.requestLoginCode('ana@example.fr')).toBe('email');
    await api.verifyLoginCode('ana@example.fr', await sentCode('ana@example.fr'));
    expect(session.signedIn).toBe(true);
    expect(session.user?.email).toBe('ana@example.fr');
    // A missing entry becomes the text "undefined", which JSON.parse rejects, so an unsaved
    // session fails the test.
    expect(JSON.parse(String(store.values.get(sessionKey)))).toMatchObject({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
    });
  });

  it('passes a refusal of the code on unchanged', async () => {
    const { api, session } = client();
    await api.requestLoginCode('0612345678');
    await expect(api.verifyLoginCode('0612345678', 'abcdef')).rejects.toEqual(
      new ApiException('code incorrect'),
    );
    expect(session.signedIn).toBe(false);
  });

  it('asks for the places around a point, signed out and signed in', async () => {
    const signedOut = client();
    const signedIn = await signedInClient();
    for (const { api } of [signedOut, signedIn]) {
      const nearby = await nearbyAroundAnnecy(api);
      expect(Array.isArray(nearby.results)).toBe(true);
      expect((nearby.results as unknown[]).length).toBeGreaterThan(0);
    }
    // The loop awaits each search, so the last two requests are the signed-out one, then the
    // signed-in one; the sign-in calls come earlier in the log.
    const [outCall, inCall] = standIns().graphqlRequests().slice(-2);
    expect(outCall?.headers.authorization).toBeUndefined();
    expect(inCall?.headers.authorization).toBe(`Bearer ${signedIn.session.accessToken ?? ''}`);
  });

  // The two minimums sit on either side of the limit: the client's build still passes at 23 and is
  // too old at 24.
  it.each([
    [23, false],
    [24, true],
  ])('reports the build status with a minimum of %i', async (minBuild, updateRequired) => {
    standIns().setAppStatus({ minBuild });
    await expect(client().api.appStatus()).resolves.toEqual({
      updateRequired,
      minBuild,
      apkUrl: null,
    });
  });

  it('refreshes an expired access token and repeats the call', async () => {
    const { api, session, store } = await signedInClient();
    // The strings are copied out first because the refresh changes this same session object.
    const before = { accessToken: session.accessToken, refreshToken: session.refreshToken };
    standIns().expireAccessTokens();
    await nearbyAroundAnnecy(api);
    expect(refreshes()).toHaveLength(1);
    expect(session.accessToken).not.toBe(before.accessToken);
    expect(session.refreshToken).not.toBe(before.refreshToken);
    expect(JSON.parse(String(store.values.get(sessionKey)))).toMatchObject({
      accessToken: session.accessToken,
    });
  });

  it('keeps the user signed in when calls meet an expired token together', async () => {
    // The stand-in's refresh tokens work once: two refreshes would sign the user out.
    const { api, session } = await signedInClient();
    standIns().expireAccessTokens();
    await Promise.all([api.appStatus(), nearbyAroundAnnecy(api), nearbyAroundAnnecy(api)]);
    expect(refreshes()).toHaveLength(1);
    expect(session.signedIn).toBe(true);
  });

  it('deletes the account and forgets the session', async () => {
    const { api, session, store } = await signedInClient();
    await api.deleteAccount();
    expect(session.signedIn).toBe(false);
    expect(store.values.has(sessionKey)).toBe(false);
    await expect(api.deleteAccount()).rejects.toBeInstanceOf(ApiException);
  });
});
