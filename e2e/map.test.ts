/*
 * Exercises the map screen in a browser: tiles, van, markers, cards, and which gestures or moves
 * of the phone start a search. openAt starts most of the work: it waits until the searches of the
 * start have settled, so a test can clear the request log and count what its own action causes.
 * The places recorded from the backend's answers are the reference for cards and sheets. Expected
 * positions come from a projection worked out here, apart from the map's own, and are measured
 * from the centre of the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cardAt,
  cardList,
  cardNames,
  cards,
  nearbyVariables,
  placeCount,
  poll,
  quietPeriod,
  showCardAt,
} from './app_queries';
import { vincentyDistanceM } from '../src/core/geodesy';
import { navigationLink, Poi } from '../src/models/poi';
import { annecy, browserHarness, type GeoPosition, type OpenedApp } from './harness';

const harness = browserHarness();

/**
 * Has to match the size the page is opened at: taps and expected marker positions are reckoned
 * from its centre, (206, 457.5).
 */
const viewport = { width: 412, height: 915 };
const screenCentre = { x: viewport.width / 2, y: viewport.height / 2 };

/**
 * Its aria-pressed state is how the tests read whether the map is following the phone.
 */
const locationButton = (page: Page) => page.getByRole('button', { name: 'Ma position' });

/** The places of the newest nearby answer the page received, as the app reads them. */
function recordAnswers(page: Page): () => Poi[] {
  let latest: Poi[] = [];
  page.on('response', (response) => {
    const body = response.request().postData() ?? '';
    if (!response.url().endsWith('/graphql') || !body.includes('query Nearby')) return;
    // Read in the background, as the event handler cannot be awaited. An answer that is unreadable
    // or lacks the expected shape is dropped, and the previous list stays.
    void response
      .json()
      .then((answer: { data: { nearby: { results: unknown[] } } }) => {
        latest = answer.data.nearby.results.map((result) => Poi.fromJson(result));
      })
      .catch(() => undefined);
  });
  // Hands out a reader rather than the list, because each new answer replaces the array.
  return () => latest;
}

/** Opens the app at the phone's position and waits until the places around it are shown. */
async function openAt(at: GeoPosition = annecy) {
  const app = await harness.openApp({ at });
  // Attached once the page is open, so an answer received earlier is missed; the last poll below
  // makes sure that at least one was recorded.
  const places = recordAnswers(app.page);
  // Compared exactly: the search has to carry the phone's coordinates unrounded.
  await poll(() =>
    nearbyVariables(harness.standIns).some((v) => v.lat === at.lat && v.lon === at.lon),
  ).toBe(true);
  await cards(app.page).first().waitFor();
  // The searches of the start (first centre, first fix) settle.
  await quietPeriod();
  await poll(() => places().length).toBeGreaterThan(0);
  return { app, places };
}

