/*
 * Checks which kept places come back for a question asked without network, in what order and with
 * what date. Each test keeps a few answers in a PlaceKeeper whose clock is a list of times, then
 * asks a question around Annecy and compares the hits. Nothing is written to the files here, so
 * the answers come from the keeper's memory. The expected values follow the rules of
 * `offlineAnswer`: same filter and keyword, distance from the asked centre, newest answer first
 * for the time of a place.
 */
import { vincentyDistanceM } from '../geodesy';
import { MemoryFiles } from '../../platform/fakes';
import type { KeptQuery } from './kept_answers';
import type { NearbyQuery } from '../nearby_query';
import { annecy, north, query, result } from '../../test/offline_answers';
import { PlaceKeeper } from './place_keeper';

/**
 * Each reading of the clock takes the next time from the list, so a test lists one time per
 * `keep`, in order. The scheduled write is dropped and never runs.
 */
function keeperAt(times: number[]) {
  const files = new MemoryFiles();
  const keeper = new PlaceKeeper(files, {
    now: () => times.shift() ?? 0,
    scheduleWrite: () => undefined,
  });
  return { files, keeper };
}

/**
 * The limit of 100 is far above the number of places kept here, so it cuts nothing unless a test
 * lowers it.
 */
const asked = (overrides: Partial<NearbyQuery> = {}): NearbyQuery => ({
  ...query(annecy),
  limit: 100,
  ...overrides,
});

async function answerIds(keeper: PlaceKeeper, question: NearbyQuery) {
  const answer = await keeper.answer(question);
  return answer?.hits.map((hit) => hit.poi.id) ?? null;
}

describe('offline answer from kept places', () => {
  it('takes the places inside the asked circle, measured from the asked centre', async () => {
    const { keeper } = keeperAt([1000]);
    // The kept centre is 20 km from the asked one. The place at -4000 m is thus 24 km from the
    // kept centre but 4 km from the asked one, and the place at the kept centre falls outside the
    // asked 5 km.
    const keptCenter = north(annecy, 20_000);
    keeper.keep(query(keptCenter, { radiusM: 30_000 }), [
      result('in-1km', north(annecy, 1000)),
      result('in-4km', north(annecy, -4000)),
      result('out-6km', north(annecy, 6000)),
      result('at-kept-centre', keptCenter),
    ]);
    const answer = await keeper.answer(asked());
    expect(answer?.hits.map((hit) => hit.poi.id)).toEqual(['in-1km', 'in-4km']);
    for (const hit of answer?.hits ?? []) {
      expect(hit.poi.distanceM).toBe(vincentyDistanceM(annecy, hit.poi.point));
    }
    expect(answer?.hits[0]?.poi.distanceLabel).toBe('1,0 km');
  });

  it('answers null when nothing kept lies inside the circle', async () => {
    const { keeper } = keeperAt([1000]);
    keeper.keep(query(annecy), [result('far', north(annecy, 9000))]);
    expect(await keeper.answer(asked())).toBeNull();
    expect(await keeper.answer(asked({ limit: 0 }))).toBeNull();
  });

  const kept = {
    cats: ['camping', 'hotel'],
    subcats: ['practical'],
    subtypes: ['Water', 'Shower'],
  };
  // The boolean tells whether the question may use the answer kept under `kept`. The lists are
  // compared one by one as sets: moving "hotel" from `cats` to `subcats` keeps the same names
  // overall and still must not match.
  const kinds: [string, Partial<KeptQuery>, boolean][] = [
    [
      'the same lists in another order',
      {
        filter: {
          cats: ['hotel', 'camping'],
          subcats: ['practical'],
          subtypes: ['Shower', 'Water'],
        },
      },
      true,
    ],
    ['one more category', { filter: { ...kept, cats: ['camping', 'hotel', 'nature'] } }, false],
    ['one category less', { filter: { ...kept, cats: ['camping'] } }, false],
    [
      'a category narrowed instead of whole',
      { filter: { ...kept, cats: ['camping'], subcats: ['practical', 'hotel'] } },
      false,
    ],
    ['another subtype', { filter: { ...kept, subtypes: ['Water'] } }, false],
    ['a keyword', { keyword: 'eau' }, false],
  ];
  it.each(kinds)('a query with %s matches: %s', async (_, overrides, matches) => {
    const { keeper } = keeperAt([1000]);
    // The place lies at the asked centre, so a null can come only from the filter or keyword.
    keeper.keep(query(annecy, { filter: kept }), [result('a', annecy)]);
    expect(await answerIds(keeper, asked({ filter: kept, ...overrides }))).toEqual(
      matches ? ['a'] : null,
    );
  });

  it('matches the keyword exactly', async () => {
    const { keeper } = keeperAt([1000]);
    keeper.keep(query(annecy, { keyword: 'eau' }), [result('eau', annecy)]);
    expect(await answerIds(keeper, asked({ keyword: 'eau' }))).toEqual(['eau']);
    expect(await answerIds(keeper, asked({ keyword: 'Eau' }))).toBeNull();
    expect(await answerIds(keeper, asked())).toBeNull();
  });

  it('shows a place met in several answers once, with its newest fields and time', async () => {
    const { keeper } = keeperAt([1000, 2000, 3000]);
    keeper.keep(query(annecy), [
      result('shared', annecy, { name: 'Ancien nom' }),
      result('old', north(annecy, 300)),
    ]);
    // Moving the centre by 500 m makes this another question, so the first answer stays beside it
    // instead of being replaced.
    keeper.keep(query(north(annecy, 500)), [result('shared', annecy, { name: 'Nouveau nom' })]);
    keeper.keep(query(north(annecy, 1000)), [result('shared', annecy, { name: 'Nouveau nom' })]);
    const answer = await keeper.answer(asked());
    expect(answer?.hits.map((hit) => [hit.poi.id, hit.poi.name, hit.keptAt])).toEqual([
      ['shared', 'Nouveau nom', 3000],
      ['old', 'Lieu old', 1000],
    ]);
    expect(answer?.oldestKeptAt).toBe(1000);
  });

  it('puts the nearest first, keeps at most the limit and dates by the answers shown', async () => {
    const { keeper } = keeperAt([1000, 2000]);
    keeper.keep(query(annecy), [
      result('far', north(annecy, 3000)),
      result('mid', north(annecy, -2000)),
    ]);
    keeper.keep(query(north(annecy, 100)), [
      result('near', north(annecy, 100)),
      result('nearer', north(annecy, 50)),
    ]);
    const answer = await keeper.answer(asked({ limit: 3 }));
    expect(answer?.hits.map((hit) => hit.poi.id)).toEqual(['nearer', 'near', 'mid']);
    expect(answer?.oldestKeptAt).toBe(1000);
    const nearest = await keeper.answer(asked({ limit: 2 }));
    // The date is taken after the cut: with limit 2 both places shown come from the answer of
    // 2000, while limit 3 also lets in "mid" from 1000.
    expect(nearest?.oldestKeptAt).toBe(2000);
  });
});
