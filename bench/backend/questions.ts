/*
 * Builds the question sets the benchmark asks, one kind at a time, with each question in two
 * forms: the plain question for calling the engine directly, and the HTTP request that puts the
 * same question to the service. The kind fixes radius, filters, limit and search word, and seeded
 * positions then vary only where it is asked. Both forms must carry the same values, or engine
 * times and HTTP times can't be compared.
 */
import { seededRandom, towns } from '../../backend/test/synthetic_places';
import { categoryNames } from '../../backend/src/places/catalog';
import type { NearbyQuestion } from '../../backend/src/places/nearby_rules';
import type { BenchRequest } from './load';

export type QueryKind = 'map' | 'wide' | 'watch' | 'keyword';

export const queryKinds: readonly { kind: QueryKind; label: string }[] = [
  { kind: 'map', label: 'map: 10 km, all categories, limit 100 (GraphQL)' },
  { kind: 'wide', label: 'wide: 100 km, all categories, limit 100 (GraphQL)' },
  { kind: 'watch', label: 'watch: 3 km, narrowed, limit 30 (REST /api/nearby)' },
  { kind: 'keyword', label: 'keyword: 10 km, all categories, "moulin", limit 100 (GraphQL)' },
];

// The app's own nearby document.
const nearbyDocument = `query Nearby($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String) {
  nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q) {
    count tookMs results { id name category lat lon distanceM street postalCode city description phone website }
  }
}`;

export interface BenchQuestion {
  /** What the engine is asked (the service's checked question). */
  readonly question: NearbyQuestion;
  readonly request: BenchRequest;
}

const narrowed = {
  categories: ['camping'],
  subcats: ['practical'],
  subtypes: ['DrinkingWater', 'WaterPoint', 'SanitaryDumpStation'],
};

/**
 * The document's variables are named differently from the question's fields: radiusM goes out as
 * radius and categories as cats. A null q stays in the JSON as null.
 */
function graphql(question: NearbyQuestion): BenchRequest {
  const { lat, lon, radiusM, categories, subcats, subtypes, limit, q } = question;
  return {
    method: 'POST',
    path: '/graphql',
    body: JSON.stringify({
      query: nearbyDocument,
      variables: { lat, lon, radius: radiusM, cats: categories, subcats, subtypes, limit, q },
    }),
  };
}

/**
 * Lists travel as comma-joined text, so null and an empty list both become an empty parameter. q
 * has no parameter, which loses nothing while only the watch kind, whose q is null, comes this
 * way.
 */
function rest(question: NearbyQuestion): BenchRequest {
  const params = new URLSearchParams({
    lat: String(question.lat),
    lon: String(question.lon),
    radius: String(question.radiusM),
    categories: (question.categories ?? []).join(','),
    subcats: (question.subcats ?? []).join(','),
    subtypes: (question.subtypes ?? []).join(','),
    limit: String(question.limit),
  });
  return { method: 'GET', path: `/api/nearby?${params.toString()}` };
}

function questionOf(kind: QueryKind, lat: number, lon: number): NearbyQuestion {
  const everything = { categories: categoryNames, subcats: [], subtypes: [], limit: 100 };
  switch (kind) {
    case 'map':
      return { lat, lon, radiusM: 10_000, ...everything, q: null };
    case 'wide':
      return { lat, lon, radiusM: 100_000, ...everything, q: null };
    case 'watch':
      return { lat, lon, radiusM: 3_000, ...narrowed, limit: 30, q: null };
    case 'keyword':
      return { lat, lon, radiusM: 10_000, ...everything, q: 'moulin' };
  }
}

/** Positions near the towns (where travellers ask), the same on every run. */
export function benchQuestions(kind: QueryKind, count = 1_000): BenchQuestion[] {
  // Seeded anew on each call, so every kind is asked at the same positions, and a call for 300
  // questions gets the first 300 of a call for 1,000.
  const random = seededRandom(42);
  return Array.from({ length: count }, () => {
    const town = towns[Math.floor(random() * towns.length)] ?? { lat: 45.9, lon: 6.1 };
    // Shifts the town by at most 0.05 degrees each way: a draw of 0.75 adds 0.025.
    const question = questionOf(
      kind,
      town.lat + (random() - 0.5) * 0.1,
      town.lon + (random() - 0.5) * 0.1,
    );
    return { question, request: kind === 'watch' ? rest(question) : graphql(question) };
  });
}
