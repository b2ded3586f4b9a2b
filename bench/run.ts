// npm run bench: the built app against a bare Leaflet page, on a slowed phone. See README.md.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { viteBuild } from '../e2e/app_build';
import { chromiumArgs, chromiumPath } from '../e2e/run_context';
import { serveStatic } from '../e2e/static_server';
import { startStandIns } from '../server/stand_ins';
import {
  benchCenter,
  benchPlaceCount,
  benchPlaces,
  benchRadiusM,
  largeAnswerSize,
} from './bench_places';
import { firstTap, type FirstTap } from './first_tap';
import { keptTilesCost } from './kept_tiles';
import { answerWithPlaces } from './large_answer';
import { veilleCost, type VeilleCost } from './measures';
import { offlineRun } from './offline/offline_run';
import { firstPaints } from './paint_probes';
import {
  printAppSummary,
  printColdReport,
  printOfflineReport,
  printReport,
  type ColdResults,
  type ColdStart,
  type MapRun,
  type Results,
} from './report';
import {
  largeSettingsRun,
  openWithLargeAnswers,
  settingsRun,
  waitForListedPlaces,
  type SettingsRun,
} from './settings_change';
import { openThrottledPage, type NetworkRequest, type ThrottledPage } from './throttled_page';
import { settledZoomWork, type SettledZoom } from './zoom_settling';
import { appZoomRun, printZoomReport } from './zoom_only';

const runs = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_APP_ONLY=1: the app's page alone, a short summary instead of the table (quick checks). */
const appOnly = process.env.BENCH_APP_ONLY === '1';
/** BENCH_COLD_ONLY=1: the cold starts alone, the app's, the baselines' and the first taps. */
const coldOnly = process.env.BENCH_COLD_ONLY === '1';
/** BENCH_OFFLINE_ONLY=1: the kept answers alone (a full store, its writes, a long use). */
const offlineOnly = process.env.BENCH_OFFLINE_ONLY === '1';
/** BENCH_ZOOM_ONLY=1: the zooms alone, the app's and the canvas page's, at 100 and 500 places. */
const zoomOnly = process.env.BENCH_ZOOM_ONLY === '1';
const artifacts = new URL('./artifacts/', import.meta.url);
const appDir = fileURLToPath(new URL('app', artifacts));
const pagesDir = fileURLToPath(new URL('pages', artifacts));

const isAppNearby = (request: NetworkRequest) =>
  request.url.endsWith('/graphql') && (request.postData ?? '').includes('nearby(');
const isRestNearby = (request: NetworkRequest) => request.url.includes('/api/nearby?');

/** What a cold start shows, and when: paints, the first request and the scripts before. */
async function coldStart(
  session: ThrottledPage,
  isNearby: (request: NetworkRequest) => boolean,
  withCards: boolean,
): Promise<ColdStart> {
  const paints = await firstPaints(session.page, withCards);
  return {
    paints,
    firstNearbyMs: session.network.firstSentMs(isNearby),
    scriptBytes: session.network.scriptBytesUntil(paints.markersMs),
  };
}

