import { searchTextOf } from './nearby_rules';
import type { ImportedPlace } from './place_store';

/**
 * The columns of a stored place as both engines name them, in one order; each engine adds its
 * own (SQLite's pk, PostGIS's geography) and the folded `search_text`.
 */
export const placeColumnNames: readonly string[] = [
  'id',
  'source',
  'name',
  'category',
  'types',
  'lat',
  'lon',
  'street',
  'postal_code',
  'city',
  'description',
  'phone',
  'website',
  'ends_at',
];

/**
 * A place's values in the order of `placeColumnNames`, then its search text; `types` is the
 * type list as the engine writes it.
 */
export function placeRowValues(place: ImportedPlace, types: string): (string | number | null)[] {
  return [
    place.id,
    place.source,
    place.name,
    place.category,
    types,
    place.lat,
    place.lon,
    place.street,
    place.postalCode,
    place.city,
    place.description,
    place.phone,
    place.website,
    place.endsAt,
    place.searchText ?? searchTextOf(place),
  ];
}
