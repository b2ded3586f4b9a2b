import type { GeoPoint } from './geo_point';
import type { SearchPrefs } from './prefs';

/** The arguments of the client's `nearby`, in its order. */
export type NearbyArgs = [
  lat: number,
  lon: number,
  radius: number,
  cats: readonly string[],
  subcats: readonly string[],
  subtypes: readonly string[],
  limit: number,
  q: string | null,
];

/** The `nearby` arguments of a search around `center` with the user's choices. */
export function nearbyArgs(
  center: GeoPoint,
  prefs: SearchPrefs,
  keyword: string | null,
): NearbyArgs {
  const { cats, subcats, subtypes } = prefs.filter;
  return [center.lat, center.lon, prefs.radius, cats, subcats, subtypes, prefs.limit, keyword];
}
