import type { CDPSession, Page } from 'playwright-core';
import { largeAnswerSize } from './bench_places';
import { mainThreadMs, mainThreadStill, median, percentile } from './measures';
import type { Row } from './report';

/**
 * After each pinch: Leaflet's snap to a whole zoom, the new tiles, and long enough for tile
 * keeping (which waits for a map still for 500 ms, then an idle moment) to run before the next.
 */
export const settleMs = 1000;
export const zoomTargets = { ratio: 1.2, keepsInGestures: 0 } as const;

/** Work per frame over some frames. */
export interface FrameWork {
  readonly frames: number;
  /** Main-thread task time per frame, ms. */
  readonly taskPerFrameMs: number;
  /** Of which JavaScript, ms. */
  readonly scriptPerFrameMs: number;
  /** 95th percentile of the intervals between those frames, ms. */
  readonly p95FrameMs: number;
  /** The longest of those intervals, ms. */
  readonly maxFrameMs: number;
}

export interface SettledZoom extends FrameWork {
  /** The same pinches with the settling after each: from a pinch's start to the next one's. */
  readonly settled: FrameWork;
  /** Tiles sent to be kept, or written on the page, while a finger was down or a zoom animated. */
  readonly keepsInGestures: number;
  /** All of them over the series. */
  readonly keeps: number;
}

interface PageProbe {
  frames: number[];
  running: boolean;
  /** Keeping steps: when, and whether inside a gesture's frames. */
  writes: { at: number; inGesture: boolean }[];
}

declare global {
  interface Window {
    benchZoom?: PageProbe;
  }
}

/**
 * Counts frames, and notes each keeping step with whether a gesture was running (a finger on
 * the screen, or Leaflet's zoom animation: its class on the map pane). A step is a tile sent to
 * the tile store's worker, or a Cache Storage write on the page (the baselines keep nothing).
 */
