/*
 * Plays page loads against a test backend: the inline script's request goes out, then start-up
 * takes it and makes its first calls from the same stored choices and session. Both sides read one
 * map, raw through local storage and through the typed store, so a browser passed to two page
 * loads acts as a restart. The number of `nearby` calls the backend saw gives the verdict: one
 * means a single search served the start, two mean that start-up did not adopt the page's answer
 * and sent its own.
 */
import { standInsForTests } from '../../server/stand_ins_for_tests';
import { initialCenter } from '../features/map/map_start';
import { PoiCategory } from '../models/poi';
import { TypedStringStore } from '../platform/capacitor/string_store';
import { EarlyApi } from './early_api';
import { followFirstSearch } from './first_search_mirror';
import { sendPageFirstRequest, takePageFirstRequest } from './page_first_request';
import { pageRequestPlan } from './page_request_plan';
import { SearchPrefs } from './prefs';
import { Session } from './session';

const standIns = standInsForTests();

/** A browser's local storage, with the preferences plugin's store over it. */
function browserStorage() {
  const items = new Map<string, string>();
  const localStorage = {
    // A missing key must read as null, not undefined: the page script compares with `=== null`,
    // and undefined would reach `JSON.parse`, throw, and leave no request sent.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
  };
  // The prefix must match the one `pageRequestPlan` puts before its keys, or the script would find
  // nothing of what the app stored.
  const store = new TypedStringStore({
    get: (key) => Promise.resolve(localStorage.getItem(`CapacitorStorage.${key}`)),
    set: (key, value) => {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
      return Promise.resolve();
    },
    remove: (key) => {
      items.delete(`CapacitorStorage.${key}`);
      return Promise.resolve();
    },
  });
  return { localStorage, store };
}

type Browser = ReturnType<typeof browserStorage>;

/** A page load: its first script, then start-up with the stored choices and session. */
async function startPage({ localStorage, store }: Browser, page: Record<string, unknown> = {}) {
  // This object is where the script leaves its request. The default is a new object at each call,
  // so one page load cannot take the request of an earlier one.
  vi.stubGlobal('window', page);
  vi.stubGlobal('localStorage', localStorage);
  sendPageFirstRequest(pageRequestPlan({ VITE_BACKEND_URL: standIns().backendUrl }));
  const request = takePageFirstRequest();
  const session = new Session(store);
  const prefs = new SearchPrefs(store);
  // Both loads come before the first calls, because the search and token that the page's request
  // is compared with come from them.
  await Promise.all([session.load(), prefs.load()]);
  const api = new EarlyApi(session, fetch, standIns().backendUrl);
  // A request whose body is null still goes in: start-up then has nothing to adopt and sends the
  // search itself.
  const answer = request ? api.startFirstCalls(initialCenter, prefs, request) : null;
  if (request) followFirstSearch(initialCenter, prefs, store, request.mirror);
  return { request, prefs, answer, api };
}

const nearbyCalls = () =>
  standIns()
    .graphqlRequests()
    .filter((request) => request.graphql?.rootFields[0] === 'nearby');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the page’s first request', () => {
  it('is the first search of a first start, and start-up takes its answer', async () => {
    const { request, answer } = await startPage(browserStorage());
    expect(request?.body).not.toBeNull();
    expect((await answer)?.results).toEqual(expect.arrayContaining([expect.anything()]));
    expect(nearbyCalls()).toHaveLength(1);
  });

  it('follows the choices kept at the last start, once start-up has kept them', async () => {
    const browser = browserStorage();
    const first = await startPage(browser);
    await first.answer;
    first.prefs.radius = 3000;
    first.prefs.chooseCategory(PoiCategory.hotel, false);
    await first.prefs.save();
    standIns().clearRequests();

    // The first start's save filled the choice keys, which rules out the defaults. This page can
    // send a search only from the variables kept under the mirror key.
    const next = await startPage(browser);
    await next.answer;
    const [call] = nearbyCalls();
    expect(nearbyCalls()).toHaveLength(1);
    expect(call?.graphql?.variables).toMatchObject({ radius: 3000 });
    expect(call?.graphql?.variables.cats).not.toContain('hotel');
  });

  it('is not sent when choices are stored but not the search they make', async () => {
    const browser = browserStorage();
    // One choice key is set and no mirror, so the script can neither use the defaults nor rebuild
    // the search: it leaves a record with a null body.
    await browser.store.setInt('pivane.radius', 3000);
    const { request, answer } = await startPage(browser);
    expect(request?.body).toBeNull();
    await answer;
    expect(nearbyCalls().map((call) => call.graphql?.variables.radius)).toEqual([3000]);
  });

  it('is left unread when start-up would send another search', async () => {
    const browser = browserStorage();
    // Kept variables that the stored choices no longer give (a change not yet followed).
    await browser.store.setString('pivane.firstSearch', JSON.stringify({ radius: 1 }));
    const { answer } = await startPage(browser);
    await answer;
    // The page sent the kept radius 1, start-up wanted the default 10000, so both calls appear,
    // the page's first.
    expect(nearbyCalls().map((call) => call.graphql?.variables.radius)).toEqual([1, 10000]);
  });

  it.each([
    ['the session’s token', 'jeton-1', 1],
    ['a token the session does not hold', 'jeton-2', 2],
  ])('sent with %s, is taken only when it is the client’s', async (_, pageToken, calls) => {
    const browser = browserStorage();
    const session = new Session(browser.store);
    await session.store({
      accessToken: 'jeton-1',
      refreshToken: 'renouveau',
      user: { id: 'u1', email: 'a@b.fr' },
    });
    const sessionText = JSON.stringify({ accessToken: pageToken, user: { id: 'u1' } });
    const { localStorage } = browser;
    const readsOtherToken = {
      ...localStorage,
      // Only the page script reads through this object. `browser.store` still holds the original
      // one, so the session loads `jeton-1` while the page sends `jeton-2`. The text is encoded
      // twice, as the script decodes it twice.
      getItem: (key: string) =>
        key === 'CapacitorStorage.pivane.session' && pageToken !== 'jeton-1'
          ? JSON.stringify(sessionText)
          : localStorage.getItem(key),
    };
    const { request, answer } = await startPage({ ...browser, localStorage: readsOtherToken });
    expect(request?.token).toBe(pageToken);
    // How the answer ends does not matter here, only how many calls were made.
    await answer?.catch(() => undefined);
    expect(nearbyCalls()).toHaveLength(calls);
    expect(nearbyCalls()[0]?.headers.authorization).toBe(`Bearer ${pageToken}`);
  });

  it('is not sent on the phone, whose stores the page cannot read', async () => {
    // The key's presence is enough, whatever its value: the script returns before it leaves any
    // record.
    const { request } = await startPage(browserStorage(), { androidBridge: {} });
    expect(request).toBeNull();
  });
});
