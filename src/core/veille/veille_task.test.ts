/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PoiCategory } from '../../models/poi';
import { poiKeysShownOn, restKey } from '../../models/poi_fields';
import { everyFieldJson, fieldText } from '../../test/places';
import {
  createFakePlatform,
  FakeLinks,
  FakeLocation,
  FakeNotifications,
  MemoryFiles,
  MemoryStore,
} from '../../platform/fakes';
import type { StoredValue } from '../../platform/fakes/memory_store';
import type { HttpClient, Position, TaskContext } from '../../platform/types';
import { webHttp } from '../../platform/web_http';
import { hosts } from '../hosts';
import { alertChannel, seenKey, Veille } from '.';
import { VeilleTaskHandler } from './veille_task';

/**
 * Writes one whole response. The server may run it long after the request came in, so an answer
 * must not depend on when it is called.
 */
type Answer = (response: ServerResponse) => void;

const timedFetch = webHttp();

/** A backend on 127.0.0.1 that answers "/api/nearby" as each test scripts it. */
async function scriptedBackend() {
  // Filled as each request arrives, held or not, so a test can wait for a request whose answer is
  // still withheld.
  const requests: IncomingMessage[] = [];
  let answer: Answer = json({ results: [] });
  // Null means answer at once; an array, even an empty one, means queue every reply until
  // `release`.
  let held: (() => void)[] | null = null;
  const server = createServer((request, response) => {
    requests.push(request);
    // Fixed at arrival: calling `answer` later changes the replies to later requests, not to one
    // already held.
    const reply = answer;
    if (held) {
      held.push(() => {
        reply(response);
      });
    } else reply(response);
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    requests,
    answer(next: Answer) {
      answer = next;
    },
    /** Answers nothing until `release`. */
    hold() {
      held = [];
    },
    release() {
      // Holding ends before the queued replies run, in arrival order; a request that comes
      // afterwards is answered directly. Without an earlier `hold` this does nothing.
      const pending = held ?? [];
      held = null;
      for (const reply of pending) reply();
    },
    /** The phone's client, reaching this server in place of the real backend host. */
    http: ((input, init) => timedFetch(input.replace(hosts.backendUrl, url), init)) as HttpClient,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once every connection has ended, so a kept-alive or still held
        // one would otherwise stall the teardown.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

function json(body: unknown, contentType = 'application/json'): Answer {
  return (response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(JSON.stringify(body));
  };
}

/**
 * The body is a valid empty list on purpose: with a 500, only the status can make the check fail,
 * not the parsing.
 */
function status(code: number): Answer {
  return (response) => {
    response.writeHead(code, { 'Content-Type': 'application/json' });
    response.end('{"results":[]}');
  };
}

/**
 * Every field is `unknown` so that a test can put a wrong type where the backend would send a
 * right one.
 */
interface PlaceFields {
  id?: unknown;
  distance_m?: unknown;
  category?: unknown;
  name?: unknown;
  lat?: unknown;
  lon?: unknown;
}

/**
 * `fields` is spread last and so overrides the defaults. A field set to undefined disappears in
 * JSON.stringify: `{ lat: undefined }` sends a place with no "lat" key at all.
 */
const place = (id: string, distanceM: number, fields: PlaceFields = {}) => ({
  id,
  distance_m: distanceM,
  category: 'practical',
  name: `Aire ${id}`,
  lat: 45.9,
  lon: 6.12,
  city: 'Annecy',
  ...fields,
});

const results = (...places: unknown[]) => json({ results: places });

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
// A new server for each test, so request counts start at zero and no scripted answer or hold
// carries over.
beforeEach(async () => {
  backend = await scriptedBackend();
});
afterEach(async () => {
  await backend.close();
});

/** A started task on its own context, with the preferences the test stores. */
async function startedTask(seed: Record<string, StoredValue> = {}) {
  // `satisfies` checks the shape but keeps the concrete fake types, so tests can read `shown`,
  // `writes` or `values` without casts.
  const context = {
    store: new MemoryStore(seed),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    http: backend.http,
    links: new FakeLinks(),
    files: new MemoryFiles(),
  } satisfies TaskContext;
  const task = new VeilleTaskHandler(context);
  // `check` swallows a failed start, so awaiting it here is what makes such a failure show up in
  // the test.
  await task.onStart();
  return { task, ...context };
}

function query(request: IncomingMessage | undefined): string {
  return (request?.url ?? '').replace(/^\/api\/nearby\?/, '');
}

const titles = (notifications: FakeNotifications) => notifications.shown.map((n) => n.title);
const bodies = (notifications: FakeNotifications) => notifications.shown.map((n) => n.body);

describe('the nearby request', () => {
  it('sends every parameter in order, form-encoded, without a token', async () => {
    // "practical" has refinements, so it leaves "categories" for "subcats", and its two
    // refinements become five "subtypes". The two categories without refinements stay under
    // "categories".
    const { task, location } = await startedTask({
      'pivane.categories': ['hotel', 'camping', 'practical'],
      'pivane.refinements': '{"practical":["Douche","Eau potable"]}',
    });
    // A whole-number longitude, because JavaScript would print it as "6" while the query is
    // expected to carry "6.0".
    location.current = { lat: 45.899, lon: 6, accuracyM: 5 };
    await task.check();
    const [request] = backend.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(
      '/api/nearby?lat=45.899&lon=6.0&radius=3000&categories=hotel%2Ccamping&subcats=practical' +
        '&subtypes=DrinkingWater%2CWaterPoint%2CWaterTap%2CWaterSource%2CPublicShower&limit=30',
    );
    // The check asks for `credentials: 'omit'`; neither header may reach the backend.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
  });

  it('writes empty lists as bare keys', async () => {
    const { task } = await startedTask({ 'pivane.categories': ['practical'] });
    await task.check();
    // Without refinements "practical" stays a plain category, and the two empty lists appear as
    // keys without an equals sign.
    expect(query(backend.requests[0])).toBe(
      'lat=45.899&lon=6.129&radius=3000&categories=practical&subcats&subtypes&limit=30',
    );
  });

  // The radius is doubled, then clamped: 1500 gives 3000, 400 gives 800 and is raised to 1000,
  // 15000 gives 30000 and is cut to 20000. With nothing stored the default distance applies, and
  // gives the same 3000 as 1500 does.
  it.each([
    ['absent', undefined, '3000'],
    ['1500', 1500, '3000'],
    ['400', 400, '1000'],
    ['15000', 15000, '20000'],
  ])('asks twice an alert distance %s, within 1000–20000', async (_case, alertRadius, radius) => {
    const { task } = await startedTask(
      alertRadius === undefined ? {} : { 'pivane.alertRadius': alertRadius },
    );
    await task.check();
    expect(new URLSearchParams(query(backend.requests[0])).get('radius')).toBe(radius);
  });

  // A list never written means all categories, whereas a stored empty list, in the next test,
  // means none and ends the check.
  it('looks for every category while none was ever saved', async () => {
    const { task } = await startedTask();
    await task.check();
    expect(new URLSearchParams(query(backend.requests[0])).get('categories')).toBe(
      PoiCategory.values.map((category) => category.apiName).join(','),
    );
  });

  // The empty list ends the check before a position is even asked for; a missing fix ends it
  // before the request. Both return ahead of the final write, hence no store writes.
  it.each([
    ['a stored empty category list', { 'pivane.categories': [] }, 'granted'],
    ['no position', {}, 'no fix'],
  ] as const)('sends nothing for %s', async (_case, seed, fix) => {
    const { task, location, store } = await startedTask(seed);
    if (fix === 'no fix') location.current = null;
    await task.check();
    expect(backend.requests).toHaveLength(0);
    expect(store.writes).toEqual([]);
  });
});

describe('a check', () => {
  it('shows in its alert every text the place table shows in alerts', async () => {
    const { task, notifications } = await startedTask();
    backend.answer(results(everyFieldJson(restKey)));
    await task.check();
    const [alert] = notifications.shown;
    const shown = poiKeysShownOn('alert');
    // With an empty key list the loop below would pass without checking anything.
    expect(shown.length).toBeGreaterThan(0);
    for (const key of shown) expect(`${alert?.title} / ${alert?.body}`).toContain(fieldText(key));
  });

  it('alerts each new place within the alert distance, in the answer order, and stores them', async () => {
    // "b" is loaded into `seen` at the start, so it is skipped although it lies within the
    // distance.
    const { task, notifications, store } = await startedTask({ [seenKey]: ['b'] });
    backend.answer(
      results(place('a', 300), place('b', 400), place('far', 1500.5), place('c', 1500)),
    );
    await task.check();
    expect(bodies(notifications)).toEqual(['Aire a', 'Aire c']);
    expect(notifications.shown[0]).toEqual({
      id: VeilleTaskHandler.id('a'),
      title: 'Pratique · 300 m',
      body: 'Aire a',
      channelId: alertChannel.id,
      smallIcon: '@mipmap/ic_launcher',
      priority: 1,
      payload: 'geo:45.9,6.12?q=45.9,6.12(Aire%20a)',
    });
    // New ids go after the stored ones. "far", at 1500.5 m, is past the default 1500 m and is not
    // remembered, so it can still alert once the phone gets closer; "c", at exactly 1500 m, counts
    // as within.
    expect(store.values.get(seenKey)).toEqual(['b', 'a', 'c']);

    // The same answer again: every near place is now in `seen`, so nothing is shown and the list
    // is written back as it was.
    await task.check();
    expect(notifications.shown).toHaveLength(2);
    expect(store.values.get(seenKey)).toEqual(['b', 'a', 'c']);
  });

  // The unit is chosen before rounding: 999.6 m stays in metres and reads "1000 m", while 1249 m
  // reads "1,2 km". A category the app does not list, such as "parking", gets the label "Autre".
  it.each([
    ['practical', 850, 'Pratique · 850 m'],
    ['camping', 999.6, 'Camping · 1000 m'],
    ['hotel', 1249, 'Hôtel · 1,2 km'],
    ['parking', 12340, 'Autre · 12,3 km'],
  ])('titles a %s place at %s m "%s"', async (category, distanceM, title) => {
    // Raised from the default so that the place at 12340 m is still within the alert distance.
    const { task, notifications } = await startedTask({ 'pivane.alertRadius': 15000 });
    backend.answer(results(place('p', distanceM, { category })));
    await task.check();
    expect(titles(notifications)).toEqual([title]);
  });

  // Only what a URI component must escape changes: "é" becomes its two UTF-8 bytes %C3%A9 and the
  // space %20, while the apostrophe and the parentheses stay as they are.
  it('carries the place name percent-encoded in the payload', async () => {
    const { task, notifications } = await startedTask();
    backend.answer(results(place('p', 100, { name: "L'étang bleu (nord)" })));
    await task.check();
    expect(notifications.shown[0]?.payload).toBe(
      "geo:45.9,6.12?q=45.9,6.12(L'%C3%A9tang%20bleu%20(nord))",
    );
  });

  it('numbers a place alike across checks and restarts', () => {
    // Java's String.hashCode, low 31 bits: "polygenelubricants" hashes to -2^31.
    expect(VeilleTaskHandler.id('abc')).toBe(96354);
    // -2^31 has only the sign bit set, so masking it off leaves 0. Negating or taking the absolute
    // value would give 2^31, one past the largest 31-bit number.
    expect(VeilleTaskHandler.id('polygenelubricants')).toBe(0);
    expect(VeilleTaskHandler.id('DT-1234-é')).toBe(VeilleTaskHandler.id('DT-1234-é'));
    // Forty characters overflow 32 bits many times over; the hash wraps at each step and the mask
    // keeps the result in range.
    expect(VeilleTaskHandler.id('a'.repeat(40))).toBeLessThanOrEqual(0x7fffffff);
  });

  // The last column is the encoding the bytes are really sent in, so each row passes only if the
  // task picks that same one. JSON defaults to UTF-8, but a missing type or an unknown charset
  // falls back to Latin-1.
  it.each([
    ['UTF-8 JSON without a charset', 'application/json', 'utf8'],
    ['a declared ISO-8859-1 charset', 'application/json; charset=ISO-8859-1', 'latin1'],
    ['a quoted charset', 'text/plain; charset="utf-8"', 'utf8'],
    ['no Content-Type', null, 'latin1'],
    ['an unknown charset', 'application/json; charset=x-martian', 'latin1'],
  ] as const)('decodes names by their charset: %s', async (_case, contentType, encoding) => {
    const { task, notifications } = await startedTask();
    backend.answer((response) => {
      if (contentType) response.setHeader('Content-Type', contentType);
      else response.removeHeader('Content-Type');
      response.sendDate = false;
      response.writeHead(200);
      // The "â" is one byte in Latin-1 and two in UTF-8, so decoding with the wrong one changes
      // the name.
      response.end(
        Buffer.from(JSON.stringify({ results: [place('p', 10, { name: 'Château' })] }), encoding),
      );
    });
    await task.check();
    expect(bodies(notifications)).toEqual(['Château']);
  });
});

describe('checks without a position fix', () => {
  it('skip while another check still waits for its fix, and ask again once it came', async () => {
    const { task, location } = await startedTask({ 'pivane.categories': ['practical'] });
    // Collects the resolver of each position request, letting the test decide when a fix arrives.
    const fixes: ((position: Position) => void)[] = [];
    const ask = vi
      .spyOn(location, 'currentPosition')
      .mockImplementation(() => new Promise((resolve) => fixes.push(resolve)));
    const waiting = task.check();
    // The check reads its preferences from the store before it asks for a position, so the call
    // does not happen within `check()` itself.
    await vi.waitFor(() => {
      expect(ask).toHaveBeenCalledTimes(1);
    });
    // Each repeat event meanwhile ends at once, with no request of its own piled up.
    await task.check();
    await task.check();
    expect(ask).toHaveBeenCalledTimes(1);

    fixes[0]?.({ lat: 45.899, lon: 6.129, accuracyM: 5 });
    await waiting;
    // One request for three checks: the two skipped ones sent nothing, not even after the fix
    // came.
    expect(backend.requests).toHaveLength(1);
    // Not awaited, since no one resolves this second fix and the check would never end.
    void task.check();
    await vi.waitFor(() => {
      expect(ask).toHaveBeenCalledTimes(2);
    });
  });

  // The waiting flag is cleared in a `finally`; were it cleared only on success, one failed fix
  // would make every later check skip.
  it('ask again after a fix that failed', async () => {
    const { task, location } = await startedTask({ 'pivane.categories': ['practical'] });
    location.current = null;
    await task.check();
    location.current = { lat: 45.899, lon: 6.129, accuracyM: 5 };
    await task.check();
    expect(backend.requests).toHaveLength(1);
  });
});

describe('a failed check', () => {
  const seeded = { [seenKey]: ['old'] };

  // The two statuses make the check return early, the other rows make it throw. Both happen before
  // the list is written.
  it.each([
    ['status 500', status(500)],
    ['status 204', status(204)],
    ['a body that is no JSON', (response: ServerResponse) => response.end('<html>')],
    ['a JSON array', json([place('a', 10)])],
    ['"results" that is no list', json({ results: { a: place('a', 10) } })],
  ])('posts nothing and leaves the store for %s', async (_case, answer) => {
    const { task, notifications, store } = await startedTask(seeded);
    backend.answer(answer);
    await task.check();
    expect(notifications.shown).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  // A missing or null "results" counts as an empty list, not as a failure, so the check runs to
  // its end and writes the ids it already had.
  it.each([
    ['no "results"', json({ total: 0 })],
    ['"results" null', json({ results: null })],
  ])('rewrites the list unchanged for %s', async (_case, answer) => {
    const { task, notifications, store } = await startedTask(seeded);
    backend.answer(answer);
    await task.check();
    expect(notifications.shown).toEqual([]);
    expect(store.writes).toEqual([{ key: seenKey, value: ['old'] }]);
  });

  // The bad element sits between two good ones: "a" is handled before the check throws, "b" is
  // never reached.
  it.each([
    ['not an object', 'p'],
    ['without an id', { distance_m: 10 }],
    ['with a numeric id', { id: 7, distance_m: 10 }],
    ['with a text distance', { id: 'x', distance_m: '10' }],
  ])('ends at an element %s, keeping the ids met before it', async (_case, bad) => {
    const { task, notifications, store } = await startedTask();
    backend.answer(results(place('a', 10), bad, place('b', 20)));
    await task.check();
    expect(bodies(notifications)).toEqual(['Aire a']);
    // The throw skips the write at the end, so "a" is remembered only in the running task's
    // memory.
    expect(store.writes).toEqual([]);

    // The same task goes on: "a" is skipped from memory, "b" alerts, and this complete check
    // stores both.
    backend.answer(results(place('a', 10), place('b', 20)));
    await task.check();
    expect(bodies(notifications)).toEqual(['Aire a', 'Aire b']);
    expect(store.values.get(seenKey)).toEqual(['a', 'b']);
  });

  // An id is remembered before the coordinates are read, so the place that made the alert throw
  // already counts as seen. The second answer is valid for "a", yet only "b" alerts.
  it.each([
    ['without a latitude', { lat: undefined }],
    ['with a longitude far past the antimeridian', { lon: 1e308 }],
    ['with a latitude past the pole', { lat: 90.5 }],
  ])('ends at a place %s, and does not alert that place later', async (_case, fields) => {
    const { task, notifications, store } = await startedTask();
    backend.answer(results(place('a', 10, fields), place('b', 20)));
    await task.check();
    expect(notifications.shown).toEqual([]);
    expect(store.writes).toEqual([]);

    backend.answer(results(place('a', 10), place('b', 20)));
    await task.check();
    expect(bodies(notifications)).toEqual(['Aire b']);
    expect(store.values.get(seenKey)).toEqual(['a', 'b']);
  });

  it('gives up an answer that takes longer than the time limit', async () => {
    // Built by hand because `startedTask` offers no way to pass settings, here a limit of 200 ms
    // in place of 15 seconds.
    const context = {
      store: new MemoryStore(),
      location: new FakeLocation(),
      notifications: new FakeNotifications(),
      http: backend.http,
      links: new FakeLinks(),
      files: new MemoryFiles(),
    };
    const task = new VeilleTaskHandler(context, { requestTimeoutMs: 200 });
    await task.onStart();
    backend.hold();
    backend.answer(results(place('a', 10)));
    // The server is still holding its reply, so this await can end only through the time limit.
    await task.check();
    backend.release();
    expect(backend.requests).toHaveLength(1);
    expect(context.notifications.shown).toEqual([]);
    expect(context.store.writes).toEqual([]);
  });
});

describe('the task in its service', () => {
  async function runningWatch() {
    const platform = createFakePlatform(backend.http);
    Veille.init(platform);
    await Veille.start();
    // Each start adds a task context, so the last one belongs to the watch just started.
    return { platform, notifications: taskNotifications(platform.taskContexts.at(-1)) };
  }

  function taskNotifications(context: TaskContext | undefined): FakeNotifications {
    const notifications = context?.notifications;
    // Narrows the type for the callers and fails loudly, rather than letting them read an empty
    // list from a missing context.
    if (!(notifications instanceof FakeNotifications)) throw new Error('no task context');
    return notifications;
  }

  /** The checks the repeat events start, to wait for their end. */
  const startedChecks = () => {
    // The spy still runs the real method and records the promise that `onRepeatEvent` throws away.
    // It must be set before the first tick, and its index keeps counting across a stop and a new
    // start.
    const check = vi.spyOn(VeilleTaskHandler.prototype, 'check');
    return (index: number) => check.mock.results[index]?.value as Promise<void> | undefined;
  };

  const requestsArrived = (count: number) =>
    vi.waitFor(() => {
      expect(backend.requests).toHaveLength(count);
    });

  afterEach(() => {
    // The spy sits on the shared prototype, so it would otherwise outlast its test and mix its
    // calls into the next one's.
    vi.restoreAllMocks();
  });

  it('prepares its own client: launcher icon, alert channel, taps opening geo: links', async () => {
    const { platform, notifications } = await runningWatch();
    expect(notifications.options?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect([...notifications.channels.values()]).toEqual([alertChannel]);
    notifications.options?.onTap('geo:45.9,6.12?q=45.9,6.12(Aire)');
    const links = platform.taskContexts[0]?.links;
    if (!(links instanceof FakeLinks)) throw new Error('no task links');
    await vi.waitFor(() => {
      expect(links.opened).toEqual([
        { url: 'geo:45.9,6.12?q=45.9,6.12(Aire)', mode: 'externalApplication' },
      ]);
    });
    // The tap must go through the task's own links, not through those of the app's platform.
    expect(platform.links.opened).toEqual([]);
  });

  it('starts a check at each repeat event without waiting for it', async () => {
    const { platform, notifications } = await runningWatch();
    const check = startedChecks();
    backend.hold();
    backend.answer(results(place('a', 10)));
    platform.serviceTimers.tick();
    let ended = false;
    void check(0)?.then(() => {
      ended = true;
    });
    await requestsArrived(1);
    // The request has arrived but its reply is held, so the check must still be pending although
    // `tick` has returned.
    expect(ended).toBe(false);
    backend.release();
    await check(0);
    expect(bodies(notifications)).toEqual(['Aire a']);
  });

  it('never alerts a place twice from checks overlapping on slow answers', async () => {
    const { platform, notifications } = await runningWatch();
    const check = startedChecks();
    backend.hold();
    backend.answer(results(place('a', 10), place('b', 20)));
    platform.serviceTimers.tick();
    // Waiting here shows that the first check already has its position; a tick before that would
    // be skipped, and no overlap would occur.
    await requestsArrived(1);
    platform.serviceTimers.tick();
    await requestsArrived(2);
    backend.release();
    // Both checks now go through the same two places. The test against `seen` and the insertion
    // happen with no wait between them, so whichever check comes first claims the place.
    await Promise.all([check(0), check(1)]);
    expect(bodies(notifications)).toEqual(['Aire a', 'Aire b']);
    expect(platform.store.values.get(seenKey)).toEqual(['a', 'b']);
  });

  it('alerts again, after a stop and a start, for the places met before', async () => {
    const { platform, notifications } = await runningWatch();
    const check = startedChecks();
    backend.answer(results(place('a', 10)));
    platform.serviceTimers.tick();
    await check(0);
    expect(bodies(notifications)).toEqual(['Aire a']);

    await Veille.stop();
    // Stopping removes the stored list, so the next task starts with an empty `seen`.
    expect(platform.store.values.has(seenKey)).toBe(false);
    await Veille.start();
    platform.serviceTimers.tick();
    await check(1);
    expect(bodies(taskNotifications(platform.taskContexts[1]))).toEqual(['Aire a']);
  });

  it.each([
    ['a new place', results(place('a', 10))],
    ['nothing new', results()],
  ])(
    'neither alerts nor writes the list back when stopped during a check finding %s',
    async (_case, answer) => {
      const { platform, notifications } = await runningWatch();
      const check = startedChecks();
      backend.hold();
      backend.answer(answer);
      platform.serviceTimers.tick();
      await requestsArrived(1);
      // The check ends just after the list was removed, before anything else happens.
      const remove = platform.store.remove.bind(platform.store);
      // The real removal runs first, then the held answer is let go and the check runs to its end,
      // all inside `remove`. `stop` must have marked the task destroyed by then, or the check
      // would write the list back right after its removal.
      vi.spyOn(platform.store, 'remove').mockImplementation(async (key) => {
        await remove(key);
        backend.release();
        await check(0);
      });
      await Veille.stop();
      expect(notifications.shown).toEqual([]);
      expect(platform.store.values.has(seenKey)).toBe(false);
      // The removal itself is recorded as a write of undefined; a second entry would mean the
      // check had stored its ids after the stop.
      expect(platform.store.writes).toEqual([{ key: seenKey, value: undefined }]);
    },
  );
});
