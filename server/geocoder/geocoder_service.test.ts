/*
 * Exercises the geocoder over real HTTP. One set of services is started before the tests and
 * closed after them, so a test that changes its state has to put it back. Requests go through
 * search, which returns status and parsed body, or through names, which also insists on a 200 and
 * reduces the answer to place names in their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../stand_ins';

let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(async () => {
  await standIns.close();
});

/**
 * Position and box values are strings in the answer, so tests convert them before comparing
 * numbers.
 */
interface Item {
  display_name: string;
  lat: string;
  lon: string;
  boundingbox: string[];
}

async function search(params: Record<string, string>) {
  const response = await fetch(
    `${standIns.geocoderUrl}/search?${new URLSearchParams(params).toString()}`,
  );
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * The extra parameters are spread last and so replace the defaults, as with countrycodes 'fr,ch'.
 */
async function names(q: string, extra: Record<string, string> = {}) {
  const { status, body } = await search({
    format: 'json',
    countrycodes: 'fr',
    limit: '6',
    q,
    ...extra,
  });
  expect(status).toBe(200);
  // The first part of display_name is the place's own name: 'Annecy, Haute-Savoie, …' gives
  // 'Annecy'.
  return (body as Item[]).map((item) => item.display_name.split(', ')[0]);
}

describe('GET /search', () => {
  it('answers like Nominatim: strings for the position and the box (south, north, west, east)', async () => {
    const { body } = await search({ format: 'json', countrycodes: 'fr', limit: '6', q: 'Annecy' });
    const [annecy] = body as Item[];
    expect(annecy?.display_name).toBe(
      'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France métropolitaine, 74000, France',
    );
    expect(annecy?.lat).toMatch(/^45\.89\d+$/);
    expect(annecy?.lon).toMatch(/^6\.12\d+$/);
    const [south, north, west, east] = (annecy?.boundingbox ?? []).map(Number) as [
      number,
      number,
      number,
      number,
    ];
    expect(south).toBeLessThan(north);
    expect(west).toBeLessThan(east);
  });

  it.each([
    ['ignores case and accents', 'CHAMBERY', ['Chambéry']],
    ['reads a hyphen as a space', 'saint etienne', ['Saint-Étienne']],
    ['puts the exact name first', 'Savoie', ['Savoie', 'Haute-Savoie']],
    ['needs every word', 'lac annecy', ["Lac d'Annecy"]],
    ['finds nothing for an unknown place', 'Atlantide', []],
  ])('%s', async (_case, q, expected) => {
    // toEqual also compares order, which is what proves that 'Savoie' comes before 'Haute-Savoie'.
    expect(await names(q)).toEqual(expected);
  });

  it('honours the country filter and the limit', async () => {
    expect(await names('Genève')).toEqual([]);
    expect(await names('Genève', { countrycodes: 'fr,ch' })).toEqual(['Genève']);
    // The exact name is sorted to the front before the list is cut, so a limit of 1 must leave
    // Annecy.
    expect(await names('Annecy', { limit: '1' })).toEqual(['Annecy']);
  });

  it.each([
    ['another format', { format: 'xml', q: 'Annecy' }],
    ['no format', { q: 'Annecy' }],
    ['no query', { format: 'json' }],
    ['a limit that is no number', { format: 'json', q: 'Annecy', limit: 'six' }],
  ])('refuses %s with 400', async (_case, params) => {
    expect((await search(params)).status).toBe(400);
  });

  it.each([429, 503])('can fail with status %i', async (status) => {
    standIns.setOutage('geocoder', status);
    try {
      expect((await search({ format: 'json', q: 'Annecy' })).status).toBe(status);
    } finally {
      // The services are shared, so an outage left on after a failed assertion would break later
      // requests too.
      standIns.setOutage('geocoder', null);
    }
  });
});
