import { Poi, PoiCategory, type PoiFields } from '../models/poi';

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
