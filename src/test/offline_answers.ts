/*
 * Builds the places, queries and positions that tests of kept offline answers start from, and
 * reads back what the store wrote to the in-memory files.
 */
import type { GeoPoint } from '../core/geo_point';
import type { NearbyFilter } from '../core/nearby_query';
import type { KeptQuery } from '../core/offline/kept_answers';
import { keptIndexName, keptPartName, parseIndex } from '../core/offline/kept_store';
import type { MemoryFiles } from '../platform/fakes';

export const annecy: GeoPoint = { lat: 45.899, lon: 6.129 };

/** The point `northM` metres north of `from` (close enough over a few kilometres). */
export function north(from: GeoPoint, northM: number): GeoPoint {
  // Only the latitude moves: 5000 m adds 5000 / 111,132, about 0.045 degrees, so 45.899 becomes
  // about 45.944.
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
  // Overrides replace whole fields: a filter given here takes the place of waterFilter and is not
  // merged with it.
  return { center, radiusM: 5000, filter: waterFilter, keyword: null, ...overrides };
}

/** The store's text: its parts one after the other, as the index names them. */
export function storeText(files: MemoryFiles): string {
  const index = parseIndex(files.files.get(keptIndexName) ?? '');
  if (index === null) throw new Error('nothing written');
  const parts: string[] = [];
  // Both ends count: first 2 and last 4 read parts 2, 3 and 4. A part with no file adds nothing to
  // the text.
  for (let number = index.first; number <= index.last; number++) {
    parts.push(files.files.get(keptPartName(number)) ?? '');
  }
  return parts.join('');
}
