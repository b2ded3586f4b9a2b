import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LoggedRequest } from '../server/service';
import type { StandIns } from '../server/stand_ins';

export const isNearby = (request: LoggedRequest) => request.graphql?.rootFields[0] === 'nearby';

/** The variables of every nearby query the backend received, oldest first. */
export function nearbyVariables(standIns: StandIns): Readonly<Record<string, unknown>>[] {
  return standIns
    .graphqlRequests()
    .filter(isNearby)
    .map((request) => request.graphql?.variables ?? {});
}

/** Polls long enough for a start-up or a search round trip. */
export function poll<T>(read: () => T | Promise<T>): ReturnType<typeof expect.poll<T>> {
  return expect.poll(read, { timeout: 10_000 });
}

/** Waits a moment for requests that should not come. */
export function quietPeriod(ms = 800): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The carousel's list. */
export const cardList = (page: Page) => page.locator('ul[aria-label="Lieux"]');

/** The place cards the carousel draws now: those near the view. */
export const cards = (page: Page) => cardList(page).locator(':scope > li[aria-posinset]');

/** The card of the place at `index` in the list, once drawn. */
export const cardAt = (page: Page, index: number) =>
  cardList(page).locator(`:scope > li[aria-posinset="${String(index + 1)}"]`);

/** How many places the carousel lists, drawn or not; 0 without a list. */
export const placeCount = (page: Page) =>
  page.evaluate(() => {
    const item = document.querySelector('ul[aria-label="Lieux"] > li[aria-posinset]');
    return item === null ? 0 : Number(item.getAttribute('aria-setsize'));
  });

/**
 * Scrolls the carousel until the card of the place at `index` is drawn at the left of the
 * view, and answers that card.
 */
export async function showCardAt(page: Page, index: number) {
  await cardList(page).evaluate((list, at) => {
    list.scrollLeft = at * 220;
  }, index);
  const card = cardAt(page, index);
  await card.waitFor();
  return card;
}

/**
 * The place name of every card in the list's order: the list is scrolled through (only the
 * cards near the view are drawn), then back where it was.
 */
export const cardNames = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const list = document.querySelector('ul[aria-label="Lieux"]');
    if (list === null) return [];
    const names: string[] = [];
    const back = list.scrollLeft;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = async () => {
      // The scroll event comes with the next frame, the cards it draws with the one after.
      await frame();
      await frame();
    };
    list.scrollLeft = 0;
    await settled();
    for (;;) {
      for (const item of list.querySelectorAll(':scope > li[aria-posinset]')) {
        const at = Number(item.getAttribute('aria-posinset')) - 1;
        names[at] = item.querySelector('.card-name')?.textContent ?? '';
      }
      const from = list.scrollLeft;
      list.scrollLeft += list.clientWidth;
      await settled();
      if (list.scrollLeft === from) break;
    }
    list.scrollLeft = back;
    await settled();
    return names;
  });

/** Holds the screens' code back until the answered function is called. */
export async function holdScreens(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/render_root-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
