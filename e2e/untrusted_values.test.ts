/*
 * Gives the app answers and stored values outside their normal range, then checks the cards, the
 * requests and the store. Bad answers are made by altering one GraphQL response on its way to the
 * page; bad stored values are passed in when the app opens. For an altered answer the order
 * counts: the places of the start must be shown first, then the rewrite is installed, then a tap
 * on the map sends the search that receives it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardNames, cards, nearbyVariables, placeCount, poll, quietPeriod } from './app_queries';
import { browserHarness, type OpenOptions } from './harness';

const harness = browserHarness();

const screenCentre = { x: 206, y: 457 };

/**
 * Fields are left untyped, so a rewrite can put in values that a real place could not have.
 */
type Place = Record<string, unknown>;

/** Rewrites the places of the next nearby answer only; the others pass unchanged. */
async function rewriteNextNearbyAnswer(page: Page, rewrite: (places: Place[]) => Place[]) {
  // The flag belongs to one call. The handler stays on the page afterwards and lets later requests
  // through.
  let rewritten = false;
  await page.route('**/graphql', async (route) => {
    // The other operations share this address, so the query text in the body tells them apart.
    if (rewritten || !(route.request().postData() ?? '').includes('query Nearby')) {
      await route.fallback();
      return;
    }
    // Set before the first wait: a second nearby request that comes in during the fetch must
    // already pass unchanged.
    rewritten = true;
    // The backend's real answer is fetched first, so the altered one keeps its status and shape
    // and differs only in the places.
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { nearby: { results: Place[] } } };
    answer.data.nearby.results = rewrite(answer.data.nearby.results);
    await route.fulfill({ response, json: answer });
  });
}

/** Opens the app and waits until the places of the start are shown and its searches settled. */
async function openWithPlaces(options: OpenOptions = {}) {
  const app = await harness.openApp(options);
  await cards(app.page).first().waitFor();
  await quietPeriod();
  return app;
}

/** Loaded tiles that cover part of the screen. */
function visibleTiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('img.leaflet-tile-loaded')].filter((tile) => {
        // The overlap test is strict, so a tile that merely touches an edge, with its right side
        // at 0 for example, is not counted.
        const box = tile.getBoundingClientRect();
        return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      }).length,
  );
}

/**
 * Taps at (206, 207), well above the van in the middle of the screen.
 */
const tapOnMap = (page: Page) => page.touchscreen.tap(screenCentre.x, screenCentre.y - 250);

describe('answers out of bounds', () => {
  it('a place off the globe fails its answer, and the map keeps its tiles', async () => {
    const app = await openWithPlaces();
    const { page } = app;
    const count = await placeCount(page);
    // 1e308 is far outside any longitude yet still finite, so it survives JSON as a number, where
    // Infinity would turn into null.
    await rewriteNextNearbyAnswer(page, ([first, ...others]) => [
      { ...first, name: 'Lieu hors du monde', lon: 1e308 },
      ...others,
    ]);
    await tapOnMap(page);
    await page.getByRole('alert').getByText('serveur injoignable').waitFor();
    // With the bad place alone left out, one card would be missing; the unchanged count goes with
    // an answer refused as a whole.
    expect(await placeCount(page)).toBe(count);
    expect(await cardNames(page)).not.toContain('Lieu hors du monde');

    // A card still moves the camera to a real place, where tiles come as usual.
    harness.standIns.clearRequests();
    await cards(page).first().tap();
    await poll(() =>
      harness.standIns.requests.some((r) => r.service === 'tiles' && r.path.includes('/14/')),
    ).toBe(true);
    // Closes the place sheet, so that the screenshot shows the map.
    await page.keyboard.press('Escape');
    await poll(() => visibleTiles(page)).toBeGreaterThan(4);
    await app.screenshot('place_off_the_globe');
  });

  it('an answer with more places than asked shows as many cards as asked', async () => {
    const app = await openWithPlaces({ store: { 'pivane.limit': 5 } });
    const { page } = app;
    // Forty entries are made by going round the received places: with 12 of them, entry 13 repeats
    // the second. Their own ids and names keep the copies distinct.
    await rewriteNextNearbyAnswer(page, (places) =>
      Array.from({ length: 40 }, (_, i) => ({
        ...places[i % places.length],
        id: `copy-${String(i)}`,
        name: `Copie ${String(i)}`,
      })),
    );
    await tapOnMap(page);
    // The old cards stay up until the new answer is shown, so the list is read only after a copy
    // has appeared.
    await cards(page).filter({ hasText: 'Copie 0' }).waitFor();
    expect(await cards(page).allTextContents()).toEqual(
      [0, 1, 2, 3, 4].map((i) => expect.stringContaining(`Copie ${String(i)}`) as unknown),
    );
  });
});

describe('stored values out of bounds', () => {
  it('a stored limit of 0 and a radius of 2^53 still give a search with places', async () => {
    const app = await openWithPlaces({
      store: { 'pivane.limit': 0, 'pivane.radius': 2 ** 53 },
    });
    // Entry 0 is the first search of the start. The stored 0 goes out as a limit of 100, and the
    // radius of 2^53 as 100,000.
    expect(nearbyVariables(harness.standIns)[0]).toMatchObject({ limit: 100, radius: 100_000 });
    expect(await app.page.getByRole('alert').count()).toBe(0);
  });

  it('a stored session that is a bare number is removed at start', async () => {
    // 42 is valid JSON, so reading it succeeds; it just isn't a session object.
    const app = await openWithPlaces({ store: { 'pivane.session': 42 } });
    await app.page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await poll(() => app.storeValue('pivane.session')).toBeNull();
  });

  it('an update address that is not a web address downloads from the backend host', async () => {
    // The status is set before the app opens, because the check is sent at start. A minimum of 24
    // is above the app's build 23, which brings up the notice with its download button.
    harness.standIns.setAppStatus({ minBuild: 24, apkUrl: 'javascript:alert(1)' });
    const app = await harness.openApp();
    await app.page.getByRole('button', { name: 'TÉLÉCHARGER LA MISE À JOUR' }).click();
    expect(await app.openedLinks()).toEqual([
      { url: `${harness.standIns.backendUrl}/apk.apk`, target: '_blank' },
    ]);
  });
});
