import type { CDPSession, Page } from 'playwright-core';
import { mainThreadTasks } from '../main_thread_tasks';
import { heapAfterGc } from '../measures';
import type {} from './bench_keeper';

export interface OfflineCost {
  /** Bytes the full store takes in the data files, and its answers. */
  readonly storeBytes: number;
  readonly storeAnswers: number;
  /** Main-thread time of the first kept answer after each start, ms. */
  readonly firstViewMs: readonly number[];
  /** Main-thread time of reading the store's files alone after each start, ms. */
  readonly readFilesMs: readonly number[];
  /** The longest main-thread task of each write after an answer, ms. */
  readonly writeWorstTaskMs: readonly number[];
  /** Main-thread time of each write after an answer, all its tasks, ms. */
  readonly writeTotalMs: readonly number[];
  /** The collected heap after each part of the long use, bytes. */
  readonly heapBytes: readonly number[];
}

/** Starts after the full store: the first kept answers of that many fresh starts. */
const starts = 3;
/** Online answers, each written, whose worst tasks are traced. */
const tracedWrites = 10;
/**
 * The long use, about 30 minutes of driving (an answer every 250 m), and more: answers along the
 * road past the full store, in parts, heap after each.
 */
const longUseParts = 6;
const answersPerPart = 45;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function openKeeper(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.benchKeeper !== undefined);
  await page.evaluate(() => window.benchKeeper?.ready());
  await page.waitForTimeout(500);
}

export async function offlineCost(page: Page, cdp: CDPSession, url: string): Promise<OfflineCost> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await openKeeper(page, url);
  const store = await page.evaluate(() => window.benchKeeper?.fill());
  if (store === undefined) throw new Error('the store was not filled');
  const storeAnswers = store.answers;
  const firstViewMs: number[] = [];
  const readFilesMs: number[] = [];
  const mainThread = async (work: () => Promise<unknown>) => {
    const before = await taskMs(cdp);
    const result = await work();
    return { ms: (await taskMs(cdp)) - before, result };
  };
  for (let start = 0; start < starts; start++) {
    await openKeeper(page, url);
    const read = await mainThread(() => page.evaluate(() => window.benchKeeper?.readFiles()));
    readFilesMs.push(read.ms);
    await openKeeper(page, url);
    const view = await mainThread(() =>
      page.evaluate((index) => window.benchKeeper?.view(index), storeAnswers / 2),
    );
    firstViewMs.push(view.ms);
    if (!view.result) throw new Error('the full store answered nothing');
  }
  let next = storeAnswers;
  const writeWorstTaskMs: number[] = [];
  const writeTotalMs: number[] = [];
  for (let write = 0; write < tracedWrites; write++) {
    // Half the answers ask again along the road already kept, half drive on.
    const index = write % 2 === 0 ? next++ : storeAnswers - 1 - write;
    await page.evaluate((at) => window.benchKeeper?.keep(at.index, at.version), {
      index,
      version: write,
    });
    const before = await taskMs(cdp);
    const { tasks } = await mainThreadTasks(browser, async () => {
      await page.evaluate(() => window.benchKeeper?.write());
      await page.waitForTimeout(200);
    });
    writeTotalMs.push((await taskMs(cdp)) - before);
    writeWorstTaskMs.push(Math.max(...tasks.map((task) => task.wallMs)));
  }
  const heapBytes: number[] = [];
  // A first part warms up (code compiled, caches filled) before the heap is first weighed.
  for (let part = 0; part <= longUseParts; part++) {
    for (let answer = 0; answer < answersPerPart; answer++) {
      // Two answers down the road, then one asked again behind with changed places.
      const drive = answer % 3 !== 2;
      const index = drive ? next++ : next - 20;
      await page.evaluate((at) => window.benchKeeper?.keep(at.index, at.version), {
        index,
        // One digit: the places change, not their size, so the store holds as many throughout.
        version: drive ? 0 : 1 + (answer % 9),
      });
      await page.evaluate(() => window.benchKeeper?.write());
      if (answer % 5 === 0) await page.evaluate((at) => window.benchKeeper?.view(at), next - 3);
    }
    heapBytes.push(await heapAfterGc(cdp));
  }
  return {
    storeBytes: store.bytes,
    storeAnswers,
    firstViewMs,
    readFilesMs,
    writeWorstTaskMs,
    writeTotalMs,
    heapBytes,
  };
}
