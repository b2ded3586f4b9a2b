import { gzipSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, poll, quietPeriod } from './app_queries';
import { browserHarness } from './harness';

/** The screens' top bar: start-up draws its settings button, not the search field. */
const screensShown = (page: Page) => page.getByText('Rechercher un lieu, une activité…');
const harness = browserHarness();

const screensChunk = '**/assets/render_root-*.js';
/** What start-up loads with the screens: their code, the platform clients and the tile store. */
const chunksWithTheScreens = [
  screensChunk,
  '**/assets/screen_clients-*.js',
  '**/assets/open_kept_tiles-*.js',
];

/** Non-transparent pixels of the place markers' canvas. */
function markerPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-galivoPoi-pane canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let index = 3; index < data.length; index += 4) if ((data[index] ?? 0) > 0) count++;
    return count;
  });
}

/**
 * Start-up's download limit, well under one and a half times a bare Leaflet page's (42.8 KiB):
 * every byte before the first markers shares the slow link with the places and the tiles.
 */
const startupScriptsKiB = 58;
/** Leaflet's style sheet without the parts the app cuts (and their inlined images) is 1.1 KiB. */
const startupStylesKiB = 3;

/** The files the page itself names with this extension: its entry, module preloads, styles. */
async function namedFiles(page: Page, extension: 'js' | 'css'): Promise<string[]> {
  const home = new URL('/', page.url());
  const html = await (await page.request.get(home.href)).text();
  return [...html.matchAll(new RegExp(`(?:src|href)="([^"]+\\.${extension})"`, 'g'))].map(
    ([, path]) => new URL(path ?? '', home).href,
  );
}

