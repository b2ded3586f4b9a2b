import type { Poi } from '../../models/poi';
import type { GeoPoint } from '../geo_point';
import { vincentyDistanceM } from '../geodesy';
import type { NearbyFilter, NearbyQuery } from '../nearby_query';
import {
  poiOf,
  type KeptAnswer,
  type KeptContent,
  type KeptPlace,
  type KeptQuery,
} from './kept_answers';
import { foldText } from './fold_text';

export interface KeptHit {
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

/** A circle on the ground that kept answers vouch for. */
export interface KeptCircle {
  readonly center: GeoPoint;
  readonly radiusM: number;
}

/** What the map shows for a question the backend does not answer. */
export interface KeptView {
  /** Nearest first, at most the query's limit; empty when the kept answers had none there. */
  readonly hits: readonly KeptHit[];
  /** Time of the oldest answer among those that gave a place (or that vouch, when none did). */
  readonly oldestKeptAt: number;
  /** Some of the asked circle is covered by no kept answer. */
  readonly partial: boolean;
  /** The kept answers' circles that meet the asked one, newest first, at most `maxCoverage`. */
  readonly coverage: readonly KeptCircle[];
}

export const maxCoverage = 50;
/** Points of the asked circle checked for coverage: its centre and rings of this many. */
const ringPoints = 16;
const rings = [0.35, 0.7, 0.98];

/**
 * The kept places inside the asked circle, kept for the same filter and keyword: each place once,
 * its distance recomputed from the asked centre, nearest first. Null when none lies inside.
 */
export function offlineAnswer(content: KeptContent, query: NearbyQuery): OfflineAnswer | null {
  const seen = new Set<string>();
  const hits: KeptHit[] = [];
  const latitudeSpan = query.radiusM / minMetresPerDegree;
  // Newest first: a place met again takes the newest answer's time.
  for (let index = content.answers.length - 1; index >= 0; index--) {
    const answer = content.answers[index];
    if (answer === undefined || !sameQueryKind(answer.query, query)) continue;
    if (!allKept(content, answer)) continue;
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
      hits.push({ poi: poiOf(place, distanceM), keptAt: answer.time });
    }
  }
  if (hits.length === 0) return null;
  hits.sort((left, right) => left.poi.distanceM - right.poi.distanceM);
  const shown = hits.slice(0, Math.max(0, query.limit));
  if (shown.length === 0) return null;
  return { hits: shown, oldestKeptAt: Math.min(...shown.map((hit) => hit.keptAt)) };
}

/**
 * The kept view of a question: the answers kept for the same filter whose circle meets the asked
 * one, and whose keyword (none, or folded, a part of the asked one's) lets them answer it. Their
 * places in the asked circle that match the keyword as the backend matches it (folded, a part of
 * the name, description or town), each once. Null when no kept answer vouches for any of it.
 */
export function keptView(content: KeptContent, query: NearbyQuery): KeptView | null {
  const asked = query.keyword === null ? '' : foldText(query.keyword.trim());
  const vouching: KeptAnswer[] = [];
  for (let index = content.answers.length - 1; index >= 0; index--) {
    const answer = content.answers[index];
    if (answer === undefined || !sameFilter(answer.query.filter, query.filter)) continue;
    const kept = answer.query.keyword === null ? '' : foldText(answer.query.keyword.trim());
    if (!asked.includes(kept)) continue;
    const apart = vincentyDistanceM(answer.query.center, query.center);
    if (apart < answer.query.radiusM + query.radiusM && allKept(content, answer)) {
      vouching.push(answer);
    }
  }
  if (vouching.length === 0) return null;
  const seen = new Set<string>();
  const hits: KeptHit[] = [];
  for (const answer of vouching) {
    const kept = answer.query.keyword === null ? '' : foldText(answer.query.keyword.trim());
    const filterByKeyword = kept !== asked;
    for (const id of answer.ids) {
      if (seen.has(id)) continue;
      const place = content.places.get(id);
      if (place === undefined || (filterByKeyword && !mentions(place, asked))) continue;
      seen.add(id);
      const point: GeoPoint = { lat: place.lat as number, lon: place.lon as number };
      const distanceM = vincentyDistanceM(query.center, point);
      if (distanceM > query.radiusM) continue;
      hits.push({ poi: poiOf(place, distanceM), keptAt: answer.time });
    }
  }
  hits.sort((left, right) => left.poi.distanceM - right.poi.distanceM);
  const shown = hits.slice(0, Math.max(0, query.limit));
  const circles = vouching.map((answer) => ({
    center: answer.query.center,
    radiusM: answer.query.radiusM,
  }));
  const times = shown.length > 0 ? shown.map((hit) => hit.keptAt) : vouching.map((a) => a.time);
  return {
    hits: shown,
    oldestKeptAt: Math.min(...times),
    partial: !covers(circles, query),
    coverage: circles.slice(0, maxCoverage),
  };
}

/** Whether every place of the answer is kept (one found unsound takes its answer with it). */
function allKept(content: KeptContent, answer: KeptAnswer): boolean {
  return answer.ids.every((id) => content.places.get(id) !== undefined);
}

function mentions(place: KeptPlace, folded: string): boolean {
  return ['name', 'description', 'city'].some((key) => {
    const value = place[key];
    return typeof value === 'string' && foldText(value).includes(folded);
  });
}

/**
 * Whether the circles cover the asked one, checked at its centre and on rings inside it, in a
 * flat frame around its centre (the circles the app asks are at most 100 km across).
 */
function covers(circles: readonly KeptCircle[], query: NearbyQuery): boolean {
  const { center } = query;
  const metresPerLon = 111_320 * Math.cos((center.lat * Math.PI) / 180);
  const metresPerLat = 110_574;
  const local = circles.map((circle) => ({
    x: (circle.center.lon - center.lon) * metresPerLon,
    y: (circle.center.lat - center.lat) * metresPerLat,
    // A metre of slack for the flat frame and the rounding of kept coordinates.
    reach: circle.radiusM + 1,
  }));
  const inside = (x: number, y: number) =>
    local.some((circle) => Math.hypot(x - circle.x, y - circle.y) <= circle.reach);
  if (!inside(0, 0)) return false;
  for (const share of rings) {
    for (let step = 0; step < ringPoints; step++) {
      const angle = (2 * Math.PI * step) / ringPoints;
      const distance = share * query.radiusM;
      if (!inside(distance * Math.cos(angle), distance * Math.sin(angle))) return false;
    }
  }
  return true;
}

/** Same filter (each list as a set) and the same keyword. */
export function sameQueryKind(kept: KeptQuery, asked: KeptQuery): boolean {
  return kept.keyword === asked.keyword && sameFilter(kept.filter, asked.filter);
}

function sameFilter(left: NearbyFilter, right: NearbyFilter): boolean {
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
