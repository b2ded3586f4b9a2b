/*
 * Converts places between the compact form tests write and the form the backend stores. Going to
 * storage, the single type becomes a one-element list and absent fields become null; coming back,
 * the first type is taken and null fields are left out. A place written by a test survives the
 * round trip unchanged, while a stored one loses its source, its end time and further types.
 */
import type { CategoryName, StoredPlace } from '../backend/src/places/place_store';

/** A place as tests write it: one type name, absent fields left out. */
export interface Place {
  readonly id: string;
  readonly name: string;
  readonly category: CategoryName;
  /** One type name of the category's vocabulary. */
  readonly type: string;
  readonly lat: number;
  readonly lon: number;
  readonly street?: string;
  readonly postalCode?: string;
  readonly city?: string;
  readonly description?: string;
  readonly phone?: string;
  readonly website?: string;
}

export function storedPlaceOf(place: Place): StoredPlace {
  return {
    id: place.id,
    source: 'sample',
    name: place.name,
    category: place.category,
    types: [place.type],
    lat: place.lat,
    lon: place.lon,
    street: place.street ?? null,
    postalCode: place.postalCode ?? null,
    city: place.city ?? null,
    description: place.description ?? null,
    phone: place.phone ?? null,
    website: place.website ?? null,
    endsAt: null,
  };
}

/**
 * Spreading the empty object adds no key, so a null field is absent rather than undefined; an
 * empty string is kept.
 */
const present = <K extends string>(key: K, value: string | null) =>
  (value === null ? {} : { [key]: value }) as Partial<Record<K, string>>;

export function testPlaceOf(place: StoredPlace): Place {
  return {
    id: place.id,
    name: place.name,
    category: place.category,
    type: place.types[0] ?? '',
    lat: place.lat,
    lon: place.lon,
    ...present('street', place.street),
    ...present('postalCode', place.postalCode),
    ...present('city', place.city),
    ...present('description', place.description),
    ...present('phone', place.phone),
    ...present('website', place.website),
  };
}
