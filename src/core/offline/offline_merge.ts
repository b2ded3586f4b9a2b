import type { Poi } from '../../models/poi';
import type { GeoPoint } from '../geo_point';
import { vincentyDistanceM } from '../geodesy';
import { poiOf, type KeptContent, type KeptFilter, type KeptQuery } from './kept_answers';

/** A nearby query asked while the backend cannot be reached. */
export interface OfflineQuery extends KeptQuery {
  readonly limit: number;
}

export interface KeptHit {
  readonly id: string;
  /** With its distance from the asked centre. */
  readonly poi: Poi;
  /** Time of the newest answer that held it. */
  readonly keptAt: number;
}

export interface OfflineAnswer {
  /** Nearest first, at most the query's limit. */
  readonly hits: readonly KeptHit[];
  /** Time of the oldest answer among those that gave a place. */
  readonly oldestKeptAt: number;
}

// A degree of latitude is at least 110.5 km; a place further north or south is outside.
const minMetresPerDegree = 110_000;

/**
 * The kept places inside the asked circle, kept for the same filter and keyword: each place once,
 * its distance recomputed from the asked centre, nearest first. Null when none lies inside.
 */
export function offlineAnswer(content: KeptContent, query: OfflineQuery): OfflineAnswer | null {
  const seen = new Set<string>();
  const hits: KeptHit[] = [];
  const latitudeSpan = query.radiusM / minMetresPerDegree;
  // Newest first: a place met again takes the newest answer's time.
  for (let index = content.answers.length - 1; index >= 0; index--) {
    const answer = content.answers[index];
    if (answer === undefined || !sameQueryKind(answer.query, query)) continue;
    for (const id of answer.ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      const place = content.places.get(id);
      if (place === undefined) continue;
      const point: GeoPoint = { lat: place.lat as number, lon: place.lon as number };
      // A cheap bound before the ellipsoid: most kept places are far from the asked circle.
      if (Math.abs(point.lat - query.center.lat) > latitudeSpan) continue;
      const distanceM = vincentyDistanceM(query.center, point);
      if (distanceM > query.radiusM) continue;
      hits.push({ id, poi: poiOf(place, distanceM), keptAt: answer.time });
    }
  }
  if (hits.length === 0) return null;
  hits.sort((left, right) => left.poi.distanceM - right.poi.distanceM);
  const shown = hits.slice(0, Math.max(0, query.limit));
  if (shown.length === 0) return null;
  return { hits: shown, oldestKeptAt: Math.min(...shown.map((hit) => hit.keptAt)) };
}

/** Same filter (each list as a set) and the same keyword. */
export function sameQueryKind(kept: KeptQuery, asked: KeptQuery): boolean {
  return kept.keyword === asked.keyword && sameFilter(kept.filter, asked.filter);
}

function sameFilter(left: KeptFilter, right: KeptFilter): boolean {
  return (
    sameSet(left.cats, right.cats) &&
    sameSet(left.subcats, right.subcats) &&
    sameSet(left.subtypes, right.subtypes)
  );
}

function sameSet(left: readonly string[], right: readonly string[]): boolean {
  const leftSet = new Set(left);
  const rightSet = new Set(right);
  return leftSet.size === rightSet.size && [...leftSet].every((item) => rightSet.has(item));
}
