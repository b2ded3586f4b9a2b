/*
 * Exercises the two-step settings sheet over the map: choosing categories, then the radius, the
 * watch and the test alert. The tests start from openSettings, which lets the map search once and
 * then empties the request record, so later searches can be tied to a change made in the sheet.
 * Results are read from three sides: the variables sent to the backend, the stored preferences and
 * what the page shows. Quiet periods back up the checks that no further search follows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, isNearby, nearbyVariables, poll, quietPeriod } from './app_queries';
import { browserHarness, type OpenOptions } from './harness';

const harness = browserHarness();

/** Opens the app and, once the map has searched, the settings sheet from the top bar. */
async function openSettings(options: OpenOptions = {}) {
  const app = await harness.openApp(options);
  // Waiting for the first search before clearing keeps it from landing later and being counted as
  // the effect of a change in the sheet.
  await harness.waitForRequest(isNearby);
  await app.page.getByRole('button', { name: 'Réglages' }).tap();
  await app.page.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
  harness.standIns.clearRequests();
  return app;
}

/**
 * Needs the first step on screen, since its SUIVANT button leads to the second.
 */
async function toModes(page: Page): Promise<void> {
  await page.getByRole('button', { name: /SUIVANT/ }).tap();
  await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor();
}

/** Whether the cards' part of the map screen is drawn now (a sheet at rest may hide it). */
function cardsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const list = document.querySelector('ul[aria-label="Lieux"]');
    // Looks at the list and its ancestors for the inline style, so hiding by a class or another
    // property would not be noticed. No list at all counts as not drawn.
    return list !== null && list.closest('[style*="content-visibility: hidden"]') === null;
  });
}

