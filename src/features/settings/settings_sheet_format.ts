import { roundHalfAwayFromZero } from '../../core/geodesy';

/** The radius slider is logarithmic: position 0 is 500 m, position 1 is 100 km. */
const minRadiusM = 500;
const radiusRatio = 200;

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
