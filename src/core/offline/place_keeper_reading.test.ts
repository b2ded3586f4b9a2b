/*
 * Holds a keeper that reads its own store against the plain path, `parseKeptStore` followed by
 * `offlineAnswer` on the same text. Stores are planted as text in memory files, sound or with one
 * line spoiled; a keeper on them is then asked, or given one more answer and flushed, and the text
 * is parsed again to see what is left. The last tests replace the page's clock so that long work
 * pauses often, then compare the files written or leave a write stuck at a pause.
 */
import { MemoryFiles } from '../../platform/fakes';
import { annecy, north, query, result, storeText } from '../../test/offline_answers';
import type { NearbyQuery } from '../nearby_query';
import cases from './kept_cases.json';
import { answerText, placeText } from './kept_answers';
import {
  answerRecordText,
  indexText,
  keptIndexName,
  keptPartName,
  parseKeptStore,
  placesRecordText,
} from './kept_store';
import { offlineAnswer } from './offline_merge';
import type { PageVisibility } from './page_visibility';
import { PlaceKeeper, type PlaceKeeperOptions } from './place_keeper';

/**
 * Every reading of this clock moves it on by 1000, so no two readings of one keeper are equal, and
 * a second keeper starts again from 1000. Scheduled writes are dropped, so tests call `flush` to
 * get the text into the files. `options` is spread last: a test's own field replaces the default.
 */
function keeperOn(files: MemoryFiles, options: PlaceKeeperOptions = {}) {
  let time = 0;
  return new PlaceKeeper(files, {
    now: () => (time += 1000),
    scheduleWrite: () => undefined,
    visibility: { hidden: false, onHidden: () => undefined },
    ...options,
  });
}

/**
 * A limit of 100 is far above the three places of the road store, so a place missing from an
 * answer was not cut off by the limit.
 */
const asked = (at = annecy): NearbyQuery => ({ ...query(at), limit: 100 });

/** A store of one part holding this text. */
function storeOf(text: string): MemoryFiles {
  const files = new MemoryFiles();
  // Part 0 is both first and last. The text goes in unchecked, so a spoiled line meets the
  // keeper's own reading first.
  files.files.set(keptIndexName, indexText({ first: 0, last: 0 }));
  files.files.set(keptPartName(0), text);
  return files;
}

/** What the map would show: ids, names, points and details, with their times. */
function shown(answer: ReturnType<typeof offlineAnswer>) {
  // No answer gives null while an answer without hits gives an empty list, so a comparison keeps
  // the two apart.
  return (
    answer?.hits.map(({ poi, keptAt }) => ({
      id: poi.id,
      name: poi.name,
      point: poi.point,
      description: poi.description,
      keptAt,
    })) ?? null
  );
}

/**
 * Three answers along a road, in short form: "a" alone, "a" with "b", "b" with "c". Each place
 * is a record of its own, its line easy to find by its id.
 */
async function roadStore(): Promise<string> {
  // The text a keeper wrote is parsed and built again with one place to a record, places ahead of
  // answers. The join puts nothing between records: it relies on the record texts bringing their
  // own line breaks, which `replaceLine` needs to change one place alone.
  const files = new MemoryFiles();
  const keeper = keeperOn(files);
  const b = north(annecy, 400);
  const c = north(annecy, 800);
  keeper.keep(query(annecy), [result('a', annecy, { description: 'Eau' })]);
  keeper.keep(query(b), [result('a', annecy, { description: 'Eau' }), result('b', b)]);
  keeper.keep(query(c), [result('b', b), result('c', c)]);
  await keeper.flush();
  const { places, answers } = parseKeptStore(storeText(files));
  return [
    ...[...places.values()].map((place) => placesRecordText([placeText(place)])),
    ...answers.map((answer) => answerRecordText(answerText(answer))),
  ].join('');
}

function replaceLine(text: string, starting: string, by: string): string {
  const lines = text.split('\n');
  const at = lines.findIndex((line) => line.startsWith(starting));
  // Above 0 rules out both -1, no such line, and 0, the first line of the store.
  expect(at).toBeGreaterThan(0);
  lines[at] = by;
  return lines.join('\n');
}

const placeLine = (fields: string) => `{"places":[{"id":"b",${fields}}]}`;
/**
 * The cases replace one piece of this text or add to it, so a single thing is wrong at a time.
 * `replace` changes nothing when its pattern is absent: a change here must be carried into the
 * patterns of `hostilePlaces`, or a case would test a sound record.
 */
const sound = `"name":"Lieu b","category":"practical","lat":45.9026,"lon":6.129`;
/**
 * A thousand brackets opened and as many closed is balanced JSON, so the depth alone is at fault.
 */
const deep = `${'['.repeat(1000)}${']'.repeat(1000)}`;

