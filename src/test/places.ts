import type { NearbyQuery } from '../core/nearby_query';
import { Poi, PoiCategory, type PoiFields } from '../models/poi';
import { poiFields, type PoiFieldKey } from '../models/poi_fields';

/** One result object of a nearby answer, as the backend sends it; `id` follows the name. */
export function placeJson(
  name = 'Aire du Lac',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `id-${name}`,
    name,
    category: 'camping',
    lat: 45.9,
    lon: 6.13,
    distanceM: 850,
    ...overrides,
  };
}

/** The `nearby` field of an answer, as `Api.nearby` gives it. */
export function nearbyResult(results: unknown, count = 0): Record<string, unknown> {
  return { count, tookMs: 1, results };
}

/** A whole GraphQL body answering the nearby query. */
export function nearbyBody(results: unknown, count = 0): Record<string, unknown> {
  return { data: { nearby: nearbyResult(results, count) } };
}

/** A place built directly, without going through a JSON answer; its id follows the name. */
export function place(fields: Partial<PoiFields> = {}): Poi {
  return new Poi({
    id: `id-${fields.name ?? 'Aire du Lac'}`,
    name: 'Aire du Lac',
    category: PoiCategory.camping,
    point: { lat: 45.9, lon: 6.12 },
    distanceM: 850,
    ...fields,
  });
}

/** A search as `Api.nearby` takes it: 5 km, no category list, 100 places and no keyword unless told. */
export function searchAround(
  lat: number,
  lon: number,
  overrides: Partial<NearbyQuery> = {},
): NearbyQuery {
  return {
    center: { lat, lon },
    radiusM: 5000,
    filter: { cats: [], subcats: [], subtypes: [] },
    keyword: null,
    limit: 100,
    ...overrides,
  };
}

/** The text of `key` in `everyFieldJson`: a web address, so that every field may hold it. */
export const fieldText = (key: PoiFieldKey) => `https://lieu.example.fr/v-${key}`;

const requiredValues: Readonly<Record<string, string | number>> = {
  category: 'camping',
  lat: 45.9,
  lon: 6.12,
  distanceM: 120,
};

/**
 * A result object with every key of the place's field table, under `keyOf` of the key: each
 * text is `fieldText` of its key, so a test finds where each one went.
 */
export function everyFieldJson(
  keyOf: (key: PoiFieldKey) => string = (key) => key,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const { key, kind } of poiFields) {
    json[keyOf(key)] = requiredValues[key] ?? (kind === 'number' ? 1200 : fieldText(key));
  }
  return json;
}
