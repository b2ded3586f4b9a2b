import type { Browser, CDPSession, Page } from 'playwright-core';
import { benchCenter } from './bench_places';
import { mainThreadTasks, type TaskTime } from './main_thread_tasks';
import { heapAfterGc, median } from './measures';
import type { Row } from './report';
import { cpuSlowdown, openThrottledPage } from './throttled_page';

/** A full store, as on a phone used for a while: 5,000 tiles of 10 KiB, the app's 50 MiB. */
const fullCount = 5000;
const tileBytes = 10 * 1024;
/** Tiles kept into the full store, then more for the memory check. */
const keptCount = 200;
const moreKeptCount = 400;

export const keptTileTargets = { longestTaskMs: 16, heapGrowthKiB: 64 } as const;

/** Main-thread cost of one way of keeping: the store in a worker, or on the page. */
export interface KeepingCost {
  /** The first start after the update: the single index read and written in parts. */
  readonly openLongestMs: number;
  /** Keeping tiles into the full store, index writes and evictions included. */
  readonly keepLongestMs: number;
  /** The same in wall time: the busy machine's waits for a core are in it. */
  readonly keepLongestWallMs: number;
  /** Main-thread time per kept tile, all of its tasks. */
  readonly keepPerTileMs: number;
}

export interface KeptTilesCost {
  readonly worker: KeepingCost;
  /** A later start on the page, then keeping there (web views without module workers). */
  readonly page: KeepingCost;
  /** The page's collected heap after keeping into the full store, and its growth after more. */
  readonly heapKiB: number;
  readonly heapGrowthKiB: number;
}

declare global {
  interface Window {
    benchTiles?: {
      fill(count: number, bytes: number): Promise<void>;
      open(where: 'worker' | 'page'): Promise<number>;
      show(count: number): Promise<void>;
      keep(count: number): Promise<void>;
    };
  }
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The longest task, by the thread's own time unless told. */
const longest = (tasks: readonly TaskTime[], time = (task: TaskTime) => task.threadMs) =>
  Math.max(0, ...tasks.map(time));

async function keepingCost(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  where: 'worker' | 'page',
): Promise<KeepingCost> {
  const open = await mainThreadTasks(browser, () =>
    page.evaluate((at) => window.benchTiles?.open(at), where),
  );
  // Found again, all of them or all but those evicted since (down to nine tenths).
  const found = open.value ?? 0;
  if (found < 0.85 * fullCount * tileBytes) throw new Error(`kept tiles lost: ${String(found)}`);
  const before = await taskMs(cdp);
  const keep = await mainThreadTasks(browser, () =>
    page.evaluate((count) => window.benchTiles?.keep(count), keptCount),
  );
  return {
    openLongestMs: longest(open.tasks),
    keepLongestMs: longest(keep.tasks),
    keepLongestWallMs: longest(keep.tasks, (task) => task.wallMs),
    keepPerTileMs: ((await taskMs(cdp)) - before) / keptCount,
  };
}

/** The tile store of `url` (bench/tiles/keep.html) filled, opened and kept into. */
export async function keptTilesCost(browser: Browser, url: string): Promise<KeptTilesCost> {
  const session = await openThrottledPage(browser, benchCenter, { throttleNetwork: false });
  const { page, cdp } = session;
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.benchTiles !== undefined);
    // Filling is set-up, not measured: at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(([count, bytes]) => window.benchTiles?.fill(count, bytes), [
      fullCount,
      tileBytes,
    ] as const);
    await page.evaluate((count) => window.benchTiles?.show(count), 2 * keptCount + moreKeptCount);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const worker = await keepingCost(browser, page, cdp, 'worker');
    const onPage = await keepingCost(browser, page, cdp, 'page');
    const heapBefore = await heapAfterGc(cdp);
    await page.evaluate((count) => window.benchTiles?.keep(count), moreKeptCount);
    const heapAfter = await heapAfterGc(cdp);
    return {
      worker,
      page: onPage,
      heapKiB: heapBefore / 1024,
      heapGrowthKiB: (heapAfter - heapBefore) / 1024,
    };
  } finally {
    await session.close();
  }
}

function summary(values: readonly number[]): Pick<Row, 'app' | 'spread'> {
  return { app: median(values), spread: [Math.min(...values), Math.max(...values)] };
}

/** The kept tiles' rows: medians over the runs. */
export function keptTilesRows(runs: readonly KeptTilesCost[]): Row[] {
  const of = (value: (run: KeptTilesCost) => number) => summary(runs.map(value));
  const limit = keptTileTargets.longestTaskMs;
  const keepLongest = of((run) => run.worker.keepLongestMs);
  const openLongest = of((run) => run.worker.openLongestMs);
  const growth = of((run) => run.heapGrowthKiB);
  const full = `${String(fullCount)} kept`;
  return [
    {
      figure: `kept tiles, ${full}: longest main-thread task keeping, thread time (ms)`,
      ...keepLongest,
      target: { text: `≤ ${String(limit)} ms`, met: keepLongest.app <= limit },
    },
    {
      figure: 'kept tiles: the same, wall time (ms)',
      ...of((run) => run.worker.keepLongestWallMs),
    },
    {
      figure: 'kept tiles: main-thread time per kept tile (ms)',
      ...of((r) => r.worker.keepPerTileMs),
    },
    {
      figure: 'kept tiles: longest task, first start after update (ms)',
      ...openLongest,
      target: { text: `≤ ${String(limit)} ms`, met: openLongest.app <= limit },
    },
    {
      figure: 'kept tiles on the page: longest task keeping (ms)',
      ...of((run) => run.page.keepLongestMs),
    },
    { figure: 'kept tiles on the page: per kept tile (ms)', ...of((r) => r.page.keepPerTileMs) },
    {
      figure: 'kept tiles on the page: longest task, start (ms)',
      ...of((r) => r.page.openLongestMs),
    },
    {
      figure: `kept tiles: heap after ${String(2 * keptCount)} kept into the full store (KiB)`,
      ...of((run) => run.heapKiB),
    },
    {
      figure: `kept tiles: heap growth over ${String(moreKeptCount)} more (KiB)`,
      ...growth,
      target: {
        text: `< ${String(keptTileTargets.heapGrowthKiB)} KiB`,
        met: growth.app < keptTileTargets.heapGrowthKiB,
      },
    },
  ];
}
