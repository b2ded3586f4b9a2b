import type { CDPSession, Page } from 'playwright-core';
import type { NetworkRequest } from './throttled_page';

/** Main-thread time of the page so far, in ms (devtools' TaskDuration and ScriptDuration). */
async function mainThreadMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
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

export interface ZoomWork {
  readonly frames: number;
  /** Main-thread task time per frame, ms. */
  readonly taskPerFrameMs: number;
  /** Of which JavaScript, ms. */
  readonly scriptPerFrameMs: number;
  /** 95th percentile of the intervals between frames, ms. */
  readonly p95FrameMs: number;
  /** The longest of those intervals, ms. */
  readonly maxFrameMs: number;
}

declare global {
  interface Window {
    benchFrames?: { times: number[]; running: boolean };
  }
}

/** Each frame's time, from requestAnimationFrame, until `running` is cleared. */
function countFrames(): void {
  const frames = { times: [] as number[], running: true };
  window.benchFrames = frames;
  const tick = (time: number) => {
    frames.times.push(time);
    if (frames.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrames(): number[] {
  const frames = window.benchFrames;
  if (!frames) return [];
  frames.running = false;
  return frames.times;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the page's main thread has run no long task (over 50 ms) for `stillMs`: the
 * network's quiet alone lets a pinch start while the page still parses and draws its screens.
 */
function mainThreadStill(stillMs: number): Promise<void> {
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

/** Settle time after each pinch, for Leaflet's snap to a whole zoom and the tiles it asks for. */
const afterPinchMs = 400;

/**
 * Once the page is at rest, pinches in and out `times` times around the middle of the map with
 * a synthetic two-finger touch gesture, and answers the page's main-thread work per frame over
 * the gestures alone: the settling between them (the snap to a whole zoom, tiles) counts neither
 * its work nor its frames.
 */
export async function zoomWork(page: Page, cdp: CDPSession, times = 4): Promise<ZoomWork> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const x = Math.round(viewport.width / 2);
  const y = Math.round(viewport.height / 2);
  await page.evaluate(mainThreadStill, 500);
  await page.evaluate(countFrames);
  const windows: { from: number; to: number }[] = [];
  let task = 0;
  let script = 0;
  for (let round = 0; round < times; round++) {
    for (const scaleFactor of [2, 0.5]) {
      const from = await page.evaluate(() => performance.now());
      const before = await mainThreadMs(cdp);
      await cdp.send('Input.synthesizePinchGesture', {
        x,
        y,
        scaleFactor,
        relativeSpeed: 600,
        gestureSourceType: 'touch',
      });
      const after = await mainThreadMs(cdp);
      windows.push({ from, to: await page.evaluate(() => performance.now()) });
      task += after.task - before.task;
      script += after.script - before.script;
      await pause(afterPinchMs);
    }
  }
  const all = await page.evaluate(stopFrames);
  const inGesture = (time: number) => windows.some(({ from, to }) => time >= from && time <= to);
  const frames = all.filter(inGesture);
  const intervals = all
    .slice(1)
    .map((time, index) => ({ time, previous: all[index] ?? time }))
    .filter(({ time, previous }) => inGesture(time) && inGesture(previous))
    .map(({ time, previous }) => time - previous);
  const count = Math.max(1, frames.length);
  return {
    frames: frames.length,
    taskPerFrameMs: task / count,
    scriptPerFrameMs: script / count,
    p95FrameMs: percentile(intervals, 0.95),
    maxFrameMs: Math.max(...intervals),
  };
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
