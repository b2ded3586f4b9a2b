import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardAt, cardList, placeCount, poll, quietPeriod, showCardAt } from './app_queries';
import { browserHarness } from './harness';

const harness = browserHarness();

const placeCountShown = 500;
/** A card and the gap after it, px. */
const pitch = 220;

interface AnsweredPlace {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

/** Every nearby answer raised to `placeCountShown` places, named by their rank. */
async function answerWithManyPlaces(context: BrowserContext, answered: AnsweredPlace[]) {
  await context.route('**/graphql', async (route) => {
    if (!(route.request().postData() ?? '').includes('query Nearby')) {
      await route.fallback();
      return;
    }
    const response = await route.fetch();
    const answer = (await response.json()) as {
      data: { nearby: { results: (AnsweredPlace & Record<string, unknown>)[] } };
    };
    const [first, ...others] = answer.data.nearby.results;
    if (first) {
      const results = [first, ...others];
      const many = Array.from({ length: placeCountShown }, (_, index) => ({
        ...(results[index % results.length] ?? first),
        id: `many-${String(index)}`,
        name: `Lieu n° ${String(index)}`,
      }));
      answer.data.nearby.results = many;
      answered.splice(0, answered.length, ...many);
    }
    await route.fulfill({ response, json: answer });
  });
}

/** The list's scroll position once it has stood still for a few frames. */
function restingScroll(page: Page): Promise<number> {
  return cardList(page).evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let still = 0;
    let last = list.scrollLeft;
    while (still < 10) {
      await frame();
      still = list.scrollLeft === last ? still + 1 : 0;
      last = list.scrollLeft;
    }
    return last;
  });
}

/** Elements in the list, and its items. */
const listSize = (page: Page) =>
  cardList(page).evaluate((list) => ({
    elements: list.querySelectorAll('*').length,
    items: list.children.length,
  }));

/** Web Mercator tile holding a point. */
function tileOf({ lat, lon }: AnsweredPlace, zoom: number): string {
  const scale = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lon + 180) / 360) * scale);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
  return `/${String(zoom)}/${String(x)}/${String(y)}`;
}

describe('carousel at 500 places', () => {
  it('keeps a few elements, scrolls and snaps card by card, and a card opens its own place', async () => {
    const answered: AnsweredPlace[] = [];
    const app = await harness.openApp({
      store: { 'pivane.limit': placeCountShown },
      beforeLoad: (context) => answerWithManyPlaces(context, answered),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Réglages' }).waitFor();
    await poll(() => placeCount(page)).toBe(placeCountShown);
    await quietPeriod();
    const list = cardList(page);
    // The list scrolls as far as with an item per place, 12 px of padding on each side.
    expect(await list.evaluate((element) => element.scrollWidth)).toBe(
      24 + placeCountShown * pitch - 10,
    );
    const box = await list.boundingBox();
    if (!box) throw new Error('no carousel');
    const cdp = await app.context.newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    const touch = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    /** A finger's swipe from `from` to `to` in `steps` moves `stepMs` apart: quick, a fling. */
    const swipe = async (from: number, to: number, steps: number, stepMs: number) => {
      await touch('touchStart', from);
      for (let step = 1; step <= steps; step++) {
        await new Promise((resolve) => setTimeout(resolve, stepMs));
        await touch('touchMove', from + ((to - from) * step) / steps);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const checkInView = async () => {
      const scrollLeft = await restingScroll(page);
      // Snapped: a card's left edge at the list's padding.
      expect(scrollLeft % pitch).toBe(0);
      const index = scrollLeft / pitch;
      const card = cardAt(page, index);
      await expect(card.locator('.card-name').textContent()).resolves.toBe(`Lieu n° ${index}`);
      const cardBox = await card.boundingBox();
      expect(Math.abs((cardBox?.x ?? 0) - box.x - 12)).toBeLessThan(1);
      // The next card in view is drawn too, not an empty room.
      await expect(
        cardAt(page, index + 1)
          .locator('.card-name')
          .isVisible(),
      ).resolves.toBe(true);
      const size = await listSize(page);
      // The cards in view, four on each side, and the rooms of the others.
      expect(size.items).toBeLessThanOrEqual(13);
      expect(size.elements).toBeLessThan(100);
      return index;
    };

    // A slow swipe of a little more than a card, then flings.
    await swipe(350, 50, 15, 30);
    const afterSwipe = await checkInView();
    expect(afterSwipe).toBeGreaterThan(0);
    let afterFlings = afterSwipe;
    for (let fling = 0; fling < 4; fling++) {
      await swipe(390, 40, 4, 4);
      const index = await checkInView();
      expect(index).toBeGreaterThan(afterFlings);
      afterFlings = index;
    }
    await app.screenshot('carousel_many_places');

    // A jump far along, and back by a swipe the other way.
    await showCardAt(page, 300);
    expect(await checkInView()).toBe(300);
    await swipe(50, 350, 15, 30);
    const index = await checkInView();
    expect(index).toBeLessThan(300);

    // The card in view opens its own place, and the map goes to it.
    harness.standIns.clearRequests();
    await cardAt(page, index).tap();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('heading', { name: `Lieu n° ${index}` }).waitFor();
    const poi = answered[index];
    if (!poi) throw new Error('no such place');
    await poll(() =>
      harness.standIns.requests.some(
        (request) => request.service === 'tiles' && request.path.includes(tileOf(poi, 14)),
      ),
    ).toBe(true);
  });
});
