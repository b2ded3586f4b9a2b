import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, isNearby, poll } from './app_queries';
import { browserHarness, type OpenedApp } from './harness';
import { signIn } from './login_flow';

const harness = browserHarness();

// A small radius, so that a tap near the top of the screen asks where nothing was kept.
const store = { 'pivane.radius': 3000 };
const offlineBanner = /^Hors ligne — lieux enregistrés le \d{1,2}(er)? déc\.$/;

/**
 * The app's own files stay reachable without network, as an installed app's are: they are
 * recorded while online and served from that record once the network is cut.
 */
async function keepAppFiles(context: BrowserContext, appOrigin: string): Promise<void> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route(
    (url) => url.origin === appOrigin,
    async (route) => {
      const url = route.request().url();
      try {
        const response = await route.fetch();
        const record = {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        };
        kept.set(url, record);
        await route.fulfill(record);
      } catch {
        const record = kept.get(url);
        await (record ? route.fulfill(record) : route.abort('internetdisconnected'));
      }
    },
  );
}

async function openKeepingApp(): Promise<OpenedApp> {
  const app = await harness.openApp({ store });
  await keepAppFiles(app.context, new URL(app.page.url()).origin);
  // The first load went out before the record: load once more through it.
  await app.page.reload();
  return app;
}

/** The kept answers' file in the web implementation of the data files, null when absent. */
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
            .get('/DATA/kept_places.json');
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
    const indexed = keys.some((request) => request.url.includes('kept-tiles-index'));
    return { tiles: keys.length - (indexed ? 1 : 0), indexed };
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

const cardNames = (page: Page) => cards(page).locator('.card-name').allTextContents();

/** Waits until the first answer and the tiles shown are kept for a restart. */
async function waitUntilKept(app: OpenedApp): Promise<void> {
  await poll(() => cards(app.page).count()).toBeGreaterThan(0);
  await poll(() => keptFile(app.page)).not.toBeNull();
  await expect
    .poll(() => keptTiles(app.page), { timeout: 15_000 })
    .toMatchObject({ indexed: true });
}

const banner = (page: Page) => page.getByRole('alert');

/** A tap on the map below the top bar: about 17 km north of the centre at the first zoom. */
async function tapFarNorth(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 140);
}

describe('without network', () => {
  it('starts on kept tiles and places, says since when, and leaves them when the network returns', async () => {
    const app = await openKeepingApp();
    const { page, context } = app;
    await waitUntilKept(app);
    const onlineNames = await cardNames(page);
    expect((await keptTiles(page)).tiles).toBeGreaterThan(4);

    await context.setOffline(true);
    await page.reload();
    await banner(page).filter({ hasText: offlineBanner }).waitFor();
    await poll(() => cardNames(page)).toEqual(onlineNames);
    await poll(() => drawnTiles(page)).toBeGreaterThan(4);
    await app.screenshot('offline_cold_start');

    // Nothing kept around the tapped point: the kept places stay, with the usual message.
    await tapFarNorth(page);
    await banner(page).filter({ hasText: 'serveur injoignable' }).waitFor();
    expect(await cardNames(page)).toEqual(onlineNames);
    await app.screenshot('offline_nothing_kept');

    // Back online, a search shows the backend's places again, without the banner.
    harness.standIns.clearRequests();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Ma position' }).tap();
    await harness.waitForRequest(isNearby);
    await poll(() => banner(page).count()).toBe(0);
    await poll(() => cardNames(page)).toEqual(onlineNames);
  });

  it('deletes what is kept from the settings sheet', async () => {
    const app = await openKeepingApp();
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
    await page.reload();
    await banner(page).filter({ hasText: 'serveur injoignable' }).waitFor();
    expect(await cards(page).count()).toBe(0);
  });

  it('deletes what is kept with the account', async () => {
    const app = await openKeepingApp();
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
});
