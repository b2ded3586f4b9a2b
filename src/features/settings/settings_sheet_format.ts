import { roundHalfAwayFromZero } from '../../core/geodesy';
import { radiusRange } from '../../core/search_ranges';

/** The radius slider is logarithmic: position 0 is the smallest radius, position 1 the largest. */
const minRadiusM = radiusRange.min;
const radiusRatio = radiusRange.max / radiusRange.min;

/** Slider position (0–1) to a radius in whole metres. */
export function sliderToRadius(position: number): number {
  return roundHalfAwayFromZero(minRadiusM * radiusRatio ** position);
}

/** Radius in metres to its slider position, held inside 0–1. */
export function radiusToSlider(radiusM: number): number {
  if (!(radiusM > minRadiusM)) return 0;
  return Math.min(1, Math.log(radiusM / minRadiusM) / Math.log(radiusRatio));
}

/**
 * Distance text of the settings: metres below 1 km, then kilometres with one decimal below
 * 10 km and none above. `toFixed` rounds the exact double, ties to the larger value.
 */
export function fmt(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  const km = (metres / 1000).toFixed(metres < 10000 ? 1 : 0);
  return `${km.replace('.', ',')} km`;
}
