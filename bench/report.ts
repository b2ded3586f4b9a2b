import type { KeptTilesCost } from './kept_tiles';
import { keptTilesRows } from './kept_tiles';
import type { VeilleCost } from './measures';
import { largeAnswerSize } from './bench_places';
import { median, warmUpChecks } from './measures';
import type { FirstTap } from './first_tap';
import type { FirstPaints } from './paint_probes';
import { settingsRows, settingsSummary } from './settings_report';
import type { SettingsRun } from './settings_change';
import type { OfflineCost } from './offline/offline_cost';
import { offlineRows } from './offline/offline_rows';
import type { SettledZoom } from './zoom_settling';
import { settledZoomRows } from './zoom_settling';

/** One cold start of a map page. */
export interface ColdStart {
  readonly paints: FirstPaints;
  /** Navigation start to the first nearby request sent. */
  readonly firstNearbyMs: number;
  /** Script bytes received (compressed, as sent) until the markers were drawn. */
  readonly scriptBytes: number;
}

/** One cold start of a map page, then its zoom. */
export interface MapRun extends ColdStart {
  readonly zoom: SettledZoom;
}

/** The cold starts alone: the app, the three baselines and the app's first taps. */
export interface ColdResults {
  readonly runs: number;
  app: ColdStart[];
  dom: ColdStart[];
  canvas: ColdStart[];
  /** The floor: the places asked by the page's first inline script, then Leaflet. */
  floor: ColdStart[];
  /** A tap on the first card, and one on the settings button, as soon as each shows. */
  cardTaps: FirstTap[];
  settingsTaps: FirstTap[];
}

export interface Results extends ColdResults {
  /** Each app run drops a few categories one after the other, then closes the sheet. */
  app: (MapRun & { readonly settings: SettingsRun })[];
  dom: MapRun[];
  canvas: MapRun[];
  /** The zoom with every answer raised to the large size. */
  largeApp: SettledZoom[];
  largeCanvas: MapRun[];
  /** The same settings changes with every answer raised to the large size. */
  largeSettings: SettingsRun[];
  veille: VeilleCost[];
  offline: OfflineCost[];
  keptTiles: KeptTilesCost[];
}

/** Targets of the app at 4× CPU. */
export const targets = {
  tileRatio: 1.2,
  markersRatio: 1.2,
  tileFloorRatio: 1.1,
  markersFloorRatio: 1.2,
  /** A tap's sheet on screen, against the same page's first markers. */
  firstTapRatio: 1.3,
  cardsRatio: 1.3,
  scriptRatio: 1.5,
  zoomRatio: 1.2,
  largeZoomRatio: 1.3,
  largeLongestFrameMs: 100,
  settingsMs: 100,
  settingsP90Ms: 130,
  /** The touch that closes the settings sheet to the frame that shows the screen again. */
  settingsCloseMs: 100,
  veilleCheckMs: 5,
  /** Growth of the collected heap over the 200 checks that still counts as flat. */
  heapGrowthKiB: 64,
} as const;

export interface Row {
  readonly figure: string;
  readonly app: number;
  /** The app's lowest and highest value over the runs. */
  readonly spread?: readonly [number, number];
  readonly dom?: number;
  readonly canvas?: number;
  readonly floor?: number;
  /** The target, in words, and whether the app meets it. */
  readonly target?: { readonly text: string; readonly met: boolean };
}

const kib = (bytes: number) => bytes / 1024;

export function summary(values: readonly number[]): { app: number; spread: [number, number] } {
  return { app: median(values), spread: [Math.min(...values), Math.max(...values)] };
}

/** A ratio target against the quicker of the two baselines. */
function ratioTarget(app: number, dom: number, canvas: number, ratio: number, versus = 'baseline') {
  return { text: `≤ ${ratio}× ${versus}`, met: app <= ratio * Math.min(dom, canvas) };
}

/** Ratio targets against the quicker baseline and against the floor, both to be met. */
function floorTarget(
  figure: { app: number; dom: number; canvas: number; floor: number },
  ratio: number,
  floorRatio: number,
) {
  const baseline = ratioTarget(figure.app, figure.dom, figure.canvas, ratio);
  return {
    text: `${baseline.text}, ≤ ${floorRatio}× floor`,
    met: baseline.met && figure.app <= floorRatio * figure.floor,
  };
}

