/*
 * Filters the whole array by event end, kind, keyword and radius, then sorts what is left and cuts
 * it at the limit. There is no index or preselection, so the result depends on nothing but the
 * rule itself.
 */
import { vincentyDistanceM } from '../../src/core/geodesy';
import { fold } from '../src/text';
import type { NearbyHit, NearbySearch, StoredPlace } from '../src/places/place_store';

/** The nearby rule written as plainly as possible, as the engines' oracle: every place looked at. */
export function referenceNearby(places: readonly StoredPlace[], search: NearbySearch): NearbyHit[] {
  const keyword = fold(search.q ?? '');
  // An empty list still counts as a filter and matches nothing. `subtypes` alone filters nothing.
  const kindFiltered = search.categories !== null || search.subcats !== null;
  const hits = places
    .filter((place) => place.endsAt === null || place.endsAt >= search.nowMs)
    .filter(
      (place) =>
        !kindFiltered ||
        (search.categories ?? []).includes(place.category) ||
        ((search.subcats ?? []).includes(place.category) &&
          place.types.some((type) => (search.subtypes ?? []).includes(type))),
    )
    .filter((place) =>
      [place.name, place.description ?? '', place.city ?? ''].some((text) =>
        fold(text).includes(keyword),
      ),
    )
    .map((place) => ({ place, distanceM: vincentyDistanceM(search, place) }))
    .filter((hit) => hit.distanceM <= search.radiusM);
  // Equal distances fall back to the id, and sorting precedes the cut so ties at the limit are
  // settled.
  hits.sort(
    (a, b) =>
      a.distanceM - b.distanceM || (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0),
  );
  return hits.slice(0, search.limit);
}
