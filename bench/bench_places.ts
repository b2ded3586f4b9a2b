import { checkNearby, rankCandidates } from '../backend/src/places/nearby_rules';
import { defaultPlaces, type Place } from '../server/stand_ins';
import { storedPlaceOf } from '../server/test_places';

/** Where the app stands before any position is known; the bench's phone stands there too. */
export const benchCenter = { lat: 45.899, lon: 6.129 } as const;

/** The app's default search radius, within which every bench place lies. */
export const benchRadiusM = 10_000;

export const benchPlaceCount = 100;

/**
 * The size every nearby answer is raised to for the scaling run: the largest limit the app
 * accepts (and cuts its answers to), stored as the user's limit for that run.
 */
export const largeAnswerSize = 500;

/**
 * Exactly 100 seeded places, spread over the whole default radius (every k-th by distance),
 * so that any nearby answer around the centre holds all of them and the map shows them apart.
 */
export function benchPlaces(): Place[] {
  const places = new Map(defaultPlaces().map((place) => [place.id, place]));
  const search = checkNearby(
    {
      ...benchCenter,
      radiusM: benchRadiusM,
      limit: 500,
      categories: null,
      subcats: null,
      subtypes: null,
      q: null,
    },
    Date.now(),
  );
  const hits = rankCandidates(search, [...places.values()].map(storedPlaceOf));
  if (hits.length < benchPlaceCount) throw new Error(`only ${hits.length} seeded places nearby`);
  return Array.from({ length: benchPlaceCount }, (_, index) =>
    places.get(hits[Math.floor((index * hits.length) / benchPlaceCount)]?.place.id ?? ''),
  ).filter((place) => place !== undefined);
}
