/*
 * Tests `MapScreenState` by driving it as the phone, the user and the backend would, and checking
 * its public state together with what the fakes recorded. A test builds a fixture, triggers a
 * search through a position, a tap, a sheet or a preference change, settles the recorded nearby
 * call by hand and lets a turn pass before it looks at the places, messages and loading flag.
 * Since calls stay pending until they are settled, a test decides the order of answers, failures
 * and frames. Two fixtures matter most: `following()`, whose first searches are already answered,
 * and `offlineSetUp()`, which keeps answers for use without network. The last groups cover hanging
 * requests under fake timers and taps on watch notifications.
 */
import { ApiException } from '../../core/api';
import type { GeoPoint } from '../../core/geo_point';
import { GeocodeResult } from '../../core/geocode';
import { roundedDistanceM, vincentyDistanceM } from '../../core/geodesy';
import type { NearbyQuery } from '../../core/nearby_query';
import { SearchPrefs } from '../../core/prefs';
import { Session } from '../../core/session';
import { PoiCategory, type Poi } from '../../models/poi';
import { NetworkFailure } from '../../core/offline/network_failure';
import { OfflineData } from '../../core/offline/offline_data';
import { PlaceKeeper } from '../../core/offline/place_keeper';
import { north } from '../../test/offline_answers';
import { TileStore } from '../../core/offline/tile_store';
import { FakeLocation, MemoryFiles, MemoryStore } from '../../platform/fakes';
import type { Position, WatchOpening } from '../../platform/types';
import type { MapCamera } from './map_controller';
import type { SheetHandover } from '../early/early_taps';
import type { EarlierSettings } from '../settings/settings_sheet';
import { nextTurn } from '../../test/async';
import { FakeAccountApi, FakeAccountUi } from '../../test/fakes/fake_account';
import { nearbyResult, place, placeJson } from '../../test/places';
import {
  MapScreenState,
  type MapScreenApi,
  type MapScreenDeps,
  type MapScreenUi,
} from './map_screen_state';

/**
 * One recorded query, its centre flattened into `lat` and `lon`, with the two ends of its promise.
 * Only the first `answer` or `fail` counts, because a promise settles once; a later call on the
 * same record changes nothing.
 */
interface NearbyCall {
  readonly lat: number;
  readonly lon: number;
  readonly radius: number;
  readonly cats: readonly string[];
  readonly limit: number;
  readonly q: string | null;
  answer(results: unknown): void;
  fail(error: unknown): void;
}

/** Each nearby call waits until the test answers it. */
class FakeMapApi extends FakeAccountApi implements MapScreenApi {
  readonly calls: NearbyCall[] = [];

  /**
   * The call is recorded while the promise is being built, so a test can read `last` as soon as
   * the state has asked, without waiting a turn.
   */
  nearby({
    center,
    radiusM,
    filter,
    limit,
    keyword,
  }: NearbyQuery): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        lat: center.lat,
        lon: center.lon,
        radius: radiusM,
        cats: filter.cats,
        limit,
        q: keyword,
        answer: (results) => {
          resolve(nearbyResult(results));
        },
        fail: reject,
      });
    });
  }

  /**
   * Throws instead of returning undefined, so a test whose search was never sent stops here with a
   * clear reason. It gives the newest call at the moment of reading; tests that overlap searches
   * therefore save it in a variable before starting the next one.
   */
  get last(): NearbyCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no nearby call');
    return call;
  }
}

class FakeUi extends FakeAccountUi implements MapScreenUi {
  /**
   * Null until the sheet has been opened. Tests call it as `ui.onSearch?.(...)`, which does
   * nothing at all when no sheet was opened, so `openSearch()` has to come first wherever the
   * answer matters.
   */
  onSearch: ((keyword: string | null, place: GeocodeResult | null) => void) | null = null;
  /**
   * Undefined means the sheet was never shown; null means it was shown without a keyword.
   */
  initialKeyword: string | null | undefined = undefined;
  readonly sheets: Poi[] = [];
  disposed = false;

