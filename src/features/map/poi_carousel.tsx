import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { Poi } from '../../models/poi';
import { CardStrip } from './card_strip';
import { carouselClass, carouselLabel, ensureCarouselStyles } from './poi_cards';
import { dropStartupCards, takeStartupCardTaps } from './startup_cards';

export { cardDistanceText, carouselHeightPx } from './poi_cards';

export interface PoiCarouselProps {
  readonly places: readonly Poi[];
  readonly onCardTap: (poi: Poi) => void;
}

/**
 * A key per card that follows its place from one list to the next, so that a card whose place
 * stays is kept as it is; a place listed twice gets a suffix.
 */
export function cardKeys(places: readonly Poi[]): string[] {
  const counts = new Map<string, number>();
  return places.map((poi) => {
    const key = placeKey(poi);
    const count = counts.get(key) ?? 0;
    counts.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

// A place that stays from one list to the next (a settings change keeps the same places) keeps
// its key: writing two coordinates out for each of a hundred places is no small part of a tap.
const placeKeys = new WeakMap<Poi, string>();

function placeKey(poi: Poi): string {
  let key = placeKeys.get(poi);
  if (key === undefined) {
    key = `${poi.category.apiName}|${poi.point.lat}|${poi.point.lon}|${poi.name}`;
    placeKeys.set(poi, key);
  }
  return key;
}

/**
 * One card per place, in the answer's order; nothing at all for an empty answer. A new list
 * starts at its first card, the nearest place. The cards are start-up's drawing
 * (`CardStrip`): only those near the view are elements, however long the list.
 */
export const PoiCarousel = memo(function PoiCarousel({ places, onCardTap }: PoiCarouselProps) {
  const keys = useMemo(() => cardKeys(places), [places]);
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
  // A start-up card tapped before the screen was there opens its place now.
  useLayoutEffect(() => takeStartupCardTaps(onCardTap), [onCardTap]);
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
    strip.current?.show(places, keys);
  }, [places, keys]);
  if (places.length === 0) return null;
  return <ul ref={listRef} aria-label={carouselLabel} className={carouselClass} />;
});
