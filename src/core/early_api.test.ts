import { standInsForTests } from '../../server/stand_ins_for_tests';
import { MemoryStore } from '../platform/fakes';
import { PoiCategory } from '../models/poi';
import { ApiException } from './api';
import { EarlyApi } from './early_api';
import { nearbyQuery } from './nearby_query';
import { SearchPrefs } from './prefs';
import { Session } from './session';

const standIns = standInsForTests();

const annecy = { lat: 45.8992, lon: 6.1294 };

function client() {
  const store = new MemoryStore();
  const prefs = new SearchPrefs(store);
  prefs.radius = 3000;
  prefs.categories = new Set([PoiCategory.restaurant, PoiCategory.camping]);
  return { api: new EarlyApi(new Session(store), fetch, standIns().backendUrl), prefs };
}

/**
 * Root field names in order of arrival, which is enough to count and tell apart the calls made
 * here.
 */
const calls = () =>
  standIns()
    .graphqlRequests()
    .map((request) => request.graphql?.rootFields[0]);

describe('EarlyApi', () => {
  it('hands the first identical calls the answers started ahead, then calls as usual', async () => {
    const { api, prefs } = client();
    const early = api.startFirstCalls(annecy, prefs);
    // startFirstCalls returns before its requests have arrived. The two leave together, so the
    // names are sorted before comparing.
    await vi.waitFor(() => {
      expect(calls().sort()).toEqual(['appStatus', 'nearby']);
    });

    const [status, places] = await Promise.all([
      api.appStatus(),
      api.nearby(nearbyQuery(annecy, prefs, null)),
    ]);
    expect(status.updateRequired).toBe(false);
    expect(places.results).toEqual(expect.arrayContaining([expect.anything()]));
    // Start-up draws the same answer as the screen's first search.
    expect(await early).toBe(places);
    expect(calls()).toHaveLength(2);

    standIns().clearRequests();
    await api.nearby(nearbyQuery(annecy, prefs, null));
    await api.appStatus();
    // Both early answers are used up by now, so the same two calls go out again, in the order they
    // were awaited.
    expect(calls()).toEqual(['nearby', 'appStatus']);
  });

  it.each([
    ['another keyword', (prefs: SearchPrefs) => nearbyQuery(annecy, prefs, 'lac')],
    ['another centre', (prefs: SearchPrefs) => nearbyQuery({ lat: 45.9, lon: 6.2 }, prefs, null)],
  ])('sends a search with %s on its own', async (_, args) => {
    const { api, prefs } = client();
    void api.startFirstCalls(annecy, prefs);
    await api.nearby(args(prefs));
    // One is the early search, which nobody takes, and the other is the search asked for here.
    expect(calls().filter((call) => call === 'nearby')).toHaveLength(2);
  });

  it('reports a failed early call to its taker only', async () => {
    standIns().setOutage('backend', 503);
    const { api, prefs } = client();
    const early = api.startFirstCalls(annecy, prefs);
    await expect(api.nearby(nearbyQuery(annecy, prefs, null))).rejects.toThrow(ApiException);
    await expect(early).rejects.toThrow(ApiException);
    // The status answer is never taken: its failure must not surface as an unhandled rejection,
    // which would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});
