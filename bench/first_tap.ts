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
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  const shownMs = await page.evaluate(() => performance.now());
  await target.tap();
  await page.waitForFunction(() => (window.benchPaints?.sheet ?? 0) > 0, null, {
    timeout: 60_000,
  });
  const paints = await page.evaluate(() => window.benchPaints);
  if (!paints) throw new Error('no paint probes in the page');
  return { markersMs: paints.markers, shownMs, sheetMs: paints.sheet };
}
