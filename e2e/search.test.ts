/*
 * Exercises the search sheet from the top bar: finding a place by name, filtering by keyword,
 * fitting above the keyboard and surviving a geocoder outage. Every test enters through
 * openSearchAt, which waits for the start-up searches, remembers the last centre and empties the
 * request record. Counts and indexes of recorded searches therefore start from the opened sheet,
 * and they keep growing through a test because nothing clears them again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nearbyVariables, placeCount, poll, quietPeriod, cards } from './app_queries';
import { annecy, browserHarness, type GeoPosition } from './harness';

const harness = browserHarness();

/**
 * Far from Annecy, so the cards around the start cannot satisfy the check on place names after the
 * move.
 */
const lyon: GeoPosition = { lat: 45.7578, lon: 4.832 };
/** Annecy in the stand-in gazetteer: its position and bounding box as the geocoder gives them. */
const annecyPlace = { lat: 45.8992348, lon: 6.1288847 };
// Half the diagonal of its box 45.8508–45.9525 N, 6.0445–6.1943 E is 8106.1 m.
const annecyRadiusM = 8106;

const whereField = (page: Page) => page.getByPlaceholder('Où ? — vide = autour de moi');
const whatField = (page: Page) =>
  page.getByPlaceholder('Quoi ? — escape game, musée, via ferrata…');

/**
 * Opens the app at `at`, waits for its places, then opens the search sheet. Answers the centre
 * of the last search of the start.
 */
async function openSearchAt(at: GeoPosition) {
  const app = await harness.openApp({ at });
  await cards(app.page).first().waitFor();
  // Let the searches of the start (first centre, first fix, first position update) settle.
  await quietPeriod(700);
  // Has to be read before clearRequests below empties the record. The keyword test compares its
  // own search with this centre to show that filtering does not move the map.
  const last = nearbyVariables(harness.standIns).at(-1);
  await app.page.getByText('Rechercher un lieu, une activité…').tap();
  await app.page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' }).waitFor();
  harness.standIns.clearRequests();
  return { app, center: { lat: last?.lat, lon: last?.lon } };
}

