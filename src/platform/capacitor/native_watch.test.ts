/*
 * Checks the page's side of the native watch: what it sends to the plugin, how it reads the
 * loosely typed answers, and in which order its calls go out. A fake plugin gives default answers
 * that a test can override one method at a time, and it keeps the opening listeners so that taps
 * can be simulated. Starts, stops and running checks share one queue, so several tests look at the
 * recorded order of calls. The last group feeds events straight to the reader that validates
 * openings.
 */
import { veilleServiceOptions } from '../../core/veille/veille';
import { veilleRequestTimeoutMs } from '../../core/veille/veille_task';
import type { ForegroundServiceStart, WatchOpening } from '../types';
import { NativeWatchService, readOpening, type GalivoWatchPlugin } from './native_watch';
import { methodsOf, recording } from './recording_plugin';

const request: ForegroundServiceStart = {
  title: 'Galivo veille',
  text: 'Vous alerte quand vous croisez un lieu recherché',
  backendUrl: 'https://api.galivo.fr',
  requestTimeoutMs: veilleRequestTimeoutMs,
  // Throws so that a service which ran the page's task would fail the test; the native start
  // passes on texts, address and times but not this function.
  entryPoint: () => {
    throw new Error('the native service runs no page task');
  },
};

/**
 * Each method may be given a replacement answer, typed as the plugin's own return. addListener is
 * left out because the fake has to track its listeners itself.
 */
type Answers = {
  [method in Exclude<keyof GalivoWatchPlugin, 'addListener'>]?: () => ReturnType<
    GalivoWatchPlugin[method]
  >;
};

/**
 * A GalivoWatch plugin answering as the test says; by default it starts and runs. `emit` sends
 * an "opening" event to the listeners added.
 */
function fakeWatch(answers: Answers = {}) {
  const listeners = new Set<(event: Record<string, unknown>) => void>();
  const fake: GalivoWatchPlugin = {
    // With no replacement set, the optional call gives undefined and `??` falls back to the
    // default; a replacement's promise is used even when it rejects.
    start: () => answers.start?.() ?? Promise.resolve({ started: true }),
    stop: () => answers.stop?.() ?? Promise.resolve({}),
    isRunning: () => answers.isRunning?.() ?? Promise.resolve({ running: true }),
    testAlert: () => answers.testAlert?.() ?? Promise.resolve({}),
    openSettings: () => answers.openSettings?.() ?? Promise.resolve({}),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      });
    },
  };
  const { plugin, calls } = recording(fake);
  const service = new NativeWatchService(plugin);
  // Done for every test using this helper, because start refuses to run without the repeat
  // interval.
  service.configure(veilleServiceOptions);
  const emit = (event: Record<string, unknown>) => {
    for (const listener of listeners) listener(event);
  };
  return { service, plugin, calls, emit, listeners };
}

