import type { Api } from './api';
import type { GeoPoint } from './geo_point';
import type { SearchPrefs } from './prefs';

export type NearbyArgs = Parameters<Api['nearby']>;

/** The `nearby` arguments of a search around `center` with the user's choices. */
export function nearbyArgs(
  center: GeoPoint,
  prefs: SearchPrefs,
  keyword: string | null,
): NearbyArgs {
  const { cats, subcats, subtypes } = prefs.filter;
  return [center.lat, center.lon, prefs.radius, cats, subcats, subtypes, prefs.limit, keyword];
}
