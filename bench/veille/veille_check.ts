// The watch task with the browser's real clients (store, position, notifications, fetch)
// against the backend; the bench drives it through `window.benchVeille`.
import { hosts } from '../../src/core/hosts';
import {
  alertRadiusKey,
  categoriesKey,
  CategoryFilter,
  refinementsKey,
} from '../../src/core/prefs';
import { seenKey } from '../../src/core/veille';
import { VeilleTaskHandler } from '../../src/core/veille/veille_task';
import { nearbyUrl, queryRadiusM } from '../../src/core/veille/nearby_request';
import { PoiCategory } from '../../src/models/poi';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import type { TaskContext } from '../../src/platform/types';

export interface BenchVeille {
  /** Runs `count` checks one after the other; answers each one's duration in ms. */
  checks(count: number): Promise<number[]>;
  /**
   * Makes the platform calls of `count` checks and nothing else (three store reads, a
   * position, the request and its body, one store write): the floor under a check's cost.
   */
  platformCalls(count: number): Promise<void>;
  /** Places alerted so far. */
  seenCount(): number;
}

declare global {
  interface Window {
    benchVeille?: BenchVeille;
  }
}

async function timed(count: number, step: () => Promise<void>): Promise<number[]> {
  const durations: number[] = [];
  for (let index = 0; index < count; index++) {
    const started = performance.now();
    await step();
    durations.push(performance.now() - started);
  }
  return durations;
}

async function start(): Promise<BenchVeille> {
  const { store, location, notifications, http, links, files } = createCapacitorPlatform();
  const context: TaskContext = { store, location, notifications, http, links, files };
  const task = new VeilleTaskHandler(context);
  await task.onStart();
  const filter = CategoryFilter.from(PoiCategory.values, new Map());
  return {
    checks: (count) => timed(count, () => task.check()),
    platformCalls: async (count) => {
      await timed(count, async () => {
        await store.getStringList(categoriesKey);
        await store.getString(refinementsKey);
        await store.getInt(alertRadiusKey);
        const at = await location.currentPosition({ highAccuracy: true });
        const url = nearbyUrl(hosts.backendUrl, at, queryRadiusM(1500), filter);
        await (await http(url, { method: 'GET', credentials: 'omit' })).text();
        await store.setStringList(seenKey, [...task.seen]);
      });
    },
    seenCount: () => task.seen.size,
  };
}

void start().then((bench) => {
  window.benchVeille = bench;
});
