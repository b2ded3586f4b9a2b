import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place } from '../../server/stand_ins';
import { startStandIns, type StandIns } from '../../server/stand_ins';
import { cpuMsOf } from './cpu_time';

let standIns: StandIns;

const base = { postalCode: '74000', city: 'Annecy' };
/**
 * On one meridian, 0.001° of latitude apart, which is about 111 m. Seen from 45.9, 6.13 they lie
 * at roughly 0, 111 and 222 m, hence the order a, b, c.
 */
const places: Place[] = [
  {
    id: 'a',
    name: 'Fontaine du Pâquier',
    category: 'practical',
    type: 'DrinkingWater',
    lat: 45.9,
    lon: 6.13,
    ...base,
  },
  {
    id: 'b',
    name: 'Douches du port',
    category: 'practical',
    type: 'PublicShower',
    lat: 45.901,
    lon: 6.13,
    ...base,
  },
  {
    id: 'c',
    name: 'Hôtel du Lac',
    category: 'hotel',
    type: 'Hotel',
    lat: 45.902,
    lon: 6.13,
    ...base,
  },
];

beforeAll(async () => {
  standIns = await startStandIns({ places });
});

afterAll(async () => {
  await standIns.close();
});

/**
 * Parses the body whatever the status, so a refusal must also answer in JSON or the test fails
 * here.
 */
async function nearby(search: string) {
  const response = await fetch(`${standIns.backendUrl}/api/nearby?${search}`);
  return {
    status: response.status,
    json: (await response.json()) as { results?: Record<string, unknown>[] },
  };
}

/**
 * Gives undefined when the answer has no `results`, which `toEqual([])` does not accept: an error
 * cannot pass for an empty list.
 */
const idsOf = async (search: string) => (await nearby(search)).json.results?.map((r) => r.id);

describe('GET /api/nearby', () => {
  it('answers snake-case results nearest first', async () => {
    // `%2C` is an encoded comma. The bare `subcats` and `subtypes` are empty lists here and must
    // not cancel what `categories` selects.
    const { status, json } = await nearby(
      'lat=45.9&lon=6.13&radius=1000&categories=hotel%2Cpractical&subcats&subtypes&limit=30',
    );
    expect(status).toBe(200);
    expect(json.results?.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(json.results?.[1]).toMatchObject({
      name: 'Douches du port',
      category: 'practical',
      lat: 45.901,
      lon: 6.13,
      postal_code: '74000',
    });
    // Zero decimal places means a difference under 0.5, so about 110.5 to 111.5 m passes.
    expect(json.results?.[1]?.distance_m).toBeCloseTo(111, 0);
  });

  // In the second case `hotel` admits c whole, while `practical` is admitted only for the listed
  // types: b is a PublicShower, a is DrinkingWater and drops out. A list that is present but empty
  // matches nothing; an absent one does not filter.
  it.each([
    ['bare keys are empty lists', 'categories&subcats&subtypes', []],
    [
      'comma-joined lists narrow a category',
      'categories=hotel&subcats=practical&subtypes=PublicShower%2CLaundry',
      ['b', 'c'],
    ],
    ['absent lists do not filter', '', ['a', 'b', 'c']],
  ])('%s', async (_case, filter, expected) => {
    expect(await idsOf(`lat=45.9&lon=6.13&radius=1000&limit=30&${filter}`)).toEqual(expected);
  });

  it.each([
    ['without a latitude', 'lon=6.13'],
    ['with a latitude that is no number', 'lat=abc&lon=6.13'],
    ['with two decimal points', 'lat=45.9.1&lon=6.13'],
    ['with a radius out of range', 'lat=45.9&lon=6.13&radius=0'],
    ['with a limit that is no integer', 'lat=45.9&lon=6.13&limit=2.5'],
  ])('refuses a request %s with 400', async (_case, search) => {
    expect((await nearby(search)).status).toBe(400);
  });

  // The `x` comes after all the digits, so the value turns out invalid only at its end. Parsing
  // that starts over from each digit would take time growing with the square of the length and
  // pass the limit.
  it('refuses a latitude of 16,000 digits at once', async () => {
    // The server runs in this process: its CPU time is counted with the request's.
    const cpuMs = await cpuMsOf(async () => {
      expect((await nearby(`lat=${'1'.repeat(16_000)}x&lon=6.13`)).status).toBe(400);
    });
    expect(cpuMs).toBeLessThan(100);
  });

  it.each([
    [
      'too many type names',
      `subtypes=${Array.from({ length: 301 }, (_, i) => `T${i}`).join('%2C')}`,
    ],
    ['a keyword of 201 characters', `q=${'a'.repeat(201)}`],
    ['a radius past 500 km', 'radius=500001'],
  ])('refuses %s with a French reason', async (_case, search) => {
    const response = await fetch(`${standIns.backendUrl}/api/nearby?lat=45.9&lon=6.13&${search}`);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { errors: { message: string }[] };
    expect(body.errors[0]?.message).toMatch(/^(trop de types|mot-clé trop long|rayon invalide)/);
  });
});
