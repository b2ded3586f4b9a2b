import type { GeoPoint } from '../core/geo_point';
import type { NearbyFilter } from '../core/nearby_query';
import type { KeptQuery } from '../core/offline/kept_answers';

export const annecy: GeoPoint = { lat: 45.899, lon: 6.129 };

/** The point `northM` metres north of `from` (close enough over a few kilometres). */
export function north(from: GeoPoint, northM: number): GeoPoint {
  return { lat: from.lat + northM / 111_132, lon: from.lon };
}

export function result(id: string, at: GeoPoint, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Lieu ${id}`,
    category: 'practical',
    lat: at.lat,
    lon: at.lon,
    distanceM: 0,
    city: 'Annecy',
    ...extra,
  };
}

export const waterFilter: NearbyFilter = {
  cats: ['camping'],
  subcats: ['practical'],
  subtypes: ['Water'],
};

export function query(center: GeoPoint, overrides: Partial<KeptQuery> = {}): KeptQuery {
  return { center, radiusM: 5000, filter: waterFilter, keyword: null, ...overrides };
}
