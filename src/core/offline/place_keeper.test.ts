/*
 * Checks how kept answers are written, capped, replaced, cleared and read back by PlaceKeeper.
 * Tests call `keep`, then either run a captured write or call `flush`, and only then look at the
 * store through `keptFile`; `ids` asks the keeper itself instead. The two can differ, for instance
 * after a failed write. Several keepers over one MemoryFiles play the part of a restart or of a
 * second tab, since they share the files but not their memory.
 */
import { MemoryFiles } from '../../platform/fakes';
import { keptFileName } from './kept_answers';
import { keptIndexName, parseKeptStore } from './kept_store';
import { annecy, north, query, result, storeText } from '../../test/offline_answers';
import { keptMaxAnswers, keptMaxBytes, keptMaxLogBytes, PlaceKeeper } from './place_keeper';

/**
 * The clock advances by 1000 at each reading, so the first answer is dated 1000, the second 2000.
 * Scheduled writes are collected and not run: a test decides when they happen. Pass the `files` of
 * an earlier keeper to start a new one over the same store.
 */
function setUp(files = new MemoryFiles()) {
  let time = 0;
  const writes: (() => void)[] = [];
  const keeper = new PlaceKeeper(files, {
    now: () => (time += 1000),
    scheduleWrite: (write) => writes.push(write),
  });
  return { files, keeper, writes };
}

const asked = (at = annecy) => ({ ...query(at), limit: 100 });

/**
 * Null means no answer at all, and the ids otherwise come nearest first.
 */
async function ids(keeper: PlaceKeeper, at = annecy) {
  return (await keeper.answer(asked(at)))?.hits.map((hit) => hit.poi.id) ?? null;
}

function keptFile(files: MemoryFiles) {
  return parseKeptStore(storeText(files));
}

const hasStore = (files: MemoryFiles) => files.files.has(keptIndexName);

const bytesOf = (text: string) => new TextEncoder().encode(text).byteLength;

