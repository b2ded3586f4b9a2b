/*
 * Runs the watch mode against an emulated position and a page clock moved by hand, and checks the
 * alerts, the requests behind them and the link a tap opens. The place list and the stored choices
 * are built together: each place passes or fails for its own reason. Tests open the app, go to the
 * second settings step, start the watch or a test alert there, then advance the clock to let its
 * timers fire.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Place } from '../server/stand_ins';
import type { LoggedRequest } from '../server/service';
import { poll } from './app_queries';
import { annecy, browserHarness, type GeoPosition, type OpenOptions } from './harness';

const harness = browserHarness();

/** Talloires, 9 km from where the phone starts: the places the watch should meet. */
const talloires: GeoPosition = { lat: 45.84, lon: 6.21 };

/**
 * Places share the longitude of Talloires, so their distance from it follows from the latitude
 * alone: 0.0027° is about 300 m.
 */
const place = (id: string, fields: Omit<Place, 'id' | 'lon'>): Place => ({
  id,
  lon: talloires.lon,
  city: 'Talloires',
  ...fields,
});

/**
 * From Talloires, the water (300 m) and the van area (1.2 km) should raise alerts. The toilets and
 * the hotel are nearer still but not among the choices. The far water, at about 2.5 km, lies
 * within the 3,000 m searched but raises no alert.
 */
const places: Place[] = [
  place('water', {
    name: "Fontaine de l'Église",
    category: 'practical',
    type: 'DrinkingWater',
    lat: 45.8427,
  }),
  place('toilets', {
    name: 'Toilettes du port',
    category: 'practical',
    type: 'PublicToilets',
    lat: 45.8418,
  }),
  place('hotel', { name: "Hôtel de l'Abbaye", category: 'hotel', type: 'Hotel', lat: 45.8409 }),
  place('van', { name: 'Aire du Lac', category: 'camping', type: 'CamperVanArea', lat: 45.8508 }),
  place('far-water', {
    name: 'Source du Crêt',
    category: 'practical',
    type: 'WaterSource',
    lat: 45.8625,
  }),
];

/** Water points and campsites only: the choices the watch reads from the store. */
const choices: OpenOptions['store'] = {
  'pivane.categories': ['practical', 'camping'],
  'pivane.refinements': '{"practical":["Eau potable"]}',
};

/**
 * Chromium's emulated position answers a one-shot request that wants a fresh fix only while no
 * position watch runs, and the map always watches: here one-shot requests take the emulated
 * position as it stands (`moveTo` updates it), as a phone gives a fresh fix.
 */
function oneShotFixes(): void {
  const geolocation = navigator.geolocation;
  // The original is taken before it is replaced, or the new function would call itself. It is
  // bound because the browser's method refuses to run without its object.
  const request = geolocation.getCurrentPosition.bind(geolocation);
  window.oneShotFixesGiven = 0;
  geolocation.getCurrentPosition = (success, error, options) => {
    // `maximumAge` comes after the spread, so it overrides the page's own value and a position of
    // any age will do.
    request(
      (position) => {
        success(position);
        // Counted after the page's callback has returned, so a higher count means that the page
        // already has the position.
        window.oneShotFixesGiven = (window.oneShotFixesGiven ?? 0) + 1;
      },
      error,
      { ...options, maximumAge: Infinity },
    );
  };
}

declare global {
  interface Window {
    /** One-shot fixes handed to the page so far. */
    oneShotFixesGiven?: number;
  }
}

/**
 * Gives 0 on a page where the patch has not run.
 */
const oneShotFixesGiven = (page: Page) => page.evaluate(() => window.oneShotFixesGiven ?? 0);

async function openApp(options: OpenOptions) {
  const app = await harness.openApp(options);
  // An init script takes effect from the next load on, hence the reload. It is sent to the page as
  // source text, so `oneShotFixes` cannot use variables of this module.
  await app.context.addInitScript(oneShotFixes);
  await app.page.reload();
  return app;
}

/**
 * The map searches through GraphQL, so this path singles out the requests of the watch.
 */
const isWatchCheck = (request: LoggedRequest) => request.path === '/api/nearby';

/**
 * Leaves the settings open at their second step, where the watch and the test alert are started.
 * The headings are awaited so that a tap does not land on the step before.
 */
async function openModes(page: Page): Promise<void> {
  await harness.waitForRequest((request) => request.graphql?.rootFields[0] === 'nearby');
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await page.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
  await page.getByRole('button', { name: /SUIVANT/ }).tap();
  await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor();
}

