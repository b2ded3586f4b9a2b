/*
 * Exercises the nearby rules without a database: a question passes through `checkNearby`, a plain
 * list is filtered by the folded keyword, and `rankCandidates` decides the answer. The first suite
 * sets a few places due north of one centre, so the expected order can be read from their offsets
 * in metres. The second holds the ranking against `referenceNearby` on seeded scatters and on a
 * ring, where measuring on the sphere first could drop a place that belongs in the answer. Both
 * suites share one fixed clock, so results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNearby,
  foldedKeyword,
  maxLimit,
  maxListItems,
  QueryError,
  rankCandidates,
  searchTextOf,
  type NearbyQuestion,
} from './nearby_rules';
import { referenceNearby } from '../../test/nearby_reference';
import { storedPlace } from '../../test/stored_place';
import { seededRandom } from '../../test/synthetic_places';
import type { CategoryName, StoredPlace } from './place_store';

const centre = { lat: 45.9, lon: 6.13 };
/**
 * A round figure for a degree of latitude; near 45.9° the ellipsoid's is slightly shorter, so a
 * place put 100 m north measures a little under 100 m.
 */
const metresPerDegree = 111_320;
const now = Date.UTC(2026, 6, 1);

let ids = 0;
/** A place `northM` metres north of the centre. */
function place(
  category: CategoryName,
  type: string,
  northM: number,
  extra: Partial<StoredPlace> = {},
): StoredPlace {
  // Incremented before use, so ids are unique and the shared fixtures below become p1 to p6 in
  // order of declaration.
  ids += 1;
  return storedPlace(`p${ids}`, {
    name: `${type} ${ids}`,
    category,
    types: [type],
    lat: centre.lat + northM / metresPerDegree,
    lon: centre.lon,
    ...extra,
  });
}

/**
 * The 5,000 m radius is part of the fixture: it leaves `farHotel`, at 8,000 m, out unless a test
 * widens it. Overrides are spread last, so a test can also replace the centre.
 */
function query(overrides: Partial<NearbyQuestion> = {}): NearbyQuestion {
  return {
    ...centre,
    radiusM: 5000,
    categories: null,
    subcats: null,
    subtypes: null,
    limit: null,
    q: null,
    ...overrides,
  };
}

/** The rules over a plain list, as an engine without any index would answer. */
function findNearby(list: readonly StoredPlace[], question: NearbyQuestion) {
  const search = checkNearby(question, now);
  const keyword = foldedKeyword(search);
  // Without a keyword the folded text is '', which every string includes, so the whole list goes
  // on to the ranking.
  return rankCandidates(
    search,
    list.filter((candidate) => searchTextOf(candidate).includes(keyword)),
  );
}

const hotel = place('hotel', 'Hotel', 300);
const water = place('practical', 'DrinkingWater', 100);
const shower = place('practical', 'PublicShower', 200);
/**
 * The two rentals share a type name under different categories, so a filter that looked at type
 * names alone would return both.
 */
const sportRental = place('sport', 'Rental', 400);
const serviceRental = place('service', 'Rental', 500);
const farHotel = place('hotel', 'Hotel', 8000);
const places = [hotel, water, shower, sportRental, serviceRental, farHotel];

const idsOf = (q: NearbyQuestion) => findNearby(places, q).map((hit) => hit.place.id);

