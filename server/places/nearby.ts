import { vincentyDistanceM } from '../../src/core/geodesy';
import { fold } from '../text';
import type { Place } from './catalog';

/** A search around a point; null lists mean "not sent". */
export interface NearbyQuery {
  readonly lat: number;
  readonly lon: number;
  readonly radiusM: number | null;
  readonly categories: readonly string[] | null;
  readonly subcats: readonly string[] | null;
  readonly subtypes: readonly string[] | null;
  readonly limit: number | null;
  readonly q: string | null;
}

export interface NearbyHit {
  readonly place: Place;
  readonly distanceM: number;
}

/** A query the backend refuses, with the French message it answers. */
export class QueryError extends Error {}

export const defaultRadiusM = 10_000;
export const maxRadiusM = 500_000;
export const defaultLimit = 100;
export const maxLimit = 500;

function checkedQuery(query: NearbyQuery) {
  const { lat, lon } = query;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new QueryError('position invalide');
  }
  const radiusM = query.radiusM ?? defaultRadiusM;
  if (!Number.isFinite(radiusM) || radiusM <= 0 || radiusM > maxRadiusM) {
    throw new QueryError(`rayon invalide (entre 1 et ${maxRadiusM} m)`);
  }
  const limit = query.limit ?? defaultLimit;
  if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
    throw new QueryError(`limite invalide (entre 1 et ${maxLimit})`);
  }
  const keyword = query.q === null ? '' : fold(query.q.trim());
  return { lat, lon, radiusM, limit, keyword };
}

/**
 * Whole categories pass as a whole; narrowed ones only with one of the type names. Without
 * either list there is no kind filter at all.
 */
function kindFilter(query: NearbyQuery): (place: Place) => boolean {
  if (query.categories === null && query.subcats === null) return () => true;
  const whole = new Set(query.categories ?? []);
  const narrowed = new Set(query.subcats ?? []);
  const types = new Set(query.subtypes ?? []);
  return (place) =>
    whole.has(place.category) || (narrowed.has(place.category) && types.has(place.type));
}

/** Places within the radius that pass the filters, nearest first, at most `limit`. */
export function findNearby(places: readonly Place[], query: NearbyQuery): NearbyHit[] {
  const { lat, lon, radiusM, limit, keyword } = checkedQuery(query);
  const passesKind = kindFilter(query);
  const hits: NearbyHit[] = [];
  for (const place of places) {
    if (!passesKind(place)) continue;
    if (
      keyword !== '' &&
      !fold(place.name).includes(keyword) &&
      !fold(place.description ?? '').includes(keyword)
    ) {
      continue;
    }
    const distanceM = vincentyDistanceM({ lat, lon }, place);
    if (distanceM <= radiusM) hits.push({ place, distanceM });
  }
  hits.sort((a, b) => a.distanceM - b.distanceM || a.place.id.localeCompare(b.place.id));
  return hits.slice(0, limit);
}
