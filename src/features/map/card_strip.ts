import type { Poi } from '../../models/poi';
import { cardWindow, type CardWindow } from './card_window';
import { cardButton, cardElement, cardPitch } from './poi_cards';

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
  /** The place it shows now. */
  poi: Poi;
  readonly item: HTMLLIElement;
}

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
  private shown: CardWindow = { first: 0, end: 0 };
  /** The cards that are elements now, by place id. */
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
   * Shows `places` (each once), from its first card. A card whose place stays (the same id)
   * keeps its element from one list to the next.
   */
  show(places: readonly Poi[]): void {
    // At the start, the list stays snapped to its first card's element, and a browser scrolls
    // after the element it snapped to, wherever it stands in the new list: a scroll back to the
    // start is needed then, or when the list was scrolled. Otherwise none, as a scroll set
    // forces a layout (in the middle of a settings change, for one).
    const firstId = this.places[0]?.id;
    const firstMoves =
      firstId !== undefined && places[0]?.id !== firstId && places.some((p) => p.id === firstId);
    this.places = places;
    this.draw(cardWindow(places.length, 0, listWidthPx, cardPitch));
    if (this.scrolledPx !== 0 || firstMoves) {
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
    const { places, list } = this;
    this.shown = shown;
    const drawn = new Map<string, DrawnCard>();
    const items: HTMLLIElement[] = [];
    for (let index = shown.first; index < shown.end; index++) {
      const poi = places[index];
      if (poi === undefined) continue;
      let card = this.drawn.get(poi.id);
      if (!card) card = { poi, item: cardElement(poi) };
      else if (card.poi !== poi) {
        // The same place from a new answer: its distance, for one, may have changed.
        card.item.replaceChildren(cardButton(poi));
        card.poi = poi;
      }
      card.item.setAttribute('aria-posinset', String(index + 1));
      card.item.setAttribute('aria-setsize', String(places.length));
      drawn.set(poi.id, card);
      items.push(card.item);
    }
    for (const [id, card] of this.drawn) {
      if (drawn.get(id) !== card) card.item.remove();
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