/** Web Mercator pixel of a point at a zoom, as Leaflet's default projection computes it. */
function worldPixel(point: GeoPosition, zoom: number): { x: number; y: number } {
  // Width of the whole world in pixels, with 256 px tiles: 524,288 at zoom 11, eight times that at
  // zoom 14.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  // Longitude -180 falls on x = 0 and the equator on half the height, with y growing southwards.
  // At zoom 11, longitude 6.129 gives x of about 271,070. Latitude is not clamped, so the formula
  // does not hold at the poles, where the logarithm is infinite.
  return {
    x: (scale * (point.lon + 180)) / 360,
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** Where a point is drawn on the screen while the camera stands at `centre`. */
function screenPoint(point: GeoPosition, centre: GeoPosition, zoom: number) {
  const at = worldPixel(point, zoom);
  const middle = worldPixel(centre, zoom);
  // The centre itself lands on screenCentre, and a point north of it gets a smaller y. This
  // assumes the camera has come to rest at exactly this zoom.
  return { x: at.x - middle.x + screenCentre.x, y: at.y - middle.y + screenCentre.y };
}

/** The colour the markers' canvas holds at a screen point, as 0xRRGGBB. */
function canvasColourAt(page: Page, x: number, y: number): Promise<number> {
  // The function runs inside the page and sees none of this module's variables, so the point is
  // passed as an argument.
  return page.evaluate(
    ({ px, py }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-galivoPoi-pane canvas');
      const rect = canvas?.getBoundingClientRect();
      const context = canvas?.getContext('2d');
      // No colour is negative, so a missing canvas cannot pass for a match.
      if (!canvas || !rect || !context) return -1;
      // Canvas pixels per CSS pixel: a canvas 824 wide shown 412 wide gives 2, and the point is
      // scaled by it before the pixel is read.
      const ratio = canvas.width / rect.width;
      const [r = 0, g = 0, b = 0] = context.getImageData(
        Math.round((px - rect.left) * ratio),
        Math.round((py - rect.top) * ratio),
        1,
        1,
      ).data;
      // Red 95, green 208, blue 104 become 0x5fd068. Alpha is left out, so an undrawn pixel reads
      // as 0, like black.
      return (r << 16) | (g << 8) | b;
    },
    { px: x, py: y },
  );
}

function pointOf(poi: Poi): GeoPosition {
  return { lat: poi.point.lat, lon: poi.point.lon };
}

/** North of `from` by about `metres` (checked with the app's own geodesy). */
function northOf(from: GeoPosition, metres: number): GeoPosition {
  // One degree of latitude is about 111,150 m near Annecy, so 300 m is about 0.0027°. The check
  // below fails if a starting latitude makes this too coarse.
  const to = { lat: from.lat + metres / 111_150, lon: from.lon };
  expect(Math.abs(vincentyDistanceM(from, to) - metres)).toBeLessThan(5);
  return to;
}

async function vanScreenCentre(app: OpenedApp) {
  const box = await app.page.locator('.galivo-van-marker').boundingBox();
  // boundingBox gives null for a marker that is absent or not visible; stopping here names the
  // cause.
  if (!box) throw new Error('no van marker');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('map screen', () => {
  it('shows tiles, the radius circle, the van, and the markers and cards of the places', async () => {
    const { app, places } = await openAt();
    const { page } = app;
    expect(
      nearbyVariables(harness.standIns)[0],
      'the first query, before any position',
    ).toMatchObject({
      lat: 45.899,
      lon: 6.129,
      radius: 10000,
      limit: 100,
      q: null,
    });

    const tiles = harness.standIns.requests.filter((request) => request.service === 'tiles');
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      const [, z, x, y] = /^\/dark_all\/(\d+)\/(\d+)\/(\d+)@2x\.png$/.exec(tile.path) ?? [];
      expect(z, tile.path).toBe('11');
      // The host letter follows from the tile's own numbers, so a given tile keeps the same
      // address: x 1058 and y 729 add up to 1787, remainder 3, host d.
      expect(tile.headers.host?.split('.')[0]).toBe('abcd'[(Number(x) + Number(y)) % 4]);
    }

    const circle = page.locator('.leaflet-overlay-pane path');
    await expect(circle.getAttribute('stroke-width')).resolves.toBe('1.5');
    const circleBox = await circle.boundingBox();
    // 10 km at zoom 11 at 45.9° N: 53.2 m a pixel, 188 px of radius.
    expect(circleBox?.width).toBeGreaterThan(370);
    // Twice the 188 px radius is 376 px, which lies between the two bounds.
    expect(circleBox?.width).toBeLessThan(385);
    const van = await vanScreenCentre(app);
    expect(Math.abs(van.x - screenCentre.x)).toBeLessThan(2);
    expect(Math.abs(van.y - screenCentre.y)).toBeLessThan(2);
    await expect(page.locator('.galivo-van-marker').textContent()).resolves.toBe('🚐');

    const names = places().map((poi) => poi.name);
    // The places are already recorded here, but the page may still be drawing them, hence the
    // poll.
    await poll(() => placeCount(page)).toBe(names.length);
    expect(await cards(page).first().textContent()).toContain(names[0]);
    expect(await cardNames(page)).toEqual(names);
    await page.getByText('© OSM © CARTO · DATAtourisme').waitFor();
    await app.screenshot('map_home');
  });

  it('a card brings its place into view, opens its sheet, and "Y aller" hands over its geo link', async () => {
    const { app, places } = await openAt();
    const { page } = app;
    const poi = places()[0];
    if (!poi) throw new Error('no place');
    // From here the log holds only what the card causes: tiles of zoom 14 are expected, a nearby
    // search is not.
    harness.standIns.clearRequests();

    await cards(page).first().tap();
    const sheet = page.locator('.MuiDrawer-paper');
    const header = `${poi.category.label.toLocaleUpperCase('fr')} · ${poi.distanceLabel}`;
    await sheet.getByText(header, { exact: true }).waitFor();
    await sheet.getByRole('heading', { name: poi.name }).waitFor();
    // The buttons depend on the data of the place: a missing phone number or website means no
    // button, and the order counts in the comparison.
    const chips = [
      ...(poi.phone === undefined ? [] : ['Appeler']),
      ...(poi.website === undefined ? [] : ['Site web']),
      'Y aller',
    ];
    expect(await sheet.getByRole('button').allTextContents()).toEqual(chips);

    await sheet.getByRole('button', { name: 'Y aller' }).tap();
    await poll(() => app.openedLinks()).toEqual([
      { url: navigationLink(poi.point.lat, poi.point.lon, poi.name), target: '_blank' },
    ]);

    // The card's move is the camera's, at zoom 14: the centre and the search stay.
    await poll(() =>
      harness.standIns.requests.some((r) => r.service === 'tiles' && r.path.includes('/14/')),
    ).toBe(true);
    // Taken once the zoom has ended, not with the markers scaled up mid-animation.
    await page.locator('.leaflet-zoom-anim').waitFor({ state: 'detached' });
    await quietPeriod(400);
    await app.screenshot('map_place_sheet');
    expect(nearbyVariables(harness.standIns)).toEqual([]);

    // The marker of the place stands at the centre of the screen, drawn in its colour.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Looking at a place through its card must not end the following of the phone.
    await expect(locationButton(page).getAttribute('aria-pressed')).resolves.toBe('true');
    await quietPeriod();
    const topmost = [...places()].reverse().find((other) => {
      const at = screenPoint(pointOf(other), pointOf(poi), 14);
      return Math.hypot(at.x - screenCentre.x, at.y - screenCentre.y - 11) <= 13;
    });
    // The mask keeps the 24 colour bits, as the canvas reading carries no alpha: 0xff5fd068 would
    // become 0x5fd068.
    expect(await canvasColourAt(page, screenCentre.x, screenCentre.y - 11)).toBe(
      (topmost?.category.color ?? 0) & 0xffffff,
    );
  });

  it('the cards far along the list are drawn once scrolled to, and open their place', async () => {
    const { app, places } = await openAt();
    const { page } = app;
    const poi = places().at(-1);
    // More places than the cards drawn around the view.
    expect(places().length).toBeGreaterThan(12);
    if (!poi) throw new Error('no place');
    // A locator is looked up again at each use, so the same one finds nothing now and the card
    // after the scroll.
    const last = cardAt(page, places().length - 1);
    expect(await last.count()).toBe(0);
    await cardList(page).evaluate((list) => {
      // Beyond the furthest possible offset; the browser clamps it to the end of the list.
      list.scrollLeft = list.scrollWidth;
    });
    await poll(() => last.locator('.card-name').isVisible()).toBe(true);
    expect(await last.locator('.card-name').textContent()).toBe(poi.name);
    await app.screenshot('map_cards_end');
    await last.tap();
    await page.locator('.MuiDrawer-paper').getByRole('heading', { name: poi.name }).waitFor();
  });

  it('a tap on a marker opens its place without moving the map', async () => {
    const { app, places } = await openAt();
    const { page } = app;
    // A place clear of the van, which lies above the places at the centre.
    const index = places().findIndex((poi) => poi.distanceM > 400);
    const poi = places()[index];
    if (!poi) throw new Error('no place away from the centre');
    // The card is used to bring the camera onto the place, so that its marker stands at the centre
    // for the tap below.
    await (await showCardAt(page, index)).tap();
    await page.locator('.MuiDrawer-paper').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    await quietPeriod();
    // Cleared only after the sheet has closed and the page is quiet, so that a late request of the
    // setup is not blamed on the marker tap.
    harness.standIns.clearRequests();

    await page.touchscreen.tap(screenCentre.x, screenCentre.y);
    const heading = page.locator('.MuiDrawer-paper h2');
    await heading.waitFor();
    // Markers can overlap, and the later one in the list lies on top: if the fourth and the eighth
    // are both within 15 px of the tap, the eighth must open. The list is copied first because
    // reverse works in place.
    const topmost = [...places()].reverse().find((other) => {
      const at = screenPoint(pointOf(other), pointOf(poi), 14);
      return Math.hypot(at.x - screenCentre.x, at.y - screenCentre.y) <= 15;
    });
    await expect(heading.textContent()).resolves.toBe(topmost?.name);
    await quietPeriod();
    expect(nearbyVariables(harness.standIns)).toEqual([]);
  });

  it('a tap on the map moves the centre there, stops following and searches there', async () => {
    const { app } = await openAt();
    const { page } = app;
    harness.standIns.clearRequests();
    // At about 53 m a pixel this is some 3 km east and 10 km north of the centre.
    const tap = { x: screenCentre.x + 60, y: screenCentre.y - 200 };

    await page.touchscreen.tap(tap.x, tap.y);
    await poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    const { lat, lon } = nearbyVariables(harness.standIns)[0] as { lat: number; lon: number };
    // Projected with the old centre, where the camera stood when the tap was made. The 3 px
    // allowed are about 160 m.
    const at = screenPoint({ lat, lon }, annecy, 11);
    expect(Math.abs(at.x - tap.x)).toBeLessThan(3);
    expect(Math.abs(at.y - tap.y)).toBeLessThan(3);
    await expect(locationButton(page).getAttribute('aria-pressed')).resolves.toBe('false');
    // The camera follows the new centre: the van is back in the middle of the screen.
    await poll(async () => {
      const van = await vanScreenCentre(app);
      return Math.hypot(van.x - screenCentre.x, van.y - screenCentre.y) < 2;
    }).toBe(true);

    // The phone moves, the map stays where the user put it.
    await app.moveTo(northOf(annecy, 400));
    await quietPeriod();
    expect(nearbyVariables(harness.standIns)).toHaveLength(1);
    await app.screenshot('map_after_tap');
  });

  it('a tap on the van, above the places around it, is a tap on the map', async () => {
    const { app } = await openAt();
    const { page } = app;
    harness.standIns.clearRequests();
    const van = await vanScreenCentre(app);
    // About 17 px from the centre, well over the 3 px tolerance below, so a search at the tapped
    // point can be told from one at the old centre.
    const tap = { x: van.x + 12, y: van.y - 12 };

    await page.touchscreen.tap(tap.x, tap.y);
    await poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    const { lat, lon } = nearbyVariables(harness.standIns)[0] as { lat: number; lon: number };
    const at = screenPoint({ lat, lon }, annecy, 11);
    expect(Math.hypot(at.x - tap.x, at.y - tap.y)).toBeLessThan(3);
    expect(await page.locator('.MuiDrawer-paper').count()).toBe(0);
  });

  it('while driving, moving the phone 300 m searches again, 100 m only moves the van', async () => {
    const { app } = await openAt();
    harness.standIns.clearRequests();

    const near = northOf(annecy, 100);
    await app.moveTo(near);
    await quietPeriod();
    expect(nearbyVariables(harness.standIns)).toEqual([]);

    // Measured from the start, where the last search was made; the step from the previous position
    // is only 200 m.
    const far = northOf(annecy, 300);
    await app.moveTo(far);
    await poll(() => nearbyVariables(harness.standIns)).toEqual([expect.objectContaining(far)]);
    await quietPeriod();
    expect(nearbyVariables(harness.standIns)).toHaveLength(1);
    // Following keeps the van in the middle of the screen.
    const van = await vanScreenCentre(app);
    // 300 m is nearly 6 px at zoom 11, so a camera left behind would exceed the 2 px allowed.
    expect(Math.hypot(van.x - screenCentre.x, van.y - screenCentre.y)).toBeLessThan(2);
  });

  it('a drag stops the following until the location button is pressed', async () => {
    const { app } = await openAt();
    const { page } = app;
    harness.standIns.clearRequests();

    await page.mouse.move(200, 400);
    await page.mouse.down();
    // Sent as eight small moves, so that the map sees a drag in progress and not a single jump.
    await page.mouse.move(150, 300, { steps: 8 });
    await page.mouse.up();
    await expect(locationButton(page).getAttribute('aria-pressed')).resolves.toBe('false');
    await app.moveTo(northOf(annecy, 500));
    await quietPeriod();
    expect(nearbyVariables(harness.standIns), 'a drag searches nothing').toEqual([]);
    await app.screenshot('map_not_following');

    await locationButton(page).tap();
    await expect(locationButton(page).getAttribute('aria-pressed')).resolves.toBe('true');
    // Chromium's emulated position answers the button's fix at the next report of the phone.
    const later = northOf(annecy, 520);
    await app.moveTo(later);
    // Accepts further entries, since pressing the button may itself cause a search at an earlier
    // position.
    await poll(() => nearbyVariables(harness.standIns)).toContainEqual(
      expect.objectContaining(later),
    );
    await expect(locationButton(page).getAttribute('aria-pressed')).resolves.toBe('true');
  });

  it('a failed search shows its message above the cards it keeps', async () => {
    const { app } = await openAt();
    const { page } = app;
    const count = await placeCount(page);
    // Started after the first answer, so there are cards to keep when the next search fails.
    harness.standIns.setOutage('backend', 503);
    await page.touchscreen.tap(screenCentre.x, screenCentre.y - 250);
    await page.getByRole('alert').getByText('serveur indisponible (503)').waitFor();
    expect(await placeCount(page)).toBe(count);
    await app.screenshot('map_error');
  });
});