describe('the nearby rules', () => {
  it('answers the places within the radius, nearest first, with their distance', () => {
    const hits = findNearby(places, query());
    expect(hits.map((hit) => hit.place)).toEqual([
      water,
      shower,
      hotel,
      sportRental,
      serviceRental,
    ]);
    // A precision of -1 accepts a difference below 5 m, enough for the rounded metres per degree.
    expect(hits[0]?.distanceM).toBeCloseTo(100, -1);
  });

  it.each([
    ['whole categories only', { categories: ['hotel'], subcats: [] }, [hotel.id]],
    [
      'a narrowed category keeps only its picked types',
      { categories: ['hotel'], subcats: ['practical'], subtypes: ['PublicShower'] },
      [shower.id, hotel.id],
    ],
    [
      'a type name shared by two categories counts only in the narrowed one',
      { categories: [], subcats: ['sport'], subtypes: ['Rental'] },
      [sportRental.id],
    ],
    [
      'a narrowed category without type names matches nothing',
      { categories: ['hotel'], subcats: ['practical'], subtypes: [] },
      [hotel.id],
    ],
    ['empty lists choose nothing', { categories: [], subcats: [], subtypes: [] }, []],
    [
      'type names without their category do not widen the search',
      { categories: ['hotel'], subtypes: ['DrinkingWater'] },
      [hotel.id],
    ],
  ])('filters by kind: %s', (_case, filter: Partial<NearbyQuestion>, expected: string[]) => {
    // Expected ids are in distance order, not filter order: the shower at 200 m comes before the
    // hotel at 300 m.
    expect(idsOf(query(filter))).toEqual(expected);
  });

  it('matches the keyword in name or description without regard to case or accents', () => {
    const castle = place('culture', 'Castle', 50, { name: 'Château de Menthon' });
    const lake = place('nature', 'Lake', 60, { description: 'Baignade ÉTÉ comme hiver' });
    const both = [castle, lake, hotel];
    const keyword = (q: string) => findNearby(both, query({ q })).map((hit) => hit.place);
    expect(keyword('chateau')).toEqual([castle]);
    // The question's blanks are trimmed by `checkNearby`; folding then brings 'été' and the stored
    // 'ÉTÉ' to the same text.
    expect(keyword('  été ')).toEqual([lake]);
    expect(keyword('')).toEqual(both);
  });

  it('keeps at most `limit` places and widens with the radius', () => {
    expect(idsOf(query({ limit: 2 }))).toEqual([water.id, shower.id]);
    expect(idsOf(query({ radiusM: 10_000 }))).toContain(farHotel.id);
  });

  it.each([
    ['latitude out of range', { lat: 91 }],
    ['longitude not a number', { lon: Number.NaN }],
    ['negative radius', { radiusM: -1 }],
    ['zero limit', { limit: 0 }],
    ['radius past 500 km', { radiusM: 500_001 }],
    ['limit above the most', { limit: maxLimit + 1 }],
    ['limit that is no integer', { limit: 2.5 }],
    ['keyword of 201 characters', { q: 'a'.repeat(201) }],
    [
      'list of too many types',
      { subtypes: Array.from({ length: maxListItems + 1 }, (_, i) => `T${i}`) },
    ],
    ['type name of 101 characters', { subtypes: ['T'.repeat(101)] }],
  ])('refuses a %s with a French reason', (_case, bad: Partial<NearbyQuestion>) => {
    // Each row spoils one field of an otherwise valid question, so the error can only come from
    // that field's check. Numeric rows sit just past a bound, such as 500,001 m against 500,000.
    expect(() => checkNearby(query(bad), now)).toThrow(QueryError);
  });

  it('gives the defaults and drops what matches nothing', () => {
    // 'parking' is no category name and is dropped rather than refused, the repeated 'hotel'
    // collapses to one, and a blank keyword becomes null.
    expect(
      checkNearby(
        query({ radiusM: null, limit: null, q: '  ', categories: ['hotel', 'parking', 'hotel'] }),
        now,
      ),
    ).toMatchObject({
      radiusM: 10_000,
      limit: 100,
      q: null,
      categories: ['hotel'],
    });
  });

  it('counts a place of several types when any of them is picked', () => {
    const both = place('practical', 'PublicShower', 10, { types: ['PublicShower', 'Laundry'] });
    const hits = findNearby([both], query({ subcats: ['practical'], subtypes: ['Laundry'] }));
    expect(hits.map((hit) => hit.place.id)).toEqual([both.id]);
  });

  it('serves an ended place no more', () => {
    // The end is inclusive: `endsAt` equal to `now` is still served, one millisecond earlier is
    // not.
    const ended = place('event', 'Concert', 10, { endsAt: now - 1 });
    const ending = place('event', 'Concert', 20, { endsAt: now });
    expect(findNearby([ended, ending], query()).map((hit) => hit.place.id)).toEqual([ending.id]);
  });
});

describe('ranking on the sphere first', () => {
  // Many candidates around the cuts where the sphere and the ellipsoid disagree most: the
  // radius and the limit's last place, at the equator, mid-latitudes and far north.
  const randomPlaces = (lat: number, lon: number, reachM: number, seed: number) => {
    const random = seededRandom(seed);
    return Array.from({ length: 1500 }, (_, i) => {
      // The square root spreads places evenly over the disc's area; a plain random factor would
      // crowd them at the centre. A draw of 0.25 lands at half the reach.
      const distanceM = reachM * Math.sqrt(random());
      const bearing = random() * 2 * Math.PI;
      // Padded numbers make the string order of ids, which breaks ties, follow the index.
      return storedPlace(`r${String(i).padStart(4, '0')}`, {
        lat: lat + (distanceM / 111_320) * Math.cos(bearing),
        lon: lon + (distanceM / (111_320 * Math.cos((lat * Math.PI) / 180))) * Math.sin(bearing),
      });
    });
  };
  // One sphere distance, which the ellipsoid orders by bearing.
  const ringPlaces = (lat: number, lon: number) =>
    Array.from({ length: 60 }, (_, i) => {
      // Sixty places 6° apart in bearing, each about 2 km from the centre.
      const bearing = (i / 60) * 2 * Math.PI;
      return storedPlace(`ring${String(i).padStart(2, '0')}`, {
        lat: lat + (2 / 111.2) * Math.cos(bearing),
        lon: lon + (2 / (111.2 * Math.cos((lat * Math.PI) / 180))) * Math.sin(bearing),
      });
    });

  it.each([
    ['the equator', 0, -52, 2_000],
    ['mid-latitude', 45.9, 6.13, 10_000],
    ['far north', 70, 25, 100_000],
    ['the south', -20.9, 55.45, 500_000],
  ])('gives the exact answer at %s', (_label, lat, lon, radiusM) => {
    // Reaching 5 % past the radius leaves roughly a tenth of the places outside it (1 − 1/1.05² ≈
    // 9 %), so the radius cut is tested as well as the limit's.
    const places = randomPlaces(lat, lon, radiusM * 1.05, lat + 100);
    for (const limit of [1, 30, 100, 500]) {
      const search = checkNearby(query({ lat, lon, radiusM, limit }), now);
      expect(rankCandidates(search, places), `limit ${limit}`).toEqual(
        referenceNearby(places, search),
      );
    }
  });

  it('cuts a ring of equal sphere distances by the ellipsoid', () => {
    const places = ringPlaces(45.9, 6.13);
    // Every limit is below 60, so the cut falls inside the ring. The 1 % slack around about 2,000
    // m keeps all sixty for the exact measure, which alone must choose and order them.
    for (const limit of [1, 10, 59]) {
      const search = checkNearby(query({ radiusM: 2_100, limit }), now);
      expect(rankCandidates(search, places), `limit ${limit}`).toEqual(
        referenceNearby(places, search),
      );
    }
  });
});
