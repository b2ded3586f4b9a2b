/*
 * Checks which cards the carousel draws for a given scroll position, list length and view width,
 * including overscroll and an empty list.
 */
import { cardWindow } from './card_window';

/**
 * One card every 220 px, after 12 px of padding.
 */
const pitch = { widthPx: 210, gapPx: 10, paddingPx: 12 };

describe('cardWindow', () => {
  // For the first row, 412 / 220 rounds up to 2, plus 1 for a partly scrolled card, plus 4 beyond:
  // end 7.
  it.each([
    // count, scrollLeft, view width, first, end
    ['the start of a long list: the cards in view and four after', 100, 0, 412, 0, 7],
    ['a list shorter than the window: every card', 3, 0, 412, 0, 3],
    [
      'scrolled to the 20th card: four before it, the view, four after',
      100,
      12 + 20 * 220,
      412,
      16,
      27,
    ],
    ['half into a card: that card counts as in view', 100, 12 + 20 * 220 + 110, 412, 16, 27],
    ['the end of the list: up to the last card', 30, 12 + 28 * 220, 412, 24, 30],
    ['an overscroll before the start: from the first card', 100, -80, 412, 0, 7],
    ['an overscroll past the end: still the last cards', 30, 12 + 40 * 220, 412, 25, 30],
    ['an empty list', 0, 0, 412, 0, 0],
    ['a wider screen: more cards in view', 100, 0, 900, 0, 10],
  ])('%s', (_case, count, scrollLeft, width, first, end) => {
    expect(cardWindow(count, scrollLeft, width, pitch)).toEqual({ first, end });
  });
});
