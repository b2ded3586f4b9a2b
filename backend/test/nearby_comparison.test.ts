/*
 * Loads the same synthetic and hand-made places into an engine, asks it a list of fixed questions
 * and a run of generated ones, and compares each answer with what `referenceNearby` computes from
 * the same array. The comparison is exact: order, places and distances all count, with no
 * tolerance. A second suite, run when there is more than one engine, puts the questions to all of
 * them and compares the answers with each other. The places are imported once per suite and only
 * read afterwards, so the tests don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryName, NearbySearch, StoredPlace } from '../src/places/place_store';
import type { Engine } from '../src/db/engine';
import { engines } from './engines';
import { referenceNearby } from './nearby_reference';
import { storedPlace } from './stored_place';
import { seededRandom, syntheticPlaces, towns } from './synthetic_places';

// Every engine answers each question exactly as the rule written plainly does, hence exactly as
// each other: dense places where the sphere PostGIS orders by and the ellipsoid disagree at the
// limit's cut, LIKE's wildcards in a keyword, and randomised questions on randomised places.

const nowMs = Date.UTC(2026, 11, 20, 12);
const lyon = { lat: 45.764, lon: 4.8357 };

/**
 * `extra` is spread last, so a case can replace any default, including the name that otherwise
 * repeats the id.
 */
function edgePlace(id: string, lat: number, lon: number, extra: Partial<StoredPlace> = {}) {
  return storedPlace(id, {
    lat,
    lon,
    name: id,
    category: 'practical',
    types: ['DrinkingWater'],
    ...extra,
  });
}

// Near the Lyon centre: a pair mirrored about the centre's meridian, events ending, and a ring
// at one sphere distance, which the ellipsoid orders otherwise.
const ring = Array.from({ length: 60 }, (_, i) => {
  // The 60 bearings are 6° apart: `i` = 0 lies due north and `i` = 15 due east. The longitude
  // offset is divided by the cosine of the latitude because a degree of longitude shrinks away
  // from the equator; without that the ring would be squeezed east to west.
  const bearing = (i / 60) * 2 * Math.PI;
  return edgePlace(
    `edge:ring-${String(i).padStart(2, '0')}`,
    lyon.lat + (2 / 111.2) * Math.cos(bearing),
    lyon.lon + (2 / (111.2 * Math.cos((lyon.lat * Math.PI) / 180))) * Math.sin(bearing),
  );
});
/**
 * The two events sit on either side of the end rule: an end at `nowMs - 1` is over, while an end
 * equal to `nowMs` still counts as running.
 */
const edges: StoredPlace[] = [
  edgePlace('edge:mirror-e', 45.72, lyon.lon + 0.01),
  edgePlace('edge:mirror-w', 45.72, lyon.lon - 0.01),
  edgePlace('edge:ended', 45.7601, 4.8357, { category: 'event', types: [], endsAt: nowMs - 1 }),
  edgePlace('edge:ends-now', 45.7602, 4.8357, { category: 'event', types: [], endsAt: nowMs }),
  edgePlace('edge:percent', 45.7603, 4.8357, { name: 'Remise 50% _ici_' }),
  ...ring,
];
const places: StoredPlace[] = [
  ...syntheticPlaces({ count: 8_000, seed: 11, nowMs, spreadKm: 25 }),
  ...edges,
];

/**
 * A null list or keyword means no restriction. The overrides come last, so a question can also
 * move the centre away from Lyon.
 */
function search(overrides: Partial<NearbySearch>): NearbySearch {
  return {
    ...lyon,
    radiusM: 10_000,
    categories: null,
    subcats: null,
    subtypes: null,
    limit: 100,
    q: null,
    nowMs,
    ...overrides,
  };
}

/**
 * Throws on an unknown name, so a misspelt town stops the file while `questions` is being built
 * instead of searching around a wrong centre.
 */
const town = (name: string) => {
  const found = towns.find((t) => t.name === name);
  if (found === undefined) throw new Error(name);
  return { lat: found.lat, lon: found.lon };
};

/**
 * The ring question uses 2,100 m, just beyond the ring's 2 km, and a limit of 10, so at least 50
 * of its 60 places must be left out and the choice depends on the exact ordering.
 */
