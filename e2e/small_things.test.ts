/*
 * Checks details of the phone interface: going back, shortened placeholders, enlarged text and a
 * message shown above the cards. Each test opens the app through one helper that waits for the
 * first card and a quiet period, taps its way to the state in question, then reads the rendered
 * page as element counts, computed styles or bounding boxes. Boxes are in viewport pixels with y
 * growing downwards, so those compared with each other must be measured without a scroll in
 * between.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cards, poll, quietPeriod } from './app_queries';
import { browserHarness } from './harness';
import { accountButton, loginPage, signIn, signInButton } from './login_flow';

const harness = browserHarness();

const searchSheet = (page: Page) => page.getByRole('heading', { name: 'QUE CHERCHEZ-VOUS ?' });

async function box(locator: Locator) {
  // An invisible element has no box; failing here keeps null out of the comparisons below.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The browser's back, within the page's own history. */
async function historyBack(page: Page): Promise<void> {
  // Out of the evaluation: Playwright would wait on the navigation it starts.
  await page.evaluate(() => {
    // The evaluation returns before the timer fires, so the page has not gone back yet when this
    // helper resolves. Callers therefore poll for the result.
    setTimeout(() => {
      history.back();
    }, 0);
  });
}

async function openedApp() {
  const app = await harness.openApp();
  await cards(app.page).first().waitFor();
  await quietPeriod(500);
  return app;
}

describe('what a user notices', () => {
  it('history back closes the open sheet or login, like the phone’s back key', async () => {
    const app = await openedApp();
    const { page } = app;
    // Kept from before the sheet opens: the same address after going back shows that the step
    // closed the sheet without leaving the page.
    const url = page.url();
    await page.getByText('Rechercher un lieu, une activité…').tap();
    await searchSheet(page).waitFor();
    await historyBack(page);
    await poll(() => searchSheet(page).count()).toBe(0);
    expect(page.url()).toBe(url);

    await signInButton(page).tap();
    await loginPage(page).waitFor();
    await historyBack(page);
    await poll(() => loginPage(page).count()).toBe(0);
    expect(page.url()).toBe(url);
    // And again: back still closes what opens next.
    await page.getByText('Rechercher un lieu, une activité…').tap();
    await searchSheet(page).waitFor();
    await historyBack(page);
    await poll(() => searchSheet(page).count()).toBe(0);
    await cards(page).first().waitFor();
  });

  it('on a 320 × 568 phone the search placeholders end in an ellipsis', async () => {
    const app = await openedApp();
    const { page } = app;
    // The viewport shrinks after the app has loaded, so the sheet opens in a layout that was
    // resized, not started, at this size.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByText('Rechercher un lieu, une activité…').tap();
    await searchSheet(page).waitFor();
    // Reads the style and not the drawn text, so the check holds whether or not a placeholder
    // overflows; the screenshot keeps the visible result.
    for (const placeholder of [
      'Quoi ? — escape game, musée, via ferrata…',
      'Où ? — vide = autour de moi',
    ]) {
      const field = page.getByPlaceholder(placeholder);
      expect(await field.evaluate((input) => getComputedStyle(input).textOverflow)).toBe(
        'ellipsis',
      );
    }
    await app.screenshot('search_sheet_320');
  });

  it('at 150 % text size the offline data line keeps its description readable', async () => {
    const app = await openedApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: /SUIVANT/ }).tap();
    const description = page.getByText(/^Lieux et cartes déjà vus/);
    const remove = page.getByRole('button', { name: 'Supprimer' });
    // Android's text size scales every text: here the line's own, from 14 to 21 px.
    for (const part of [description, remove]) {
      // An inline style takes precedence over the size set by ordinary class rules; 14 px × 1.5
      // gives the 21 px.
      await part.evaluate((element) => {
        element.style.fontSize = '21px';
      });
    }
    // Scrolling comes before both measurements, since it shifts the boxes and would make one taken
    // earlier incomparable.
    await remove.scrollIntoViewIfNeeded();
    const text = await box(description);
    // Two layouts pass. Beside the button, the text must be wider than 200 px; otherwise the
    // button must start below it, with one pixel of overlap allowed: for a text at y 100 and 60
    // high, from y 159 on.
    const button = await box(remove);
    // Either side by side with room, or the button under the text.
    expect(text.width > 200 || button.y >= text.y + text.height - 1).toBe(true);
    await app.screenshot('offline_line_large_text');
  });

  it('a snack bar leaves the first place card and the location button in view', async () => {
    const app = await openedApp();
    const { page } = app;
    // Deleting an account is what raises the message here, so the test needs a signed-in user
    // first.
    await signIn(app, harness.standIns, 'snack@example.fr');
    await accountButton(page).tap();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).tap();
    await page.getByRole('button', { name: 'Tout supprimer' }).tap();
    const snack = page.getByText('Compte supprimé.');
    await snack.waitFor();
    // The cards must be back on screen before they are measured, as the message may appear first.
    await cards(page).first().waitFor();
    const card = await box(cards(page).first());
    const bar = await box(page.locator('.MuiSnackbar-root'));
    const button = await box(page.getByRole('button', { name: 'Ma position' }));
    // The bar's lower edge is held against the higher of the two tops. With a card at y 600 and
    // the button at 540, a bar at y 20 and 48 high ends at 68 and passes.
    expect(bar.y + bar.height).toBeLessThanOrEqual(Math.min(card.y, button.y));
    await app.screenshot('snack_above_cards');
  });
});