/** Their gzipped size in KiB, as a web server sends them. */
async function gzippedKiB(page: Page, urls: readonly string[]): Promise<number> {
  const sizes = await Promise.all(
    urls.map(async (url) => gzipSync(await (await page.request.get(url)).body()).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0) / 1024;
}

/** Reloads the page with one of the chunks loaded with the screens handled by `handle`. */
async function reloadWithChunk(
  page: Page,
  handle: (route: Route) => Promise<void>,
  chunk = screensChunk,
) {
  await page.route(chunk, handle);
  await page.reload();
}

describe('cold start', () => {
  it('draws the map, markers and cards before the screens arrive, then keeps that one map', async () => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await reloadWithChunk(app.page, async (route) => {
      await held;
      await route.continue();
    });
    await poll(() => markerPixels(app.page)).toBeGreaterThan(1000);
    await poll(() => app.page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await poll(() => cards(app.page).count()).toBeGreaterThan(0);
    // Nothing of the screens yet: the cards (and the settings button) are start-up's.
    expect(await screensShown(app.page).count()).toBe(0);
    await app.screenshot('cold_start_before_screens');
    await app.page.evaluate(() => {
      document.querySelector('.leaflet-container')?.setAttribute('data-first', '');
    });
    release();
    await screensShown(app.page).waitFor();
    await poll(() => app.page.locator('ul[aria-label="Lieux"]').count()).toBe(1);
    expect(await app.page.locator('.leaflet-container').count()).toBe(1);
    expect(await app.page.locator('.leaflet-container[data-first]').count()).toBe(1);
    expect(await app.page.locator('#root .leaflet-container').count()).toBe(1);
    expect(await markerPixels(app.page)).toBeGreaterThan(1000);
  });

  it('asks for the screens once the first tiles are in, or after a pause when they hang', async () => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    const screensAsked: string[] = [];
    app.page.on('request', (request) => {
      if (/\/assets\/render_root-[^/]+\.js$/.test(request.url())) screensAsked.push(request.url());
    });
    let release: () => void = () => undefined;
    let held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/dark_all/**', async (route) => {
      await held;
      await route.continue();
    });
    // The page's load event waits for its images.
    await app.page.reload({ waitUntil: 'commit' });
    await poll(() => markerPixels(app.page)).toBeGreaterThan(1000);
    // The tiles would share the slow link with the screens' code.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screensAsked).toEqual([]);
    release();
    await screensShown(app.page).waitFor();
    expect(screensAsked).toHaveLength(1);
    // Tiles that never come hold the screens back a moment only.
    held = new Promise<void>(() => undefined);
    await app.page.reload({ waitUntil: 'commit' });
    await screensShown(app.page).waitFor({ timeout: 10_000 });
    expect(await app.page.locator('img.leaflet-tile-loaded').count()).toBe(0);
  });

  it('asks for the screens at once when the tiles fail: their kept copies come with the screens', async () => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    let firstFailure = Number.NaN;
    let screensAsked = Number.NaN;
    app.page.on('request', (request) => {
      if (/\/assets\/render_root-[^/]+\.js$/.test(request.url())) screensAsked = Date.now();
    });
    await app.page.route('**/dark_all/**', async (route) => {
      if (Number.isNaN(firstFailure)) firstFailure = Date.now();
      await route.abort('internetdisconnected');
    });
    await app.page.reload({ waitUntil: 'commit' });
    await screensShown(app.page).waitFor();
    // Far below the 1.5 s that hanging tiles hold the screens back.
    expect(screensAsked - firstFailure).toBeLessThan(700);
  });

  it(`draws the first markers and cards with the page's own scripts alone, ${String(startupScriptsKiB)} KiB gzipped at most, and ${String(startupStylesKiB)} KiB of styles`, async () => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    const named = await namedFiles(app.page, 'js');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/*.js', async (route) => {
      if (!named.includes(route.request().url())) await held;
      await route.continue();
    });
    await app.page.reload();
    await poll(() => markerPixels(app.page)).toBeGreaterThan(1000);
    await poll(() => cards(app.page).count()).toBeGreaterThan(0);
    release();
    expect(await gzippedKiB(app.page, named)).toBeLessThanOrEqual(startupScriptsKiB);
    const styles = await namedFiles(app.page, 'css');
    expect(styles.length).toBeGreaterThan(0);
    expect(await gzippedKiB(app.page, styles)).toBeLessThanOrEqual(startupStylesKiB);
  });

  it.each(chunksWithTheScreens)(
    'says so with a retry when %s cannot be loaded, and the retry starts over',
    async (chunk) => {
      const app = await harness.openApp();
      await cards(app.page).first().waitFor();
      const failures: string[] = [];
      app.page.on('console', (message) => {
        if (message.type() === 'error') failures.push(message.text());
      });
      await reloadWithChunk(app.page, (route) => route.abort('internetdisconnected'), chunk);
      const alert = app.page.getByRole('alert');
      await expect.poll(() => alert.textContent()).toContain("Galivo n'a pas pu se charger.");
      if (chunk === screensChunk) await app.screenshot('cold_start_load_failure');
      expect(failures.some((text) => text.includes('the screens could not be loaded'))).toBe(true);
      await app.page.unroute(chunk);
      await app.page.getByRole('button', { name: 'Réessayer' }).tap();
      await cards(app.page).first().waitFor();
      expect(await app.page.getByRole('alert').count()).toBe(0);
    },
  );

  it('a build that must be updated shows its notice alone, without start-up cards or map', async () => {
    harness.standIns.setAppStatus({ minBuild: 24 });
    const app = await harness.openApp();
    await app.page.getByText('MISE À JOUR REQUISE').waitFor();
    await quietPeriod();
    expect(await cards(app.page).count()).toBe(0);
    expect(await app.page.locator('.leaflet-container').count()).toBe(0);
    await app.screenshot('cold_start_update_required');
  });

  it('a new answer shows its first card, not where the list was scrolled', async () => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    await quietPeriod();
    const list = app.page.locator('ul[aria-label="Lieux"]');
    await list.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await poll(() => list.evaluate((element) => element.scrollLeft)).toBeGreaterThan(1000);
    // A tap on the map, away from the markers around the centre: a new search there.
    await app.page.touchscreen.tap(206, 250);
    await poll(() => list.evaluate((element) => element.scrollLeft)).toBe(0);
    await app.screenshot('cold_start_new_answer_first_card');
  });
});
