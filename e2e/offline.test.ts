import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardNames, cards, poll, quietPeriod } from './app_queries';
import type { Place } from '../server/stand_ins';
import { annecy, browserHarness, type OpenedApp } from './harness';
import { signIn } from './login_flow';

const harness = browserHarness();

// A small radius, so that a tap near the top of the screen asks where nothing was kept.
const store = { 'pivane.radius': 3000 };
const offlineBanner = /^Hors ligne — lieux enregistrés le \d{1,2}(er)? déc\.(, zone partielle)?$/;

/**
 * Opens the app and records its own files as they load, so that a restart without network can be
 * served from that record, as an installed app's files are on the phone. Answers the switch that
 * serves them from the record from then on.
 */
async function openRecordedApp(): Promise<{ app: OpenedApp; serveRecorded: () => Promise<void> }> {
  const app = await harness.openApp({ store });
  const origin = new URL(app.page.url()).origin;
  const recorded = new Map<string, Promise<Buffer | null>>();
  app.page.on('response', (response) => {
    if (new URL(response.url()).origin === origin && response.ok()) {
      // A body not read before the next navigation is gone: that file is then not served.
      recorded.set(
        response.url(),
        response.body().catch(() => null),
      );
    }
  });
  // The first load went out before the recorder: load once more under it.
  await app.page.reload();
  const serveRecorded = async () => {
    const files = new Map<string, Buffer>();
    for (const [url, pending] of recorded) {
      const body = await pending;
      if (body !== null) files.set(url, body);
    }
    await app.context.route(
      (url) => url.origin === origin,
      async (route) => {
        const url = new URL(route.request().url());
        const body = files.get(url.href) ?? files.get(`${origin}/`);
        const type = url.pathname.endsWith('.js')
          ? 'text/javascript'
          : url.pathname.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        await route.fulfill({ status: 200, contentType: type, body: body ?? '' });
      },
    );
  };
  return { app, serveRecorded };
}

/** The kept answers' index in the web implementation of the data files, null when absent. */
function keptFile(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Never create the database here: the app's own opening would then find it empty.
        open.onupgradeneeded = () => {
          open.transaction?.abort();
          resolve(null);
        };
        open.onerror = () => {
          if (open.error?.name === 'AbortError') return;
          reject(new Error('no data files'));
        };
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            resolve(null);
            return;
          }
          const get = db
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/DATA/kept_places/index.json');
          get.onsuccess = () => {
            resolve((get.result as { content?: string } | undefined)?.content ?? null);
          };
          get.onerror = () => {
            reject(new Error('unreadable'));
          };
        };
      }),
  );
}

/** Tiles kept in Cache Storage, and whether their index is written (a restart needs it). */
function keptTiles(page: Page): Promise<{ tiles: number; indexed: boolean }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    if (!names.includes('galivo-tiles-v1')) return { tiles: 0, indexed: false };
    const keys = await (await caches.open('galivo-tiles-v1')).keys();
    // The index is written in parts, under an address no tile has.
    const index = keys.filter((request) => request.url.startsWith('https://galivo.invalid/'));
    return { tiles: keys.length - index.length, indexed: index.length > 0 };
  });
}

/** Tiles drawn with an image, kept or fetched. */
function drawnTiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
        (tile) => tile.complete && tile.naturalWidth > 0,
      ).length,
  );
}

/** Tiles of the zoom level on show drawn from kept data (a blob), not from the tile server. */
function keptTilesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Leaflet stacks the level on show above the others.
    const levels = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const top = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    return [...(top?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? [])].filter(
      (tile) => tile.src.startsWith('blob:') && tile.complete && tile.naturalWidth > 0,
    ).length;
  });
}

/**
 * Waits until the first answer and every tile shown are kept for a restart. Tiles are kept one
 * at a time in the page's idle moments, well after the first is indexed: a deletion before the
 * last would race the keeping.
 */
