// BENCH_ZOOM_ONLY=1: the zooms alone, the app's and the canvas page's, at 100 and 500 places.
import type { Browser } from 'playwright-core';
import { benchCenter, benchPlaceCount, largeAnswerSize } from './bench_places';
import { summary, reportTable, targets, type Row } from './report';
import { waitForListedPlaces } from './settings_change';
import { openThrottledPage, type NetworkRequest } from './throttled_page';
import { settledZoomRows, settledZoomWork, type SettledZoom, type ZoomRuns } from './zoom_settling';

/** The app's zoom at the usual 100 places, from a screen at rest as the full run has it. */
export async function appZoomRun(
  browser: Browser,
  url: string,
  isNearby: (request: NetworkRequest) => boolean,
): Promise<SettledZoom> {
  // Each call gets its own session, closed in the `finally` even when a wait times out, so one
  // failed run leaves no page open to disturb the next.
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    await page.goto(url);
    // These waits go from the search's answer to its display: one nearby request finished, the
    // busy label gone, the places listed, then the settings button there. Quiet network comes
    // last, so that late loading isn't counted as zoom work.
    await network.waitUntilFinished(isNearby, 1);
    await page.getByLabel('Recherche en cours').waitFor({ state: 'detached' });
    await waitForListedPlaces(page, benchPlaceCount);
    await page.getByRole('button', { name: 'Réglages' }).waitFor();
    await network.waitUntilQuiet();
    // The `await` matters: without it the `finally` would close the session while the pinches were
    // still running.
    return await settledZoomWork(page, cdp);
  } finally {
    await session.close();
  }
}

/** The pinch frames alone against the canvas page's, at both sizes, then the settled rows. */
function zoomRows(runs: ZoomRuns): Row[] {
  const gestures = (
    label: string,
    app: readonly SettledZoom[],
    canvas: readonly SettledZoom[],
    ratio: number,
  ): Row => {
    const work = summary(app.map((zoom) => zoom.taskPerFrameMs));
    // `summary` puts its main figure under `app` whichever page the runs came from. With a ratio
    // of 1.5 and a canvas figure of 4 ms, the app meets the target up to and including 6 ms.
    const base = summary(canvas.map((zoom) => zoom.taskPerFrameMs)).app;
    return {
      figure: `${label}, gestures alone: work per pinch frame (ms)`,
      ...work,
      canvas: base,
      target: { text: `≤ ${String(ratio)}× canvas`, met: work.app <= ratio * base },
    };
  };
  return [
    gestures('zoom', runs.app, runs.canvas, targets.zoomRatio),
    gestures(
      `zoom at ${String(largeAnswerSize)} places`,
      runs.largeApp,
      runs.largeCanvas,
      targets.largeZoomRatio,
    ),
    ...settledZoomRows(runs),
  ];
}

export function printZoomReport(runs: ZoomRuns): void {
  console.log(`\nZooms, medians of ${String(runs.app.length)} runs (fresh context each)\n`);
  console.log(reportTable(zoomRows(runs)));
  // One figure per run, in run order, so that an outlier hidden by the medians still shows.
  const each = (zooms: readonly SettledZoom[]) =>
    zooms.map((zoom) => zoom.taskPerFrameMs.toFixed(1)).join(' ');
  console.log(`pinch frames, app at 100: ${each(runs.app)}; canvas: ${each(runs.canvas)}`);
  console.log(
    `at ${String(largeAnswerSize)}: ${each(runs.largeApp)}; canvas: ${each(runs.largeCanvas)}`,
  );
}
