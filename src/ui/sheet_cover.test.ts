// @vitest-environment jsdom
import { SheetCover, type ViewportRect } from './sheet_cover';

/** A screen part whose box the test places, as layout would. */
function partAt(rect: ViewportRect): HTMLElement {
  // jsdom does no layout, so an element would report an all-zero box; replacing the method on this
  // one element gives SheetCover the rectangle to compare.
  const element = document.createElement('div');
  element.getBoundingClientRect = () => DOMRect.fromRect(sizeOf(rect));
  return element;
}

/**
 * DOMRect.fromRect takes an origin and a size and derives right and bottom from them, so edges are
 * converted first: topBar becomes x 12, y 10, width 388, height 48, which reads back as right 400
 * and bottom 58.
 */
function sizeOf({ left, top, right, bottom }: ViewportRect) {
  return { x: left, y: top, width: right - left, height: bottom - top };
}

const hidden = (element: HTMLElement) => element.style.contentVisibility === 'hidden';

const screen = { left: 0, top: 0, right: 412, bottom: 823 };
const map = screen;
const cards = { left: 0, top: 600, right: 412, bottom: 800 };
const topBar = { left: 12, top: 10, right: 400, bottom: 58 };

describe('SheetCover', () => {
  // Expected flags are in the order map, cards, topBar. A sheet from top 400 to 823 contains the
  // cards (600 to 800) but not the map, whose top is 0. With top 1 the map is still shown, because
  // 1 exceeds 0 plus the half-pixel slack. With left 8 even the cards stick out on the left, so
  // nothing is hidden.
  it.each([
    ['the whole screen', screen, [true, true, true]],
    ['the lower half', { left: 0, top: 400, right: 412, bottom: 823 }, [false, true, false]],
    ['all but the top pixel', { left: 0, top: 1, right: 412, bottom: 823 }, [false, true, true]],
    [
      'the lower half, short of the left edge',
      { left: 8, top: 400, right: 412, bottom: 823 },
      [false, false, false],
    ],
  ])('a sheet at rest over %s hides the parts it wholly covers', (_, area, expected) => {
    const cover = new SheetCover();
    const parts = [map, cards, topBar].map(partAt);
    for (const part of parts) cover.part(part);

    cover.sheet().cover(area);

    expect(parts.map(hidden)).toEqual(expected);
  });

  it('shows the parts again while the sheet moves and once it ends', () => {
    const cover = new SheetCover();
    const part = partAt(cards);
    cover.part(part);
    const sheet = cover.sheet();

    sheet.cover(screen);
    expect(hidden(part)).toBe(true);
    sheet.cover(null);
    expect(hidden(part)).toBe(false);
    // The sheet is put back at rest first, so that the next check proves end() itself uncovers the
    // part.
    sheet.cover(screen);
    sheet.end();
    expect(hidden(part)).toBe(false);
  });

  it('keeps a part hidden while any sheet still covers it', () => {
    const cover = new SheetCover();
    const part = partAt(cards);
    cover.part(part);
    const lower = cover.sheet();
    const whole = cover.sheet();

    lower.cover({ left: 0, top: 400, right: 412, bottom: 823 });
    whole.cover(screen);
    // The lower sheet still contains the cards, so ending the larger one must not show them;
    // covering is decided from all remaining sheets, not from the last one that changed.
    whole.end();
    expect(hidden(part)).toBe(true);
    lower.end();
    expect(hidden(part)).toBe(false);
  });

  it('a part let go is shown and no longer hidden by a sheet', () => {
    const cover = new SheetCover();
    const part = partAt(cards);
    const letGo = cover.part(part);
    const sheet = cover.sheet();
    sheet.cover(screen);

    letGo();
    expect(hidden(part)).toBe(false);
    // Covering again runs a fresh update, which would hide the element if it were still in the set
    // of parts.
    sheet.cover(screen);
    expect(hidden(part)).toBe(false);
  });

  it('a part added under a sheet at rest is hidden at once', () => {
    const cover = new SheetCover();
    cover.sheet().cover(screen);
    const part = partAt(cards);

    // Registering a part runs the update itself, so no further call from the sheet is needed.
    cover.part(part);

    expect(hidden(part)).toBe(true);
  });
});
