// npm run bench: the built app against a bare Leaflet page, on a slowed phone. See README.md.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { viteBuild } from '../e2e/app_build';
import { chromiumArgs, chromiumPath } from '../e2e/run_context';
import { serveStatic } from '../e2e/static_server';
import { startStandIns } from '../server/stand_ins';
import { benchCenter, benchPlaces } from './bench_places';
import { initialJavaScript } from './initial_js';
import {
  isTile,
  loadTimes,
  openSettings,
  settingsChange,
  veilleCost,
  zoomWork,
  type LoadTimes,
  type SettingsChange,
  type VeilleCost,
  type ZoomWork,
} from './measures';
import { printReport, type Results } from './report';
import { openThrottledPage, type NetworkRequest } from './throttled_page';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const artifacts = new URL('./artifacts/', import.meta.url);
const appDir = fileURLToPath(new URL('app', artifacts));
const pagesDir = fileURLToPath(new URL('pages', artifacts));

/** The categories dropped one after the other in the settings sheet: label and API name. */
const droppedCategories = [
  { label: 'Hôtel', apiName: 'hotel' },
  { label: 'Camping', apiName: 'camping' },
  { label: 'Resto', apiName: 'restaurant' },
] as const;

const isAppNearby = (request: NetworkRequest) =>
  request.url.endsWith('/graphql') && (request.postData ?? '').includes('nearby(');
const isRestNearby = (request: NetworkRequest) => request.url.includes('/api/nearby?');

interface MapRun {
  readonly load: LoadTimes;
  readonly zoom: ZoomWork;
}

/** Cards left once the first `count` dropped categories are gone. */
function cardsWithout(places: readonly { category: string }[], count: number): number {
  const dropped = new Set<string>(droppedCategories.slice(0, count).map((c) => c.apiName));
  return places.filter((place) => !dropped.has(place.category)).length;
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

  const appRuns: (MapRun & { settings: SettingsChange[] })[] = [];
  const domRuns: MapRun[] = [];
  const canvasRuns: MapRun[] = [];
  const veilleRuns: VeilleCost[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      // The first run leaves a picture of each page, to see what was measured.
      const shot = (name: string) =>
        run === 1 ? fileURLToPath(new URL(`${name}.png`, artifacts)) : null;
      appRuns.push(await appRun(browser, app.url, places, shot('app')));
      domRuns.push(
        await baselineRun(
          browser,
          `${pages.url}baseline/map.html?markers=dom&${centerQuery}`,
          shot('dom'),
        ),
      );
      canvasRuns.push(
        await baselineRun(
          browser,
          `${pages.url}baseline/map.html?markers=canvas&${centerQuery}`,
          shot('canvas'),
        ),
      );
      veilleRuns.push(await veilleRun(browser, `${pages.url}veille/check.html`));
      console.log(`[bench] run ${run}/${runs} done`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), pages.close(), standIns.close()]);
  }
  const results: Results = {
    runs,
    initialJs: {
      app: await initialJavaScript(appDir),
      baseline: await initialJavaScript(pagesDir, 'baseline/map.html'),
    },
    app: appRuns,
    dom: domRuns,
    canvas: canvasRuns,
    veille: veilleRuns,
  };
  printReport(results);
}

async function appRun(
  browser: Browser,
  url: string,
  places: readonly { category: string }[],
  screenshot: string | null,
) {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    await page.goto(url);
    // The search at the start and the one after the first position fix.
    await network.waitUntilFinished(isAppNearby, 2);
    await page.getByLabel('Recherche en cours').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelectorAll('ul[aria-label="Lieux"] > li').length === 100,
    );
    if (screenshot !== null) await page.screenshot({ path: screenshot });
    const load = loadTimes(network, isAppNearby);
    // Zooms start from a page at rest on both sides: nothing loading any more.
    await network.waitUntilQuiet();
    const zoom = await zoomWork(page, cdp);
    await openSettings(page);
    const settings: SettingsChange[] = [];
    for (const [index, category] of droppedCategories.entries()) {
      settings.push(await settingsChange(page, category.label, cardsWithout(places, index + 1)));
      // The next tap comes once the new answer is in and drawn.
      await network.waitUntilQuiet();
    }
    return { load, zoom, settings };
  } finally {
    await session.close();
  }
}

async function baselineRun(
  browser: Browser,
  url: string,
  screenshot: string | null,
): Promise<MapRun> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    const { page, cdp, network } = session;
    await page.goto(url);
    await page.waitForFunction(() => window.benchMarkers === 100);
    await network.waitUntilFinished(isTile, 1);
    if (screenshot !== null) await page.screenshot({ path: screenshot });
    const load = loadTimes(network, isRestNearby);
    await network.waitUntilQuiet();
    return { load, zoom: await zoomWork(page, cdp) };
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
