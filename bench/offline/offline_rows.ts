/*
 * Turns the measured runs into report rows, each holding a median, the lowest and highest value
 * and, for three figures, a target with its verdict. The per-start and per-write lists are either
 * pooled across runs or first reduced to one value per run, and byte counts are divided by 1024 to
 * give KiB. With no runs the medians are NaN, every comparison with NaN is false, and so the
 * targets read as not met.
 */
import { median } from '../measures';
import type { OfflineCost } from './offline_cost';

/** Targets of the kept answers at 4× CPU. */
export const offlineTargets = { firstViewMs: 200, writeTaskMs: 16, heapGrowthKiB: 64 } as const;

interface OfflineRow {
  readonly figure: string;
  readonly app: number;
  readonly spread: readonly [number, number];
  readonly target?: { readonly text: string; readonly met: boolean };
}

/**
 * The median takes the lower middle value of an even count: 10, 20, 30, 40 gives 20, with a spread
 * of 10 to 40.
 */
function summary(values: readonly number[]) {
  return { app: median(values), spread: [Math.min(...values), Math.max(...values)] as const };
}

/** The kept answers' rows: medians over the runs (and over each run's starts and writes). */
export function offlineRows(runs: readonly OfflineCost[]): OfflineRow[] {
  // Pools the starts of all runs: two runs of three starts give one median over six values.
  const firstView = summary(runs.flatMap((run) => run.firstViewMs));
  // Each run counts by its slowest write, then the median is taken over runs. Worst tasks of 12,
  // 14 and 30 ms give 14, which meets the 16 ms target, while the 30 still shows in the spread.
  const worstTask = summary(runs.map((run) => Math.max(...run.writeWorstTaskMs)));
  // Last reading less the first, which was taken after the warm-up part. It is negative when the
  // heap shrank, and NaN when a run has no readings.
  const growth = summary(
    runs.map((run) => ((run.heapBytes.at(-1) ?? NaN) - (run.heapBytes[0] ?? NaN)) / 1024),
  );
  return [
    {
      figure: `kept answers: full store (KiB, ${String(runs[0]?.storeAnswers ?? 0)} answers)`,
      ...summary(runs.map((run) => run.storeBytes / 1024)),
    },
    {
      figure: 'kept answers: first after start, main thread (ms)',
      ...firstView,
      target: {
        text: `≤ ${String(offlineTargets.firstViewMs)} ms`,
        met: firstView.app <= offlineTargets.firstViewMs,
      },
    },
    {
      figure: 'kept answers: reading the files alone (ms)',
      ...summary(runs.flatMap((run) => run.readFilesMs)),
    },
    {
      figure: 'kept answers: a write, its longest task (ms)',
      ...worstTask,
      target: {
        text: `≤ ${String(offlineTargets.writeTaskMs)} ms, the worst write`,
        met: worstTask.app <= offlineTargets.writeTaskMs,
      },
    },
    {
      figure: 'kept answers: a write, main thread (ms)',
      ...summary(runs.flatMap((run) => run.writeTotalMs)),
    },
    {
      figure: 'kept answers: heap, store full (KiB)',
      ...summary(runs.map((run) => (run.heapBytes[0] ?? NaN) / 1024)),
    },
    {
      figure: 'kept answers: heap, highest less lowest over the use (KiB)',
      ...summary(
        runs.map((run) => (Math.max(...run.heapBytes) - Math.min(...run.heapBytes)) / 1024),
      ),
    },
    {
      figure: 'kept answers: heap growth over the long use (KiB)',
      ...growth,
      target: {
        text: `< ${String(offlineTargets.heapGrowthKiB)} KiB`,
        met: growth.app < offlineTargets.heapGrowthKiB,
      },
    },
  ];
}
