/*
 * Runs searchPlaces through fetch against the geocoder that standInsForTests provides, so the
 * request's encoding, the reading of the body and the parsing are exercised together. Each search
 * goes out through the search helper, and geocoderRequests then shows what reached the other side.
 */
import { standInsForTests } from '../../server/stand_ins_for_tests';
import { bboxRadiusM, searchPlaces } from './geocode';
import { appBuild } from './app_build';
import { hosts } from './hosts';

const standIns = standInsForTests();

/**
 * The address is asked for at each call, inside a running test, not once while the file loads.
 */
const search = (query: string) => searchPlaces(query, fetch, standIns().geocoderUrl);

function geocoderRequests() {
  return standIns().requests.filter((request) => request.service === 'geocoder');
}

describe('searchPlaces against the stand-in geocoder', () => {
  it('finds the town first, with its position and a radius from its box', async () => {
    const [annecy, ...others] = await search('Annecy');
    expect(annecy).toMatchObject({
      displayName: expect.stringMatching(/^Annecy, Haute-Savoie/) as unknown,
      lat: 45.8992348,
      lon: 6.1288847,
    });
    // This box gives a half-diagonal of about 8.1 km, inside the 2000–100000 m clamp and distinct
    // from the 10000 m fallback, so a box that was ignored would show.
    expect(annecy?.radiusM).toBeCloseTo(bboxRadiusM(['45.8508', '45.9525', '6.0445', '6.1943']), 6);
    expect(others.map((place) => place.displayName)).toContainEqual(
      expect.stringMatching(/^Lac d'Annecy/),
    );
  });

  it('sends the place name with accents, hyphens and spaces, and the User-Agent', async () => {
    const [evian] = await search('Évian-les-Bains Haute-Savoie');
    expect(evian?.displayName).toMatch(/^Évian-les-Bains/);
    const [request] = geocoderRequests();
    expect(request?.path).toBe('/search');
    expect(request?.query).toEqual({
      format: 'json',
      countrycodes: 'fr',
      limit: '6',
      q: 'Évian-les-Bains Haute-Savoie',
    });
    expect(request?.headers['user-agent']).toBe(`Galivo/${appBuild} (${hosts.productUrl})`);
  });

  it('gives an empty list for an unknown place', async () => {
    await expect(search('Xyzzyville')).resolves.toEqual([]);
  });

  it('fails with the status when the geocoder refuses', async () => {
    standIns().setOutage('geocoder', 429);
    await expect(search('Annecy')).rejects.toThrow('géocodage indisponible (429)');
  });
});