/** A record of place "b" that the map must never see, as a hostile or corrupted file holds it. */
const hostilePlaces: readonly (readonly [string, string])[] = [
  ['a latitude off the globe', placeLine(sound.replace('45.9026', '900'))],
  ['a longitude off the globe', placeLine(sound.replace('6.129', '-181'))],
  ['a name that is a number', placeLine(sound.replace('"Lieu b"', '12'))],
  ['no category', placeLine(sound.replace('"category":"practical",', ''))],
  ['a description that is a number', placeLine(`${sound},"description":7`)],
  ['an escaped id', `{"places":[{"id":"b\\u0078",${sound}}]}`],
  ['a second id', placeLine(`${sound},"id":"c"`)],
  ['a field nested too deep', placeLine(`${sound},"extra":${deep}`)],
  ['a line cut short', placeLine(sound).slice(0, 40)],
  ['text after the place', `${placeLine(sound)}x`],
];

describe('PlaceKeeper reading its store', () => {
  it.each(cases.filter((c) => 'store' in c))(
    'answers as the plain reader does: $name',
    async ({ store, query: q }) => {
      const question: NearbyQuery = {
        center: { lat: q.lat, lon: q.lon },
        radiusM: q.radius,
        filter: { cats: q.cats, subcats: q.subcats, subtypes: q.subtypes },
        keyword: q.q,
        limit: q.limit,
      };
      const keeper = keeperOn(storeOf(store ?? ''));
      const plain = offlineAnswer(parseKeptStore(store ?? ''), question);
      expect(shown(await keeper.answer(question))).toEqual(shown(plain));
    },
  );

  it.each(hostilePlaces)(
    'never shows a place with %s, nor the answers naming it',
    async (_, line) => {
      const text = replaceLine(await roadStore(), '{"places":[{"id":"b"', line);
      const files = storeOf(text);
      const writes: (() => void)[] = [];
      // Collected instead of run, so the test can see that a write was asked for and choose when
      // it happens.
      const keeper = keeperOn(files, { scheduleWrite: (write) => writes.push(write) });
      const plain = parseKeptStore(text);
      for (const at of [annecy, north(annecy, 400), north(annecy, 800)]) {
        const got = shown(await keeper.answer(asked(at)));
        expect(got).toEqual(shown(offlineAnswer(plain, asked(at))));
        expect(got?.map((place) => place.id) ?? []).not.toContain('b');
      }
      // Only the answer of "a" alone is left, and the store is written again without the rest.
      expect(shown(await keeper.answer(asked()))?.map((place) => place.id)).toEqual(['a']);
      // Nothing was kept in this test, so the request for a write comes from reading and answering
      // alone.
      expect(writes.length).toBeGreaterThan(0);
      // `splice(0)` empties the list before the loop runs, so a write scheduled by one of these
      // calls is not run in the same pass.
      for (const write of writes.splice(0)) write();
      await keeper.flush();
      expect(storeText(files)).not.toContain(line);
      expect(parseKeptStore(storeText(files)).answers).toHaveLength(1);
    },
  );

  it.each(hostilePlaces)(
    'drops a place with %s that no answer showed, with its answers, before the next write',
    async (_, line) => {
      const text = replaceLine(await roadStore(), '{"places":[{"id":"b"', line);
      const files = storeOf(text);
      const keeper = keeperOn(files);
      // No question was asked, so no answer had reason to look at the spoiled place. One unrelated
      // answer, far from the road, gives the flush something to write.
      keeper.keep(query(north(annecy, 9000)), [result('d', north(annecy, 9000))]);
      await keeper.flush();
      expect(storeText(files)).not.toContain(line);
      const after = parseKeptStore(storeText(files));
      // Of the ids a, then a and b, then b and c, the two lists with "b" are gone. The new answer
      // comes last.
      expect(after.answers.map((answer) => answer.ids)).toEqual([['a'], ['d']]);
      // The size is in UTF-8 bytes, not characters, and must no longer count the dropped lines.
      expect(await keeper.size()).toBe(new TextEncoder().encode(storeText(files)).byteLength);
    },
  );

  it.each([
    ['ids that are not JSON', '["a",]'],
    ['an id that is a number', '["a",1]'],
    ['an id of no kept place', '["a","zz"]'],
    ['ids nested too deep', `["a",${deep}]`],
  ])('passes over an answer with %s and keeps the others', async (_, ids) => {
    const store = await roadStore();
    const lines = store.split('\n');
    // The answer of "a" alone, the oldest.
    const at = lines.findIndex((line) => line.includes('"ids":["a"]'));
    // The closing bracket in the pattern keeps the answer of "a" with "b" from matching. The rest
    // of the line stays, so its ids are all that is wrong.
    lines[at] = (lines[at] ?? '').replace('"ids":["a"]', `"ids":${ids}`);
    const text = lines.join('\n');
    const files = storeOf(text);
    const keeper = keeperOn(files);
    const plain = parseKeptStore(text);
    // Two of three also proves that the replacement took hold: had no line matched, the text would
    // be unchanged and three answers would be found.
    expect(plain.answers).toHaveLength(2);
    for (const point of [annecy, north(annecy, 400), north(annecy, 800)]) {
      expect(shown(await keeper.answer(asked(point)))).toEqual(
        shown(offlineAnswer(plain, asked(point))),
      );
    }
    keeper.keep(query(north(annecy, 9000)), [result('d', north(annecy, 9000))]);
    await keeper.flush();
    const after = parseKeptStore(storeText(files));
    expect(after.answers.map((answer) => answer.ids)).toEqual([['a', 'b'], ['b', 'c'], ['d']]);
  });
});