/** A pending answer and the function that gives it. */
function held<T>() {
  // The promise's constructor runs its function at once, so `give` is already the real resolver
  // when it is returned; the empty function only gives the variable a first value.
  let give: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

describe('the native watch service', () => {
  it('starts the service with its texts, the backend, and the page’s period and time limit', async () => {
    const { service, calls } = fakeWatch();
    expect(await service.start(request)).toEqual({ started: true });
    expect(calls).toEqual([
      {
        method: 'start',
        args: [
          {
            backendUrl: 'https://api.galivo.fr',
            title: 'Galivo veille',
            text: 'Vous alerte quand vous croisez un lieu recherché',
            periodMs: veilleServiceOptions.repeatIntervalMs,
            timeoutMs: veilleRequestTimeoutMs,
          },
        ],
      },
    ]);
    // The values the page's own task runs on.
    expect([veilleServiceOptions.repeatIntervalMs, veilleRequestTimeoutMs]).toEqual([
      30_000, 15_000,
    ]);
  });

  it('starts nothing before it is configured', async () => {
    const { plugin, calls } = fakeWatch();
    // Builds its own service, since the helper's is already configured. The error is thrown before
    // the plugin is called, so no call is recorded.
    await expect(new NativeWatchService(plugin).start(request)).rejects.toThrow('configured');
    expect(calls).toEqual([]);
  });

  // Only a strict true counts as started, so the text 'true' reads as not started. An unknown
  // reason is dropped. The two limits are passed on only when they are exactly false: 'no' and 0
  // say nothing certain, and true needs no mention.
  it.each([
    [{ started: true }, { started: true }],
    [
      { started: false, reason: 'locationPermission' },
      { started: false, reason: 'locationPermission' },
    ],
    [{ started: false, reason: 'somethingElse' }, { started: false }],
    [{ started: 'true' }, { started: false }],
    [{}, { started: false }],
    [
      { started: true, notificationsShown: false, preciseLocation: false },
      { started: true, notificationsShown: false, preciseLocation: false },
    ],
    [{ started: true, notificationsShown: true, preciseLocation: true }, { started: true }],
    [{ started: true, notificationsShown: 'no', preciseLocation: 0 }, { started: true }],
    [
      { started: false, reason: 'locationPermission', notificationsShown: false },
      { started: false, reason: 'locationPermission', notificationsShown: false },
    ],
  ])('reads the start answer %o as %o', async (answer, result) => {
    const { service } = fakeWatch({ start: () => Promise.resolve(answer) });
    expect(await service.start(request)).toEqual(result);
  });

  // Anything but a strict true means not running, including an empty answer.
  it.each([
    [{ running: true }, true],
    [{ running: false }, false],
    [{ running: 'yes' }, false],
    [{}, false],
  ])('reads the running answer %o as %s', async (answer, running) => {
    const { service } = fakeWatch({ isRunning: () => Promise.resolve(answer) });
    expect(await service.isRunning()).toBe(running);
  });

  it('stops the service', async () => {
    const { service, calls } = fakeWatch();
    await service.stop();
    expect(calls).toEqual([{ method: 'stop', args: [] }]);
  });

  it.each([
    ['with a target', 'geo:45.5,4.0?q=45.5,4.0(Alerte%20test)'],
    ['without a target', undefined],
  ])('posts the test alert natively %s', async (_case, target) => {
    const { service, calls } = fakeWatch();
    const alert = { id: 2147483000, title: "Point d'eau · 500 m", body: 'Alerte test' };
    await service.postAlert(target === undefined ? alert : { ...alert, target });
    expect(calls).toEqual([
      { method: 'testAlert', args: [target === undefined ? alert : { ...alert, target }] },
    ]);
    // toEqual treats a property set to undefined like a missing one, so the keys are compared too:
    // without a target, the key itself must be absent.
    expect(Object.keys(calls[0]?.args[0] ?? {})).toEqual(
      target === undefined ? ['id', 'title', 'body'] : ['id', 'title', 'body', 'target'],
    );
  });

  it('asks the service nothing new before the start under way has been answered', async () => {
    // Holds the first start open for as long as the test wants, so that the three requests after
    // it have to wait.
    const starting = held<{ started: boolean }>();
    const { service, calls } = fakeWatch({ start: () => starting.promise });
    const first = service.start(request);
    const stopped = service.stop();
    const second = service.start(request);
    const running = service.isRunning();
    // Gives waiting work a turn, so that a request that did not queue would show up in the calls.
    await Promise.resolve();
    expect(methodsOf(calls)).toEqual(['start']);
    starting.give({ started: true });
    await Promise.all([first, stopped, second, running]);
    // The requests go out in the order they were asked. The running check comes last, so it
    // answers for the second start rather than for the stop.
    expect(methodsOf(calls)).toEqual(['start', 'stop', 'start', 'isRunning']);
  });

  it('goes on with the next request after a call that failed', async () => {
    const { service, calls } = fakeWatch({ stop: () => Promise.reject(new Error('bridge')) });
    // The caller still receives the failure, yet the queue must not stay blocked by it: the start
    // that follows is answered normally.
    await expect(service.stop()).rejects.toThrow('bridge');
    expect(await service.start(request)).toEqual({ started: true });
    expect(methodsOf(calls)).toEqual(['stop', 'start']);
  });

  it('hands over a tap’s opening while listened to, and checks what it names', () => {
    const { service, emit, listeners } = fakeWatch();
    const heard: WatchOpening[] = [];
    const unsubscribe = service.onOpening((opening) => heard.push(opening));
    return Promise.resolve().then(async () => {
      const place = { kind: 'place', lat: 45.9, lon: 6.12, name: "L'étang", category: 'practical' };
      emit(place);
      emit({ kind: 'watchSettings' });
      // Latitude 95 is beyond the limit of 90, so the reader answers null and the listener hears
      // nothing.
      emit({ kind: 'place', lat: 95, lon: 6.12, name: 'Loin', category: 'practical' });
      expect(heard).toEqual([place, { kind: 'watchSettings' }]);
      unsubscribe();
      // Removal waits for the listener's handle, so it needs a turn before the set of listeners is
      // empty. Until then, the service's own ended flag drops what arrives.
      await Promise.resolve();
      emit({ kind: 'watchSettings' });
      expect(heard).toHaveLength(2);
      expect(listeners.size).toBe(0);
    });
  });

  it('opens the system page asked for', async () => {
    const { service, calls } = fakeWatch();
    await service.openSettings('notifications');
    expect(calls).toEqual([{ method: 'openSettings', args: [{ about: 'notifications' }] }]);
  });
});

describe('an opening asked from outside', () => {
  // A valid base that the rows spoil one field at a time, so that each refusal has a single cause.
  const place = { kind: 'place', lat: 45.9, lon: 6.12, name: 'Aire', category: 'practical' };
  // The accepted openings are rebuilt from known fields, which is why `extra` disappears. Numbers
  // are not converted from text, so '6.12' is refused, and a name of 501 characters is one over
  // the limit of 500.
  it.each([
    ['a whole place', place, place],
    ['the watch settings', { kind: 'watchSettings', extra: 1 }, { kind: 'watchSettings' }],
    ['an unknown kind', { kind: 'call', number: '3615' }, null],
    ['a latitude off the globe', { ...place, lat: -90.5 }, null],
    ['a longitude that is no number', { ...place, lon: '6.12' }, null],
    ['a missing longitude (NaN dropped by the bridge)', { ...place, lon: undefined }, null],
    ['an infinite latitude', { ...place, lat: Infinity }, null],
    ['an empty name', { ...place, name: '' }, null],
    ['a name too long to be a place', { ...place, name: 'x'.repeat(501) }, null],
    ['no category', { ...place, category: null }, null],
  ])('reads %s', (_case, event, opening) => {
    expect(readOpening(event)).toEqual(opening);
  });
});