describe('settings sheet', () => {
  it('drops and narrows categories, and the map searches again with each change', async () => {
    const app = await openSettings();
    const { page } = app;

    await page.getByRole('checkbox', { name: 'Hôtel' }).tap();
    await expect.poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    expect(nearbyVariables(harness.standIns)[0]?.cats).not.toContain('hotel');
    expect(await app.storeValue('pivane.categories')).not.toContain('hotel');

    await page.getByRole('button', { name: 'Pratique' }).tap();
    await page.getByRole('button', { name: 'Douche' }).tap();
    await expect.poll(() => nearbyVariables(harness.standIns).length).toBe(2);
    const narrowed = nearbyVariables(harness.standIns)[1] ?? {};
    // Dropping one subtype moves the category from cats to subcats, and subtypes then names what
    // remains of it: DrinkingWater stays, PublicShower goes.
    expect(narrowed.subcats).toEqual(['practical']);
    expect(narrowed.cats).not.toContain('practical');
    expect(narrowed.subtypes).toContain('DrinkingWater');
    expect(narrowed.subtypes).not.toContain('PublicShower');
    await page.getByText('8/9').waitFor();
    await app.screenshot('settings_step1');

    // Unfolding saves nothing, so the map does not search.
    await page.getByRole('button', { name: 'Nature' }).tap();
    await page.getByRole('button', { name: 'Plage' }).waitFor();
    // Gives an unwanted search time to show up; the count must still be the two from above.
    await quietPeriod(600);
    expect(nearbyVariables(harness.standIns)).toHaveLength(2);
  });

  it('hides the cards while it covers them, and shows them as it moves or closes', async () => {
    const app = await openSettings();
    const { page } = app;
    // Waits for attached rather than the default visible, because the covered cards are in the
    // document but not drawn.
    await cards(page).first().waitFor({ state: 'attached' });
    await poll(() => cardsDrawn(page)).toBe(false);

    // A change from the sheet does not show them.
    await page.getByRole('checkbox', { name: 'Hôtel' }).tap();
    await poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    // Read once the search has gone out, the moment at which new results could bring the cards
    // back.
    expect(await cardsDrawn(page)).toBe(false);

    // A drag that lets go half way: the sheet comes back and covers them again.
    const header = await page.getByRole('heading', { name: 'QUELS LIEUX ?' }).boundingBox();
    if (!header) throw new Error('no sheet header');
    // Raw touch events through the DevTools protocol allow the finger to be held half way, which a
    // single tap cannot do. The protocol wants an empty point list for touchEnd, so the y passed
    // with it is unused.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: header.x + 40, y }],
      });
    await touch('touchStart', header.y);
    // Six moves of 15 px take the finger 90 px down. It is still on the screen when the cards are
    // checked next.
    for (let step = 1; step <= 6; step++) await touch('touchMove', header.y + step * 15);
    expect(await cardsDrawn(page)).toBe(true);
    await app.screenshot('settings_dragged');
    await touch('touchEnd', header.y + 90);
    await cdp.detach();
    // Polled because the sheet needs time to travel back before it covers the cards again.
    await poll(() => cardsDrawn(page)).toBe(false);

    await page.getByRole('button', { name: /SUIVANT/ }).tap();
    await page.getByRole('button', { name: 'TERMINÉ' }).tap();
    await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor({ state: 'detached' });
    // No polling here: once the sheet has left the document, the cards must already be drawn.
    expect(await cardsDrawn(page)).toBe(true);
    await app.screenshot('settings_closed_cards');
  });

  it('searches once when the radius slider is let go, with the radius it shows', async () => {
    const app = await openSettings();
    const { page } = app;
    await toModes(page);
    await page.getByText('10 km').waitFor();

    const rail = page.locator('.MuiSlider-root').first();
    const box = await rail.boundingBox();
    if (!box) throw new Error('no radius slider');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.566, y);
    await page.mouse.down();
    // The button stays down through all three moves, so the slider reports many values while no
    // search may go out.
    for (const share of [0.65, 0.75, 0.85]) {
      await page.mouse.move(box.x + box.width * share, y, { steps: 4 });
    }
    const label = page.getByText(/^\d+ km$/);
    // Proves that the drag changed the value; otherwise the silence checked below would mean
    // nothing.
    expect(await label.innerText()).not.toBe('10 km');
    await quietPeriod(600);
    expect(nearbyVariables(harness.standIns)).toHaveLength(0);

    await page.mouse.up();
    await expect.poll(() => nearbyVariables(harness.standIns).length).toBe(1);
    // A second search sent shortly after the release would slip past the poll above, so the count
    // is taken again.
    await quietPeriod(600);
    expect(nearbyVariables(harness.standIns)).toHaveLength(1);
    const radius = nearbyVariables(harness.standIns)[0]?.radius;
    expect(radius).toBe(await app.storeValue('pivane.radius'));
    // The label shows whole kilometres while the search carries metres: a radius of 42,400 would
    // read "42 km".
    expect(await label.innerText()).toBe(`${Math.round(Number(radius) / 1000)} km`);
  });

  it('starts the watch with no category: active box, alert distance and the warning', async () => {
    // The empty list is stored before the app starts, so the sheet opens with nothing selected.
    const app = await openSettings({ store: { 'pivane.categories': [] } });
    const { page } = app;
    await toModes(page);
    // The alert distance belongs to the running watch: absent before it starts, shown while it
    // runs and gone again after the stop at the end.
    expect(await page.getByText("DISTANCE D'ALERTE").count()).toBe(0);

    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).tap();
    await page.getByText('Veille active — vous serez alerté en roulant').waitFor();
    await page.getByText("DISTANCE D'ALERTE").waitFor();
    await page.getByText('1,5 km').waitFor();
    await page.getByText(/^⚠ Aucun type sélectionné à l'étape 1/).waitFor();
    // The service answered once started: the box stays.
    await quietPeriod(600);
    expect(await page.getByRole('button', { name: 'ARRÊTER LA VEILLE' }).count()).toBe(1);
    await app.screenshot('settings_step2_veille');

    // Goes back to select a category while the watch runs. On return the warning must be gone, but
    // the alert distance still there, which shows that the change did not stop the watch.
    await page.getByRole('button', { name: /Retour/ }).tap();
    await page.getByRole('checkbox', { name: 'Pratique' }).tap();
    await toModes(page);
    await page.getByText("DISTANCE D'ALERTE").waitFor();
    expect(await page.getByText(/^⚠ Aucun type/).count()).toBe(0);

    await page.getByRole('button', { name: 'ARRÊTER LA VEILLE' }).tap();
    await page.getByRole('button', { name: 'ACTIVER LA VEILLE' }).waitFor();
    expect(await page.getByText("DISTANCE D'ALERTE").count()).toBe(0);
  });

  it('the test alert closes the sheet and shows its message on the map', async () => {
    const app = await openSettings();
    const { page } = app;
    await toModes(page);
    await app.screenshot('settings_step2');
    await page.getByRole('button', { name: "Tester l'alerte (10 s)" }).tap();
    await page
      .getByText("Alerte test dans 10 s — passez sur Waze ou l'accueil pour voir le popup.")
      .waitFor();
    // The message must appear without the sheet being closed by hand, as the button does both.
    await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor({ state: 'detached' });
    await app.screenshot('settings_test_alert');
  });
});
