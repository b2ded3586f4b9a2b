/*
 * Checks what a place store must do on every engine: filtering, ordering, keyword matching, event
 * ends and the life of an import. The first suite loads one generated data set once and only reads
 * it; `ask` sends a checked search to the engine and sets the answer beside `expected`, which
 * applies the shared rules to the same array. The second suite changes data, so its tests each
 * open and close an engine of their own. Some tests also assert fixed ids or conditions, which
 * would catch a mistake that the engine and the shared rules have in common.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vincentyDistanceM } from '../../src/core/geodesy';
import type { Engine } from '../src/db/engine';
import {
  checkNearby,
  foldedKeyword,
  rankCandidates,
  searchTextOf,
  type NearbyQuestion,
} from '../src/places/nearby_rules';
import type { NearbySearch, PlaceStore, SourceName, StoredPlace } from '../src/places/place_store';
import { engines } from './engines';
import { storedPlace } from './stored_place';

/**
 * A fixed instant, so the events that end around it behave the same whenever the tests run.
 */
const now = Date.UTC(2026, 6, 14, 12);
const annecy = { lat: 45.8992, lon: 6.1294 };
/**
 * An approximation used only to scatter places; the distances that are asserted come from
 * `vincentyDistanceM`.
 */
const metresPerDegreeLat = 111_320;

const stored = storedPlace;

/** A small seeded generator, so every run (and both engines) sees the same places. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state within 32 unsigned bits. The product stays below about 7.15e15,
    // under 2^53, so it is computed exactly as a double. Dividing by 2^32 gives a value from 0 up
    // to but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const categories = ['hotel', 'camping', 'restaurant', 'event', 'practical', 'sport', 'service'];
/**
 * "Rental" belongs to both sport and service, so narrowing by type name has to look at the
 * category as well.
 */
const typesOf: Record<string, string[]> = {
  hotel: ['Hotel', 'Guesthouse'],
  camping: ['Camping', 'CamperVanArea'],
  restaurant: ['Restaurant', 'BarOrPub'],
  event: ['Concert', 'Market'],
  practical: ['DrinkingWater', 'PublicShower', 'Laundry'],
  sport: ['Rental', 'SwimmingPool'],
  service: ['Rental', 'MedicalPlace'],
};

/** `count` places scattered up to `spreadM` around a centre, of varied kinds and words. */
function scattered(
  prefix: string,
  centre: { lat: number; lon: number },
  count: number,
  spreadM: number,
) {
  // The seed comes from the count and the centre, 700 × 7919 + 45,899 = 5,589,199 for Annecy, so
  // changing either one moves every place of that group.
  const next = random(count * 7919 + Math.round(centre.lat * 1000));
  const words = ['Château', 'chateau', 'Église', 'Crêperie', 'Lac', 'œuf', 'GARE', 'Mont'];
  return Array.from({ length: count }, (_, i) => {
    // Seven categories and eight words are cycled by the same index, so a category meets a
    // different word on each round and a pair repeats only after 56 places.
    const category = categories[i % categories.length] ?? 'other';
    const types = typesOf[category] ?? [];
    const bearing = next() * 2 * Math.PI;
    // The square root spreads the places evenly over the disc: a draw of 0.25 lands at half the
    // radius, which encloses a quarter of the area. Without it they would crowd around the centre.
    const distance = spreadM * Math.sqrt(next());
    const lat = centre.lat + (distance * Math.cos(bearing)) / metresPerDegreeLat;
    const lon =
      centre.lon +
      (distance * Math.sin(bearing)) /
        (metresPerDegreeLat * Math.cos((centre.lat * Math.PI) / 180));
    // The first type is always kept and the others depend on parity: an odd `i` adds the second,
    // an even `i` the third where there is one. Place 4 gets DrinkingWater and Laundry, place 11
    // DrinkingWater and PublicShower. The index is padded so that ids sort as text in numeric
    // order. A longitude past the antimeridian is wrapped, so -181 becomes 179.
    return stored(`${prefix}-${String(i).padStart(4, '0')}`, {
      category: category as StoredPlace['category'],
      types: types.filter((_, t) => (i + t) % 2 === 0 || t === 0),
      lat,
      lon: lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon,
      name: `${words[i % words.length] ?? ''} ${i}`,
      description: i % 3 === 0 ? `Près du ${words[(i + 3) % words.length] ?? ''}` : null,
      city: i % 5 === 0 ? 'Saint-Étienne' : null,
    });
  });
}

