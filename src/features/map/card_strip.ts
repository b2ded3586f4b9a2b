import type { Poi } from '../../models/poi';
import { cardWindow, type CardWindow } from './card_window';
import { cardElement, cardPitch } from './poi_cards';

// The list spans the screen. Its width as last seen on a scroll: reading it while a list is
// drawn would force a layout in the middle of a settings change.
let listWidthPx = window.innerWidth;

/** Room of `count` cards and the gaps between them, less the gap the list adds after it. */
function roomPx(count: number): number {
  return count * (cardPitch.widthPx + cardPitch.gapPx) - cardPitch.gapPx;
}

/**
 * An empty item that stands for the cards not drawn on one side, so the list scrolls as far. It
 * snaps like a card: a fling or a jump that ends over it stays there (it covers the view), and
 * once the cards there are drawn the list snaps to one of them.
 */
function spaceElement(): HTMLLIElement {
  const space = document.createElement('li');
  space.className = 'card-space';
  space.setAttribute('aria-hidden', 'true');
  return space;
}

interface DrawnCard {
  readonly poi: Poi;
  readonly item: HTMLLIElement;
}

const indexKeys = (places: readonly Poi[]) => places.map((_, index) => String(index));

/**
 * The cards of a list of places, in a scrolling list element: only the cards in view and a few
 * on each side are elements, the others two empty items that keep their room, so a list of 500
 * places costs what a list of ten does. The cards are drawn again as the list scrolls. One
 * drawing for start-up's cards and the screen's.
 */
export class CardStrip {
  /** The list's scroll as last seen: 0 until it scrolls. */
  private scrolledPx = 0;
  private places: readonly Poi[] = [];
  private keys: readonly string[] = [];
  private shown: CardWindow = { first: 0, end: 0 };
  /** The cards that are elements now, by key. */
  private drawn = new Map<string, DrawnCard>();
  private before = spaceElement();
  private after = spaceElement();

  constructor(
    private readonly list: HTMLUListElement,
    private readonly onTap: (poi: Poi) => void,
  ) {
    list.addEventListener('scroll', this.onScroll, { passive: true });
    list.addEventListener('click', this.onClick);
  }

  /**
   * Shows `places`, from its first card. `keys` follow a place from one list to the next, so
   * that a card whose place stays is kept as it is.
   */
  show(places: readonly Poi[], keys: readonly string[] = indexKeys(places)): void {
    // At the start, the list stays snapped to its first card's element: a browser keeps the
    // element it snapped to, and scrolls after it to wherever it stands in the new list. A new
    // element for that place, unless it is first again, leaves the list at the start without a
    // scroll, which would force a layout in the middle of a settings change.
    const firstKey = this.keys[0];
    const firstCard = firstKey === undefined ? undefined : this.drawn.get(firstKey);
    if (firstKey !== undefined && firstCard && firstCard.poi !== places[0]) {
      firstCard.item.remove();
      this.drawn.delete(firstKey);
    }
    this.places = places;
    this.keys = keys;
    this.draw(cardWindow(places.length, 0, listWidthPx, cardPitch));
    if (this.scrolledPx !== 0) {
      this.list.scrollLeft = 0;
      this.scrolledPx = 0;
    }
  }

  dispose(): void {
    this.list.removeEventListener('scroll', this.onScroll);
    this.list.removeEventListener('click', this.onClick);
  }

  private readonly onScroll = (): void => {
    const { scrollLeft, clientWidth } = this.list;
    listWidthPx = clientWidth;
    this.scrolledPx = scrollLeft;
    const next = cardWindow(this.places.length, scrollLeft, clientWidth, cardPitch);
    if (next.first !== this.shown.first || next.end !== this.shown.end) this.draw(next);
  };

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target;
    const item = target instanceof Element ? target.closest('li') : null;
    const index = Number(item?.getAttribute('aria-posinset')) - 1;
    // Only cards say where they stand: a tap on the empty room around them opens nothing.
    const poi = this.places[index];
    if (poi) this.onTap(poi);
  };

  /**
   * The room of `count` cards: `space` when it has that size, else a new element in its place.
   * A scroll snapped to the old room would otherwise snap to it again when it shrinks (a
   * browser keeps the element it snapped to), and the list run away from the cards just drawn.
   */
  private room(space: HTMLLIElement, count: number): HTMLLIElement {
    const basis = `${String(roomPx(count))}px`;
    if (space.style.flexBasis === basis) return space;
    const room = spaceElement();
    room.style.flexBasis = basis;
    space.replaceWith(room);
    return room;
  }

  /** Makes the list's items those of `shown`, keeping the elements of the cards that stay. */
  private draw(shown: CardWindow): void {
    const { places, keys, list } = this;
    this.shown = shown;
    const drawn = new Map<string, DrawnCard>();
    const items: HTMLLIElement[] = [];
    for (let index = shown.first; index < shown.end; index++) {
      const poi = places[index];
      const key = keys[index];
      if (poi === undefined || key === undefined) continue;
      const kept = this.drawn.get(key);
      const card = kept?.poi === poi ? kept : { poi, item: cardElement(poi) };
      card.item.setAttribute('aria-posinset', String(index + 1));
      card.item.setAttribute('aria-setsize', String(places.length));
      drawn.set(key, card);
      items.push(card.item);
    }
    for (const [key, card] of this.drawn) {
      if (drawn.get(key) !== card) card.item.remove();
    }
    this.drawn = drawn;
    this.before = this.room(this.before, shown.first);
    this.after = this.room(this.after, places.length - shown.end);
    const wanted = [
      ...(shown.first > 0 ? [this.before] : []),
      ...items,
      ...(shown.end < places.length ? [this.after] : []),
    ];
    for (const space of [this.before, this.after]) {
      if (!wanted.includes(space)) space.remove();
    }
    // In order, moving only what is out of place: a card that stays is not taken out of the
    // page (which would cost its style again and lose its focus).
    let at = list.firstElementChild;
    for (const item of wanted) {
      if (item === at) at = at.nextElementSibling;
      else list.insertBefore(item, at);
    }
  }
}
