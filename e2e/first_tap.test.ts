/*
 * Taps a card or the settings button as soon as start-up draws it, with the screens' code held
 * back or left to race, and checks that exactly one sheet ends up open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, holdScreens } from './app_queries';
import { browserHarness } from './harness';

const harness = browserHarness();

const sheets = (page: Page) => page.locator('.MuiDrawer-paper');

describe('a tap as soon as start-up shows', () => {
  it.each([
    ['before the screens’ code has arrived', true],
    ['while the screens are still starting', false],
  ])('on the first card, %s, opens its place', async (_, held) => {
    const app = await harness.openApp();
    await cards(app.page).first().waitFor();
    // The page has already loaded once here, so the hold acts on the reload below; in the other
    // case release does nothing.
    const release = held ? await holdScreens(app.page) : () => undefined;
    await app.page.reload();
    const card = cards(app.page).first();
    await card.waitFor();
    const name = (await card.locator('.card-name').textContent()) ?? '';
    await card.tap();
    // Released only after the tap, so in the held case the tap lands before the screens' code can
    // run.
    release();
    await app.page.getByRole('heading', { name }).waitFor();
    await app.page.waitForTimeout(600); // the sheet's opening animation
    expect(await sheets(app.page).count()).toBe(1);
    if (held) await app.screenshot('first_tap_card_sheet');
  });

  it('on the settings button, the moment it shows, opens the settings', async () => {
    const app = await harness.openApp();
    const button = app.page.getByRole('button', { name: 'Réglages' });
    // The tap itself waits until the button is visible and enabled, so no separate wait delays it.
    await button.tap();
    await app.page.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
    await app.page.waitForTimeout(600);
    expect(await sheets(app.page).count()).toBe(1);
  });
});
