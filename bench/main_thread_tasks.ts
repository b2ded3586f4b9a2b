import type { Browser } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/** One task of the page's main thread: its wall time, and the thread's own time in it. */
export interface TaskTime {
  readonly wallMs: number;
  /**
   * The thread's CPU time: the devtools slowdown is in it (Chromium's throttling spins on the
   * thread), the time the thread waited for a core of a busy machine is not.
   */
  readonly threadMs: number;
}

/** The tasks a page's main thread ran during `action` (one trace). */
export async function mainThreadTasks<T>(
  browser: Browser,
  action: () => Promise<T>,
): Promise<{ readonly value: T; readonly tasks: TaskTime[] }> {
  await browser.startTracing(undefined, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  const outcome = await action().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${process.env.BENCH_TRACE_DIR}/trace-${String(Date.now())}.json`, trace);
  }
  if ('error' in outcome) throw outcome.error;
  const { value } = outcome;
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const thread = (event: TraceEvent) => `${String(event.pid)}:${String(event.tid)}`;
  const rendererMains = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map(thread),
  );
  const byThread = new Map<string, TaskTime[]>();
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !rendererMains.has(thread(event))) continue;
    const tasks = byThread.get(thread(event)) ?? [];
    const wallMs = (event.dur ?? 0) / 1000;
    tasks.push({ wallMs, threadMs: event.tdur === undefined ? wallMs : event.tdur / 1000 });
    byThread.set(thread(event), tasks);
  }
  // The page's own thread is by far the busiest renderer in the trace.
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return { value, tasks };
}
