import type { InitialJavaScript } from './initial_js';
import type { LoadTimes, SettingsChange, VeilleCost, ZoomWork } from './measures';
import { median, percentile, warmUpChecks } from './measures';

interface MapRun {
  readonly load: LoadTimes;
  readonly zoom: ZoomWork;
}

export interface Results {
  readonly runs: number;
  readonly initialJs: { readonly app: InitialJavaScript; readonly baseline: InitialJavaScript };
  /** Each app run drops a few categories one after the other: one settings change each. */
  readonly app: readonly (MapRun & { readonly settings: readonly SettingsChange[] })[];
  readonly dom: readonly MapRun[];
  readonly canvas: readonly MapRun[];
  readonly veille: readonly VeilleCost[];
}

/** Targets of the app at 4× CPU. */
export const targets = {
  firstRequestRatio: 1.2,
  initialJsKiB: 200,
  zoomWorkRatio: 1.2,
  settingsMs: 100,
  veilleCheckMs: 5,
  /** Growth of the collected heap over the 200 checks that still counts as flat. */
  heapGrowthKiB: 64,
} as const;

export interface Row {
  readonly figure: string;
  readonly app: number;
  readonly dom?: number;
  readonly canvas?: number;
  /** The target, in words, and whether the app meets it. */
  readonly target?: { readonly text: string; readonly met: boolean };
}

const kib = (bytes: number) => bytes / 1024;

function medianOf<T>(runs: readonly T[], value: (run: T) => number): number {
  return median(runs.map(value));
}

/** The table's rows: medians over the runs. */
export function reportRows(results: Results): Row[] {
  const { app, dom, canvas, veille } = results;
  const load = (key: keyof LoadTimes) => ({
    app: medianOf(app, (run) => run.load[key]),
    dom: medianOf(dom, (run) => run.load[key]),
    canvas: medianOf(canvas, (run) => run.load[key]),
  });
  const zoom = (key: keyof ZoomWork) => ({
    app: medianOf(app, (run) => run.zoom[key]),
    dom: medianOf(dom, (run) => run.zoom[key]),
    canvas: medianOf(canvas, (run) => run.zoom[key]),
  });
  const firstRequest = load('firstNearbyMs');
  const baselineRequest = Math.min(firstRequest.dom, firstRequest.canvas);
  const zoomTask = zoom('taskPerFrameMs');
  const initialJs = kib(results.initialJs.app.gzipBytes);
  const changes = app.flatMap((run) => run.settings);
  const settings = medianOf(changes, (change) => change.paintedMs);
  const checkCpu = medianOf(veille, (run) => run.cpuPerCheckMs);
  const heapStart = medianOf(veille, (run) => kib(run.heapBytes[0] ?? Number.NaN));
  const heapEnd = medianOf(veille, (run) => kib(run.heapBytes.at(-1) ?? Number.NaN));
  const heapGrowth = medianOf(veille, (run) =>
    kib((run.heapBytes.at(-1) ?? Number.NaN) - (run.heapBytes[0] ?? Number.NaN)),
  );
  return [
    {
      figure: 'first nearby request sent (ms)',
      ...firstRequest,
      target: {
        text: `≤ ${targets.firstRequestRatio}× baseline`,
        met: firstRequest.app <= targets.firstRequestRatio * baselineRequest,
      },
    },
    { figure: 'first tile loaded (ms)', ...load('firstTileMs') },
    {
      figure: 'initial JavaScript, gzip (KiB)',
      app: initialJs,
      dom: kib(results.initialJs.baseline.gzipBytes),
      canvas: kib(results.initialJs.baseline.gzipBytes),
      target: { text: `≤ ${targets.initialJsKiB} KiB`, met: initialJs <= targets.initialJsKiB },
    },
    {
      figure: 'zoom: main-thread work per frame (ms)',
      ...zoomTask,
      target: {
        text: `≤ ${targets.zoomWorkRatio}× canvas`,
        met: zoomTask.app <= targets.zoomWorkRatio * zoomTask.canvas,
      },
    },
    { figure: 'zoom: of which script per frame (ms)', ...zoom('scriptPerFrameMs') },
    { figure: 'zoom: p95 frame interval (ms)', ...zoom('p95FrameMs') },
    { figure: 'zoom: frames counted', ...zoom('frames') },
    {
      figure: 'settings change: click to cards on screen (ms)',
      app: settings,
      target: { text: `< ${targets.settingsMs} ms`, met: settings < targets.settingsMs },
    },
    {
      figure: 'settings change: the same, 90th percentile (ms)',
      app: percentile(
        changes.map((change) => change.paintedMs),
        0.9,
      ),
    },
    {
      figure: 'settings change: click to cards changed (ms)',
      app: medianOf(changes, (change) => change.cardsMs),
    },
    {
      figure: 'settings change: touch to cards on screen (ms)',
      app: medianOf(changes, (change) => change.touchToPaintMs),
    },
    {
      figure: 'watch check: main-thread time (ms)',
      app: checkCpu,
      target: { text: `< ${targets.veilleCheckMs} ms`, met: checkCpu < targets.veilleCheckMs },
    },
    {
      figure: 'watch: its platform calls alone (ms)',
      app: medianOf(veille, (run) => run.platformPerCheckMs),
    },
    { figure: 'watch check: wall time (ms)', app: medianOf(veille, (run) => run.wallPerCheckMs) },
    { figure: `watch: heap after ${warmUpChecks} checks (KiB)`, app: heapStart },
    { figure: 'watch: heap after 200 more (KiB)', app: heapEnd },
    {
      figure: 'watch: heap growth over those 200 (KiB)',
      app: heapGrowth,
      target: { text: `< ${targets.heapGrowthKiB} KiB`, met: heapGrowth < targets.heapGrowthKiB },
    },
    {
      figure: 'watch: heap growth, platform calls alone (KiB)',
      app: medianOf(veille, (run) => kib(run.platformHeapGrowthBytes)),
    },
  ];
}

const number = (value: number | undefined) =>
  value === undefined || Number.isNaN(value)
    ? ''
    : value >= 100
      ? value.toFixed(0)
      : value.toFixed(1);
const ratio = (app: number, base: number | undefined) =>
  base === undefined || base === 0 ? '' : `${(app / base).toFixed(2)}×`;

/** The rows as a Markdown table. */
export function reportTable(rows: readonly Row[]): string {
  const header = [
    'figure',
    'app',
    'DOM baseline',
    'canvas baseline',
    'app / DOM',
    'app / canvas',
    'target',
    'met',
  ];
  const lines = rows.map((row) => [
    row.figure,
    number(row.app),
    number(row.dom),
    number(row.canvas),
    ratio(row.app, row.dom),
    ratio(row.app, row.canvas),
    row.target?.text ?? '',
    row.target === undefined ? '' : row.target.met ? 'yes' : 'NO',
  ]);
  return [header, header.map(() => '---'), ...lines]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
}

export function printReport(results: Results): void {
  console.log(`\nMedians of ${results.runs} runs (fresh context each)\n`);
  console.log(reportTable(reportRows(results)));
  console.log(`\ninitial chunks: ${results.initialJs.app.files.join(', ')}`);
}
