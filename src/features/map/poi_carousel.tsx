import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useMemo } from 'react';
import { roundHalfAwayFromZero } from '../../core/geodesy';
import { colors, cssColor, overlaySurface } from '../../core/theme';
import type { Poi } from '../../models/poi';
import { categoryIcon } from '../../ui/category_icons';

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

/** One card per place, in the answer's order; nothing at all for an empty answer. */
export const PoiCarousel = memo(function PoiCarousel({ places, onCardTap }: PoiCarouselProps) {
  const keys = useMemo(() => cardKeys(places), [places]);
  if (places.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label="Lieux"
      sx={{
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
      }}
    >
      {places.map((poi, index) => (
        <PoiCard key={keys[index]} poi={poi} onTap={onCardTap} />
      ))}
    </Box>
  );
});

const PoiCard = memo(function PoiCard({ poi, onTap }: { poi: Poi; onTap: (poi: Poi) => void }) {
  const color = cssColor(poi.category.color);
  const Icon = categoryIcon(poi.category.icon);
  return (
    <Box
      component="li"
      // Cards off screen are neither laid out nor painted until scrolled to.
      sx={{
        flex: '0 0 210px',
        scrollSnapAlign: 'start',
        contentVisibility: 'auto',
        containIntrinsicSize: `210px ${carouselHeightPx}px`,
      }}
    >
      <ButtonBase
        onClick={() => {
          onTap(poi);
        }}
        sx={{
          width: 210,
          height: carouselHeightPx,
          boxSizing: 'border-box',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 0.5,
          p: '10px 12px',
          borderRadius: '12px',
          border: '1px solid rgba(255, 255, 255, 0.08)',
          borderLeft: `3px solid ${color}`,
          backgroundColor: overlaySurface,
        }}
      >
        <Box
          component="span"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, fontWeight: 700 }}
        >
          <Icon sx={{ fontSize: 14, color }} />
          <Box component="span" sx={{ color: colors.accent }}>
            {cardDistanceText(poi)}
          </Box>
        </Box>
        <Box
          component="span"
          sx={{
            color: colors.text,
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {poi.name}
        </Box>
        {poi.city !== undefined && (
          <Box
            component="span"
            sx={{
              mt: 'auto',
              color: colors.muted,
              fontSize: 12,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {poi.city}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
});