async function main(): Promise<void> {
  const places = benchPlaces();
  const standIns = await startStandIns({ places });
  const started = Date.now();
  await viteBuild({ outDir: appDir, ports: standIns.ports });
  await viteBuild({ outDir: pagesDir, ports: standIns.ports, config: 'bench/vite.config.ts' });
  console.log(`[bench] built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const app = await serveStatic(appDir, { gzip: true });
  const pages = await serveStatic(pagesDir, { gzip: true });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const centerQuery = `lat=${benchCenter.lat}&lon=${benchCenter.lon}`;
  const baseline = (markers: string) =>
    `${pages.url}baseline/map.html?markers=${markers}&${centerQuery}`;
  const floor = `${baseline('canvas')}&first=page`;

  const results: Results = {
    runs,
    app: [],
    dom: [],
    canvas: [],
    floor: [],
    cardTaps: [],
    settingsTaps: [],
    largeApp: [],
    largeCanvas: [],
    largeSettings: [],
    veille: [],
    offline: [],
    keptTiles: [],
  };
  const cold: ColdResults = { ...results, app: [], dom: [], canvas: [] };
  const zooms: Record<'app' | 'canvas' | 'largeApp' | 'largeCanvas', SettledZoom[]> = {
    app: [],
    canvas: [],
    largeApp: [],
    largeCanvas: [],
  };
  try {
    for (let run = 1; run <= runs; run++) {
      // The first run leaves a picture of each page, to see what was measured.
      const shot = (name: string) =>
        run === 1 ? fileURLToPath(new URL(`${name}.png`, artifacts)) : null;
      const offlineUrl = `${pages.url}offline/page/keeper.html`;
      if (offlineOnly) {
        results.offline.push(await offlineRun(browser, offlineUrl));
        console.log(`[bench] run ${run}/${runs} done`);
        continue;
      }
      if (coldOnly) {
        cold.app.push(await coldRun(browser, app.url, isAppNearby, true));
        cold.dom.push(await coldRun(browser, baseline('dom'), isRestNearby, false));
        cold.canvas.push(await coldRun(browser, baseline('canvas'), isRestNearby, false));
        cold.floor.push(await coldRun(browser, floor, isRestNearby, false));
        await firstTaps(browser, app.url, cold, shot);
        console.log(`[bench] run ${run}/${runs} done`);
        continue;
      }
      if (zoomOnly) {
        zooms.app.push(await appZoomRun(browser, app.url, isAppNearby));
        zooms.canvas.push((await baselineRun(browser, baseline('canvas'), null)).zoom);
        zooms.largeApp.push(await largeAppRun(browser, app.url, null));
        const large = await baselineRun(browser, baseline('canvas'), null, largeAnswerSize);
        zooms.largeCanvas.push(large.zoom);
        console.log(`[bench] run ${run}/${runs} done`);
        continue;
      }
      results.app.push(await appRun(browser, app.url, shot));
      results.largeSettings.push(
        await largeSettingsRun(browser, app.url, isAppNearby, shot('settings_large_closed')),
      );
      if (appOnly) {
        console.log(`[bench] run ${run}/${runs} done`);
        continue;
      }
      results.dom.push(await baselineRun(browser, baseline('dom'), shot('dom')));
      results.canvas.push(await baselineRun(browser, baseline('canvas'), shot('canvas')));
      results.floor.push(await coldRun(browser, floor, isRestNearby, false));
      await firstTaps(browser, app.url, results, shot);
      results.largeApp.push(await largeAppRun(browser, app.url, shot('app_large')));
      results.largeCanvas.push(
        await baselineRun(browser, baseline('canvas'), shot('canvas_large'), largeAnswerSize),
      );
      results.veille.push(await veilleRun(browser, `${pages.url}veille/check.html`));
      results.offline.push(await offlineRun(browser, offlineUrl));
      results.keptTiles.push(await keptTilesCost(browser, `${pages.url}tiles/keep.html`));
      console.log(`[bench] run ${run}/${runs} done`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), pages.close(), standIns.close()]);
  }
  if (zoomOnly) printZoomReport(zooms);
  else if (appOnly) printAppSummary(results.app, results.largeSettings);
  else if (coldOnly) printColdReport(cold);
  else if (offlineOnly) printOfflineReport(results.offline);
  else printReport(results);
}

/** A page's cold start alone, up to its markers (and cards). */
async function coldRun(
  browser: Browser,
  url: string,
  isNearby: (request: NetworkRequest) => boolean,
  withCards: boolean,
): Promise<ColdStart> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    await session.page.goto(url);
    return await coldStart(session, isNearby, withCards);
  } finally {
    await session.close();
  }
}

/** The app's first tap on a card and on the settings button, each on a cold start of its own. */
async function firstTaps(
  browser: Browser,
  url: string,
  results: Pick<ColdResults, 'cardTaps' | 'settingsTaps'>,
  shot: (name: string) => string | null,
): Promise<void> {
  results.cardTaps.push(
    await tapRun(browser, url, (page) => page.locator('ul[aria-label="Lieux"] button').first(), {
      shot: shot('first_tap_card'),
    }),
  );
  results.settingsTaps.push(
    await tapRun(browser, url, (page) => page.getByRole('button', { name: 'Réglages' }), {
      shot: shot('first_tap_settings'),
    }),
  );
}

async function tapRun(
  browser: Browser,
  url: string,
  target: (page: Page) => ReturnType<Page['locator']>,
  { shot }: { readonly shot: string | null },
): Promise<FirstTap> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    // Not until the load event: the tap goes as soon as its target shows.
    await session.page.goto(url, { waitUntil: 'commit' });
    const tap = await firstTap(session.page, target(session.page));
    if (shot !== null) {
      await pause(600); // the sheet's opening animation
      await session.page.screenshot({ path: shot });
    }
    return tap;
  } finally {
    await session.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function appRun(
  browser: Browser,
  url: string,
  shot: (name: string) => string | null,
): Promise<MapRun & { settings: SettingsRun }> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    await page.goto(url);
    const start = await coldStart(session, isAppNearby, true);
    // The search at the start; a first fix at the start centre asks nothing new, and any other
    // search is over once nothing loads and the network is quiet.
    await network.waitUntilFinished(isAppNearby, 1);
    await page.getByLabel('Recherche en cours').waitFor({ state: 'detached' });
    await waitForListedPlaces(page, benchPlaceCount);
    await screenDrawn(page);
    const screenshot = shot('app');
    if (screenshot !== null) await page.screenshot({ path: screenshot });
    // Zooms start from a page at rest on both sides: nothing loading any more.
    await network.waitUntilQuiet();
    const zoom = await settledZoomWork(page, cdp);
    const settings = await settingsRun(
      page,
      () => network.waitUntilQuiet(),
      shot('settings_closed'),
    );
    return { ...start, zoom, settings };
  } finally {
    await session.close();
  }
}

/**
 * Start-up's map and cards come before the screens' code: the map screen's own controls show
 * that it has taken them over.
 */
async function screenDrawn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).waitFor();
}

/** The app asking and answered `largeAnswerSize` places: its zoom alone. */
async function largeAppRun(
  browser: Browser,
  url: string,
  screenshot: string | null,
): Promise<SettledZoom> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    await openWithLargeAnswers(session, url, isAppNearby);
    if (screenshot !== null) await page.screenshot({ path: screenshot });
    await network.waitUntilQuiet();
    return await settledZoomWork(page, cdp);
  } finally {
    await session.close();
  }
}

async function baselineRun(
  browser: Browser,
  url: string,
  screenshot: string | null,
  answerSize?: number,
): Promise<MapRun> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    if (answerSize !== undefined) {
      await answerWithPlaces(session.context, answerSize, benchCenter, benchRadiusM);
    }
    await page.goto(url);
    const start = await coldStart(session, isRestNearby, false);
    await page.waitForFunction((expected) => window.benchMarkers === expected, answerSize ?? 100);
    if (screenshot !== null) await page.screenshot({ path: screenshot });
    await network.waitUntilQuiet();
    return { ...start, zoom: await settledZoomWork(page, cdp) };
  } finally {
    await session.close();
  }
}

async function veilleRun(browser: Browser, url: string): Promise<VeilleCost> {
  // CPU time and memory are the figures here: the network is not slowed, to keep runs short.
  const session = await openThrottledPage(browser, benchCenter, { throttleNetwork: false });
  try {
    await session.page.goto(url);
    return await veilleCost(session.page, session.cdp);
  } finally {
    await session.close();
  }
}

declare global {
  interface Window {
    benchMarkers?: number;
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