describe('PlaceKeeper', () => {
  it('writes the answers later, once for answers that come together, and reads them back', async () => {
    const { files, keeper, writes } = setUp();
    keeper.keep(query(annecy), [result('a', annecy)]);
    keeper.keep(query(north(annecy, 300)), [result('b', north(annecy, 300))]);
    await keeper.answer(asked());
    expect(files.writeCount).toBe(0);
    expect(writes).toHaveLength(1);
    // The callback starts the write without returning a promise; `flush` is what waits for it to
    // end.
    writes[0]?.();
    await keeper.flush();
    // One write of the store: its first part, then the index that names it.
    expect(files.writeCount).toBe(2);
    const again = setUp(files).keeper;
    expect(await ids(again)).toEqual(['a', 'b']);
    expect(keptFile(files).answers.map((answer) => answer.time)).toEqual([1000, 2000]);
  });

  // Places new at each step: one (the answer count binds) or half of them (the size binds).
  it.each([1, 50])(
    'keeps within its caps over a long drive, %i new places a step, oldest dropped first',
    async (newPerStep) => {
      const { files, keeper } = setUp();
      const steps = 1500;
      for (let step = 0; step < steps; step++) {
        const at = north(annecy, step * 250);
        // A hundred places per answer, with long descriptions.
        const places = Array.from({ length: 100 }, (_, index) => {
          // Neighbouring steps share places. With 1 new place a step, step 0 has p0 to p99 and
          // step 1 has p1 to p100; with 50, step 1 has p50 to p149. The spacing of 250 /
          // newPerStep metres puts the first place of each step exactly at that step's centre.
          // Each description is 400 characters but 800 bytes in UTF-8, so a cap counted in
          // characters would let the store grow too large.
          const number = step * newPerStep + index;
          return result(`p${String(number)}`, north(annecy, number * (250 / newPerStep)), {
            description: 'é'.repeat(400),
          });
        });
        keeper.keep(query(at), places);
      }
      await keeper.flush();
      // The answers within the cap, and the records appended since the last rewrite.
      expect(bytesOf(storeText(files))).toBeLessThanOrEqual(keptMaxBytes + keptMaxLogBytes);
      const content = keptFile(files);
      expect(content.answers.length).toBeLessThanOrEqual(keptMaxAnswers);
      // A lower bound too, or a keeper that dropped nearly everything would pass the cap checks.
      expect(content.answers.length).toBeGreaterThan(10);
      // Dropping an answer must also drop the places no remaining answer names, and keep those it
      // shared with a newer one.
      const referenced = new Set(content.answers.flatMap((answer) => answer.ids));
      expect([...content.places.keys()].every((id) => referenced.has(id))).toBe(true);
      // The newest answers are there, the oldest are gone.
      const last = north(annecy, (steps - 1) * 250);
      // The last centre holds p1499 with 1 new place a step and p74950 with 50.
      expect(await ids(keeper, last)).toContain(`p${String((steps - 1) * newPerStep)}`);
      expect(await ids(keeper, annecy)).toBeNull();
      expect(content.answers.at(-1)?.time).toBe(steps * 1000);
    },
  );

  it('replaces an answer to the same question instead of keeping both', async () => {
    const { files, keeper } = setUp();
    keeper.keep(query(annecy), [result('old', annecy)]);
    keeper.keep(query(annecy), [result('new', annecy)]);
    await keeper.flush();
    expect(keptFile(files).answers.map((answer) => answer.ids)).toEqual([['new']]);
    expect([...keptFile(files).places.keys()]).toEqual(['new']);
  });

  it('does not keep an answer the map could not show', async () => {
    const { files, keeper } = setUp();
    // One result without a position rejects the whole answer, "a" included: an answer kept in part
    // would pass for a complete account of its circle. Below, latitude 91 is refused because it
    // exceeds 90.
    keeper.keep(query(annecy), [result('a', annecy), { id: 'b', name: 'Sans position' }]);
    keeper.keep(query(annecy), [result('c', annecy, { lat: 91 })]);
    await keeper.flush();
    expect(await ids(keeper)).toBeNull();
    expect(hasStore(files)).toBe(false);
  });

  it('loses only the newest answer when the disk is full', async () => {
    const { files, keeper } = setUp();
    keeper.keep(query(annecy), [result('a', annecy)]);
    await keeper.flush();
    files.failWrites = true;
    // The centre differs from the first question's, so "a" is not replaced. Both places lie at
    // Annecy, at distance 0, and the tie is expected to leave the newer one first.
    keeper.keep(query(north(annecy, 500)), [result('b', annecy)]);
    await keeper.flush();
    expect(keptFile(files).answers.flatMap((answer) => answer.ids)).toEqual(['a']);
    // Still shown in this session; written with the next answer once there is room.
    expect(await ids(keeper)).toEqual(['b', 'a']);
    files.failWrites = false;
    keeper.keep(query(north(annecy, 1000)), [result('c', annecy)]);
    await keeper.flush();
    expect(keptFile(files).answers.flatMap((answer) => answer.ids)).toEqual(['a', 'b', 'c']);
  });

  // A whole store as one JSON text. The broken cases below are cut from it or made by replacing an
  // exact piece, and `replace` returns the text unchanged when the piece is absent: a change of
  // key, key order or value here must be carried into them. It also changes just the first match,
  // so the latitude case alters the place, not the answer.
  const sound = JSON.stringify({
    version: 1,
    places: [result('a', annecy)],
    answers: [
      {
        time: 5,
        lat: annecy.lat,
        lon: annecy.lon,
        radius: 5000,
        cats: ['camping'],
        subcats: ['practical'],
        subtypes: ['Water'],
        q: null,
        ids: ['a'],
      },
    ],
  });
  const broken: [string, string][] = [
    ['truncated', sound.slice(0, sound.length - 7)],
    ['not JSON at all', '\u0000\u0000'],
    ['empty', ''],
    ['another version', sound.replace('"version":1', '"version":2')],
    ['without version', sound.replace('"version":1,', '')],
    [
      'a latitude as text',
      sound.replace(`"lat":${String(annecy.lat)}`, `"lat":"${String(annecy.lat)}"`),
    ],
    ['a place id as a number', sound.replace('"id":"a"', '"id":7')],
    ['a place without name', sound.replace('"name":"Lieu a",', '')],
    ['an answer naming no kept place', sound.replace('"ids":["a"]', '"ids":["a","zz"]')],
    ['a radius of zero', sound.replace('"radius":5000', '"radius":0')],
    ['a keyword as a number', sound.replace('"q":null', '"q":3')],
    ['a time in the past of 1970', sound.replace('"time":5', '"time":-5')],
    ['a filter that is no list', sound.replace('"cats":["camping"]', '"cats":"camping"')],
    [
      'a place kept twice',
      sound.replace('"places":[', `"places":[${JSON.stringify(result('a', annecy))},`),
    ],
    ['an array', '[]'],
  ];
  // The control for the cases below: since this text is accepted, their null comes from the damage
  // and not from the fixture.
  it('reads the sound file it is tested against', async () => {
    const files = new MemoryFiles();
    files.files.set(keptFileName, sound);
    expect(await ids(setUp(files).keeper)).toEqual(['a']);
  });
  it.each(broken)('drops a file that is %s and rebuilds it', async (_, text) => {
    const files = new MemoryFiles();
    files.files.set(keptFileName, text);
    const { keeper } = setUp(files);
    // One fault discards the whole file, so nothing of "a" is salvaged, and the next `keep` must
    // start from an empty store.
    expect(await keeper.answer(asked())).toBeNull();
    keeper.keep(query(annecy), [result('fresh', annecy)]);
    await keeper.flush();
    expect(keptFile(files).answers.flatMap((answer) => answer.ids)).toEqual(['fresh']);
  });

  it('forgets everything on clear, also an answer whose write was still to come', async () => {
    const { files, keeper, writes } = setUp();
    keeper.keep(query(annecy), [result('a', annecy)]);
    await keeper.flush();
    expect(await keeper.size()).toBeGreaterThan(100);
    keeper.keep(query(north(annecy, 500)), [result('b', annecy)]);
    await keeper.clear();
    // Runs the captured callbacks after the clear, as a late timer would. They must not bring back
    // "a" or "b".
    for (const write of writes) write();
    await keeper.flush();
    expect(hasStore(files)).toBe(false);
    expect(await keeper.size()).toBe(0);
    expect(await ids(keeper)).toBeNull();
  });
});

