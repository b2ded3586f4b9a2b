/*
 * Replays a shared JSON table of kept files and stores, so that this reader and the native one are
 * held to the same answers. Each case is parsed, asked its query through offlineAnswer, and the
 * hits are reshaped by described before being compared with the wanted result. A last test guards
 * the table itself: one case must carry every kept field.
 */
import { poiKeptKeys } from '../../models/poi_fields';
import type { Poi } from '../../models/poi';
import { parseKeptFile } from './kept_answers';
import cases from './kept_cases.json';
import { parseKeptStore } from './kept_store';
import { offlineAnswer } from './offline_merge';

/** Keys every wanted place lists; a case may list more of the place's details. */
const alwaysWanted = ['id', 'name', 'category', 'lat', 'lon', 'distanceM', 'keptAt'];

/** A hit as the table writes it, with the details its wanted place lists. */
function described(
  poi: Poi,
  keptAt: number,
  wanted: Readonly<Record<string, unknown>> | undefined,
) {
  // Distances are rounded to the millimetre, 12.34567 becoming 12.346, so tiny floating-point
  // differences do not fail a case.
  const place: Record<string, unknown> = {
    id: poi.id,
    name: poi.name,
    category: poi.category.apiName,
    lat: poi.point.lat,
    lon: poi.point.lon,
    distanceM: Math.round(poi.distanceM * 1000) / 1000,
    keptAt,
  };
  // Extra details are compared only where the wanted place lists them, so a case need not spell
  // out all of them.
  for (const key of Object.keys(wanted ?? {})) {
    if (!alwaysWanted.includes(key)) place[key] = poi[key as keyof Poi];
  }
  return place;
}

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
      // A case with a store text is read as a store, otherwise as a file.
      content = store === undefined ? parseKeptFile(file ?? '') : parseKeptStore(store);
    } catch {
      // Content that fails to parse must be a case wanting null. Only parsing sits in the try, so
      // an error thrown by offlineAnswer still fails the test.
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
    // Paired with the hits by index, which makes the order of the places part of the check.
    const wanted: readonly Record<string, unknown>[] = want?.places ?? [];
    const got =
      answer === null
        ? null
        : {
            oldestKeptAt: answer.oldestKeptAt,
            places: answer.hits.map(({ poi, keptAt }, index) =>
              described(poi, keptAt, wanted[index]),
            ),
          };
    expect(got).toEqual(want);
  });
});

describe('the shared kept cases', () => {
  it('have one place that carries every kept field, in its file and in what is wanted back', () => {
    const keys = [...poiKeptKeys].sort();
    const everyField = cases.filter(({ file, want }) => {
      if (want === null || file === undefined) return false;
      const places = [...parseKeptFile(file).places.values()];
      // The keys must match exactly: a missing or an additional field disqualifies the place.
      const kept = places.some((place) => sameKeys(Object.keys(place), keys));
      const back = want.places.some((place) =>
        sameKeys(
          Object.keys(place).filter((key) => key !== 'distanceM' && key !== 'keptAt'),
          keys,
        ),
      );
      return kept && back;
    });
    expect(everyField.map(({ name }) => name)).toHaveLength(1);
  });
});

/**
 * Sorts a copy of the first list only; the second must arrive sorted.
 */
function sameKeys(keys: readonly string[], sorted: readonly string[]): boolean {
  return JSON.stringify([...keys].sort()) === JSON.stringify(sorted);
}