async function waitUntilKept(app: OpenedApp): Promise<void> {
  await poll(() => cards(app.page).count()).toBeGreaterThan(0);
  await poll(() => keptFile(app.page)).not.toBeNull();
  await expect
    .poll(
      async () => {
        const [kept, drawn] = await Promise.all([keptTiles(app.page), drawnTiles(app.page)]);
        return { indexed: kept.indexed, allShownKept: drawn > 0 && kept.tiles >= drawn };
      },
      { timeout: 15_000 },
    )
    .toEqual({ indexed: true, allShownKept: true });
}

/** The offline notice is information; a failure is an alert. */
const banner = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));

/** New places every 2 km over the 30 km north of Annecy, wherever the map has moved to. */
const freshPlaces = Array.from({ length: 16 * 5 }, (_, index) => ({
  id: `fresh-${String(index)}`,
  name: `Aire neuve ${String(index)}`,
  category: 'practical',
  type: 'DrinkingWater',
  lat: annecy.lat + Math.floor(index / 5) * 0.02,
  lon: annecy.lon + ((index % 5) - 2) * 0.02,
})) satisfies Place[];

/** A tap on the map below the top bar: about 17 km north of the centre at the first zoom. */
async function tapFarNorth(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 140);
}

/** A tap a few hundred metres from the centre, where the first answer's places are. */
async function tapNear(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  await page.touchscreen.tap(size.width / 2 + 8, size.height / 2 - 8);
}

describe('without network', () => {
  it('shows kept places without network, until the network returns', async () => {
    const { app } = await openRecordedApp();
    const { page, context } = app;
    await waitUntilKept(app);
    const onlineNames = await cardNames(page);

    await context.setOffline(true);
    await tapNear(page);
    await banner(page).filter({ hasText: offlineBanner }).waitFor();
    expect(onlineNames).toEqual(expect.arrayContaining(await cardNames(page)));
    const keptNames = await cardNames(page);
    expect(keptNames.length).toBeGreaterThan(0);
    await app.screenshot('offline_kept_places');

    // Nothing kept around the tapped point: the places stay, with the usual message.
    await tapFarNorth(page);
    await banner(page).filter({ hasText: 'serveur injoignable' }).waitFor();
    expect(await cardNames(page)).toEqual(keptNames);
    await app.screenshot('offline_nothing_kept');

    // Back online, the backend's answer replaces the kept places, and the banner goes.
    harness.standIns.setPlaces(freshPlaces);
    await context.setOffline(false);
    await tapNear(page);
    await poll(async () => (await cardNames(page))[0]).toMatch(/^Aire neuve /);
    expect((await cardNames(page)).every((name) => name.startsWith('Aire neuve '))).toBe(true);
    expect(await banner(page).count()).toBe(0);
  });

  it('starts without network on kept tiles and places', async () => {
    const { app, serveRecorded } = await openRecordedApp();
    const { page, context } = app;
    await waitUntilKept(app);
    const onlineNames = await cardNames(page);
    expect((await keptTiles(page)).tiles).toBeGreaterThan(4);

    await context.setOffline(true);
    await serveRecorded();
    await page.reload();
    await banner(page).filter({ hasText: offlineBanner }).waitFor();
    await poll(() => cardNames(page)).toEqual(onlineNames);
    await poll(() => drawnTiles(page)).toBeGreaterThan(4);
    await app.screenshot('offline_cold_start');

    // One zoom level in, where nothing was kept: the kept tiles below are drawn scaled up.
    await page.focus('.leaflet-container');
    await page.keyboard.press('+');
    await poll(() => keptTilesShown(page)).toBeGreaterThan(4);
    await app.screenshot('offline_scaled_tiles');
  });

  it('deletes what is kept from the settings sheet', async () => {
    const { app, serveRecorded } = await openRecordedApp();
    const { page, context } = app;
    await waitUntilKept(app);
    await page.getByRole('button', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: /SUIVANT/ }).tap();
    const line = page.getByRole('button', { name: 'Supprimer' });
    await line.scrollIntoViewIfNeeded();
    await poll(() => line.isEnabled()).toBe(true);
    await app.screenshot('offline_settings_line');
    await line.tap();
    await page.getByText('0 o').waitFor();
    expect(await keptFile(page)).toBeNull();
    expect(await keptTiles(page)).toEqual({ tiles: 0, indexed: false });

    await context.setOffline(true);
    await serveRecorded();
    await page.reload();
    await banner(page).filter({ hasText: 'serveur injoignable' }).waitFor();
    expect(await cards(page).count()).toBe(0);
  });

  it('deletes what is kept with the account', async () => {
    const { app } = await openRecordedApp();
    const { page } = app;
    await signIn(app, harness.standIns, 'offline@example.fr');
    await waitUntilKept(app);
    await page.getByRole('button', { name: 'Compte' }).tap();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).tap();
    await page.getByRole('button', { name: 'Tout supprimer' }).tap();
    await page.getByText('Compte supprimé.').waitFor();
    await poll(() => keptFile(page)).toBeNull();
    expect((await keptTiles(page)).tiles).toBe(0);
  });

  it('deletes what is kept on sign-out', async () => {
    const { app } = await openRecordedApp();
    const { page } = app;
    await signIn(app, harness.standIns, 'offline@example.fr');
    await waitUntilKept(app);
    await page.getByRole('button', { name: 'Compte' }).tap();
    await page.getByRole('button', { name: 'Déconnexion' }).tap();
    await poll(() => keptFile(page)).toBeNull();
    expect((await keptTiles(page)).tiles).toBe(0);
  });
});

