import type { StoredPlace } from '../src/places/place_store';

/** A place with every optional field empty, for tests; `fields` sets what the test is about. */
export function storedPlace(
  id: string,
  fields: Partial<StoredPlace> & Pick<StoredPlace, 'lat' | 'lon'>,
): StoredPlace {
  return {
    id,
    source: 'sample',
    name: `Lieu ${id}`,
    category: 'other',
    types: [],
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
