import type { GeoPoint } from './geo_point';
import type { SearchPrefs } from './prefs';

/** The three category lists of a nearby search. */
export interface NearbyFilter {
  readonly cats: readonly string[];
  readonly subcats: readonly string[];
  readonly subtypes: readonly string[];
}

/**
 * One nearby search, from the user's choices to the client, the kept answers and the
 * comparison of searches.
 */
export interface NearbyQuery {
  readonly center: GeoPoint;
  readonly radiusM: number;
  readonly filter: NearbyFilter;
  /** Null: no keyword. */
  readonly keyword: string | null;
  /** The most places wanted. */
  readonly limit: number;
}

/** A search around `center` with the user's choices. */
export function nearbyQuery(
  center: GeoPoint,
  prefs: SearchPrefs,
  keyword: string | null,
): NearbyQuery {
  const { cats, subcats, subtypes } = prefs.filter;
  return {
    center,
    radiusM: prefs.radius,
    filter: { cats, subcats, subtypes },
    keyword,
    limit: prefs.limit,
  };
}

/** What a search asks besides its centre, as one text: equal texts, equal choices. */
export function choicesText(query: NearbyQuery): string {
  const { radiusM, filter, keyword, limit } = query;
  return JSON.stringify([radiusM, filter.cats, filter.subcats, filter.subtypes, limit, keyword]);
}

/** The whole search as one text: equal texts, the same question to the backend. */
export function questionText(query: NearbyQuery): string {
  return `${JSON.stringify([query.center.lat, query.center.lon])}${choicesText(query)}`;
}
