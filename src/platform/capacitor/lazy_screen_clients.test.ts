/*
 * Checks that LazyScreenClients can be used before its clients exist: calls wait for a single
 * shared load, settings and subscriptions made early take effect after it, and a failed load can
 * be retried. The import is passed in as a function, so a test decides when it finishes or fails.
 * The fake platform's own clients then show what was handed on to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { veilleServiceOptions } from '../../core/veille/veille';
import { deferred, nextTurn } from '../../test/async';
import { createFakePlatform } from '../fakes';
import type { ForegroundServiceStart, TaskHandler, WatchOpening } from '../types';
import { LazyScreenClients, type ScreenClients } from './lazy_screen_clients';

/**
 * The body 'native' marks an answer as coming from this client, which the last test relies on.
 */
function fakeClients(): ScreenClients & ReturnType<typeof createFakePlatform> {
  const platform = createFakePlatform();
  return { ...platform, nativeHttp: () => Promise.resolve(new Response('native')) };
}

const idleTask: TaskHandler = {
  onStart: () => Promise.resolve(),
  onRepeatEvent: () => undefined,
  onDestroy: () => undefined,
};

const startRequest: ForegroundServiceStart = {
  title: 'veille',
  text: 'texte',
  backendUrl: 'http://127.0.0.1:1',
  requestTimeoutMs: 15_000,
  entryPoint: () => idleTask,
};

describe('LazyScreenClients', () => {
  // All four calls are made before the import has settled, so each finds no clients and takes the
  // same pending load. The fourth answer is the clients object itself, hence the slice to three.
  it('loads the clients once, however many calls wait for them', async () => {
    const clients = fakeClients();
    const importClients = vi.fn(() => Promise.resolve(clients));
    const lazy = new LazyScreenClients(importClients);

    const answers = await Promise.all([
      lazy.location.checkPermission(),
      lazy.files.read('absent'),
      lazy.links.open('geo:1,2', 'externalApplication'),
      lazy.load(),
    ]);

    expect(answers.slice(0, 3)).toEqual(['granted', null, true]);
    expect(clients.links.opened).toEqual([{ url: 'geo:1,2', mode: 'externalApplication' }]);
    expect(importClients).toHaveBeenCalledTimes(1);
  });

  // `configure` only records the options while nothing is loaded, and it doesn't start a load.
  // `start` does, and the load applies the recorded options before it hands the clients to the
  // waiting start.
  it('applies the watch settings recorded before the load, ahead of the first start', async () => {
    const clients = fakeClients();
    const loaded = deferred<ScreenClients>();
    const lazy = new LazyScreenClients(() => loaded.promise);
    const service = lazy.foregroundService(false);

    service.configure(veilleServiceOptions);
    const started = service.start(startRequest);
    loaded.resolve(clients);

    expect(await started).toEqual({ started: true });
    expect(await service.isRunning()).toBe(true);
    await service.stop();
    expect(await clients.foregroundService.isRunning()).toBe(false);
  });

  // The load is held open so that `dropped` can be unsubscribed while it waits; its subscription
  // is then never made on the real client.
  it('subscribes once loaded, and not at all when unsubscribed before', async () => {
    const clients = fakeClients();
    const loaded = deferred<ScreenClients>();
    const lazy = new LazyScreenClients(() => loaded.promise);
    const kept = vi.fn();
    const dropped = vi.fn();

    lazy.lifecycle.onResume(kept);
    const unsubscribe = lazy.lifecycle.onResume(dropped);
    const positions = vi.fn();
    lazy.location.watchPositions({ highAccuracy: true, distanceFilterM: 0 }, positions);
    unsubscribe();
    loaded.resolve(clients);
    // Lets the callbacks waiting on the load run. Without this turn, the resume and the position
    // would be emitted before anyone had subscribed.
    await nextTurn();
    clients.lifecycle.resume();
    clients.location.emit(45, 6);

    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(positions).toHaveBeenCalledTimes(1);
  });

  // The stream and the first position request are made in the same turn and share the failing
  // load, so both receive the error. The failure clears the pending load, and the next call
  // imports again: two imports for three calls.
  it('hands on a failed load and tries again at the next call', async () => {
    const clients = fakeClients();
    const failure = new Error('chunk missing');
    const importClients = vi
      .fn<() => Promise<ScreenClients>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(clients);
    const lazy = new LazyScreenClients(importClients);
    const streamErrors = vi.fn();

    lazy.location.watchPositions({ highAccuracy: true, distanceFilterM: 0 }, vi.fn(), streamErrors);
    await expect(lazy.location.currentPosition()).rejects.toBe(failure);
    expect(streamErrors).toHaveBeenCalledWith(failure);

    await expect(lazy.location.currentPosition()).resolves.toMatchObject({ lat: 45.899 });
    expect(importClients).toHaveBeenCalledTimes(2);
  });

  // A caller can tell from the missing method that alerts must be posted another way, so it has to
  // be absent in the browser, not present and failing.
  it('posts alerts through the native service only where there is one', async () => {
    const lazy = new LazyScreenClients(() => Promise.resolve(fakeClients()));
    expect(lazy.foregroundService(false).postAlert).toBeUndefined();
    const posted = vi.fn(() => Promise.resolve());
    const native = new LazyScreenClients(() =>
      Promise.resolve({
        ...fakeClients(),
        foregroundService: { ...fakeClients().foregroundService, postAlert: posted },
      }),
    );
    await native.foregroundService(true).postAlert?.({ id: 1, title: 't', body: 'b' });
    // Needed because the optional call above would quietly do nothing if `postAlert` were missing.
    expect(posted).toHaveBeenCalledWith({ id: 1, title: 't', body: 'b' });
  });

  it('hands on the taps’ openings and the settings pages only where the native service is', async () => {
    const browser = new LazyScreenClients(() => Promise.resolve(fakeClients())).foregroundService(
      false,
    );
    expect([browser.onOpening, browser.openSettings]).toEqual([undefined, undefined]);
    let tap: (opening: WatchOpening) => void = () => undefined;
    const onOpening = vi.fn((listener: (opening: WatchOpening) => void) => {
      tap = listener;
      return () => undefined;
    });
    const openSettings = vi.fn(() => Promise.resolve());
    const native = new LazyScreenClients(() =>
      Promise.resolve({
        ...fakeClients(),
        foregroundService: { ...fakeClients().foregroundService, onOpening, openSettings },
      }),
    ).foregroundService(true);
    const heard = vi.fn();
    native.onOpening?.(heard);
    // Awaiting this also ensures that `tap` is set: the listener was queued first on the same
    // load, so it is registered before the settings call goes through.
    await native.openSettings?.('notifications');
    tap({ kind: 'watchSettings' });
    expect(heard).toHaveBeenCalledWith({ kind: 'watchSettings' });
    expect(openSettings).toHaveBeenCalledWith('notifications');
  });

  it('sends the native requests through the loaded bridge client', async () => {
    const lazy = new LazyScreenClients(() => Promise.resolve(fakeClients()));
    expect(await (await lazy.nativeHttp('http://127.0.0.1:1/')).text()).toBe('native');
  });
});
