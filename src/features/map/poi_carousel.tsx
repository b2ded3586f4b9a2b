import Box from '@mui/material/Box';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type UIEvent } from 'react';
import { roundHalfAwayFromZero } from '../../core/geodesy';
import { colors, cssColor, overlaySurface } from '../../core/theme';
import type { Poi } from '../../models/poi';
import { categoryIconId } from './category_icon_paths';

/** "3,4 km", or "km 12 · 3,4 km" for a place along a route. */
export function cardDistanceText(poi: Poi): string {
  if (poi.alongRouteM === undefined) return poi.distanceLabel;
  return `km ${roundHalfAwayFromZero(poi.alongRouteM / 1000)} · ${poi.distanceLabel}`;
}

export const carouselHeightPx = 108;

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
    const key = `${poi.category.apiName}|${poi.point.lat}|${poi.point.lon}|${poi.name}`;
    const count = counts.get(key) ?? 0;
    counts.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

/**
 * One card per place, in the answer's order; nothing at all for an empty answer. A new list
 * starts at its first card, the nearest place.
 */
export const PoiCarousel = memo(function PoiCarousel({ places, onCardTap }: PoiCarouselProps) {
  const keys = useMemo(() => cardKeys(places), [places]);
  const list = useRef<HTMLUListElement>(null);
  // Noted on scroll, so that a new list costs no layout read when nothing was scrolled.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrolled.current) return;
    scrolled.current = false;
    element.scrollLeft = 0;
  }, [places]);
  const onScroll = useCallback((event: UIEvent<HTMLUListElement>) => {
    scrolled.current = event.currentTarget.scrollLeft > 0;
  }, []);
  if (places.length === 0) return null;
  return (
    <Box component="ul" ref={list} aria-label="Lieux" sx={carouselSx} onScroll={onScroll}>
      {places.map((poi, index) => (
        <PoiCard key={keys[index]} poi={poi} onTap={onCardTap} />
      ))}
    </Box>
  );
});

/**
 * A card is plain elements styled from the list's one style sheet: a hundred cards cost a
 * hundred small elements, not a hundred sets of toolkit components.
 */
const PoiCard = memo(function PoiCard({ poi, onTap }: { poi: Poi; onTap: (poi: Poi) => void }) {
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

const cardWidthPx = 210;
const pressVeil = 'rgba(255, 255, 255, 0.08)';

const carouselSx = {
  display: 'flex',
  gap: 1.25,
  height: carouselHeightPx,
  m: 0,
  px: 1.5,
  listStyle: 'none',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollPaddingInline: '12px',
  scrollbarWidth: 'none',
  pointerEvents: 'auto',
  '&::-webkit-scrollbar': { display: 'none' },
  '& > li': {
    flex: `0 0 ${cardWidthPx}px`,
    scrollSnapAlign: 'start',
    // Cards off screen are neither laid out nor painted until scrolled to.
    contentVisibility: 'auto',
    containIntrinsicSize: `${cardWidthPx}px ${carouselHeightPx}px`,
  },
  '& button': {
    width: cardWidthPx,
    height: carouselHeightPx,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 0.5,
    m: 0,
    p: '10px 12px',
    font: 'inherit',
    lineHeight: 'normal',
    textAlign: 'left',
    color: colors.text,
    cursor: 'pointer',
    borderRadius: '12px',
    border: '1px solid rgba(255, 255, 255, 0.08)',
    borderLeftWidth: 3,
    backgroundColor: overlaySurface,
    WebkitTapHighlightColor: 'transparent',
    // A light veil while pressed, over the card's own surface.
    '&:active': { backgroundImage: `linear-gradient(${pressVeil}, ${pressVeil})` },
    '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
  },
  '& .card-head': {
    display: 'flex',
    alignItems: 'center',
    gap: 0.75,
    fontSize: 12,
    fontWeight: 700,
  },
  '& svg': { width: 14, height: 14, flexShrink: 0, fill: 'currentColor' },
  '& .card-distance': { color: colors.accent },
  '& .card-name': {
    fontSize: 14,
    fontWeight: 600,
    lineHeight: 1.3,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .card-city': {
    mt: 'auto',
    color: colors.muted,
    fontSize: 12,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} as const;