/** Dashed circles of the area kept places vouch for. */
function coverageCircles(page: Page): Promise<number> {
  return page.locator('.leaflet-overlay-pane path[stroke-dasharray="4 4"]').count();
}

/** North of `from` by about `metres`. */
function northOf(from: { lat: number; lon: number }, metres: number) {
  return { lat: from.lat + metres / 111_150, lon: from.lon };
}

describe('while driving on a weak network', () => {
  it('shows kept places a few seconds into a hanging search, then the late live answer', async () => {
    const { app } = await openRecordedApp();
    const { page } = app;
    await waitUntilKept(app);
    const onlineNames = await cardNames(page);
    let hang = true;
    const held: Route[] = [];
    await page.route('**/graphql', async (route) => {
      if (hang && (route.request().postData() ?? '').includes('query Nearby')) held.push(route);
      else await route.continue();
    });

    const asked = Date.now();
    await app.moveTo(northOf(annecy, 300));
    await page.getByRole('status').filter({ hasText: offlineBanner }).waitFor({ timeout: 8000 });
    expect(Date.now() - asked).toBeLessThan(7000);
    expect(held).toHaveLength(1);
    expect(onlineNames).toEqual(expect.arrayContaining(await cardNames(page)));
    await app.screenshot('offline_hanging_kept');

    harness.standIns.setPlaces(freshPlaces);
    hang = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    await poll(async () => (await cardNames(page))[0]).toMatch(/^Aire neuve /);
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('asks again by itself when the network comes back, without a move or a tap', async () => {
    const { app } = await openRecordedApp();
    const { page, context } = app;
    await waitUntilKept(app);
    await context.setOffline(true);
    await app.moveTo(northOf(annecy, 300));
    await page.getByRole('status').filter({ hasText: offlineBanner }).waitFor();
    // Still shown while the next search runs.
    await app.moveTo(northOf(annecy, 600));
    await quietPeriod(300);
    expect(await page.getByRole('status').count()).toBe(1);

    harness.standIns.setPlaces(freshPlaces);
    await context.setOffline(false);
    await poll(async () => (await cardNames(page))[0]).toMatch(/^Aire neuve /);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('says when kept places cover only part of the circle, and shows the covered area', async () => {
    const { app } = await openRecordedApp();
    const { page, context } = app;
    await waitUntilKept(app);
    expect(await coverageCircles(page)).toBe(0);
    await context.setOffline(true);
    // 1.5 km from where the places were kept, with the same 3 km radius.
    await app.moveTo(northOf(annecy, 1500));
    const notice = page.getByRole('status');
    await notice.filter({ hasText: /, zone partielle$/ }).waitFor();
    expect(await coverageCircles(page)).toBeGreaterThan(0);
    await app.screenshot('offline_partial_cover');
  });
});
