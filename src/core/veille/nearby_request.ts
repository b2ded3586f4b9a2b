import { coordinateText } from '../../models/poi';
import type { GeoPoint } from '../geo_point';
import { formEncode } from '../form_encoding';
import type { CategoryFilter } from '../prefs';

/** Places asked of the backend per check. */
export const veilleResultLimit = 30;

const minQueryRadiusM = 1000;
const maxQueryRadiusM = 20000;

/** Twice the alert distance, within 1000–20000 m. */
export function queryRadiusM(alertRadiusM: number): number {
  return Math.min(maxQueryRadiusM, Math.max(minQueryRadiusM, 2 * alertRadiusM));
}

/** A form-encoded parameter; an empty value leaves the bare key. */
function parameter(key: string, value: string): string {
  return value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`;
}

/** The REST nearby query of one check. */
export function nearbyUrl(
  backendUrl: string,
  at: GeoPoint,
  radiusM: number,
  filter: CategoryFilter,
): string {
  const query = [
    parameter('lat', coordinateText(at.lat)),
    parameter('lon', coordinateText(at.lon)),
    parameter('radius', String(radiusM)),
    parameter('categories', filter.cats.join(',')),
    parameter('subcats', filter.subcats.join(',')),
    parameter('subtypes', filter.subtypes.join(',')),
    parameter('limit', String(veilleResultLimit)),
  ].join('&');
  return `${backendUrl}/api/nearby?${query}`;
}
