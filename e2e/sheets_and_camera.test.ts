/*
 * Drives the app in a browser by touch, keyboard and position updates, then checks which sheets
 * close, which searches go out and where the camera stands. Tests open at Annecy and let the
 * searches of the start end before they act. Where a test asserts on searches, it empties the
 * request log just before the step under test, so that what the log holds afterwards comes from
 * that step. Camera checks measure how far the van marker lies from the middle of the screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, nearbyVariables, poll, quietPeriod } from './app_queries';
import { annecy, browserHarness, type GeoPosition, type OpenedApp } from './harness';
import { accountButton, codeField, loginPage, requestCode, screenshotSettled } from './login_flow';

const harness = browserHarness();

/**
 * Gives (206, 457.5), the middle of a 412 × 915 viewport; offsets measured from it mean nothing at
 * another size.
 */
const screenCentre = { x: 412 / 2, y: 915 / 2 };
const searchHeading = (page: Page) => page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' });

async function openAtAnnecy(): Promise<OpenedApp> {
  const app = await harness.openApp({ at: annecy });
  // A card on screen shows that an answer has arrived. Waiting for quiet before that could succeed
  // while the first search has not even begun.
  await cards(app.page).first().waitFor();
  // The searches of the start (first centre, first fix) settle.
  await quietPeriod();
  return app;
}

/** A finger drags from the top of `target` straight down by `distance` pixels, then lifts. */
async function swipeDown(page: Page, target: Locator, distance: number): Promise<void> {
  // Playwright gives null for an element that is not visible; throwing here names the cause
  // instead of sending touches to a wrong spot.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the list of fingers still down, so `touchEnd` sends an empty one and its
  // `at` has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // The path is cut into equal moves, so that the page sees a drag and not a jump: 400 px gives
  // moves of about 33 px, the last one exactly at y + 400.
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', y + (distance * step) / steps);
  }
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

/**
 * Straight-line distance in pixels between the middle of the marker's box and the screen centre: 3
 * px to the right and 4 px too low give 5.
 */
async function vanOffsetFromCentre(page: Page): Promise<number> {
  const box = await page.locator('.galivo-van-marker').boundingBox();
  if (!box) throw new Error('no van marker');
  return Math.hypot(
    box.x + box.width / 2 - screenCentre.x,
    box.y + box.height / 2 - screenCentre.y,
  );
}

describe('sheets and camera on the map', () => {
  // Each row gives a name, used in the test title and the screenshot, and the steps that open that
  // sheet from the map.
  it.each([
    [
      'search',
      async (page: Page) => {
        await page.getByText('Rechercher un lieu, une activité…').tap();
        await searchHeading(page).waitFor();
        // Text is typed but not submitted, so a search sent later could only come from closing the
        // sheet.
        await page.getByPlaceholder('Quoi ? — escape game, musée, via ferrata…').fill('musée');
      },
    ],
    ['place', (page: Page) => cards(page).first().tap()],
    [
      'settings',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Réglages' }).tap();
        await page.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
      },
    ],
  ])('the %s sheet closes when swiped down, and searches nothing', async (name, open) => {
    const app = await openAtAnnecy();
    const { page } = app;
    await open(page);
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.waitFor();
    await screenshotSettled(app, `${name}_sheet_grip`);
    // Cleared once the sheet is open and settled, so that requests caused by opening it do not
    // count against the swipe.
    harness.standIns.clearRequests();

    await swipeDown(page, sheet, 400);
    // Waits for the sheet to leave the DOM; a sheet merely slid out of view would not do.
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    // A search that must not happen gives no event to wait for, so it gets time to show up before
    // the log is read.
    await quietPeriod();
    expect(nearbyVariables(harness.standIns)).toEqual([]);
    await expect(page.getByText('Rechercher un lieu, une activité…').count()).resolves.toBe(1);
  });

  it('a place found while the dismissed search sheet slides away changes nothing', async () => {
    const app = await openAtAnnecy();
    const { page } = app;
    await page.getByText('Rechercher un lieu, une activité…').tap();
    await searchHeading(page).waitFor();
    harness.standIns.clearRequests();
    // The single candidate lands within the sheet's slide-out.
    harness.standIns.setDelay('geocoder', 100);

    await page.getByPlaceholder('Où ? — vide = autour de moi').fill('Lyon');
    await page.getByPlaceholder('Où ? — vide = autour de moi').press('Enter');
    // Escape must come after the geocoder has the request. Closed earlier, the sheet might have no
    // answer on its way, and the test would prove nothing.
    await harness.waitForRequest((request) => request.service === 'geocoder');
    await page.keyboard.press('Escape');
    await searchHeading(page).waitFor({ state: 'detached' });
    await quietPeriod();
    // Four traces of an applied place are looked for: a search, a stored radius, a released
    // position button and a camera moved off the phone.
    expect(nearbyVariables(harness.standIns)).toEqual([]);
    await expect(app.storeValue('pivane.radius')).resolves.toBeNull();
    await expect(
      page.getByRole('button', { name: 'Ma position' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // A tolerance of 2 px leaves room for rounding in the layout.
    expect(await vanOffsetFromCentre(page)).toBeLessThan(2);
  });

  it('a position update during the zoom to a card brings the camera back to the phone', async () => {
    const app = await openAtAnnecy();
    const { page } = app;
    harness.standIns.clearRequests();
    // About 300 m to the north: a degree of latitude is roughly 111,150 m, so the latitude grows
    // by about 0.0027° and the longitude stays.
    const moved: GeoPosition = { lat: annecy.lat + 300 / 111_150, lon: annecy.lon };

    await cards(page).first().tap();
    // No wait stands between the tap and this move, as the update has to arrive while the camera
    // is still zooming.
    await app.moveTo(moved);
    // The list must hold exactly one search, at the new position; its other variables are left
    // free.
    await poll(() => nearbyVariables(harness.standIns)).toEqual([expect.objectContaining(moved)]);
    // The place sheet is open: the map's controls are hidden from the accessibility tree.
    await expect(
      page.locator('button[aria-label="Ma position"]').getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // The camera keeps the card's zoom and stands on the phone again.
    await poll(() => vanOffsetFromCentre(page)).toBeLessThan(2);
    // The log was emptied before the tap, so tiles loaded at the start cannot satisfy this.
    await poll(() =>
      harness.standIns.requests.some((r) => r.service === 'tiles' && r.path.includes('/14/')),
    ).toBe(true);
  });

  it('after a sign-in ended with Enter the account button shows no focus ring', async () => {
    const app = await openAtAnnecy();
    const { page } = app;
    const contact = 'camille@example.fr';
    await requestCode(app, contact);
    await codeField(page).fill(harness.standIns.lastLoginCode(contact) ?? '');
    // Enter matters here: after keyboard input browsers match `:focus-visible` on an element
    // focused by script, which a tap would not bring about.
    await codeField(page).press('Enter');
    await accountButton(page).waitFor();
    await loginPage(page).waitFor({ state: 'detached' });

    // Both signs are tested because Material UI marks keyboard focus with its own class, while the
    // browser uses the pseudo-class.
    await expect(
      accountButton(page).evaluate(
        (button) =>
          button.classList.contains('Mui-focusVisible') || button.matches(':focus-visible'),
      ),
    ).resolves.toBe(false);
    await screenshotSettled(app, 'signed_in_after_enter');
  });
});