  showSearchSheet(
    onSearch: (keyword: string | null, place: GeocodeResult | null) => void,
    initialKeyword: string | null,
  ): void {
    this.onSearch = onSearch;
    this.initialKeyword = initialKeyword;
  }
  /** With each place sheet, the early sheet it replaces, if any. */
  readonly handovers: (SheetHandover | null)[] = [];
  /**
   * `sheets` and `handovers` grow together, so the same index in both describes one opening.
   */
  showPoiSheet(poi: Poi, handover: SheetHandover | null = null): void {
    this.sheets.push(poi);
    this.handovers.push(handover);
  }
  /** The settings sheets opened, each true when at the watch's step. */
  readonly settings: boolean[] = [];
  /** With each settings sheet, the early one it replaces, if any. */
  readonly earlierSettings: (EarlierSettings | null)[] = [];
  showSettingsSheet(atModes = false, earlier: EarlierSettings | null = null): void {
    this.settings.push(atModes);
    this.earlierSettings.push(earlier);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Stands in for a map view that may not be ready: with `laidOut` false a move is refused and not
 * recorded. An omitted zoom is recorded as undefined, which lets tests tell a move that gives no
 * zoom from one that asks for 12 or 14.
 */
class FakeCamera implements MapCamera {
  laidOut = true;
  readonly moves: { point: GeoPoint; zoom: number | undefined }[] = [];
  move(point: GeoPoint, zoom?: number): boolean {
    if (!this.laidOut) return false;
    this.moves.push({ point, zoom });
    return true;
  }
}

/**
 * The same point the screen asks around before it knows a position, so a centre equal to `start`
 * also means that nothing has moved the screen.
 */
const start: GeoPoint = { lat: 45.899, lon: 6.129 };

/** A point due north of `from` whose Vincenty distance is `metres` (bisection on the latitude). */
function northOf(from: GeoPoint, metres: number): GeoPoint {
  let low = 0;
  // In degrees of latitude, 0.01 is about 1.1 km. A larger `metres` would not be reached: `high`
  // would stay at 0.01 and the returned point would be too near.
  let high = 0.01;
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    // `low` stays short of the wanted distance and `high` at or beyond it, so the returned `high`
    // is not below `metres` except by less than rounding can show. Eighty halvings go past the
    // precision of a double.
    if (vincentyDistanceM(from, { lat: from.lat + mid, lon: from.lon }) < metres) low = mid;
    else high = mid;
  }
  return { lat: from.lat + high, lon: from.lon };
}

function setUp(
  configure: (fakes: {
    location: FakeLocation;
    prefs: SearchPrefs;
    camera: FakeCamera;
  }) => void = () => undefined,
) {
  const store = new MemoryStore();
  // The session has its own store, so `store` in the fixture is the one handed to the preferences
  // and can be checked for what they wrote.
  const session = new Session(new MemoryStore());
  const prefs = new SearchPrefs(store);
  const location = new FakeLocation();
  const camera = new FakeCamera();
  const api = new FakeMapApi(session);
  const ui = new FakeUi();
  // Runs before the state is built, so permissions, positions and preferences are already in place
  // when its constructor and `mount()` read them.
  configure({ location, prefs, camera });
  const listeners = new Set<(opening: WatchOpening) => void>();
  const openings = (listener: (opening: WatchOpening) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  // No `afterPaint` is given here. The tests on this fixture rely on that: a search reaches the
  // api within the call that starts it, and `api.last` can be read on the next line.
  const state = new MapScreenState({ api, session, prefs, location, ui, openings });
  state.mapController.attach(camera);
  let redraws = 0;
  state.subscribe(() => redraws++);
  /** A tap on one of the watch's notifications. */
  const open = (opening: WatchOpening) => {
    // Loops over a copy, so a listener that unsubscribes or subscribes during the call does not
    // alter the round in progress.
    for (const listener of [...listeners]) listener(opening);
  };
  return {
    state,
    api,
    ui,
    location,
    prefs,
    camera,
    session,
    store,
    open,
    // A function rather than a number, because the count has to be read after later events such as
    // disposal; `redraws` is one for the same reason.
    listening: () => listeners.size,
    redraws: () => redraws,
  };
}

/** Mounted, with the first fix at `start` searched and answered. */
async function following(configure?: Parameters<typeof setUp>[0]) {
  const fixture = setUp(configure);
  fixture.state.mount();
  await nextTurn();
  // Settles the searches made so far with no places, so tests start from an empty list and nothing
  // pending. They compare against a `before` count instead of a fixed number of calls.
  for (const call of fixture.api.calls) call.answer([]);
  await nextTurn();
  return fixture;
}

/** A screen whose frames are drawn only when the test says so. */
function withHeldFrame() {
  const session = new Session(new MemoryStore());
  const api = new FakeMapApi(session);
  let drawn: () => void = () => undefined;
  const state = new MapScreenState({
    api,
    session,
    prefs: new SearchPrefs(new MemoryStore()),
    location: new FakeLocation(),
    ui: new FakeUi(),
    // The state waits on this promise until `drawn` is called. A second wait replaces the stored
    // resolver, so only the latest frame can be released.
    afterPaint: () =>
      new Promise<void>((resolve) => {
        drawn = resolve;
      }),
  });
  return {
    state,
    api,
    // Wrapped in a function so that it reads the variable when called. Returning `drawn` itself
    // would hand out the initial empty function, and the frame would never be released.
    drawn: () => {
      drawn();
    },
  };
}

describe('request after the frame', () => {
  it('shows the search under way first, and sends the request once that is drawn', async () => {
    const { state, api, drawn } = withHeldFrame();
    // Not awaited: the frame and the answer are both in the test's hands, so waiting here could
    // block it for good.
    void state.search();
    await nextTurn();
    expect(state.loading).toBe(true);
    expect(api.calls).toHaveLength(0);
    drawn();
    await nextTurn();
    expect(api.calls).toHaveLength(1);
  });
});

describe('a gesture after the frame', () => {
  it('stops the following at once and tells the view once the frame is drawn', async () => {
    const { state, drawn } = withHeldFrame();
    let told = 0;
    state.subscribe(() => told++);
    state.onCameraGesture();
    // Read without waiting a turn, so the flag must change inside the gesture itself. Only the
    // notification of the view is put off, which the count of 0 before `drawn()` and 1 after it
    // shows.
    expect(state.following).toBe(false);
    await nextTurn();
    expect(told).toBe(0);
    drawn();
    await nextTurn();
    expect(told).toBe(1);
    // A gesture while not following changes nothing and tells nothing.
    state.onCameraGesture();
    await nextTurn();
    expect(told).toBe(1);
  });
});

describe('start', () => {
  it('queries around 45.899, 6.129 at once, before any position is known', () => {
    const { state, api, location, prefs } = setUp();
    location.current = null;
    // The test has no `await`, so it sees just what `mount()` does in the same turn: the first
    // query must not wait for the permission or a position.
    state.mount();
    expect(api.calls).toHaveLength(1);
    expect(api.last).toMatchObject({
      lat: 45.899,
      lon: 6.129,
      radius: prefs.radius,
      limit: prefs.limit,
      q: null,
    });
    expect(api.last.cats).toEqual(prefs.filter.cats);
    expect(state.loading).toBe(true);
  });

  it('a fix where a position update has just searched asks nothing new', async () => {
    let giveFix: (position: Position) => void = () => undefined;
    const { state, api, location } = setUp(({ location: l }) => {
      // Holds back the one-off position request, so that the watch can report a place first and
      // the test can deliver the same place afterwards.
      l.currentPosition = () =>
        new Promise<Position>((resolve) => {
          giveFix = resolve;
        });
    });
    state.mount();
    await nextTurn();
    location.emit(46.2, 6.1);
    await nextTurn();
    for (const call of api.calls) call.answer([]);
    await nextTurn();
    giveFix({ lat: 46.2, lon: 6.1, accuracyM: 5 });
    await nextTurn();
    // Two calls: the initial centre, then 46.2, 6.1 from the watch. The held position names the
    // same point, 0 m from the last search, and must not add a third.
    expect(api.calls.map((c) => [c.lat, c.lon])).toEqual([
      [45.899, 6.129],
      [46.2, 6.1],
    ]);
    expect(state.following).toBe(true);
  });

  it('moves to the first fix and searches there, keeping the following on', async () => {
    const { state, api, location, camera } = setUp(({ location: l }) => {
      l.current = { lat: 46.2, lon: 6.1, accuracyM: 5 };
    });
    state.mount();
    await nextTurn();
    // The search around the initial centre is not held back for the position; the second one
    // follows when the position arrives, more than 30 km away.
    expect(api.calls.map((c) => [c.lat, c.lon])).toEqual([
      [45.899, 6.129],
      [46.2, 6.1],
    ]);
    expect(state.center).toEqual({ lat: 46.2, lon: 6.1 });
    expect(state.following).toBe(true);
    // The undefined zoom shows that following moves the map without asking for a zoom level.
    expect(camera.moves).toEqual([{ point: { lat: 46.2, lon: 6.1 }, zoom: undefined }]);
    expect([...location.watchers][0]?.options).toEqual({ highAccuracy: true, distanceFilterM: 20 });
  });

  it.each([
    ['refused once more', 'denied', 1],
    ['refused for good', 'deniedForever', 0],
  ] as const)(
    'with the permission %s shows the places around the initial centre, no message',
    async (_case, permission, requests) => {
      const { state, api, location } = setUp(({ location: l }) => {
        // Both values are set, so asking again does not change the outcome. A plain refusal is
        // asked about once, while a permanent one is not asked about, hence the counts 1 and 0.
        l.permission = permission;
        l.permissionAfterRequest = permission;
      });
      state.mount();
      await nextTurn();
      api.last.answer([placeJson('Aire du Lac')]);
      await nextTurn();
      expect(location.requests).toBe(requests);
      expect(location.watchers.size).toBe(0);
      expect(api.calls).toHaveLength(1);
      expect(state.center).toEqual(start);
      expect(state.places.map((p) => p.name)).toEqual(['Aire du Lac']);
      expect(state.errorText).toBeNull();
      expect(state.loading).toBe(false);
    },
  );

  it('asks for a denied permission and goes on once it is granted', async () => {
    const { state, location } = setUp(({ location: l }) => {
      // `permissionAfterRequest` is left as the fake has it, which amounts to a grant: the watch
      // starts after the single request.
      l.permission = 'denied';
    });
    state.mount();
    await nextTurn();
    expect(location.requests).toBe(1);
    expect(location.watchers.size).toBe(1);
  });

  it('before the map is laid out moves the centre to the fix without searching', async () => {
    const { state, api, camera } = setUp(({ location: l }) => {
      l.current = { lat: 46.2, lon: 6.1, accuracyM: 5 };
    });
    camera.laidOut = false;
    state.mount();
    await nextTurn();
    expect(state.center).toEqual({ lat: 46.2, lon: 6.1 });
    // The one call is the search from `mount()`. The camera refused the move to the position, so
    // the centre changes but no second search follows.
    expect(api.calls).toHaveLength(1);
  });
});

describe('following the phone', () => {
  // The limit is exclusive and counted in rounded metres: 250 does not search, 251 does.
  it.each([
    [240, false],
    [250, false],
    [251, true],
  ])('a position %i m from the last search point searches: %s', async (metres, searches) => {
    const { state, api, location, camera } = await following();
    const point = northOf(start, metres);
    // Checks the helper before the behaviour. The point must round to exactly the row's number, or
    // the rows at 250 and 251 would say nothing about the limit.
    expect(roundedDistanceM(start, point)).toBe(metres);
    const before = api.calls.length;
    location.emit(point.lat, point.lon);
    expect(state.center).toEqual(point);
    expect(camera.moves.at(-1)).toEqual({ point, zoom: undefined });
    expect(api.calls.length - before).toBe(searches ? 1 : 0);
    // The last search point moves only with a search. After 240 m the centre is the new point
    // while this one is still `start`, so distance adds up over several small steps.
    expect(state.lastSearchCenter).toEqual(searches ? point : start);
  });

  it('counts the 250 m from the last search point, not from the last position', async () => {
    const { api, location } = await following();
    const before = api.calls.length;
    const near = northOf(start, 200);
    // From `start` this is 260 m, which is over 250 and searches. From the previous position it is
    // only 60 m, so measuring from there would give no search at all.
    const further = northOf(start, 260);
    location.emit(near.lat, near.lon);
    location.emit(further.lat, further.lon);
    expect(api.calls.length - before).toBe(1);
    expect(api.last).toMatchObject({ lat: further.lat, lon: further.lon });
  });

  it('with driving mode off only the first fix moves the screen; the button moves it again', async () => {
    const { state, api, location, prefs } = await following(({ prefs: p }) => {
      // Set through `configure`, so it already holds when the first position arrives; that
      // position still places the screen.
      p.drive = false;
    });
    const before = api.calls.length;
    location.emit(46.5, 6.5);
    expect(state.center).toEqual(start);
    expect(api.calls).toHaveLength(before);

    // This is the position the button will read; the emitted one above was ignored by the screen.
    location.current = { lat: 46.5, lon: 6.5, accuracyM: 5 };
    state.onLocationButton();
    await nextTurn();
    expect(state.center).toEqual({ lat: 46.5, lon: 6.5 });
    expect(api.last).toMatchObject({ lat: 46.5, lon: 6.5 });
    // The button moves the screen once and must not turn driving mode back on in the preferences.
    expect(prefs.drive).toBe(false);
  });

  it('a gesture stops the following until the location button is pressed', async () => {
    const { state, api, location } = await following();
    const before = api.calls.length;
    state.onCameraGesture();
    expect(state.following).toBe(false);
    location.emit(46.5, 6.5);
    // While following is off, a position far beyond 250 m neither moves the centre nor searches.
    expect(state.center).toEqual(start);
    expect(api.calls).toHaveLength(before);

    location.current = { lat: 46.5, lon: 6.5, accuracyM: 5 };
    state.onLocationButton();
    // True within the press itself, before the position has been read. The turn that follows lets
    // the rest finish before the next position is emitted.
    expect(state.following).toBe(true);
    await nextTurn();
    location.emit(46.6, 6.5);
    expect(state.center).toEqual({ lat: 46.6, lon: 6.5 });
  });

  it('pressing the location button several times leaves one subscription', async () => {
    const { state, location } = await following();
    // Three presses in one turn overlap, none having finished when the next begins. A leftover
    // subscription from one of them would handle each position more than once.
    state.onLocationButton();
    state.onLocationButton();
    state.onLocationButton();
    await nextTurn();
    expect(location.watchers.size).toBe(1);
  });

  it('with the permission refused for good the button only turns the following on', async () => {
    const { state, api, location } = setUp(({ location: l }) => {
      l.permission = 'deniedForever';
    });
    state.mount();
    state.onCameraGesture();
    state.onLocationButton();
    await nextTurn();
    expect(state.following).toBe(true);
    expect(location.watchers.size).toBe(0);
    // Still the single call from `mount()`: without permission there is no position to move to, so
    // the button has nothing to search around.
    expect(api.calls).toHaveLength(1);
  });

  it('a map tap moves the centre there, stops following and searches', async () => {
    const { state, api, camera } = await following();
    state.onMapTap({ lat: 45.95, lon: 6.2 });
    expect(state.following).toBe(false);
    expect(state.center).toEqual({ lat: 45.95, lon: 6.2 });
    expect(camera.moves.at(-1)).toEqual({ point: { lat: 45.95, lon: 6.2 }, zoom: undefined });
    expect(api.last).toMatchObject({ lat: 45.95, lon: 6.2 });
  });

  it('a card moves the camera to its place without touching the centre, then opens it', async () => {
    const { state, api, ui, camera } = await following();
    void state.search();
    api.last.answer([placeJson('Aire du Lac', { lat: 46, lon: 6.3 })]);
    await nextTurn();
    // Counted after the answer, so any later increase would come from the card.
    const searches = api.calls.length;
    const [poi] = state.places;
    if (!poi) throw new Error('no place');
    state.onCardTap(poi);
    expect(camera.moves.at(-1)).toEqual({ point: { lat: 46, lon: 6.3 }, zoom: 14 });
    // The camera and the centre part here: the map looks at the place at zoom 14, while the centre
    // stays at `start` and following stays on. No search may follow, as the list the card came
    // from would be replaced.
    expect(state.center).toEqual(start);
    expect(state.following).toBe(true);
    expect(ui.sheets).toEqual([poi]);
    expect(api.calls).toHaveLength(searches);
  });

  it('start-up’s taps open the screen’s sheets, in the place of an early sheet when one is open', async () => {
    const { state, ui, camera } = await following();
    const poi = place({ point: { lat: 46, lon: 6.3 } });
    const handover: SheetHandover = { appeared: () => undefined, atRest: () => undefined };
    state.earlyTaps.place(poi, handover);
    // As a card does: its place comes into view under the sheet.
    expect(camera.moves.at(-1)).toEqual({ point: { lat: 46, lon: 6.3 }, zoom: 14 });
    expect(ui.handovers).toEqual([handover]);
    const opening = { step: 1, expanded: [PoiCategory.practical], scrollTop: 0 };
    // The two arguments reach the sheet as one `{ opening, handover }` object; with nulls, the
    // sheet gets null instead of an object holding two nulls. Both openings leave `atModes` false.
    state.earlyTaps.settings(opening, handover);
    state.earlyTaps.settings(null, null);
    expect(ui.earlierSettings).toEqual([{ opening, handover }, null]);
    expect(ui.settings).toEqual([false, false]);
  });
});

describe('search outcome', () => {
  // Starts from two known places, so a test can tell a list that was kept from one that was
  // cleared or replaced.
  async function withPlaces() {
    const fixture = await following();
    void fixture.state.search();
    fixture.api.last.answer([placeJson('Aire du Lac'), placeJson('Camping des Pins')]);
    await nextTurn();
    return fixture;
  }

  it.each([
    ['one result without a name', () => [placeJson('A'), { ...placeJson('B'), name: undefined }]],
    ['an answer without results', () => null],
  ])('%s keeps the previous places and shows "serveur injoignable"', async (_case, results) => {
    const { state, api } = await withPlaces();
    void state.search();
    api.last.answer(results());
    await nextTurn();
    expect(state.places.map((p) => p.name)).toEqual(['Aire du Lac', 'Camping des Pins']);
    expect(state.errorText).toBe('serveur injoignable');
    expect(state.loading).toBe(false);
  });

  // An `ApiException` carries text meant for the user and is shown as it is; another error gets
  // the general message, so "Failed to fetch" does not reach the screen.
  it.each<[string, Error, string]>([
    [
      'an ApiException',
      new ApiException('serveur indisponible (503)'),
      'serveur indisponible (503)',
    ],
    ['a lost connection', new TypeError('Failed to fetch'), 'serveur injoignable'],
  ])('%s shows its text and keeps the places', async (_case, error, text) => {
    const { state, api } = await withPlaces();
    void state.search();
    api.last.fail(error);
    await nextTurn();
    expect(state.errorText).toBe(text);
    expect(state.places).toHaveLength(2);
  });

  it('the next search clears the message as it starts', async () => {
    const { state, api } = await withPlaces();
    void state.search();
    api.last.fail(new ApiException('non'));
    await nextTurn();
    void state.search();
    // Checked in the same turn as the start of the search, before its answer can play a part.
    expect(state.errorText).toBeNull();
    expect(state.loading).toBe(true);
  });

  // Two orders times two outcomes of the older search. An older failure must not leave its message
  // over the newer result, just as its places must not replace it.
  it.each([
    ['newest first', 'places'],
    ['newest first', 'failure'],
    ['oldest first', 'places'],
    ['oldest first', 'failure'],
  ])('overlapping searches apply only the newest (answers %s, older %s)', async (order, older) => {
    const { state, api } = await following();
    state.onMapTap({ lat: 46, lon: 6 });
    const olderCall = api.last;
    state.onMapTap({ lat: 47, lon: 7 });
    const newerCall = api.last;
    const answerOlder = () => {
      if (older === 'places') olderCall.answer([placeJson('Ancien')]);
      else olderCall.fail(new ApiException('ancienne'));
    };
    const answerNewer = () => {
      newerCall.answer([placeJson('Nouveau')]);
    };
    const [first, second] =
      order === 'newest first' ? [answerNewer, answerOlder] : [answerOlder, answerNewer];
    first();
    await nextTurn();
    // After one answer, loading depends on which it was. Oldest first: the newest is still
    // pending, so loading stays true. Newest first: it is already false, and the older answer must
    // not change that.
    expect(state.loading).toBe(order === 'oldest first');
    second();
    await nextTurn();
    expect(state.places.map((p) => p.name)).toEqual(['Nouveau']);
    expect(state.errorText).toBeNull();
    expect(state.loading).toBe(false);
  });

  it.each<[string, (state: MapScreenState, prefs: SearchPrefs) => Promise<void>, string[]]>([
    [
      'another centre: shown until the newer one comes',
      async (state) => {
        state.onMapTap({ lat: 47, lon: 7 });
        await nextTurn();
      },
      ['Ancien'],
    ],
    [
      'other choices: not shown',
      async (_state, prefs) => {
        // Editing the set does not start a search; `save()` does.
        prefs.categories.delete(PoiCategory.camping);
        await prefs.save();
      },
      [],
    ],
    [
      'another keyword: not shown',
      async (state) => {
        state.openSearch();
        await nextTurn();
      },
      [],
    ],
  ])('an older answer arriving first, asked with %s', async (_case, newerSearch, shown) => {
    const { state, api, prefs, ui } = await following();
    state.onMapTap({ lat: 46, lon: 6 });
    const olderCall = api.last;
    await newerSearch(state, prefs);
    // Acts only in the keyword case, where `openSearch()` has set the handler. In the other two no
    // sheet was opened, so this line does nothing and the newer search is the one made by the map
    // tap or by `save()`.
    ui.onSearch?.('musée', null);
    const newerCall = api.last;
    // Makes sure that a newer search was really sent; otherwise both names would hold the same
    // call and the order of answers would mean nothing.
    expect(newerCall).not.toBe(olderCall);
    olderCall.answer([placeJson('Ancien')]);
    await nextTurn();
    // An older answer may fill the list in the meantime if just the centre differs. With other
    // categories or another keyword it would show places the user no longer asks for, so the list
    // stays empty until the newer answer.
    expect(state.places.map((p) => p.name)).toEqual(shown);
    expect(state.loading).toBe(true);
    newerCall.answer([placeJson('Nouveau')]);
    await nextTurn();
    expect(state.places.map((p) => p.name)).toEqual(['Nouveau']);
    expect(state.loading).toBe(false);
  });

  it('a change of the preferences searches again with the new radius', async () => {
    const { state, api, prefs } = await following();
    const before = api.calls.length;
    // Assigning the radius is not enough; the search comes with `save()`, and exactly one.
    prefs.radius = 30000;
    await prefs.save();
    expect(api.calls).toHaveLength(before + 1);
    expect(api.last.radius).toBe(30000);
    state.dispose();
    // After disposal the same save must not search: the state has to drop its subscription to the
    // preferences.
    await prefs.save();
    expect(api.calls).toHaveLength(before + 1);
  });

  it('drops the places of an unticked category at once, and a narrowed one waits', async () => {
    const { state, api, prefs } = await following();
    void state.search();
    api.last.answer([
      placeJson('Hôtel du Lac', { category: 'hotel' }),
      placeJson('Camping du Lac'),
      placeJson('Fontaine', { category: 'practical' }),
    ]);
    await nextTurn();
    prefs.categories.delete(PoiCategory.hotel);
    // "Hôtel du Lac" can be dropped at once, as its whole category is gone. "Fontaine" belongs to
    // a category that is still ticked but narrowed, so it stays until the new answer decides, and
    // that answer leaves it out.
    prefs.refinements.set(PoiCategory.practical, new Set(['Eau potable']));
    await prefs.save();
    expect(state.places.map((poi) => poi.name)).toEqual(['Camping du Lac', 'Fontaine']);
    expect(state.loading).toBe(true);
    api.last.answer([placeJson('Camping du Lac'), placeJson('Aire des Marais')]);
    await nextTurn();
    expect(state.places.map((poi) => poi.name)).toEqual(['Camping du Lac', 'Aire des Marais']);
  });

  it('the cleared keyword searches without "q"', async () => {
    const { state, api, ui } = await following();
    state.openSearch();
    ui.onSearch?.('musée', null);
    expect(api.last.q).toBe('musée');
    state.openSearch();
    // The sheet opens with the current keyword filled in, so reopening it starts from "musée".
    expect(ui.initialKeyword).toBe('musée');
    state.clearKeyword();
    expect(state.keyword).toBeNull();
    expect(api.last.q).toBeNull();
  });
});

describe('search sheet answer with a place', () => {
  // Covers a fraction that becomes a whole number (12345.5 to 12346), a value kept as it is, one
  // just below 500 that ends at 500, and one above the maximum, cut from 250000 to 100000.
  it.each([
    [12345.5, 12346],
    [2000, 2000],
    [499.4, 500],
    [250000, 100000],
  ])(
    'a radius of %d m is stored as %d without notifying, with one search',
    async (radiusM, stored) => {
      const { state, api, ui, prefs, camera, store } = await following();
      const listener = vi.fn();
      prefs.subscribe(listener);
      const before = api.calls.length;
      state.openSearch();
      ui.onSearch?.(null, new GeocodeResult('Annecy', 45.9, 6.12, radiusM));
      await nextTurn();
      expect(prefs.radius).toBe(stored);
      expect(store.values.get('pivane.radius')).toBe(stored);
      // The screen searches when the preferences notify. Storing the radius with a notification
      // would therefore add a second search to the one for the chosen place, and the count below
      // allows one.
      expect(listener).not.toHaveBeenCalled();
      expect(api.calls).toHaveLength(before + 1);
      expect(api.last).toMatchObject({ lat: 45.9, lon: 6.12, radius: stored, q: null });
      // The place is shown at zoom 12, then a move without a zoom follows for the same point.
      // Taking the last two leaves out the moves made during the start.
      expect(camera.moves.slice(-2)).toEqual([
        { point: { lat: 45.9, lon: 6.12 }, zoom: 12 },
        { point: { lat: 45.9, lon: 6.12 }, zoom: undefined },
      ]);
      expect(state.following).toBe(false);
      expect(state.center).toEqual({ lat: 45.9, lon: 6.12 });
    },
  );

  it('a place chosen with an empty "what" clears the keyword', async () => {
    const { state, api, ui } = await following();
    state.openSearch();
    ui.onSearch?.('musée', null);
    state.openSearch();
    // Null is an answer of its own here, not "unchanged": keeping "musée" would filter the places
    // around the new point by a word the user has removed.
    ui.onSearch?.(null, new GeocodeResult('Annecy', 45.9, 6.12, 5000));
    expect(state.keyword).toBeNull();
    expect(api.last.q).toBeNull();
  });
});

describe('before the map is laid out', () => {
  it('a card still opens its place', async () => {
    const { state, ui, camera } = await following();
    camera.laidOut = false;
    const moves = camera.moves.length;
    const poi = place();
    state.onCardTap(poi);
    expect(ui.sheets).toEqual([poi]);
    // The refused move must not stop the sheet from opening, so the result of the camera is not a
    // condition for it.
    expect(camera.moves).toHaveLength(moves);
  });

  it('a far position still searches there', async () => {
    const { state, api, camera } = await following();
    camera.laidOut = false;
    // At 300 m the point is past the 250 m limit, so a search is due even though the camera
    // refuses to move.
    const point = northOf(start, 300);
    state.onGpsUpdate(point);
    expect(state.center).toEqual(point);
    expect(api.last).toMatchObject({ lat: point.lat, lon: point.lon });
  });

  it('a place from the search sheet moves the centre there without searching', async () => {
    const { state, api, ui, camera } = await following();
    camera.laidOut = false;
    const before = api.calls.length;
    state.openSearch();
    ui.onSearch?.(null, new GeocodeResult('Annecy', 45.9, 6.12, 5000));
    await nextTurn();
    expect(state.center).toEqual({ lat: 45.9, lon: 6.12 });
    // Unlike a position while following, a place from the sheet relies on the map: with the move
    // refused, the centre changes and no request is sent.
    expect(api.calls).toHaveLength(before);
  });
});

describe('disposal', () => {
  it('cancels the position subscription, closes what it opened and applies no late answer', async () => {
    const { state, api, location, redraws, ui } = setUp();
    state.mount();
    await nextTurn();
    expect(location.watchers.size).toBe(1);
    state.dispose();
    expect(location.watchers.size).toBe(0);
    expect(ui.disposed).toBe(true);
    // Taken after `dispose()`, so a redraw made while closing is not counted; what follows must
    // not add one.
    const count = redraws();
    // The first call has been pending since `mount()`, which makes this an answer arriving after
    // the screen is gone.
    api.calls[0]?.answer([placeJson('Tard')]);
    await nextTurn();
    expect(redraws()).toBe(count);
  });
});

/**
 * Months count from 0, so 11 is December, the "déc." of the banners below. The parts are read as
 * local time, and the hour is far enough from midnight for the day to be clear.
 */
const keptDay = new Date(2026, 11, 12, 18, 30).getTime();

/** A screen that keeps its answers, not mounted. */
function offlineSetUp(extra: Partial<MapScreenDeps> = {}) {
  const session = new Session(new MemoryStore());
  const api = new FakeMapApi(session);
  const ui = new FakeUi();
  const files = new MemoryFiles();
  // The fixed clock gives the banner a known day. The scheduled write is dropped, so what the
  // tests find again comes from the keeper itself and not from a file read back.
  const places = new PlaceKeeper(files, { now: () => keptDay, scheduleWrite: () => undefined });
  const offline = new OfflineData(places, new TileStore(undefined));
  const prefs = new SearchPrefs(new MemoryStore());
  const location = new FakeLocation();
  // `extra` is spread last, so a test can add or replace dependencies such as `onNetworkBack`.
  const state = new MapScreenState({ api, session, prefs, location, ui, offline, ...extra });
  state.mapController.attach(new FakeCamera());
  return { state, api, ui, files, places };
}

describe('without network', () => {
  /** One search at `at`, ending as `end` makes it end. */
  async function searchAt(
    fixture: ReturnType<typeof offlineSetUp>,
    at: GeoPoint,
    end: (call: NearbyCall) => void,
  ) {
    void fixture.state.teleport(at);
    // Gives the request time to go out, so that `last` is the call of this search and not of the
    // one before.
    await nextTurn();
    end(fixture.api.last);
    await nextTurn();
    // The second turn is for failures: after the request is lost, the kept places still have to be
    // looked up before the state is final.
    await nextTurn();
  }

  const names = (state: MapScreenState) => state.places.map((poi) => poi.name);
  const near = north(start, 1000);
  // The kind of error decides: this one leads to the kept places, while a bare `TypeError` or an
  // `ApiException` shows a message, as the table of failures below checks.
  const lost = new NetworkFailure(new TypeError('Failed to fetch'));

  it('shows the kept places around the asked centre, with the day they were kept', async () => {
    const fixture = offlineSetUp();
    await searchAt(fixture, start, (call) => {
      // The farther place is given first, so the order expected below must come from sorting and
      // not from the answer.
      call.answer([
        placeJson('Loin', { lat: north(start, 9000).lat, lon: start.lon }),
        placeJson('Près', { lat: near.lat, lon: near.lon }),
      ]);
    });
    await searchAt(fixture, north(start, 2000), (call) => {
      call.fail(lost);
    });
    // Kept 2 km away with the same radius: some of the asked circle was never covered.
    expect(fixture.state.offlineText).toBe(
      'Hors ligne — lieux enregistrés le 12 déc., zone partielle',
    );
    expect(fixture.state.errorText).toBeNull();
    expect(names(fixture.state)).toEqual(['Près', 'Loin']);
    // Distances are counted from the centre asked now, 2 km north of `start`. "Près" at 1 km is 1
    // km away and "Loin" at 9 km is 7 km away, hence the order and the labels.
    expect(fixture.state.places.map((poi) => poi.distanceLabel)).toEqual(['1,0 km', '7,0 km']);

    // The banner stays while the next search runs beside the kept places.
    void fixture.state.teleport(start);
    // Read before a turn has passed: starting a search must not clear the banner while the kept
    // places are still on screen.
    expect(fixture.state.offlineText).not.toBeNull();
    await nextTurn();
    // Back online, the answer replaces them and the banner goes.
    fixture.api.last.answer([placeJson('Nouveau')]);
    await nextTurn();
    expect([fixture.state.offlineText, names(fixture.state)]).toEqual([null, ['Nouveau']]);
    expect(fixture.state.coverage).toEqual([]);
  });

  // The first row has lost the network but is 30 km from what was kept. The other two ask at
  // `start`, where a kept answer exists, and must not use it, because the backend was reached and
  // its failure has to be told.
  it.each<[string, unknown, GeoPoint, string]>([
    ['nothing kept around the centre', lost, north(start, 30_000), 'serveur injoignable'],
    ['a backend failure', new ApiException('trop de requêtes'), start, 'trop de requêtes'],
    ['a malformed answer', new TypeError('results is not a list'), start, 'serveur injoignable'],
  ])('keeps the previous places and says so on %s', async (_, failure, at, text) => {
    const fixture = offlineSetUp();
    await searchAt(fixture, start, (call) => {
      call.answer([placeJson('Avant')]);
    });
    await searchAt(fixture, at, (call) => {
      call.fail(failure);
    });
    expect([fixture.state.errorText, names(fixture.state)]).toEqual([text, ['Avant']]);
  });

  it('shows a kept empty answer as no places, and says when kept places cover only part', async () => {
    const fixture = offlineSetUp();
    await searchAt(fixture, start, (call) => {
      call.answer([placeJson('Avant', { lat: near.lat, lon: near.lon })]);
    });
    const empty = north(start, 15_000);
    await searchAt(fixture, empty, (call) => {
      call.answer([]);
    });
    await searchAt(fixture, empty, (call) => {
      call.fail(lost);
    });
    // The empty answer was kept for this very circle, so it covers it fully: no "zone partielle",
    // no error, and "Avant" is gone. No places is a valid kept result, different from nothing
    // kept.
    expect([fixture.state.offlineText, names(fixture.state)]).toEqual([
      'Hors ligne — lieux enregistrés le 12 déc.',
      [],
    ]);
    // Half-way between the two: together they cover only part of the asked circle.
    await searchAt(fixture, north(start, 7500), (call) => {
      call.fail(lost);
    });
    expect(fixture.state.offlineText).toBe(
      'Hors ligne — lieux enregistrés le 12 déc., zone partielle',
    );
    // Both circles take part, the one kept later being listed first.
    expect(fixture.state.coverage.map((circle) => circle.center)).toEqual([empty, start]);
  });

  it('answers a keyword from kept places as the backend matches it', async () => {
    const fixture = offlineSetUp();
    await searchAt(fixture, start, (call) => {
      // Three ways to match "château": by name, by description without accent and in capitals, and
      // by the start of a city. "Camping" has none of them and must stay out.
      call.answer([
        placeJson('Château du Lac', { lat: near.lat, lon: near.lon }),
        placeJson('Aire', { lat: near.lat, lon: near.lon, description: 'Près du CHATEAU' }),
        placeJson('Gîte', { lat: near.lat, lon: near.lon, city: 'Châteauneuf' }),
        placeJson('Camping', { lat: near.lat, lon: near.lon }),
      ]);
    });
    fixture.state.openSearch();
    fixture.ui.onSearch?.('château', null);
    await nextTurn();
    fixture.api.last.fail(lost);
    await nextTurn();
    await nextTurn();
    // Sorted because the places share one point, so their distance gives no order to check.
    expect(names(fixture.state).sort()).toEqual(['Aire', 'Château du Lac', 'Gîte']);
  });

  it('keeps no answer the map could not show', async () => {
    const fixture = offlineSetUp();
    await searchAt(fixture, start, (call) => {
      // The second entry cannot be shown, so the whole answer is refused and not kept, "Bon"
      // included. If it had been kept, the next search would show the offline banner instead of
      // the error.
      call.answer([placeJson('Bon'), { id: 'x' }]);
    });
    await searchAt(fixture, start, (call) => {
      call.fail(lost);
    });
    expect(fixture.state.errorText).toBe('serveur injoignable');
  });
});

describe('on a network that hangs or comes back', () => {
  const lost = new NetworkFailure(new TypeError('Failed to fetch'));

  beforeEach(() => {
    // Just the two timeout functions are faked, so `Date` and the other timers stay real. This has
    // to come before the state is built, for its waits to run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Leaves the screen with one answer kept at `start` and a second request, 300 m north, that is
  // still pending. The centres differ but the circles overlap, so the kept place can be offered as
  // partly covering.
  async function keptThenHanging() {
    let networkBack: () => void = () => undefined;
    const { state, api } = offlineSetUp({
      onNetworkBack: (listener) => {
        networkBack = listener;
        return () => undefined;
      },
    });
    state.mount();
    // Advancing by 0 ms lets pending promises and due timers run without moving the clock, so the
    // waits measured by the tests are not used up here.
    await vi.advanceTimersByTimeAsync(0);
    api.last.answer([placeJson('Gardé')]);
    await vi.advanceTimersByTimeAsync(0);
    void state.teleport(north(start, 300));
    await vi.advanceTimersByTimeAsync(0);
    return {
      state,
      api,
      // Reads the variable when called, so it reaches the listener that the state registered and
      // not the initial empty function.
      networkBack: () => {
        networkBack();
      },
    };
  }

  it('shows the kept places a few seconds into a hanging request; its late answer replaces them', async () => {
    const { state, api } = await keptThenHanging();
    // Saved now, so the late answer goes to this request whatever is asked in the meantime.
    const hanging = api.last;
    await vi.advanceTimersByTimeAsync(2900);
    expect(state.offlineText).toBeNull();
    // At 2.9 s there is no banner yet; at 3.1 s there is. The switch to kept places falls between
    // the two.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.offlineText).toBe('Hors ligne — lieux enregistrés le 12 déc., zone partielle');
    expect(state.places.map((poi) => poi.name)).toEqual(['Gardé']);
    // The request is not given up when the kept places appear: loading stays on, and its answer
    // can still replace them.
    expect(state.loading).toBe(true);
    hanging.answer([placeJson('En direct')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.offlineText, state.places.map((poi) => poi.name)]).toEqual([null, ['En direct']]);
  });

  it('asks the live question again, backing off, and at once when the network is back', async () => {
    const { state, api, networkBack } = await keptThenHanging();
    api.last.fail(lost);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.offlineText).not.toBeNull();
    const failed = api.calls.length;
    // The first retry comes within 5 s of the failure. After the second failure even 9 s bring no
    // new call, so the wait has grown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.calls).toHaveLength(failed + 1);
    api.last.fail(lost);
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.calls, 'the second wait is longer').toHaveLength(failed + 1);
    networkBack();
    // Checked without advancing the clock: the return of the network cuts the current wait short
    // instead of letting it run out.
    expect(api.calls).toHaveLength(failed + 2);
    expect(api.last).toMatchObject({ lat: north(start, 300).lat });
    api.last.answer([placeJson('De retour')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.offlineText, state.places.map((poi) => poi.name)]).toEqual([null, ['De retour']]);
    // Two minutes without another call show that a successful answer ends the retries, including
    // the one that was waiting when the network came back.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toHaveLength(failed + 2);
  });

  it.each([
    [
      'fails for lack of network',
      (call: NearbyCall) => {
        call.fail(lost);
      },
    ],
    [
      'is answered',
      (call: NearbyCall) => {
        call.answer([placeJson('Trop tard')]);
      },
    ],
  ])('takes nothing from a search that %s once the screen is closed', async (_case, end) => {
    const { state, api } = await keptThenHanging();
    const shown = state.places;
    state.dispose();
    end(api.last);
    const asked = api.calls.length;
    // Far longer than the 3 s switch and the first retry wait, so a timer left running by the
    // closed screen would show up as a new call or a changed list.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toHaveLength(asked);
    // Compares the array itself and not its contents: the list must not even be rebuilt after
    // disposal.
    expect(state.places).toBe(shown);
  });

  it('sends one request for the same question asked twice while it is under way', async () => {
    const { state, api } = await keptThenHanging();
    const before = api.calls.length;
    void state.search();
    await vi.advanceTimersByTimeAsync(0);
    // The pending request for the same centre and choices serves both searches. When its answer
    // comes, loading must end for both, which the last line checks.
    expect(api.calls).toHaveLength(before);
    api.last.answer([placeJson('Une fois')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.places.map((poi) => poi.name)).toEqual(['Une fois']);
    expect(state.loading).toBe(false);
  });
});

describe('a tap on a watch notification', () => {
  // Holds what a notification carries: position, name and category, but no id and no city. The
  // place therefore has to be recognised by these among the search results.
  const alerted = {
    kind: 'place',
    lat: 45.95,
    lon: 6.2,
    name: 'Aire du Lac',
    category: 'practical',
  } as const;

  it('centres the map on the alerted place, searches there and opens the place found', async () => {
    const { state, api, ui, camera, open } = await following();
    open(alerted);
    await nextTurn();
    expect(state.center).toEqual({ lat: 45.95, lon: 6.2 });
    expect(state.following).toBe(false);
    expect(camera.moves.at(-1)).toEqual({ point: { lat: 45.95, lon: 6.2 }, zoom: 14 });
    expect([api.last.lat, api.last.lon]).toEqual([45.95, 6.2]);
    api.last.answer([
      placeJson('Aire du Lac', { id: 'namesake', lat: 45.951, lon: 6.2, category: 'practical' }),
      placeJson('Aire du Lac', { lat: 45.95, lon: 6.2, category: 'practical', city: 'Annecy' }),
    ]);
    await nextTurn();
    // The namesake 111 m away is another place.
    expect(ui.sheets.map((poi) => [poi.name, poi.city, poi.category])).toEqual([
      ['Aire du Lac', 'Annecy', PoiCategory.practical],
    ]);
  });

  // In both cases the tap must still open a sheet. It is built from the alert itself, so the user
  // gets the place even with no network or an answer that does not hold it.
  it.each<[string, (call: { answer(r: unknown): void; fail(e: unknown): void }) => void]>([
    [
      'the search there does not find it',
      (call) => {
        call.answer([placeJson('Autre')]);
      },
    ],
    [
      'the search fails',
      (call) => {
        call.fail(new NetworkFailure('hors ligne'));
      },
    ],
  ])('opens the place as the alert knew it when %s', async (_case, settle) => {
    const { api, ui, open } = await following();
    open(alerted);
    await nextTurn();
    settle(api.last);
    await nextTurn();
    expect(ui.sheets.map((poi) => [poi.name, poi.category, poi.point])).toEqual([
      ['Aire du Lac', PoiCategory.practical, { lat: 45.95, lon: 6.2 }],
    ]);
  });

  it('keeps the alerted place when the first fix comes after the tap', async () => {
    let fixCame: (fix: Position) => void = () => undefined;
    const { state, api, location, open } = setUp();
    location.currentPosition = () =>
      new Promise<Position>((resolve) => {
        fixCame = resolve;
      });
    state.mount();
    // The tap comes while the position request from `mount()` is still open. The position
    // delivered later must neither pull the centre away from the alerted place nor start a search
    // of its own.
    open(alerted);
    await nextTurn();
    fixCame({ lat: 46.2, lon: 6.1, accuracyM: 5 });
    await nextTurn();
    expect(state.center).toEqual({ lat: 45.95, lon: 6.2 });
    expect(api.calls.map((call) => [call.lat, call.lon])).not.toContainEqual([46.2, 6.1]);
  });

  it('opens the settings at the watch’s step, and listens no more once the screen is gone', async () => {
    const { state, ui, open, listening } = await following();
    open({ kind: 'watchSettings' });
    // True asks for the watch's step, unlike the settings opened by early taps, which pass false.
    expect(ui.settings).toEqual([true]);
    state.dispose();
    // A listener left behind would let a later notification act on a closed screen.
    expect(listening()).toBe(0);
  });
});