const questions: [string, NearbySearch][] = [
  ['the map: 10 km, every category, limit 100', search({})],
  ['mirrored places at the same distance', search({ lat: 45.72, limit: 2, radiusM: 1_000 })],
  ['the ring cut by the limit', search({ limit: 10, radiusM: 2_100, categories: ['practical'] })],
  ['limit 500 in 100 km', search({ limit: 500, radiusM: 100_000 })],
  ['Corsica', search({ ...town('Ajaccio'), radiusM: 100_000, limit: 500 })],
  ['nowhere near a place', search({ lat: 47, lon: -30 })],
  ['keyword with a ligature', search({ q: 'Œuvre', radiusM: 30_000 })],
  ['keyword in the town name', search({ q: 'lyon', limit: 500, radiusM: 50_000 })],
  ['keyword in the description', search({ q: 'près de', radiusM: 20_000 })],
  ['a keyword with LIKE wildcards', search({ q: '50% _ici_' })],
  ['a wildcard alone matches only itself', search({ q: '_' })],
  [
    'a rare keyword far beyond the nearest places',
    search({ q: '4321', limit: 1, radiusM: 500_000 }),
  ],
  ['a common keyword among the nearest places', search({ q: 'près', limit: 3, radiusM: 50_000 })],
  ['keyword and narrowed categories', search({ q: 'lac', categories: ['hotel'], limit: 30 })],
];

/**
 * The generator is seeded anew on each call and its draws are taken in sequence, so adding,
 * removing or moving one `random()` call changes the questions that follow.
 */
function randomQuestions(count: number): [string, NearbySearch][] {
  const random = seededRandom(5);
  const all: CategoryName[] = ['hotel', 'camping', 'restaurant', 'event', 'practical', 'other'];
  // Can return an empty list, which is not the same as null: empty category lists are a filter
  // that lets nothing through.
  const some = <T>(items: readonly T[]) => items.filter(() => random() < 0.4);
  return Array.from({ length: count }, (_, i) => {
    const near = towns[Math.floor(random() * towns.length)] ?? towns[0];
    // Drawn once for the three lists, so a question has either all of them or none.
    const filtered = random() < 0.6;
    // Squaring the draw favours small radii: 0.5 gives 200 + 25,000 = 25,200 m. The centre moves
    // at most 0.15° from the town on each axis.
    const question = search({
      lat: (near?.lat ?? 0) + (random() - 0.5) * 0.3,
      lon: (near?.lon ?? 0) + (random() - 0.5) * 0.3,
      radiusM: Math.round(200 + random() ** 2 * 100_000),
      limit: [1, 3, 30, 100, 500][Math.floor(random() * 5)] ?? 100,
      categories: filtered ? some(all) : null,
      subcats: filtered ? some(['practical', 'camping', 'restaurant'] as const) : null,
      subtypes: filtered ? some(['DrinkingWater', 'CamperVanArea', 'Restaurant', 'Bakery']) : null,
      q: random() < 0.25 ? (['lac', 'FÊTE', 'saint', 'ile', 'o'][i % 5] ?? null) : null,
    });
    return [`random question ${i}`, question];
  });
}

async function loaded(engine: Engine): Promise<Engine> {
  const run = await engine.places.beginImport('sample');
  await run.add(places);
  await run.commit({
    source: 'sample',
    sourceUpdatedAt: null,
    licence: 'test',
    attribution: 'test',
  });
  return engine;
}

describe.each(engines)('nearby on $name against the plain rule', (engineCase) => {
  let engine: Engine;
  beforeAll(async () => {
    engine = await loaded(await engineCase.open());
  }, 60_000);
  afterAll(() => engine.close());

  it.each(questions)('%s', async (_, question) => {
    expect(await engine.places.nearby(question)).toEqual(referenceNearby(places, question));
  });

  // 150 searches and as many runs of the plain rule: under 2 s alone, over 15 s beside the other
  // test files on a loaded machine.
  it('answers 150 random questions as the plain rule does', async () => {
    // All questions share one test, so the label passed to `expect` is what tells which of them
    // failed.
    for (const [label, question] of randomQuestions(150)) {
      const answer = await engine.places.nearby(question);
      expect(answer, label).toEqual(referenceNearby(places, question));
    }
  }, 60_000);
});

describe.runIf(engines.length > 1)('every engine', () => {
  const opened: Engine[] = [];
  beforeAll(async () => {
    for (const engineCase of engines) opened.push(await loaded(await engineCase.open()));
  }, 60_000);
  afterAll(() => Promise.all(opened.map((engine) => engine.close())));

  it('gives the same answer to the same question', async () => {
    for (const [label, question] of [...questions, ...randomQuestions(50)]) {
      const answers = await Promise.all(opened.map((engine) => engine.places.nearby(question)));
      // Comparing with the first answer is enough, since engines that equal it also equal each
      // other.
      for (const answer of answers.slice(1)) expect(answer, label).toEqual(answers[0]);
    }
  });
});
