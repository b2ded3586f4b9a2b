import type { Locator, Page } from 'playwright-core';

/** A tap sent as soon as its element showed, and the sheet it opened, ms from navigation. */
export interface FirstTap {
  /** The same page's first markers, the figure the answer is compared with. */
  readonly markersMs: number;
  /** The element on screen, when the tap was sent. */
  readonly shownMs: number;
  /** Element Timing's render time of the sheet's title: the frame that shows the sheet. */
  readonly sheetMs: number;
}

/** On a page just navigated to: taps `target` the moment it is on screen, once. */
export async function firstTap(page: Page, target: Locator): Promise<FirstTap> {
  // Frame by frame up to the first markers, with which the cards show: a locator's own wait
  // polls ever more slowly (every 500 ms after a second) and would tap that much late.
  await page.waitForFunction(() => (window.benchPaints?.markers ?? 0) > 0, null, {
    polling: 'raf',
    timeout: 60_000,
  });
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  // One round trip for where it stands and when, then the touch itself: the locator's tap would
  // first check it again over several frames and round trips.
  const { x, y, shownMs } = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, shownMs: performance.now() };
  });
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(() => (window.benchPaints?.sheet ?? 0) > 0, null, {
    timeout: 60_000,
  });
  const paints = await page.evaluate(() => window.benchPaints);
  if (!paints) throw new Error('no paint probes in the page');
  return { markersMs: paints.markers, shownMs, sheetMs: paints.sheet };
}
