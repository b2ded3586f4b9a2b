import { vincentyDistanceM } from '../../../src/core/geodesy';
import { fold } from '../text';
import { isCategoryName } from './catalog';
import type { CategoryName, NearbySearch, StoredPlace } from './place_store';

/**
 * The rules of a nearby question that both place engines share: the checks and defaults of a
 * question, the keyword rule, the kind filter and the exact ranking of the candidates an engine
 * found. An engine only has to find a superset of the answer; `rankCandidates` decides it.
 */

/** A nearby question as a client sent it; null means "not sent". */
export interface NearbyQuestion {
  readonly lat: number;
  readonly lon: number;
  readonly radiusM: number | null;
  readonly categories: readonly string[] | null;
  readonly subcats: readonly string[] | null;
  readonly subtypes: readonly string[] | null;
  readonly limit: number | null;
  readonly q: string | null;
}

/** A question the backend refuses, with the French message it answers. */
export class QueryError extends Error {}

export const defaultRadiusM = 10_000;
export const maxRadiusM = 500_000;
export const defaultLimit = 100;
export const maxLimit = 500;
/** Far above the app's largest list (every subtype: about 130 type names). */
export const maxListItems = 300;
export const maxTypeNameLength = 100;
export const maxKeywordLength = 200;

function checkedList(list: readonly string[] | null, what: string): readonly string[] | null {
  if (list === null) return null;
  if (list.length > maxListItems) {
    throw new QueryError(`trop de ${what} (au plus ${maxListItems})`);
  }
  if (list.some((item) => item.length > maxTypeNameLength)) {
    throw new QueryError(
      `nom trop long dans les ${what} (au plus ${maxTypeNameLength} caractères)`,
    );
  }
  return list;
}

/** Names no category has match no place, as a category the app knows and we do not. */
function categoryList(list: readonly string[] | null): readonly CategoryName[] | null {
  const checked = checkedList(list, 'catégories');
  return checked === null ? null : [...new Set(checked.filter(isCategoryName))];
}

/** Checks a question and gives it its defaults; throws QueryError with the French reason. */
export function checkNearby(question: NearbyQuestion, nowMs: number): NearbySearch {
  const { lat, lon } = question;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new QueryError('position invalide');
  }
  const radiusM = question.radiusM ?? defaultRadiusM;
  if (!Number.isFinite(radiusM) || radiusM <= 0 || radiusM > maxRadiusM) {
    throw new QueryError(`rayon invalide (entre 1 et ${maxRadiusM} m)`);
  }
  const limit = question.limit ?? defaultLimit;
  if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
    throw new QueryError(`limite invalide (entre 1 et ${maxLimit})`);
  }
  const q = question.q?.trim() ?? null;
  if (q !== null && q.length > maxKeywordLength) {
    throw new QueryError(`mot-clé trop long (au plus ${maxKeywordLength} caractères)`);
  }
  const subtypes = checkedList(question.subtypes, 'types');
  return {
    lat,
    lon,
    radiusM,
    categories: categoryList(question.categories),
    subcats: categoryList(question.subcats),
    subtypes: subtypes === null ? null : [...new Set(subtypes)],
    limit,
    q: q === '' ? null : q,
    nowMs,
  };
}

/** The keyword as the engines compare it: folded; '' when there is none. */
export function foldedKeyword(search: NearbySearch): string {
  return search.q === null ? '' : fold(search.q);
}

/**
 * The text a keyword is looked for in: folded name, description and town, apart so that no
 * keyword matches across two of them. A place matches when the folded keyword is a substring.
 */
export function searchTextOf(place: Pick<StoredPlace, 'name' | 'description' | 'city'>): string {
  return [place.name, place.description ?? '', place.city ?? ''].map(fold).join('\n');
}

/** What ranking reads of a place; an engine may rank light rows and read the rest after. */
export type RankedPlace = Pick<StoredPlace, 'id' | 'category' | 'types' | 'lat' | 'lon' | 'endsAt'>;

export interface RankedHit<P extends RankedPlace> {
  readonly place: P;
  readonly distanceM: number;
}

/** Whether the question filters by kind at all (with neither list it does not). */
export function filtersKind(search: NearbySearch): boolean {
  return search.categories !== null || search.subcats !== null;
}

