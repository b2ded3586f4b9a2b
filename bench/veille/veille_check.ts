// The watch task with the browser's real clients (store, position, notifications, fetch)
// against the stand-in backend; the bench drives it through `window.benchVeille`.
import { VeilleTaskHandler } from '../../src/core/veille';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import type { TaskContext } from '../../src/platform/types';

export interface BenchVeille {
  /** Runs `count` checks one after the other; answers each one's duration in ms. */
  checks(count: number): Promise<number[]>;
  /** Places alerted so far. */
  seenCount(): number;
}

declare global {
  interface Window {
    benchVeille?: BenchVeille;
  }
}

async function startTask(): Promise<VeilleTaskHandler> {
  const { store, location, notifications, http, links } = createCapacitorPlatform();
  const context: TaskContext = { store, location, notifications, http, links };
  const task = new VeilleTaskHandler(context);
  await task.onStart();
  return task;
}

void startTask().then((task) => {
  window.benchVeille = {
    async checks(count) {
      const durations: number[] = [];
      for (let index = 0; index < count; index++) {
        const started = performance.now();
        await task.check();
        durations.push(performance.now() - started);
      }
      return durations;
    },
    seenCount: () => task.seen.size,
  };
});