/** A first tap's sheet against the first markers of the same page, run by run. */
function tapRows(name: string, taps: readonly FirstTap[]): Row[] {
  const sheet = summary(taps.map((tap) => tap.sheetMs));
  const ratios = taps.map((tap) => tap.sheetMs / tap.markersMs);
  const ratio = median(ratios);
  const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  return [
    { figure: `${name}: on screen, tapped (ms)`, ...summary(taps.map((tap) => tap.shownMs)) },
    {
      figure: `${name}: its sheet on screen (ms)`,
      ...sheet,
      target: {
        text: `≤ ${targets.firstTapRatio}× markers (${ratio.toFixed(2)}×, ${spread})`,
        met: ratio <= targets.firstTapRatio,
      },
    },
  ];
}

/** The cold start's rows: medians over the runs. */
export function coldRows(results: ColdResults): Row[] {
  const { app, dom, canvas, floor } = results;
  const of = <T>(runs: readonly T[], value: (run: T) => number) => median(runs.map(value));
  const coldFigure = (value: (run: ColdStart) => number) => ({
    ...summary(app.map(value)),
    dom: of(dom, value),
    canvas: of(canvas, value),
    floor: of(floor, value),
  });
  const tile = coldFigure((run) => run.paints.tileMs);
  const markers = coldFigure((run) => run.paints.markersMs);
  const cards = summary(app.map((run) => run.paints.cardsMs));
  const scripts = coldFigure((run) => kib(run.scriptBytes));
  return [
    {
      figure: 'first tile painted (ms)',
      ...tile,
      target: floorTarget(tile, targets.tileRatio, targets.tileFloorRatio),
    },
    {
      figure: 'first place markers drawn (ms)',
      ...markers,
      target: floorTarget(markers, targets.markersRatio, targets.markersFloorRatio),
    },
    {
      figure: 'first cards on screen (ms)',
      ...cards,
      dom: markers.dom,
      canvas: markers.canvas,
      floor: markers.floor,
      target: ratioTarget(cards.app, markers.dom, markers.canvas, targets.cardsRatio, 'markers'),
    },
    {
      figure: 'JavaScript before the markers, gzip (KiB)',
      ...scripts,
      target: ratioTarget(scripts.app, scripts.dom, scripts.canvas, targets.scriptRatio),
    },
    { figure: 'first nearby request sent (ms)', ...coldFigure((run) => run.firstNearbyMs) },
    ...tapRows('first tap answered, first card', results.cardTaps),
    ...tapRows('first tap answered, settings button', results.settingsTaps),
  ];
}

/** The table's rows: medians over the runs. */
export function reportRows(results: Results): Row[] {
  const { app, dom, canvas, largeApp, largeCanvas, veille } = results;
  const of = <T>(runs: readonly T[], value: (run: T) => number) => median(runs.map(value));
  const zoomFigure = (value: (zoom: SettledZoom) => number) => ({
    ...summary(app.map((run) => value(run.zoom))),
    dom: of(dom, (run) => value(run.zoom)),
    canvas: of(canvas, (run) => value(run.zoom)),
  });
  const zoomTask = zoomFigure((zoom) => zoom.taskPerFrameMs);
  const largeFigure = (value: (zoom: SettledZoom) => number) => ({
    ...summary(largeApp.map(value)),
    canvas: of(largeCanvas, (run) => value(run.zoom)),
  });
  const largeTask = largeFigure((zoom) => zoom.taskPerFrameMs);
  const largeLongest = largeFigure((zoom) => zoom.maxFrameMs);
  const checkCpu = summary(veille.map((run) => run.cpuPerCheckMs));
  const heapGrowth = summary(
    veille.map((run) =>
      kib((run.heapBytes.at(-1) ?? Number.NaN) - (run.heapBytes[0] ?? Number.NaN)),
    ),
  );
  return [
    ...coldRows(results),
    {
      figure: 'zoom: main-thread work per pinch frame (ms)',
      ...zoomTask,
      target: ratioTarget(zoomTask.app, Infinity, zoomTask.canvas, targets.zoomRatio, 'canvas'),
    },
    { figure: 'zoom: of which script (ms)', ...zoomFigure((zoom) => zoom.scriptPerFrameMs) },
    { figure: 'zoom: p95 frame interval (ms)', ...zoomFigure((zoom) => zoom.p95FrameMs) },
    { figure: 'zoom: frames in the pinches', ...zoomFigure((zoom) => zoom.frames) },
    {
      figure: `zoom at ${largeAnswerSize} places: work per pinch frame (ms)`,
      ...largeTask,
      target: ratioTarget(
        largeTask.app,
        Infinity,
        largeTask.canvas,
        targets.largeZoomRatio,
        'canvas',
      ),
    },
    {
      figure: `zoom at ${largeAnswerSize} places: p95 frame interval (ms)`,
      ...largeFigure((z) => z.p95FrameMs),
    },
    {
      figure: `zoom at ${largeAnswerSize} places: longest frame interval (ms)`,
      ...largeLongest,
      target: {
        text: `≤ ${targets.largeLongestFrameMs} ms`,
        met: largeLongest.app <= targets.largeLongestFrameMs,
      },
    },
    ...settledZoomRows({
      app: app.map((run) => run.zoom),
      canvas: canvas.map((run) => run.zoom),
      largeApp,
      largeCanvas: largeCanvas.map((run) => run.zoom),
    }),
    ...settingsRows(
      app.map((run) => run.settings),
      '',
    ),
    ...settingsRows(results.largeSettings, ` at ${largeAnswerSize} places`),
    { figure: 'watch check: main-thread time (ms)', ...checkCpu },
    {
      figure: 'watch: its platform calls alone (ms)',
      ...summary(veille.map((run) => run.platformPerCheckMs)),
    },
    {
      figure: 'watch check: wall time (ms)',
      ...summary(veille.map((run) => run.wallPerCheckMs)),
    },
    {
      figure: `watch: heap after ${warmUpChecks} checks (KiB)`,
      ...summary(veille.map((run) => kib(run.heapBytes[0] ?? Number.NaN))),
    },
    {
      figure: 'watch: heap growth over 200 more (KiB)',
      ...heapGrowth,
      target: {
        text: `< ${targets.heapGrowthKiB} KiB`,
        met: heapGrowth.app < targets.heapGrowthKiB,
      },
    },
    {
      figure: 'watch: heap growth, platform calls alone (KiB)',
      ...summary(veille.map((run) => kib(run.platformHeapGrowthBytes))),
    },
    ...offlineRows(results.offline),
    ...keptTilesRows(results.keptTiles),
  ];
}