describe('search sheet on the map', () => {
  it('moves the map to a place found by name, with its radius, and shows its places', async () => {
    const { app } = await openSearchAt(lyon);
    const { page } = app;
    // Polled because focus may reach a field only after the heading is already visible.
    await poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await app.screenshot('search_sheet_open');

    await whereField(page).fill('Annecy');
    await whereField(page).press('Enter');
    const rows = page.getByRole('list').getByRole('button');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(/^Annecy, Haute-Savoie/),
      expect.stringMatching(/^Lac d'Annecy/),
    ]);
    await app.screenshot('search_sheet_candidates');

    // Takes the first geocoder request. The exact comparison below also fails on an added or
    // missing parameter, unlike toMatchObject.
    const [geocoding] = harness.standIns.requests.filter((r) => r.service === 'geocoder');
    expect(geocoding?.query).toEqual({
      format: 'json',
      countrycodes: 'fr',
      limit: '6',
      q: 'Annecy',
    });

    await rows.first().tap();
    await page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' }).waitFor({ state: 'detached' });
    await poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    // The radius comes from the chosen place's box rather than from the setting in force before:
    // half the diagonal, 8106.1 m, is sent as the whole number 8106. The same value must then
    // reach the stored preference.
    expect(nearbyVariables(harness.standIns)[0]).toMatchObject({
      lat: annecyPlace.lat,
      lon: annecyPlace.lon,
      radius: annecyRadiusM,
      q: null,
    });
    await poll(() => app.storeValue('pivane.radius')).toBe(annecyRadiusM);
    await quietPeriod(700);
    // The poll above succeeds as soon as one search arrives. Counting again after a quiet period
    // catches a second one, for example from the camera move or the changed radius.
    expect(nearbyVariables(harness.standIns), 'one search only, around the place').toHaveLength(1);

    await poll(() => cards(page).count()).toBeGreaterThan(0);
    await expect(cards(page).first().textContent()).resolves.toMatch(/Annecy|Sévrier|Seynod|Cran/);
    expect(await page.getByText('Rechercher un lieu, une activité…').count()).toBe(1);
    await app.screenshot('search_at_annecy');
  });

  it('filters the places by a keyword shown in the top bar, and the clear button undoes it', async () => {
    const { app, center } = await openSearchAt(annecy);
    const { page } = app;
    // Baseline for both halves of the test: the keyword must bring the count below it, and
    // clearing must bring it back exactly.
    const allCount = await placeCount(page);

    // The surrounding spaces are deliberate: the search must carry 'fromage' without them.
    await whatField(page).fill('  fromage ');
    await whatField(page).press('Enter');
    // Enter in the first field only moves on to the second one, so no search may have gone out
    // yet. Enter there, with the place left empty, submits the keyword around the current centre.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('Où ? — vide = autour de moi');
    expect(nearbyVariables(harness.standIns)).toHaveLength(0);
    await whereField(page).press('Enter');

    await poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    expect(nearbyVariables(harness.standIns)[0]).toMatchObject({ ...center, q: 'fromage' });
    await page.getByRole('button', { name: 'Effacer' }).waitFor();
    await poll(() => placeCount(page)).toBeLessThan(allCount);
    const filtered = await placeCount(page);
    expect(filtered).toBeGreaterThan(0);
    await page.getByText('fromage', { exact: true }).waitFor();
    await app.screenshot('search_keyword');

    // The sheet opens again with the keyword in force.
    await page.getByText('fromage', { exact: true }).tap();
    await poll(() => whatField(page).inputValue()).toBe('fromage');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' }).waitFor({ state: 'detached' });
    await quietPeriod(700);
    expect(nearbyVariables(harness.standIns), 'dismissing searches nothing').toHaveLength(1);

    await page.getByRole('button', { name: 'Effacer' }).tap();
    await poll(() => nearbyVariables(harness.standIns).length).toBe(2);
    // Index 1 because the keyword search is still in the record at index 0.
    expect(nearbyVariables(harness.standIns)[1]).toMatchObject({ q: null });
    await poll(() => placeCount(page)).toBe(allCount);
    await page.getByText('Rechercher un lieu, une activité…').waitFor();
  });

  it('stays above the keyboard, which shrinks the page', async () => {
    const { app } = await openSearchAt(annecy);
    const { page } = app;
    // interactive-widget=resizes-content: the keyboard takes the bottom 400 px off the page.
    await page.setViewportSize({ width: 412, height: 515 });
    await whereField(page).fill('Savoie');
    await whereField(page).press('Enter');
    await page.getByRole('list').getByRole('button').first().waitFor();
    for (const control of [
      page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' }),
      whatField(page),
      page.getByRole('button', { name: 'Rechercher' }),
    ]) {
      // boundingBox gives null for an element that is not visible, and null fails the check as
      // well. The whole control must fit: one 48 px high starting at 470 would end at 518, past
      // the 515 px page.
      const box = await control.boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= 515).toBe(true);
    }
    await app.screenshot('search_sheet_keyboard');
  });

  it('keeps the sheet open with a message when the geocoder is down', async () => {
    const { app } = await openSearchAt(annecy);
    const { page } = app;
    // Set only after the app has started, so the failure meets the lookup made from the sheet.
    harness.standIns.setOutage('geocoder', 503);
    await whereField(page).fill('Annecy');
    await page.getByRole('button', { name: 'Rechercher' }).tap();
    await page.getByText('Recherche indisponible, réessayez.').waitFor();
    await page.getByRole('button', { name: 'Rechercher' }).waitFor();
    // With no place found, the map must stay as it was instead of searching with the unresolved
    // text.
    expect(nearbyVariables(harness.standIns)).toHaveLength(0);
    await app.screenshot('search_sheet_unavailable');
  });
});