describe('watch mode', () => {
  it('alerts once per place met within the alert distance, and a tap opens the navigation', async () => {
    // Set before the app opens, so that its searches see these places from the start.
    harness.standIns.setPlaces(places);
    const app = await openApp({ at: annecy, clock: true, store: choices });
    const { page } = app;
    await openModes(page);
    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).tap();
    await page.getByText('Veille active — vous serez alerté en roulant').waitFor();

    // The phone moves first and the clock after it, so the checks of that minute find it at
    // Talloires.
    await app.moveTo(talloires);
    await page.clock.runFor(60_000);
    // Two checks meet the same places, yet the two ids are stored once and two notifications are
    // shown: the second check repeats none. Polling works because the page's clock alone is
    // emulated, not the test's.
    await expect.poll(() => harness.standIns.requests.filter(isWatchCheck).length).toBe(2);
    await expect.poll(() => app.storeValue('pivane.veille.seen')).toEqual(['water', 'van']);
    const shown = await app.notifications();
    expect(shown.map(({ title, body, closed }) => ({ title, body, closed }))).toEqual([
      { title: 'Pratique · 300 m', body: "Fontaine de l'Église", closed: false },
      { title: 'Camping · 1,2 km', body: 'Aire du Lac', closed: false },
    ]);
    // One notification number per place, so that neither replaces the other.
    expect(new Set(shown.map(({ tag }) => tag)).size).toBe(2);

    const check = harness.standIns.requests.find(isWatchCheck);
    // Camping has no refinement and is asked for whole. Practical is narrowed, so it moves to
    // `subcats`, and its one choice, "Eau potable", becomes four types. Values are strings because
    // they come from the address.
    expect(check?.query).toEqual({
      lat: '45.84',
      lon: '6.21',
      radius: '3000',
      categories: 'camping',
      subcats: 'practical',
      subtypes: 'DrinkingWater,WaterPoint,WaterTap,WaterSource',
      limit: '30',
    });
    expect(check?.headers.authorization).toBeUndefined();
    await app.screenshot('veille_running');

    // Index 0 is the fountain, so the link must hold its coordinates. In the label spaces and É
    // are percent-encoded, while the apostrophe stays.
    await app.clickNotification(0);
    await expect
      .poll(() => app.openedLinks())
      .toEqual([
        {
          url: "geo:45.8427,6.21?q=45.8427,6.21(Fontaine%20de%20l'%C3%89glise)",
          target: '_blank',
        },
      ]);

    await page.getByRole('button', { name: 'ARRÊTER LA VEILLE' }).tap();
    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).waitFor();
    // Stopping forgets the places already met, so a later watch can alert for them again.
    await expect.poll(() => app.storeValue('pivane.veille.seen')).toBeNull();
    // One more minute would bring another check if a timer were still running; the total has to
    // stay at two.
    await page.clock.runFor(60_000);
    expect(harness.standIns.requests.filter(isWatchCheck)).toHaveLength(2);
  });

  it('does not start without the location permission, and says why', async () => {
    harness.standIns.setPlaces(places);
    // Notifications are granted and the location is not, so the refusal can only come from the
    // latter.
    const app = await openApp({ clock: true, permissions: ['notifications'], store: choices });
    const { page } = app;
    await openModes(page);
    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).tap();
    await page
      .getByRole('alert')
      .filter({ hasText: "Veille impossible : Galivo n'a pas accès à la localisation." })
      .waitFor();
    // The start button is back, which shows that the watch did not stay half started.
    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).waitFor();
    expect(await page.getByText("DISTANCE D'ALERTE").count()).toBe(0);
    await app.screenshot('veille_no_location');
    // A minute is let pass, so that a check sent by a timer would show up too.
    await page.clock.runFor(60_000);
    expect(harness.standIns.requests.filter(isWatchCheck)).toHaveLength(0);
  });

  it('posts the test alert ten seconds after the request, towards the phone', async () => {
    const app = await openApp({ at: talloires, clock: true });
    const { page } = app;
    await openModes(page);
    // Starting the app may already have used one-shot fixes, so the test waits for a rise above
    // this count, not for a fixed number.
    const fixesBefore = await oneShotFixesGiven(page);
    await page.getByRole('button', { name: "Tester l'alerte (10 s)" }).tap();
    // The ten seconds start once the position is fixed: a loaded machine can take a while.
    await poll(() => oneShotFixesGiven(page)).toBeGreaterThan(fixesBefore);
    // Nine seconds must bring nothing; the tenth brings the alert. Together they pin the delay
    // from both sides.
    await page.clock.runFor(9_000);
    expect(await app.notifications()).toEqual([]);
    await page.clock.runFor(1_000);
    await expect
      .poll(() => app.notifications())
      .toEqual([
        {
          title: "Point d'eau · 500 m",
          body: 'Alerte test Galivo — appuyez pour y aller',
          tag: '2147483000',
          closed: false,
        },
      ]);
    // The link leads to the phone's own position, since the test alert has no real place behind
    // it.
    await app.clickNotification(0);
    await expect
      .poll(() => app.openedLinks())
      .toEqual([{ url: 'geo:45.84,6.21?q=45.84,6.21(Alerte%20test)', target: '_blank' }]);
  });
});