const towns = {
  annecy,
  ajaccio: { lat: 41.9192, lon: 8.7386 },
  saintDenisReunion: { lat: -20.8823, lon: 55.4504 },
  pointeAPitre: { lat: 16.2411, lon: -61.5331 },
  fortDeFrance: { lat: 14.6161, lon: -61.0588 },
  cayenne: { lat: 4.9224, lon: -52.3135 },
  mamoudzou: { lat: -12.7806, lon: 45.2279 },
  matautu: { lat: -13.2825, lon: -176.1736 },
};

/**
 * The four named places at the end lie within about 160 m of the Annecy centre, inside even the
 * 1,000 m searches. Ids must stay distinct across groups, which the prefixes ensure, because an
 * import keeps only the last place given for an id.
 */
const places: StoredPlace[] = [
  ...scattered('an', annecy, 700, 150_000),
  ...scattered('aj', towns.ajaccio, 150, 60_000),
  ...scattered('re', towns.saintDenisReunion, 150, 40_000),
  ...scattered('gp', towns.pointeAPitre, 100, 40_000),
  ...scattered('mq', towns.fortDeFrance, 100, 40_000),
  ...scattered('gf', towns.cayenne, 100, 40_000),
  ...scattered('yt', towns.mamoudzou, 60, 20_000),
  // Wallis lies near the antimeridian: a wide circle around it spans both sides.
  ...scattered('wf', towns.matautu, 80, 400_000),
  stored('ev-past', {
    ...annecy,
    lat: annecy.lat + 0.001,
    category: 'event',
    types: ['Concert'],
    endsAt: now - 1,
  }),
  stored('ev-now', {
    ...annecy,
    lat: annecy.lat + 0.0011,
    category: 'event',
    types: ['Concert'],
    endsAt: now,
  }),
  stored('ev-open', { ...annecy, lat: annecy.lat + 0.0012, category: 'event', types: ['Market'] }),
  stored('quote', {
    ...annecy,
    lon: annecy.lon + 0.002,
    name: 'Le "Petit" Bar',
    category: 'restaurant',
    types: ['BarOrPub'],
  }),
];

/**
 * A question carries no time; `checkNearby` receives `now` separately when it turns the question
 * into a search.
 */
const question = (overrides: Partial<NearbyQuestion> = {}): NearbyQuestion => ({
  ...annecy,
  radiusM: 10_000,
  categories: null,
  subcats: null,
  subtypes: null,
  limit: 500,
  q: null,
  ...overrides,
});

/** What the answer must be: the rules applied to every place. */
function expected(search: NearbySearch) {
  // The keyword filter has to run before the ranking, which cuts at the limit: the other way
  // round, places without the keyword would use up the limit and push out matching ones.
  const keyword = foldedKeyword(search);
  return rankCandidates(
    search,
    places.filter((place) => searchTextOf(place).includes(keyword)),
  );
}

const ids = (hits: readonly { place: StoredPlace }[]) => hits.map((hit) => hit.place.id);

/**
 * Adds in slices of 200, so the 1,444 shared places arrive as seven full batches and one of 44.
 * Nothing is served until the commit, whose result is returned. An empty list adds nothing but
 * still commits.
 */
async function loadPlaces(store: PlaceStore, source: SourceName, list: readonly StoredPlace[]) {
  const load = await store.beginImport(source);
  for (let i = 0; i < list.length; i += 200) await load.add(list.slice(i, i + 200));
  return load.commit({
    source,
    sourceUpdatedAt: null,
    licence: 'Licence Ouverte',
    attribution: 'Essai',
  });
}

