import { memo, useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { cssColor } from '../../core/palette';
import type { Poi } from '../../models/poi';
import { cardWindow, type CardWindow } from './card_window';
import { categoryIconId } from './icon_sprite';
import {
  cardPitch,
  carouselClass,
  carouselLabel,
  cardDistanceText,
  dropStartupCards,
  ensureCarouselStyles,
  takeStartupCardTaps,
} from './poi_cards';

export { cardDistanceText, carouselHeightPx } from './poi_cards';

export interface PoiCarouselProps {
  readonly places: readonly Poi[];
  readonly onCardTap: (poi: Poi) => void;
}

// The list spans the screen. Its width as last seen on a scroll: reading it while a list is
// drawn would force a layout in the middle of a settings change.
let listWidthPx = window.innerWidth;

/** The cards drawn at the start of a list. */
function firstWindow(count: number): CardWindow {
  return cardWindow(count, 0, listWidthPx, cardPitch);
}

/**
 * One card per place, in the answer's order; nothing at all for an empty answer. A new list
 * starts at its first card, the nearest place. Every place has its item in the list, but only
 * the cards in view and a few on each side are drawn: the others are empty items of the same
 * width, so that the list scrolls as far and a far card costs next to nothing.
 */
export const PoiCarousel = memo(function PoiCarousel({ places, onCardTap }: PoiCarouselProps) {
  const list = useRef<HTMLUListElement>(null);
  const firstPlaces = useRef(places);
  const [drawn, setDrawn] = useState(() => ({ places, window: firstWindow(places.length) }));
  const shown = drawn.places === places ? drawn.window : firstWindow(places.length);
  useLayoutEffect(() => {
    ensureCarouselStyles();
    // A screen that leaves before its first list (an update gate closing it) takes them along.
    return dropStartupCards;
  }, []);
  // A start-up card tapped before the screen was there opens its place now.
  useLayoutEffect(() => takeStartupCardTaps(onCardTap), [onCardTap]);
  useLayoutEffect(() => {
    // Start-up's cards stay until the screen has a list of its own.
    if (places !== firstPlaces.current) dropStartupCards();
    // Always, also when nothing was scrolled: scroll snapping would otherwise follow the card it
    // last snapped to, wherever that place now stands in the new list.
    if (list.current) list.current.scrollLeft = 0;
  }, [places]);
  const onScroll = useCallback(
    (event: UIEvent<HTMLUListElement>) => {
      const { scrollLeft, clientWidth } = event.currentTarget;
      listWidthPx = clientWidth;
      const next = cardWindow(places.length, scrollLeft, clientWidth, cardPitch);
      setDrawn((before) =>
        before.places === places &&
        before.window.first === next.first &&
        before.window.end === next.end
          ? before
          : { places, window: next },
      );
    },
    [places],
  );
  if (places.length === 0) return null;
  return (
    <ul ref={list} aria-label={carouselLabel} className={carouselClass} onScroll={onScroll}>
      {places.map((poi, index) => (
        // A card whose place stays from one list to the next is kept as it is.
        <PoiCard
          key={poi.id}
          poi={poi}
          away={index < shown.first || index >= shown.end}
          onTap={onCardTap}
        />
      ))}
    </ul>
  );
});

interface PoiCardProps {
  readonly poi: Poi;
  /** Far from the view: drawn empty. */
  readonly away: boolean;
  readonly onTap: (poi: Poi) => void;
}

/**
 * A card is plain elements styled from the list's one style sheet: a hundred cards cost a
 * hundred small elements, not a hundred sets of toolkit components.
 */
const PoiCard = memo(function PoiCard({ poi, away, onTap }: PoiCardProps) {
  // An empty item keeps its place in the list (its width is the list's rule) and costs a single
  // box: a pinch of the map or a scroll then has no far card's text or layers to go through.
  // Its place's name stays for a screen reader.
  if (away) return <li aria-label={poi.name} />;
  const color = cssColor(poi.category.color);
  return (
    <li>
      <button
        type="button"
        style={{ borderLeftColor: color }}
        onClick={() => {
          onTap(poi);
        }}
      >
        <span className="card-head">
          <svg viewBox="0 0 24 24" aria-hidden style={{ color }}>
            <use href={`#${categoryIconId(poi.category)}`} />
          </svg>
          <span className="card-distance">{cardDistanceText(poi)}</span>
        </span>
        <span className="card-name">{poi.name}</span>
        {poi.city !== undefined && <span className="card-city">{poi.city}</span>}
      </button>
    </li>
  );
});
