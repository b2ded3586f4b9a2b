import type { CDPSession, Page } from 'playwright-core';
import type { NetworkRequest } from './throttled_page';

/** Main-thread time of the page so far, in ms (devtools' TaskDuration and ScriptDuration). */
export async function mainThreadMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

export const isTile = (request: NetworkRequest) => /\/dark_all\/\d+\/\d+\/\d+/.test(request.url);

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

/**
 * Resolves once the page's main thread has run no long task (over 50 ms) for `stillMs`: the
 * network's quiet alone lets a pinch start while the page still parses and draws its screens.
 */
export function mainThreadStill(stillMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, stillMs);
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, stillMs);
    });
    function done() {
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'longtask' });
  });
}

export interface VeilleCost {
  /** Main-thread task time per check, ms (CPU slowed as for the other figures). */
  readonly cpuPerCheckMs: number;
  /** Main-thread task time of the same platform calls alone, per check, ms. */
  readonly platformPerCheckMs: number;
  /** Median wall time of one check, ms. */
  readonly wallPerCheckMs: number;
  /** JavaScript heap after a collection: after the warm-up, then every quarter of the checks. */
  readonly heapBytes: readonly number[];
  /** Heap growth over the same platform calls alone, bytes. */
  readonly platformHeapGrowthBytes: number;
}

declare global {
  interface Window {
    benchVeille?: {
      checks(count: number): Promise<number[]>;
      platformCalls(count: number): Promise<void>;
      seenCount(): number;
    };
  }
}

/** Checks made before measuring, so that the code is compiled and the caches are filled. */
export const warmUpChecks = 100;

/**
 * Warms up, then runs `count` checks in four parts with the heap noted after each (collection
 * time left out of the checks' work); last, the same platform calls alone.
 */
export async function veilleCost(page: Page, cdp: CDPSession, count = 200): Promise<VeilleCost> {
  await page.waitForFunction(() => window.benchVeille !== undefined);
  await page.evaluate((n) => window.benchVeille?.checks(n), warmUpChecks);
  const seen = await page.evaluate(() => window.benchVeille?.seenCount() ?? 0);
  if (seen === 0) throw new Error('the checks alerted nothing');
  const heapBytes = [await heapAfterGc(cdp)];
  const durations: number[] = [];
  let task = 0;
  const part = count / 4;
  for (let done = 0; done < count; done += part) {
    const before = await mainThreadMs(cdp);
    durations.push(...((await page.evaluate((n) => window.benchVeille?.checks(n), part)) ?? []));
    const after = await mainThreadMs(cdp);
    task += after.task - before.task;
    heapBytes.push(await heapAfterGc(cdp));
  }
  const heapBefore = await heapAfterGc(cdp);
  const before = await mainThreadMs(cdp);
  await page.evaluate((n) => window.benchVeille?.platformCalls(n), count);
  const after = await mainThreadMs(cdp);
  const heapAfter = await heapAfterGc(cdp);
  return {
    cpuPerCheckMs: task / count,
    platformPerCheckMs: (after.task - before.task) / count,
    wallPerCheckMs: median(durations),
    heapBytes,
    platformHeapGrowthBytes: heapAfter - heapBefore,
  };
}
