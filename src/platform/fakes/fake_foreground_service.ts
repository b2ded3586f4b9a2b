import { InPageTaskHost, type IntervalTimers } from '../task_host';
import type { TaskContext } from '../types';

/** Manual interval timers: `tick()` fires every running interval once. */
export class ManualIntervals implements IntervalTimers {
  private next = 1;
  readonly active = new Map<number, { callback: () => void; ms: number }>();

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.active.set(id, { callback, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  tick(): void {
    for (const { callback } of [...this.active.values()]) callback();
  }
}

/** The in-page host on manual timers: tests start the task and fire its repeat events. */
export function fakeForegroundService(
  createContext: () => TaskContext,
  locationGranted?: () => Promise<boolean>,
): {
  service: InPageTaskHost;
  timers: ManualIntervals;
} {
  const timers = new ManualIntervals();
  return { service: new InPageTaskHost(createContext, locationGranted, timers), timers };
}
