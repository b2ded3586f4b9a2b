import type { StoredPlace } from '../src/places/place_store';

/** A drinking-water point of the sample source with nothing but a position, for tests to vary. */
export function storedPlace(id: string, fields: Partial<StoredPlace> = {}): StoredPlace {
  return {
    id,
    source: 'sample',
    name: id,
    category: 'practical',
    types: ['DrinkingWater'],
    lat: 45.9,
    lon: 6.12,
    street: null,
    postalCode: null,
    city: null,
    description: null,
    phone: null,
    website: null,
    endsAt: null,
    ...fields,
  };
}