/**
 * The categories whose places may pass, null when every one may; an engine narrows its
 * candidates with it before `rankCandidates` applies the subtypes.
 */
export function candidateCategories(search: NearbySearch): readonly CategoryName[] | null {
  if (!filtersKind(search)) return null;
  return [...new Set([...(search.categories ?? []), ...(search.subcats ?? [])])];
}

/**
 * Whole categories pass as a whole; a narrowed one only when one of the place's types is among
 * the subtypes. A category in both lists passes whole.
 */
export function kindFilter(search: NearbySearch): (place: RankedPlace) => boolean {
  if (!filtersKind(search)) return () => true;
  const whole = new Set(search.categories ?? []);
  const narrowed = new Set(search.subcats ?? []);
  const types = new Set(search.subtypes ?? []);
  return (place) =>
    whole.has(place.category) ||
    (narrowed.has(place.category) && place.types.some((type) => types.has(type)));
}

export function isServed(place: RankedPlace, nowMs: number): boolean {
  return place.endsAt === null || place.endsAt >= nowMs;
}

export function compareHits(a: RankedHit<RankedPlace>, b: RankedHit<RankedPlace>): number {
  return (
    a.distanceM - b.distanceM || (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0)
  );
}

const toRad = Math.PI / 180;
/** The mean Earth radius, the sphere a candidate is first measured on. */
const sphereRadiusM = 6_371_008.8;
/**
 * WGS-84's radii of curvature lie between 6,335 and 6,400 km: on any path its lengths are within
 * 0.6 % of the sphere's, and so is a geodesic distance. With 1 %, a place the sphere puts out of
 * the answer is out of it on the ellipsoid too.
 */
const sphereSlack = 1.01;

/** Great-circle distance on the sphere (haversine), a fifth of Vincenty's cost. */
function sphereDistanceM(lat: number, lon: number, cosLat: number, place: RankedPlace): number {
  const sinHalfLat = Math.sin((place.lat - lat) * toRad * 0.5);
  const sinHalfLon = Math.sin((place.lon - lon) * toRad * 0.5);
  const h = sinHalfLat * sinHalfLat + cosLat * Math.cos(place.lat * toRad) * sinHalfLon ** 2;
  return 2 * sphereRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The answer among candidates that already match the keyword: served, of a wanted kind, within
 * `withinM` (the radius unless given; inclusive) by exact Vincenty, nearest first, ties by id,
 * at most `limit`. Each candidate is first measured on the sphere; only those that may lie
 * within the radius and before the limit's cut get the exact distance. Cost: one sphere
 * distance per candidate, a sort of those within reach, and about `limit` exact distances.
 */
export function rankCandidates<P extends RankedPlace>(
  search: NearbySearch,
  candidates: Iterable<P>,
  withinM: number = search.radiusM,
): RankedHit<P>[] {
  const passesKind = kindFilter(search);
  const { lat, lon } = search;
  const cosLat = Math.cos(lat * toRad);
  const reachable: P[] = [];
  const sphereM: number[] = [];
  for (const place of candidates) {
    if (!passesKind(place) || !isServed(place, search.nowMs)) continue;
    const distanceM = sphereDistanceM(lat, lon, cosLat, place);
    if (distanceM / sphereSlack > withinM) continue;
    reachable.push(place);
    sphereM.push(distanceM);
  }
  // The `limit`-th nearest of the places surely within reach bounds the answer: a place
  // surely farther than it is not in it.
  let cutM = withinM;
  if (reachable.length > search.limit) {
    const sure = Float64Array.from(sphereM.filter((m) => m * sphereSlack <= withinM)).sort();
    const last = sure[search.limit - 1];
    if (last !== undefined) cutM = Math.min(withinM, last * sphereSlack);
  }
  const centre = { lat, lon };
  const hits: RankedHit<P>[] = [];
  reachable.forEach((place, i) => {
    if ((sphereM[i] ?? 0) / sphereSlack > cutM) return;
    const distanceM = vincentyDistanceM(centre, place);
    if (distanceM <= withinM) hits.push({ place, distanceM });
  });
  hits.sort(compareHits);
  return hits.slice(0, search.limit);
}
