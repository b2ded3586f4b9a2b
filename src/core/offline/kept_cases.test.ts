import { parseKeptFile } from './kept_answers';
import cases from './kept_cases.json';
import { parseKeptStore } from './kept_store';
import { offlineAnswer } from './offline_merge';

/**
 * The shared table: the native watch's reader (KeptAnswersTest in android/) runs it too. A case
 * holds a file of version 1 ("file") or the text of a store ("store").
 */
describe.each(cases)('kept file case: $name', (c) => {
  const { query, want } = c;
  it('gives the same places as the native reader', () => {
    let content;
    try {
      const { file, store }: { file?: string; store?: string } = c;
      content = store === undefined ? parseKeptFile(file ?? '') : parseKeptStore(store);
    } catch {
      expect(want).toBeNull();
      return;
    }
    const answer = offlineAnswer(content, {
      center: { lat: query.lat, lon: query.lon },
      radiusM: query.radius,
      filter: { cats: query.cats, subcats: query.subcats, subtypes: query.subtypes },
      keyword: query.q,
      limit: query.limit,
    });
    const got =
      answer === null
        ? null
        : {
            oldestKeptAt: answer.oldestKeptAt,
            places: answer.hits.map(({ poi, keptAt }) => ({
              id: poi.id,
              name: poi.name,
              category: poi.category.apiName,
              lat: poi.point.lat,
              lon: poi.point.lon,
              distanceM: Math.round(poi.distanceM * 1000) / 1000,
              keptAt,
            })),
          };
    expect(got).toEqual(want);
  });
});
