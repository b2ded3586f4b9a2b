import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { Poi } from '../../models/poi';
import { CardStrip } from './card_strip';
import { carouselClass, carouselLabel, ensureCarouselStyles } from './poi_cards';
import { dropStartupCards } from './startup_cards';

export { cardDistanceText, carouselHeightPx } from './poi_cards';

export interface PoiCarouselProps {
  readonly places: readonly Poi[];
  readonly onCardTap: (poi: Poi) => void;
}

/**
 * One card per place, in the answer's order; nothing at all for an empty answer. A new list
 * starts at its first card, the nearest place. The cards are start-up's drawing
 * (`CardStrip`): only those near the view are elements, however long the list.
 */
export const PoiCarousel = memo(function PoiCarousel({ places, onCardTap }: PoiCarouselProps) {
  const strip = useRef<CardStrip | null>(null);
  const firstPlaces = useRef(places);
  const cardTap = useRef(onCardTap);
  useLayoutEffect(() => {
    cardTap.current = onCardTap;
  }, [onCardTap]);
  useLayoutEffect(() => {
    ensureCarouselStyles();
    // A screen that leaves before its first list (an update gate closing it) takes them along.
    return dropStartupCards;
  }, []);
  // The list's items are the strip's, never React's: the list is drawn empty.
  const listRef = useCallback((list: HTMLUListElement | null) => {
    if (!list) return undefined;
    const created = new CardStrip(list, (poi) => {
      cardTap.current(poi);
    });
    strip.current = created;
    return () => {
      created.dispose();
      if (strip.current === created) strip.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    // Start-up's cards stay until the screen has a list of its own.
    if (places !== firstPlaces.current) dropStartupCards();
    strip.current?.show(places);
  }, [places]);
  if (places.length === 0) return null;
  return <ul ref={listRef} aria-label={carouselLabel} className={carouselClass} />;
});
