/** Horizontal room one card takes in the carousel: its width and the gap after it. */
export interface CardPitch {
  readonly widthPx: number;
  readonly gapPx: number;
  /** Room before the first card. */
  readonly paddingPx: number;
}

/** Cards drawn beyond each side of the view, so that a swipe or a tab shows no blank card. */
const overscanCards = 4;

/** The cards whose contents are drawn: from `first` up to, not including, `end`. */
export interface CardWindow {
  readonly first: number;
  readonly end: number;
}

/** The cards in view at `scrollLeft` in a list `viewWidthPx` wide, and a few on each side. */
export function cardWindow(
  count: number,
  scrollLeft: number,
  viewWidthPx: number,
  { widthPx, gapPx, paddingPx }: CardPitch,
): CardWindow {
  const pitch = widthPx + gapPx;
  const lastCard = Math.max(0, count - 1);
  const firstInView = Math.min(lastCard, Math.floor(Math.max(0, scrollLeft - paddingPx) / pitch));
  const inView = Math.ceil(Math.max(0, viewWidthPx) / pitch) + 1;
  return {
    first: Math.max(0, firstInView - overscanCards),
    end: Math.min(count, firstInView + inView + overscanCards),
  };
}
