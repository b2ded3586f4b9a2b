/*
 * Checks how back presses and resumes travel from a plugin or the browser's history to the
 * handlers registered on the lifecycle. A fake App plugin stores the listeners it is given, so a
 * test fires them by hand, while the recorded calls show what the lifecycle asked in return. The
 * lifecycle has to be built before back is pressed, since its constructor is what adds the back
 * listener. Dispatch is asynchronous, so the outcomes of a press are polled for.
 */
import type { BackButtonListener, StateChangeListener } from '@capacitor/app';
import { CapacitorLifecycle, type AppApi } from './lifecycle';
import { methodsOf, recording } from './recording_plugin';

/** An App plugin that keeps its listeners so the test can press back or resume the app. */
function fakeApp() {
  const back: BackButtonListener[] = [];
  const state: StateChangeListener[] = [];
  const removed: string[] = [];
  const handle = (eventName: string) =>
    Promise.resolve({
      remove: () => {
        removed.push(eventName);
        return Promise.resolve();
      },
    });
  const fake: AppApi = {
    addListener: (
      eventName: 'backButton' | 'appStateChange',
      listener: BackButtonListener | StateChangeListener,
    ) => {
      if (eventName === 'backButton') back.push(listener as BackButtonListener);
      else state.push(listener as StateChangeListener);
      return handle(eventName);
    },
    exitApp: () => Promise.resolve(),
    minimizeApp: () => Promise.resolve(),
  };
  const pressBack = () => {
    // The event's content does not matter here: the lifecycle's back listener takes no argument
    // and decides from its handlers alone.
    for (const listener of back) listener({ canGoBack: false });
  };
  const setActive = (isActive: boolean) => {
    for (const listener of state) listener({ isActive });
  };
  return { pressBack, setActive, removed, ...recording(fake) };
}

describe('CapacitorLifecycle', () => {
  it('asks the newest back handler first and stops at the one that consumes it', async () => {
    const { plugin, calls, pressBack } = fakeApp();
    const lifecycle = new CapacitorLifecycle(plugin, true);
    const asked: string[] = [];
    lifecycle.onBack(() => {
      asked.push('root');
      return true;
    });
    // A handler may answer with a promise; it is awaited, and its false passes the press on to the
    // older handler.
    lifecycle.onBack(() => {
      asked.push('sheet');
      return Promise.resolve(false);
    });
    pressBack();
    await vi.waitFor(() => {
      expect(asked).toEqual(['sheet', 'root']);
    });
    expect(methodsOf(calls)).not.toContain('exitApp');
  });

  it('closes the app when no handler consumes back, and forgets removed handlers', async () => {
    const { plugin, calls, pressBack } = fakeApp();
    const lifecycle = new CapacitorLifecycle(plugin, true);
    const unsubscribe = lifecycle.onBack(() => true);
    lifecycle.onBack(() => false);
    // Had the removed handler stayed, its true would have consumed the press after the newer one's
    // false, and exitApp would not be reached.
    unsubscribe();
    pressBack();
    await vi.waitFor(() => {
      expect(methodsOf(calls)).toContain('exitApp');
    });
  });

  it('in a browser takes history back as the back key, and leaves when nothing takes it', async () => {
    const { plugin, calls } = fakeApp();
    const steps: string[] = [];
    // Replaced by the lifecycle's own listener during construction, so it must be called only
    // after that.
    let pop: () => void = () => undefined;
    const history = {
      push: () => steps.push('push'),
      back: () => steps.push('back'),
      onBack: (listener: () => void) => {
        pop = listener;
      },
    };
    const lifecycle = new CapacitorLifecycle(plugin, false, history);
    // The entry is pushed at construction, so that the first back takes it and stays on the page.
    expect(steps).toEqual(['push']);
    let sheetOpen = true;
    lifecycle.onBack(() => false);
    lifecycle.onBack(() => {
      const took = sheetOpen;
      sheetOpen = false;
      return took;
    });
    // The sheet takes this first back, so a new entry is pushed for the next one. On the second,
    // both handlers answer false and the lifecycle steps back for real.
    pop();
    await vi.waitFor(() => {
      expect(steps).toEqual(['push', 'push']);
    });
    expect(sheetOpen).toBe(false);
    pop();
    await vi.waitFor(() => {
      expect(steps).toEqual(['push', 'push', 'back']);
    });
    expect(methodsOf(calls)).not.toContain('exitApp');
  });

  it('listens to the back button only on Android', () => {
    const { plugin, calls } = fakeApp();
    new CapacitorLifecycle(plugin, false);
    expect(calls).toEqual([]);
  });

  it.each([
    [true, ['addListener', 'minimizeApp']],
    [false, []],
  ] as const)('minimises the app only on Android (native: %s)', async (isNative, expected) => {
    const { plugin, calls } = fakeApp();
    // The addListener expected in the native case comes from the constructor, not from minimize.
    await new CapacitorLifecycle(plugin, isNative).minimize();
    expect(methodsOf(calls)).toEqual(expected);
  });

  it('reports a return to the foreground until unsubscribed', async () => {
    const { plugin, setActive, removed } = fakeApp();
    const resumed = vi.fn();
    const unsubscribe = new CapacitorLifecycle(plugin, false).onResume(resumed);
    setActive(false);
    setActive(true);
    expect(resumed).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The removal waits for the promise of the listener's handle, so it comes after unsubscribe
    // has returned.
    await vi.waitFor(() => {
      expect(removed).toEqual(['appStateChange']);
    });
  });
});