const number = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value)
    ? ''
    : value >= 100
      ? value.toFixed(0)
      : value.toFixed(1);
const ratio = (app: number, base: number | undefined) =>
  base === undefined || base === 0 || !Number.isFinite(base) ? '' : `${(app / base).toFixed(2)}×`;

/** The rows as a Markdown table. */
export function reportTable(rows: readonly Row[]): string {
  const header = [
    'figure',
    'app',
    'app over the runs',
    'DOM baseline',
    'canvas baseline',
    'floor',
    'app / DOM',
    'app / canvas',
    'app / floor',
    'target',
    'met',
  ];
  const lines = rows.map((row) => [
    row.figure,
    number(row.app),
    row.spread === undefined ? '' : `${number(row.spread[0])}–${number(row.spread[1])}`,
    number(row.dom),
    number(row.canvas),
    number(row.floor),
    ratio(row.app, row.dom),
    ratio(row.app, row.canvas),
    ratio(row.app, row.floor),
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
}

/** The cold starts alone (BENCH_COLD_ONLY=1). */
export function printColdReport(results: ColdResults): void {
  console.log(`\nCold starts, medians of ${results.runs} runs (fresh context each)\n`);
  console.log(reportTable(coldRows(results)));
}

/** One figure of the quick summary. */
export function line(figure: string, value: number): void {
  console.log(`${figure.padEnd(48)} ${value.toFixed(1)}`);
}

/** The kept answers alone (BENCH_OFFLINE_ONLY=1). */
export function printOfflineReport(runs: readonly OfflineCost[]): void {
  console.log(`\nKept answers, medians of ${String(runs.length)} runs (fresh context each)\n`);
  console.log(reportTable(offlineRows(runs)));
  const each = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
  for (const run of runs) {
    console.log(
      `first answers ${each(run.firstViewMs)} ms; writes' longest tasks ${each(run.writeWorstTaskMs)} ms; heap ${each(run.heapBytes.map((bytes) => bytes / 1024))} KiB`,
    );
  }
}

/** The app's own figures, without baselines: for a quick check of one change. */
export function printAppSummary(app: Results['app'], largeSettings: readonly SettingsRun[]): void {
  const changes = app.flatMap((run) => run.settings.changes);
  console.log(`\nThe app alone, ${app.length} runs, ${changes.length} settings changes\n`);
  line('first place markers drawn (ms)', median(app.map((run) => run.paints.markersMs)));
  line('first cards on screen (ms)', median(app.map((run) => run.paints.cardsMs)));
  line('JavaScript before the markers, gzip (KiB)', median(app.map((run) => kib(run.scriptBytes))));
  line(
    'zoom: main-thread work per pinch frame (ms)',
    median(app.map((run) => run.zoom.taskPerFrameMs)),
  );
  settingsSummary(
    app.map((run) => run.settings),
    '',
  );
  settingsSummary(largeSettings, ` at ${largeAnswerSize} places`);
}
