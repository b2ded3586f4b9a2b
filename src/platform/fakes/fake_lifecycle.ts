/*
 * Keeps resume listeners and back handlers in memory and lets a test fire them through `resume`
 * and `back`. Minimizing and an unconsumed back only raise counters.
 */
import type { AppLifecycle, BackHandler, Unsubscribe } from '../types';

export class FakeLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];
  minimized = 0;
  closed = 0;

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onBack(handler: BackHandler): Unsubscribe {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      // Without the index check a repeated unsubscribe would splice at -1 and drop the newest
      // handler.
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  minimize(): Promise<void> {
    this.minimized++;
    return Promise.resolve();
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** Simulates the system back action; counts a close when nobody consumed it. */
  async back(): Promise<void> {
    // Awaiting in turn keeps older handlers unasked until the newer ones have declined.
    for (const handler of [...this.backHandlers].reverse()) if (await handler()) return;
    this.closed++;
  }
}