function installProbe(): void {
  const probe: PageProbe = { frames: [], running: true, writes: [] };
  window.benchZoom = probe;
  const fingers = new Set<number>();
  addEventListener('pointerdown', (event) => fingers.add(event.pointerId), true);
  const lift = (event: PointerEvent) => fingers.delete(event.pointerId);
  addEventListener('pointerup', lift, true);
  addEventListener('pointercancel', lift, true);
  const note = () => {
    const animating = document.querySelector('.leaflet-zoom-anim') !== null;
    probe.writes.push({ at: performance.now(), inGesture: fingers.size > 0 || animating });
  };
  // Wrapped as found on the prototypes, whatever their signatures.
  const wrap = (prototype: object, name: string, before: (args: unknown[]) => void) => {
    const original = Object.getOwnPropertyDescriptor(prototype, name)?.value as () => unknown;
    Object.defineProperty(prototype, name, {
      value: function (this: unknown, ...args: unknown[]) {
        before(args);
        return Reflect.apply(original, this, args) as unknown;
      },
    });
  };
  wrap(Cache.prototype, 'put', note);
  wrap(Worker.prototype, 'postMessage', ([message]) => {
    const { call } = (message ?? {}) as { call?: { op?: string } };
    if (call?.op === 'keep') note();
  });
  const tick = (time: number) => {
    probe.frames.push(time);
    if (probe.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopProbe(): Omit<PageProbe, 'running'> {
  const probe = window.benchZoom;
  if (!probe) return { frames: [], writes: [] };
  probe.running = false;
  return { frames: probe.frames, writes: probe.writes };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

function frameWork(
  frames: readonly number[],
  windows: readonly TimeSpan[],
  work: { task: number; script: number },
): FrameWork {
  const inside = (time: number) => windows.some(({ from, to }) => time >= from && time <= to);
  const counted = frames.filter(inside);
  const intervals = frames
    .slice(1)
    .map((time, index) => ({ time, previous: frames[index] ?? time }))
    .filter(({ time, previous }) => inside(time) && inside(previous))
    .map(({ time, previous }) => time - previous);
  const count = Math.max(1, counted.length);
  return {
    frames: counted.length,
    taskPerFrameMs: work.task / count,
    scriptPerFrameMs: work.script / count,
    p95FrameMs: percentile(intervals, 0.95),
    maxFrameMs: Math.max(...intervals),
  };
}

/**
 * Once the page is at rest, pinches in and out `times` times around the middle of the map
 * (`Input.synthesizePinchGesture`), `settleMs` after each. Answers the work per frame over the
 * gestures alone (as the bench measured before), over the gestures with their settling, and the
 * tile store writes made inside a gesture.
 */
export async function settledZoomWork(
  page: Page,
  cdp: CDPSession,
  times = 4,
): Promise<SettledZoom> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const x = Math.round(viewport.width / 2);
  const y = Math.round(viewport.height / 2);
  await page.evaluate(mainThreadStill, 500);
  await page.evaluate(installProbe);
  const gestures: TimeSpan[] = [];
  const settled: TimeSpan[] = [];
  const inGesture = { task: 0, script: 0 };
  const withSettling = { task: 0, script: 0 };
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
      gestures.push({ from, to: await page.evaluate(() => performance.now()) });
      await pause(settleMs);
      const settledAfter = await mainThreadMs(cdp);
      settled.push({ from, to: await page.evaluate(() => performance.now()) });
      inGesture.task += after.task - before.task;
      inGesture.script += after.script - before.script;
      withSettling.task += settledAfter.task - before.task;
      withSettling.script += settledAfter.script - before.script;
    }
  }
  const { frames, writes } = await page.evaluate(stopProbe);
  return {
    ...frameWork(frames, gestures, inGesture),
    settled: frameWork(frames, settled, withSettling),
    keepsInGestures: writes.filter((write) => write.inGesture).length,
    keeps: writes.length,
  };
}

/** The pages' zoom series: the app's at 100 and at the large size, the canvas baseline's. */
export interface ZoomRuns {
  readonly app: readonly SettledZoom[];
  readonly canvas: readonly SettledZoom[];
  readonly largeApp: readonly SettledZoom[];
  readonly largeCanvas: readonly SettledZoom[];
}

/** The rows of the zoom with its settling counted: medians over the runs. */
export function settledZoomRows(runs: ZoomRuns): Row[] {
  const figure = (
    app: readonly SettledZoom[],
    canvas: readonly SettledZoom[],
    value: (zoom: SettledZoom) => number,
  ) => {
    const values = app.map(value);
    return {
      app: median(values),
      spread: [Math.min(...values), Math.max(...values)] as const,
      canvas: median(canvas.map(value)),
    };
  };
  const rows = (label: string, app: readonly SettledZoom[], canvas: readonly SettledZoom[]) => {
    const work = figure(app, canvas, (zoom) => zoom.settled.taskPerFrameMs);
    const keeps = figure(app, [], (zoom) => zoom.keepsInGestures);
    return [
      {
        figure: `${label} with settling: work per frame (ms)`,
        ...work,
        target: {
          text: `≤ ${String(zoomTargets.ratio)}× canvas`,
          met: work.app <= zoomTargets.ratio * work.canvas,
        },
      },
      {
        figure: `${label} with settling: frames`,
        ...figure(app, canvas, (zoom) => zoom.settled.frames),
      },
      {
        figure: `${label} with settling: p95 frame interval (ms)`,
        ...figure(app, canvas, (zoom) => zoom.settled.p95FrameMs),
      },
      {
        figure: `${label} with settling: longest frame interval (ms)`,
        ...figure(app, canvas, (zoom) => zoom.settled.maxFrameMs),
      },
      {
        figure: `${label}: tile store writes in gestures (of all)`,
        app: Math.max(...app.map((zoom) => zoom.keepsInGestures)),
        spread: [
          Math.min(...app.map((zoom) => zoom.keeps)),
          Math.max(...app.map((zoom) => zoom.keeps)),
        ] as const,
        target: { text: 'none, in any run', met: keeps.spread[1] === zoomTargets.keepsInGestures },
      },
    ];
  };
  return [
    ...rows('zoom', runs.app, runs.canvas),
    ...rows(`zoom at ${String(largeAnswerSize)} places`, runs.largeApp, runs.largeCanvas),
  ];
}