describe.each(engines)('places on $name', (engineCase) => {
  let engine: Engine;
  // Both sides use the same checked search, so whatever `checkNearby` does to the question affects
  // the answer and the expectation alike.
  const ask = async (overrides: Partial<NearbyQuestion> = {}) => {
    const search = checkNearby(question(overrides), now);
    return { got: await engine.places.nearby(search), want: expected(search) };
  };

  beforeAll(async () => {
    engine = await engineCase.open();
    await loadPlaces(engine.places, 'sample', places);
  }, 60_000);
  afterAll(async () => {
    await engine.close();
  });

  it.each([
    ['no filter at all', {}],
    ['whole categories', { categories: ['hotel', 'practical'] }],
    ['a narrowed category', { subcats: ['practical'], subtypes: ['PublicShower', 'Laundry'] }],
    [
      'whole and narrowed together',
      { categories: ['hotel'], subcats: ['sport', 'service'], subtypes: ['Rental'] },
    ],
    [
      'a category both whole and narrowed',
      { categories: ['sport'], subcats: ['sport'], subtypes: [] },
    ],
    ['empty lists: nothing', { categories: [], subcats: [], subtypes: [] }],
    ['narrowed to no type name: nothing of it', { subcats: ['hotel'], subtypes: [] }],
    ['type names of another category: nothing', { subcats: ['hotel'], subtypes: ['Camping'] }],
  ])('filters by %s as the rules say', async (_case, filter) => {
    const { got, want } = await ask(filter);
    // Ids are compared first because a difference there is easier to read; the distances must then
    // be equal to the last bit.
    expect(ids(got)).toEqual(ids(want));
    expect(got.map((hit) => hit.distanceM)).toEqual(want.map((hit) => hit.distanceM));
  });

  // Tests the meaning of the filter directly instead of going through `expected`. Looking for
  // "Laundry" without the category is enough here, since only practical places carry that type in
  // this data.
  it('answers every kind of filter with exactly the app meaning on a small case', async () => {
    const { got } = await ask({
      radiusM: 50_000,
      categories: ['hotel'],
      subcats: ['practical'],
      subtypes: ['Laundry'],
    });
    // Without this, an empty answer would pass the loop below unnoticed.
    expect(got.length).toBeGreaterThan(0);
    for (const { place } of got) {
      expect(place.category === 'hotel' || place.types.includes('Laundry'), place.id).toBe(true);
    }
  });

  // The place must rank within the default limit of 500 at its own distance. Otherwise the limit
  // would drop it, and its absence from the smaller circle would prove nothing about the radius.
  it('holds a place exactly on the radius, and not a hair inside it', async () => {
    const target = places.find((place) => place.id === 'an-0123');
    if (!target) throw new Error('fixture');
    const distance = vincentyDistanceM(annecy, target);
    const on = await ask({ radiusM: distance });
    expect(ids(on.got)).toContain(target.id);
    expect(ids(on.got)).toEqual(ids(on.want));
    // The factor shortens the radius by a tenth of a micrometre at 100 km, yet stays far above the
    // rounding of a double, so the radius really becomes smaller.
    const inside = await ask({ radiusM: distance * (1 - 1e-12) });
    expect(ids(inside.got)).not.toContain(target.id);
  });

  it.each([1, 2, 30, 100, 500])('keeps the nearest %i, ties by id', async (limit) => {
    const { got, want } = await ask({ radiusM: 150_000, limit });
    // Shows that the limit is reached, so the data must keep at least 500 matching places within
    // 150 km.
    expect(got).toHaveLength(limit);
    expect(ids(got)).toEqual(ids(want));
  });

  it('orders two places at the same distance by id', async () => {
    const { lat, lon } = towns.mamoudzou;
    const east = stored('twin-b', { lat: lat + 0.01, lon: lon + 0.01 });
    const west = stored('twin-a', { lat: lat + 0.01, lon: lon - 0.01 });
    // Checks the premise: the two distances must be the identical number, or the id would never
    // decide the order.
    expect(vincentyDistanceM({ lat, lon }, east)).toBe(vincentyDistanceM({ lat, lon }, west));
    // A separate engine holds just the twins, so no other place can take one of the few slots.
    const other = await engineCase.open();
    try {
      // The later id is loaded first, so returning places in the order they were added would fail.
      await loadPlaces(other.places, 'sample', [east, west]);
      const hits = await other.places.nearby(checkNearby(question({ lat, lon, limit: 2 }), now));
      expect(ids(hits)).toEqual(['twin-a', 'twin-b']);
      // With a limit of 1 the tie falls on the cut itself: the id must be taken into account
      // before the limit is applied, not merely when sorting the hits that remain.
      const first = await other.places.nearby(checkNearby(question({ lat, lon, limit: 1 }), now));
      expect(ids(first)).toEqual(['twin-a']);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['Annecy at 100 km', towns.annecy, 100_000],
    ['Ajaccio (Corsica)', towns.ajaccio, 50_000],
    ['Saint-Denis (Réunion)', towns.saintDenisReunion, 30_000],
    ['Pointe-à-Pitre (Guadeloupe)', towns.pointeAPitre, 30_000],
    ['Fort-de-France (Martinique)', towns.fortDeFrance, 30_000],
    ['Cayenne (Guyane)', towns.cayenne, 30_000],
    ['Mamoudzou (Mayotte)', towns.mamoudzou, 20_000],
    ['Mata-Utu, across the antimeridian', towns.matautu, 500_000],
  ])('finds the same places around %s', async (_case, centre, radiusM) => {
    const { got, want } = await ask({ ...centre, radiusM, limit: 500 });
    // Guards against two nearly empty answers agreeing by chance.
    expect(want.length).toBeGreaterThan(10);
    expect(ids(got)).toEqual(ids(want));
  });

  // The second column appears only in the test's title; the test function receives it but uses
  // just the keyword.
  it.each([
    ['château', 'Château'],
    ['CHÂTEAU', 'Château'],
    ['chateau', 'chateau'],
    ['oeuf', 'œuf'],
    ['eglise', 'Église'],
    ['saint-etienne', 'a town'],
    ['ga', 'a short keyword'],
    ['e', 'one letter'],
    ['près du lac', 'a description'],
    ['"petit"', 'a quote'],
    ['lac 1', 'words of the name'],
    ['zzz', 'nothing'],
  ])('matches the keyword "%s" (%s) case- and accent-insensitively', async (q) => {
    const { got, want } = await ask({ radiusM: 150_000, q });
    expect(ids(got)).toEqual(ids(want));
    if (q !== 'zzz') expect(got.length).toBeGreaterThan(0);
  });

  it('matches no keyword across name and description', async () => {
    // The line break lets this keyword match only where one field's text follows another's on a
    // new line, so any hit would mean that a match ran across two fields.
    const { got } = await ask({ q: 'Bar\nPrès' });
    expect(got).toEqual([]);
  });

  it('serves an event until its end, not after', async () => {
    const { got } = await ask({ radiusM: 1000, categories: ['event'] });
    // Scattered events may also fall within the 1,000 m, so the list is checked for containing
    // these two rather than for being equal to them.
    expect(ids(got)).toEqual(expect.arrayContaining(['ev-now', 'ev-open']));
    expect(ids(got)).not.toContain('ev-past');
  });
});

describe.each(engines)('imports on $name', (engineCase) => {
  // Every place made by `near` sits exactly at this centre, so distance never excludes one and the
  // id alone orders the hits; most checks sort the ids or names anyway.
  const search = checkNearby(question({ radiusM: 1000 }), now);
  const near = (id: string, source: SourceName) => stored(id, { ...annecy, source });

  it('replace one source at commit and keep the others; an abort changes nothing', async () => {
    const engine = await engineCase.open();
    try {
      await loadPlaces(engine.places, 'sample', [near('s1', 'sample'), near('s2', 'sample')]);
      await loadPlaces(engine.places, 'osm', [near('o1', 'osm')]);

      const pending = await engine.places.beginImport('sample');
      await pending.add([near('s3', 'sample')]);
      // The open import is invisible: its new place is not served yet, and the places it would
      // replace still are.
      expect(ids(await engine.places.nearby(search)).sort()).toEqual(['o1', 's1', 's2']);
      await pending.abort();
      expect(ids(await engine.places.nearby(search)).sort()).toEqual(['o1', 's1', 's2']);

      // The commit replaces the source as a whole: s1 and s2 go because the new list lacks them,
      // while o1 stays because it belongs to another source.
      const info = await loadPlaces(engine.places, 'sample', [near('s3', 'sample')]);
      expect(info).toMatchObject({ source: 'sample', placeCount: 1, licence: 'Licence Ouverte' });
      expect(ids(await engine.places.nearby(search)).sort()).toEqual(['o1', 's3']);
      expect((await engine.places.sources()).map((s) => [s.source, s.placeCount])).toEqual([
        ['osm', 1],
        ['sample', 1],
      ]);
    } finally {
      await engine.close();
    }
  });

  it('serve a place changed by a re-import at once, without a reader being told', async () => {
    const engine = await engineCase.open();
    try {
      const kept = near('s1', 'sample');
      await loadPlaces(engine.places, 'sample', [kept, { ...near('s2', 'sample'), name: 'Avant' }]);
      const before = await engine.places.nearby(search);
      // The search before the re-import matters: it gives the engine a chance to keep the old
      // version of s2, which the later search must not return.
      expect(before.map((hit) => hit.place.name).sort()).toEqual(['Avant', kept.name]);

      const changed = { ...near('s2', 'sample'), name: 'Après', phone: '+33 4 50 00 00 00' };
      await loadPlaces(engine.places, 'sample', [kept, changed]);
      const after = await engine.places.nearby(search);
      // The entire place is compared, so the added phone number has to come through as well as the
      // new name.
      expect(after.find((hit) => hit.place.id === 's2')?.place).toEqual(changed);
      expect(after.find((hit) => hit.place.id === 's1')?.place).toEqual(kept);
    } finally {
      await engine.close();
    }
  });

  it('find a re-imported place by its new words only, and a place given twice by its last', async () => {
    const engine = await engineCase.open();
    const described = (id: string, description: string) => ({
      ...near(id, 'sample'),
      description,
    });
    const found = async (q: string) =>
      ids(await engine.places.nearby(checkNearby(question({ radiusM: 1000, q }), now))).sort();
    try {
      await loadPlaces(engine.places, 'sample', [
        described('s1', 'Ancienne forge du village'),
        described('s2', 'Vieux moulin à eau'),
      ]);
      expect(await found('forge')).toEqual(['s1']);
      // s1 appears twice in one batch with s2 in between, so the last version must win within a
      // single `add` call.
      await loadPlaces(engine.places, 'sample', [
        described('s1', 'Boulangerie du village'),
        described('s2', 'Vieux moulin à eau'),
        described('s1', 'Fromagerie du village'),
      ]);
      expect(await found('forge')).toEqual([]);
      // The text of the earlier duplicate must not remain searchable either.
      expect(await found('boulangerie')).toEqual([]);
      expect(await found('fromagerie')).toEqual(['s1']);
      expect(await found('moulin à')).toEqual(['s2']);
      // Both versions of s1 contain these words, so a single id shows that the duplicate was not
      // stored as a second place.
      expect(await found('du village')).toEqual(['s1']);
    } finally {
      await engine.close();
    }
  });

  it.each([
    ['a latitude out of range', { lat: 91 }],
    ['an empty name', { name: '' }],
    ['a type with a line break', { types: ['Hotel\nCamping'] }],
    ['an unknown category', { category: 'parking' as StoredPlace['category'] }],
    ['another source', { source: 'osm' as SourceName }],
  ])('refuse a place with %s', async (_case, fields) => {
    const engine = await engineCase.open();
    try {
      const load = await engine.places.beginImport('sample');
      // The refusal comes from `add` itself, before any commit, and the import must still accept
      // an abort afterwards.
      await expect(load.add([{ ...near('bad', 'sample'), ...fields }])).rejects.toThrow(RangeError);
      await load.abort();
    } finally {
      await engine.close();
    }
  });
});