describe('PlaceKeeper across restarts and tabs', () => {
  /** The web's data files count characters, not bytes. */
  class CharCountingFiles extends MemoryFiles {
    /**
     * `length` counts UTF-16 units, so "é" is 1 here but 2 bytes in the file.
     */
    override size(name: string): Promise<number> {
      return Promise.resolve(this.files.get(name)?.length ?? 0);
    }
  }

  it('keeps one answer for the same question asked again after a restart', async () => {
    const files = new MemoryFiles();
    const first = setUp(files).keeper;
    first.keep(asked(), [result('a', annecy)]);
    await first.flush();
    const second = setUp(files).keeper;
    // This keeper has nothing in memory yet, so it must take in the stored answer before it can
    // see that the question is the same.
    second.keep(asked(), [result('a', annecy), result('b', annecy)]);
    await second.flush();
    expect(keptFile(files).answers.map((answer) => answer.ids)).toEqual([['a', 'b']]);
  });

  it('writes an answer right after it came, without waiting a second', async () => {
    const files = new MemoryFiles();
    // Without the second argument the keeper uses its own clock and scheduling, so the wait of 20
    // ms below is real time.
    const keeper = new PlaceKeeper(files);
    keeper.keep(query(annecy), [result('a', annecy)]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(keptFile(files).answers).toHaveLength(1);
  });

  it('vouches for the circle up to the farthest place of an answer cut at its limit', async () => {
    const { files, keeper } = setUp();
    const results = [
      result('1km', north(annecy, 1000), { distanceM: 1000 }),
      result('2km', north(annecy, 2000), { distanceM: 1999.4 }),
    ];
    // Two results at a limit of 2 may have been cut, so the radius shrinks to the farthest one,
    // 1999.4 m kept as 2000. The next question gets two results for a limit of 3, so nothing was
    // cut and its radius stays 5000. Keeping 5000 for both would claim that no places exist beyond
    // the cut.
    keeper.keep({ ...query(annecy), limit: 2 }, results);
    keeper.keep({ ...query(north(annecy, 50_000)), limit: 3 }, results);
    await keeper.flush();
    expect(keptFile(files).answers.map((answer) => answer.query.radiusM)).toEqual([2000, 5000]);
  });

  it('measures what it keeps in bytes', async () => {
    const files = new CharCountingFiles();
    const keeper = setUp(files).keeper;
    keeper.keep(query(annecy), [result('é', annecy, { name: 'Château d’eau 🚐' })]);
    await keeper.flush();
    const text = storeText(files);
    expect(await keeper.size()).toBe(bytesOf(text));
    // Shows that the name really tells bytes from characters; with plain ASCII the check above
    // would pass either way.
    expect(await keeper.size()).toBeGreaterThan(text.length);
  });

  it('a second tab does not write back what the first deleted, and keeps what it added', async () => {
    const files = new MemoryFiles();
    const one = setUp(files).keeper;
    const two = setUp(files).keeper;
    one.keep(query(annecy), [result('old', annecy)]);
    await one.flush();
    // Makes the second keeper load "old" into memory before the first one clears the store. Its
    // later write must go by what the files hold then, or "old" would return.
    expect(await ids(two)).toEqual(['old']);
    await one.clear();
    two.keep(query(north(annecy, 300)), [result('new', north(annecy, 300))]);
    await two.flush();
    expect([...keptFile(files).places.keys()]).toEqual(['new']);
    // The first keeper emptied its own memory on `clear`, so it has to pick up "new" from the
    // files before it writes "third".
    one.keep(query(north(annecy, 600)), [result('third', north(annecy, 600))]);
    await one.flush();
    expect([...keptFile(files).places.keys()].sort()).toEqual(['new', 'third']);
    expect(await ids(two)).toEqual(['new', 'third']);
  });
});