/** Visibility the test sets: hidden, the listeners told. */
class FakeVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners: (() => void)[] = [];

  onHidden(listener: () => void): void {
    this.listeners.push(listener);
  }

  hide(): void {
    // Set before the listeners run, so one that looks at `hidden` already finds it true.
    this.hidden = true;
    for (const listener of this.listeners) listener();
  }
}

/** A drive's answers, each with many places, some changed at each step. */
function drive(keeper: PlaceKeeper, steps: number, places = 200) {
  // Step s keeps ids from 20s up to 20s + 199, so neighbouring steps share 180 of 200 places. A
  // shared one changes: p20 lies at 200 with "Aire 0" in step 0, then at 300 with "Aire 1" in step
  // 1.
  for (let step = 0; step < steps; step++) {
    const at = north(annecy, step * 300);
    keeper.keep(
      query(at),
      Array.from({ length: places }, (_, place) =>
        result(`p${String(step * 20 + place)}`, north(at, place * 10), {
          description: `Aire ${String(step % 3)}`,
        }),
      ),
    );
  }
}

describe('PlaceKeeper in slices', () => {
  let clock = 0;
  beforeEach(() => {
    // Every look at the clock finds a millisecond gone: long work is due to pause often.
    clock = 0;
    // `Slices.due` compares two readings of this clock, so a pause comes after a fixed number of
    // looks, however fast the machine is.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads and writes in slices, with the files as if in one go', async () => {
    let pauses = 0;
    const yieldToPage = () => {
      pauses++;
      return Promise.resolve();
    };
    const sliced = new MemoryFiles();
    const whole = new MemoryFiles();
    for (const [files, options] of [
      [sliced, { yieldToPage }],
      [whole, { yieldToPage: () => Promise.resolve() }],
    ] as const) {
      const keeper = keeperOn(files, options);
      drive(keeper, 6);
      await keeper.flush();
      // Read again at a start, then one more answer.
      const again = keeperOn(files, options);
      expect(await again.answer(asked())).not.toBeNull();
      // Repeats step 0 on a store read from the files, so the write that follows mixes what was
      // read with what was just kept.
      drive(again, 1);
      await again.flush();
    }
    expect(pauses).toBeGreaterThan(20);
    expect(sliced.files).toEqual(whole.files);
  });

  it('writes what is pending at once when the app goes to the background mid-write', async () => {
    const files = new MemoryFiles();
    const visibility = new FakeVisibility();
    // The page's timers never run again once it is behind another app.
    const paused: (() => void)[] = [];
    const keeper = keeperOn(files, {
      visibility,
      // The resolvers are stored and never called, so work that reaches a pause stays there for
      // the rest of the test.
      yieldToPage: () => new Promise<void>((resolve) => paused.push(resolve)),
      scheduleWrite: (write) => {
        write();
      },
    });
    drive(keeper, 3);
    await vi.waitFor(() => {
      expect(paused.length).toBeGreaterThan(0);
    });
    // The stuck write has not reached the index, so what is found after `hide` was written because
    // of it.
    expect(files.files.has(keptIndexName)).toBe(false);
    visibility.hide();
    await vi.waitFor(async () => {
      // This reader needs pauses that end, since the mocked clock makes it pause too. It asks at
      // 600, the point of the last of three steps (2 × 300), so the newest answer must have
      // landed.
      const reader = keeperOn(files, { yieldToPage: () => Promise.resolve() });
      expect((await reader.answer(asked(north(annecy, 600))))?.hits.length).toBeGreaterThan(0);
    });
    const reader = keeperOn(files, { yieldToPage: () => Promise.resolve() });
    expect(parseKeptStore(storeText(files)).answers).toHaveLength(3);
    // The keeper's own count, made across the interrupted write, must agree with that of a reader
    // starting from the files.
    expect(await reader.size()).toBe(await keeper.size());
  });
});
