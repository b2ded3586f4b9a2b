/*
 * Drives the in-page host with logging tasks and hand-fired timers, and compares the exact order
 * of task events. Starts and stops are issued without waiting, so the order seen comes from the
 * host's own queue. The remaining cases cover the location permission and a start event that
 * fails.
 */
import { veilleServiceOptions } from '../core/veille/veille';
import { createFakePlatform, ManualIntervals } from './fakes';
import { InPageTaskHost } from './task_host';
import type { ForegroundServiceStart, TaskHandler } from './types';

/** Tasks that log what the host does to them, each tagged with the number of its start. */
function loggingTasks() {
  // One log serves all starts of a request; the number in each entry tells which task wrote it.
  const log: string[] = [];
  let created = 0;
  const request: ForegroundServiceStart = {
    title: 'Galivo veille',
    text: 'Vous alerte quand vous croisez un lieu recherché',
    backendUrl: 'https://api.galivo.fr',
    requestTimeoutMs: 15_000,
    entryPoint: (): TaskHandler => {
      const n = String(++created);
      log.push(`create ${n}`);
      return {
        onStart: () => {
          log.push(`start ${n}`);
          return Promise.resolve();
        },
        onRepeatEvent: () => log.push(`repeat ${n}`),
        onDestroy: () => log.push(`destroy ${n}`),
      };
    },
  };
  return { log, request };
}

/** A host on manual timers whose permission read takes as long as a native call. */
function host(
  locationGranted = () => new Promise<boolean>((resolve) => setTimeout(resolve, 5, true)),
) {
  const timers = new ManualIntervals();
  const service = new InPageTaskHost(() => createFakePlatform(), locationGranted, timers);
  // Required before any start, which otherwise rejects for want of the repeat interval.
  service.configure(veilleServiceOptions);
  return { service, timers };
}

describe('the in-page task host', () => {
  // Each row holds the presses, the events they must cause, and the events one later tick must
  // add.
  it.each([
    [
      ['start', 'stop', 'start'],
      ['create 1', 'start 1', 'destroy 1', 'create 2', 'start 2'],
      ['repeat 2'],
    ],
    [['start', 'stop'], ['create 1', 'start 1', 'destroy 1'], []],
    [['start', 'start'], ['create 1', 'start 1'], ['repeat 1']],
    [
      ['start', 'stop', 'start', 'stop'],
      ['create 1', 'start 1', 'destroy 1', 'create 2', 'start 2', 'destroy 2'],
      [],
    ],
  ] as const)(
    'carries out %o pressed at once in order, leaving one task at most',
    async (presses, lifecycle, repeats) => {
      const { service, timers } = host();
      const { log, request } = loggingTasks();
      // All presses are made before the first permission read ends. For start, stop, start, an
      // unqueued stop would find nothing running yet; queued, it destroys task 1 before task 2 is
      // created.
      await Promise.all(
        presses.map((press) => (press === 'start' ? service.start(request) : service.stop())),
      );
      expect(log).toEqual(lifecycle);
      // Rows that end stopped expect no repeats, so an empty list also means not running.
      expect(await service.isRunning()).toBe(repeats.length > 0);
      timers.tick();
      // Only entries after the lifecycle ones count: a leftover timer of task 1 would show up as
      // "repeat 1".
      expect(log.slice(lifecycle.length)).toEqual(repeats);
    },
  );

  it('answers whether it runs after the starts and stops asked before', async () => {
    const { service } = host();
    const { request } = loggingTasks();
    // Deliberately not awaited: the answer must wait behind the start in the queue.
    void service.start(request);
    expect(await service.isRunning()).toBe(true);
    void service.stop();
    expect(await service.isRunning()).toBe(false);
  });

  // A refusal stops the start before a task is created, hence the empty log; a failed read counts
  // as granted.
  it.each([
    ['refused', () => Promise.resolve(false), { started: false, reason: 'locationPermission' }, []],
    [
      'unreadable',
      () => Promise.reject(new Error('location off')),
      { started: true },
      ['create 1', 'start 1'],
    ],
  ] as const)(
    'with the location permission %s answers %o',
    async (_case, granted, result, lifecycle) => {
      const { service } = host(granted);
      const { log, request } = loggingTasks();
      expect(await service.start(request)).toEqual(result);
      expect(log).toEqual(lifecycle);
    },
  );

  it('keeps a task whose start event failed running', async () => {
    const { service, timers } = host();
    const { log, request } = loggingTasks();
    const failing: ForegroundServiceStart = {
      ...request,
      // The wrapped entry point still logs "create 1" and keeps the logging repeat event; only the
      // start event is replaced, so no "start 1" appears.
      entryPoint: (context) => ({
        ...request.entryPoint(context),
        onStart: () => Promise.reject(new Error('no channel')),
      }),
    };
    // The host swallows the rejection and reports a start, with the timer already set.
    expect(await service.start(failing)).toEqual({ started: true });
    timers.tick();
    expect(log).toEqual(['create 1', 'repeat 1']);
  });
});
