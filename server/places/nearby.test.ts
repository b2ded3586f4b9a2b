/*
 * Checks the search around a point against a handful of places laid out due north of one centre,
 * so that each one's distance is known when it is created. A base query with no filters is
 * overridden field by field in each case. Most cases compare ids or whole places, and order
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryName, Place } from './catalog';
import { findNearby, QueryError, type NearbyQuery } from './nearby';

const centre = { lat: 45.9, lon: 6.13 };
/**
 * Roughly the length of one degree of latitude: 300 m north becomes about 0.0027 degrees.
 */
const metresPerDegree = 111_320;

let ids = 0;
/** A place `northM` metres north of the centre. */
function place(
  category: CategoryName,
  type: string,
  northM: number,
  extra: Partial<Place> = {},
): Place {
  // The counter goes up in the id, and the name then reuses the same number: the first place is
  // 'p1', 'Hotel 1'. Fields in extra come last and win.
  return {
    id: `p${++ids}`,
    name: `${type} ${ids}`,
    category,
    type,
    lat: centre.lat + northM / metresPerDegree,
    lon: centre.lon,
    ...extra,
  };
}

function query(overrides: Partial<NearbyQuery> = {}): NearbyQuery {
  // Null stands for a parameter that was not sent, which differs from an empty list: null for both
  // category lists turns the kind filter off, while empty lists match nothing.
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

const hotel = place('hotel', 'Hotel', 300);
const water = place('practical', 'DrinkingWater', 100);
const shower = place('practical', 'PublicShower', 200);
const sportRental = place('sport', 'Rental', 400);
const serviceRental = place('service', 'Rental', 500);
const farHotel = place('hotel', 'Hotel', 8000);
/**
 * Not in order of distance, so the sorting test can't pass by keeping the input order.
 */
const places = [hotel, water, shower, sportRental, serviceRental, farHotel];

const idsOf = (q: NearbyQuery) => findNearby(places, q).map((hit) => hit.place.id);

describe('findNearby', () => {
  it('answers the places within the radius, nearest first, with their distance', () => {
    const hits = findNearby(places, query());
    expect(hits.map((hit) => hit.place)).toEqual([
      water,
      shower,
      hotel,
      sportRental,
      serviceRental,
    ]);
    // A precision of -1 accepts a difference below 5 m, enough room for the rounded metres per
    // degree.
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
  ])('filters by kind: %s', (_case, filter: Partial<NearbyQuery>, expected: string[]) => {
    expect(idsOf(query(filter))).toEqual(expected);
  });

  it('matches the keyword in name or description without regard to case or accents', () => {
    const castle = place('culture', 'Castle', 50, { name: 'Château de Menthon' });
    const lake = place('nature', 'Lake', 60, { description: 'Baignade ÉTÉ comme hiver' });
    // Listed nearest first, at 50, 60 and 300 m, so the empty keyword below must return exactly
    // this array.
    const both = [castle, lake, hotel];
    const keyword = (q: string) => findNearby(both, query({ q })).map((hit) => hit.place);
    expect(keyword('chateau')).toEqual([castle]);
    // Spaces around the keyword are trimmed, and 'été' meets 'ÉTÉ' once both are folded.
    expect(keyword('  été ')).toEqual([lake]);
    expect(keyword('')).toEqual(both);
  });

  it('keeps at most `limit` places and widens with the radius', () => {
    expect(idsOf(query({ limit: 2 }))).toEqual([water.id, shower.id]);
    // The hotel 8000 m away lies outside the base radius of 5000 m but inside this one.
    expect(idsOf(query({ radiusM: 10_000 }))).toContain(farHotel.id);
  });

  it.each([
    ['latitude out of range', { lat: 91 }],
    ['longitude not a number', { lon: Number.NaN }],
    ['negative radius', { radiusM: -1 }],
    ['zero limit', { limit: 0 }],
  ])('refuses a %s', (_case, bad: Partial<NearbyQuery>) => {
    // Zero and NaN are refused, not replaced by the defaults, which apply to null only.
    expect(() => findNearby(places, query(bad))).toThrow(QueryError);
  });
});
