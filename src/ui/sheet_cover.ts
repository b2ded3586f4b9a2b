import { useLayoutEffect, type RefObject } from 'react';

/** A rectangle in viewport coordinates, as `getBoundingClientRect` gives it. */
export interface ViewportRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Sub-pixel layout may leave an edge a fraction off. */
const edgeSlackPx = 0.5;

function contains(outer: ViewportRect, inner: ViewportRect): boolean {
  return (
    outer.left <= inner.left + edgeSlackPx &&
    outer.top <= inner.top + edgeSlackPx &&
    outer.right >= inner.right - edgeSlackPx &&
    outer.bottom >= inner.bottom - edgeSlackPx
  );
}

/**
 * Opaque sheets at rest and the screen parts beneath them: a part that a sheet wholly covers
 * skips style, layout and paint (`content-visibility: hidden`), so a change made from the sheet
 * draws only the sheet. Its content still changes; it is drawn again once no sheet covers it.
 */
export class SheetCover {
  private readonly sheets = new Map<symbol, ViewportRect>();
  private readonly parts = new Set<HTMLElement>();

  /** `area` is what the sheet hides now, or null while it moves; ends with the returned call. */
  sheet(): { readonly cover: (area: ViewportRect | null) => void; readonly end: () => void } {
    const key = Symbol('sheet');
    return {
      cover: (area) => {
        if (area === null) this.sheets.delete(key);
        else this.sheets.set(key, area);
        this.update();
      },
      end: () => {
        this.sheets.delete(key);
        this.update();
      },
    };
  }

  /** A screen part that may be hidden while covered; shown again for good with the returned call. */
  part(element: HTMLElement): () => void {
    this.parts.add(element);
    this.update();
    return () => {
      this.parts.delete(element);
      show(element, true);
    };
  }

  private update(): void {
    const areas = [...this.sheets.values()];
    for (const element of this.parts) {
      // A hidden part keeps its box (its size does not come from its content), so it is read
      // the same either way; nothing is read while no sheet is at rest.
      const covered =
        areas.length > 0 && areas.some((area) => contains(area, element.getBoundingClientRect()));
      show(element, !covered);
    }
  }
}

function show(element: HTMLElement, shown: boolean): void {
  const value = shown ? '' : 'hidden';
  if (element.style.contentVisibility !== value) element.style.contentVisibility = value;
}

/** The page's one set of sheets and covered parts. */
export const sheetCover = new SheetCover();

/** Lets the element of `part` be hidden while a sheet wholly covers it. */
export function useCoveredPart(part: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = part.current;
    return element ? sheetCover.part(element) : undefined;
  }, [part]);
}
