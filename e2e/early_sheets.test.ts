import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, holdScreens, nearbyVariables, poll, quietPeriod } from './app_queries';
import { browserHarness } from './harness';

const harness = browserHarness();

const earlySheet = (page: Page) => page.locator('.galivo-early-sheet');
const screenSheet = (page: Page) => page.locator('.MuiDrawer-paper');

/** Where each part of a sheet stands: x, y, width and height of each, in order. */
function layout(parts: Locator): Promise<number[][]> {
  return parts.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height];
    }),
  );
}

/** The same parts, none moved or resized by a pixel or more (text widths differ in fractions). */
function expectSameLayout(screen: number[][], early: number[][]): void {
  expect(screen.length).toBe(early.length);
  const moves = screen.flatMap((box, index) =>
    box.map((value, side) => Math.abs(value - (early[index]?.[side] ?? Number.NaN))),
  );
  expect(Math.max(...moves)).toBeLessThan(1);
}

/** A fresh start whose screens' code waits: the app as it is before that code arrives. */
async function heldStart(): Promise<{
  page: Page;
  release: () => void;
  shot: (n: string) => Promise<void>;
}> {
  const app = await harness.openApp();
  await cards(app.page).first().waitFor();
  const release = await holdScreens(app.page);
  await app.page.reload();
  return {
    page: app.page,
    release,
    shot: async (name) => {
      await app.screenshot(name);
    },
  };
}

/** The early sheet and its veil leave within frames of the screen's sheet showing. */
async function earlyGone(page: Page): Promise<void> {
  await earlySheet(page).waitFor({ state: 'detached', timeout: 500 });
  expect(await page.locator('.galivo-early-sheet-veil').count()).toBe(0);
}

/** The settings' title, boxes and buttons (the screen's chips are buttons of another element). */
const settingsParts = 'h2, p, input, button, [role="button"]';

const settle = (page: Page) => page.waitForTimeout(600); // a sheet's slide

describe('sheets before the screens’ code', () => {
  it('a card tapped at once shows its place, and the screen’s sheet takes it over in place', async () => {
    const { page, release, shot } = await heldStart();
    const card = cards(page).first();
    await card.waitFor();
    const name = (await card.locator('.card-name').textContent()) ?? '';
    await card.tap();
    await earlySheet(page).getByRole('heading', { name }).waitFor();
    await expect
      .poll(() => earlySheet(page).getByRole('button').allTextContents())
      .toContain('Y aller');
    await settle(page);
    await shot('early_place_sheet');
    const early = await layout(earlySheet(page).locator('h2, p, button'));
    release();
    await screenSheet(page).getByRole('heading', { name }).waitFor();
    await earlyGone(page);
    await settle(page);
    await shot('screen_place_sheet');
    expectSameLayout(await layout(screenSheet(page).locator('h2, p, button')), early);
    expect(await screenSheet(page).count()).toBe(1);
  });

  it('the settings show their stored choices, take ticks, and the screen’s sheet keeps them', async () => {
    const { page, release, shot } = await heldStart();
    await page.getByRole('button', { name: 'Réglages' }).tap();
    const sheet = earlySheet(page);
    await sheet.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
    await sheet.getByRole('checkbox', { name: 'Hôtel' }).click();
    await sheet.getByRole('button', { name: 'Pratique' }).click();
    await sheet.getByRole('button', { name: 'Douche' }).click();
    // Down to its last category: the screen's sheet stands scrolled as far.
    await sheet.locator('.step-body').evaluate((body) => {
      body.scrollTop = body.scrollHeight;
    });
    await settle(page);
    await shot('early_settings_sheet');
    const early = await layout(sheet.locator(settingsParts));
    release();
    const screen = screenSheet(page);
    await screen.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
    await earlyGone(page);
    await settle(page);
    await shot('screen_settings_sheet');
    expect(await screen.getByRole('checkbox', { name: 'Hôtel' }).isChecked()).toBe(false);
    expect(await screen.getByRole('button', { name: 'Douche' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expectSameLayout(await layout(screen.locator(settingsParts)), early);
    // The screen's search follows the choices made before it was there.
    await poll(() => nearbyVariables(harness.standIns).at(-1)?.subcats).toEqual(['practical']);
    expect(nearbyVariables(harness.standIns).at(-1)?.cats).not.toContain('hotel');
  });

  it.each([
    ['a tap outside it', (page: Page) => page.mouse.click(200, 150)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('a sheet closed by %s stays closed once the screens are there', async (_, dismiss) => {
    const { page, release } = await heldStart();
    await cards(page).first().tap();
    await earlySheet(page).getByRole('heading').waitFor();
    await settle(page);
    await dismiss(page);
    await poll(() => earlySheet(page).count()).toBe(0);
    release();
    await page.getByLabel('Recherche en cours').waitFor({ state: 'detached' });
    await quietPeriod();
    expect(await screenSheet(page).count()).toBe(0);
    expect(await page.locator('.galivo-early-sheet-veil').count()).toBe(0);
    // The screen's own button answers from then on.
    await page.getByRole('button', { name: 'Réglages' }).tap();
    await screenSheet(page).getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
  });
});
