/*
 * Runs a keeper against in-memory files and checks what a second keeper, starting from the same
 * files or a copy of them, can still answer. The fake files log each change with a copy of the
 * files after it, so a test can resume from the state between two operations. Scheduled writes are
 * dropped unless a test supplies its own scheduler, so files change at `flush` or `size`. The
 * cases cover moving the old file, kills between and during operations, and the size and number of
 * parts written.
 */
import { MemoryFiles } from '../../platform/fakes';
import { annecy, north, query, result } from '../../test/offline_answers';
import { keptFileName } from './kept_answers';
import { keptIndexName, keptPartLength, keptPartName, parseIndex } from './kept_store';
import { PlaceKeeper, type PlaceKeeperOptions } from './place_keeper';

/** Data files that note every change: its kind, its name, its length, and the files after it. */
class RecordingFiles extends MemoryFiles {
  /**
   * Runs in step with `states`: entry n of both belongs to the same change.
   */
  readonly changes: { kind: string; name: string; length: number }[] = [];
  readonly states: Map<string, string>[] = [];
  /** The next append writes only this many characters, then fails: the app killed mid-write. */
  cutNextAppendAt: number | null = null;

  override async write(name: string, text: string): Promise<void> {
    await super.write(name, text);
    this.note('write', name, text.length);
  }

  override async append(name: string, text: string): Promise<void> {
    const cut = this.cutNextAppendAt;
    if (cut !== null) {
      // Reset before the failure, so one append is cut and later ones go through whole.
      this.cutNextAppendAt = null;
      // The first characters do reach the file, which then ends inside the text; nothing is noted
      // for it.
      await super.append(name, text.slice(0, cut));
      throw new Error('killed');
    }
    await super.append(name, text);
    this.note('append', name, text.length);
  }

  override async remove(name: string): Promise<void> {
    await super.remove(name);
    this.note('remove', name, 0);
  }

  private note(kind: string, name: string, length: number) {
    this.changes.push({ kind, name, length });
    // A copy, since the live map goes on changing; its strings can be shared.
    this.states.push(new Map(this.files));
  }
}

function keeperOn(files: MemoryFiles, options: PlaceKeeperOptions = {}) {
  let time = 0;
  return new PlaceKeeper(files, {
    // Each reading is a second later than the last, so no two kept answers share a time.
    now: () => (time += 1000),
    // The write stays pending, which is what makes the next `flush` do it.
    scheduleWrite: () => undefined,
    ...options,
  });
}

const asked = (at = annecy) => ({ ...query(at), limit: 100 });

async function idsAt(keeper: PlaceKeeper, at = annecy) {
  return (await keeper.answer(asked(at)))?.hits.map((hit) => hit.poi.id) ?? null;
}

/** A step of a drive: an answer 1 km further on, its places long enough to fill parts fast. */
function step(keeper: PlaceKeeper, index: number, places = 20) {
  const at = north(annecy, index * 1000);
  keeper.keep(
    query(at),
    Array.from({ length: places }, (_, place) =>
      result(`s${String(index)}-${String(place)}`, at, { description: 'Aire. '.repeat(100) }),
    ),
  );
}

function filesOf(state: Map<string, string>): MemoryFiles {
  const files = new MemoryFiles();
  for (const [name, text] of state) files.files.set(name, text);
  return files;
}

describe('PlaceKeeper files', () => {
  it('reads the file of the version before, answers the same, then moves it into the store', async () => {
    const old = JSON.stringify({
      version: 1,
      places: [result('a', annecy), result('b', north(annecy, 300))],
      answers: [
        { ...answerFields(5), ids: ['a'] },
        { ...answerFields(6, north(annecy, 300)), ids: ['b', 'a'] },
      ],
    });
    const files = new MemoryFiles();
    files.files.set(keptFileName, old);
    const writes: (() => void)[] = [];
    const keeper = keeperOn(files, { scheduleWrite: (write) => writes.push(write) });
    const before = await keeper.answer(asked());
    // Place a is in both answers, kept at 5 and at 6; the later time is expected.
    expect(before?.hits.map((hit) => [hit.poi.id, hit.keptAt])).toEqual([
      ['a', 6],
      ['b', 6],
    ]);
    // Moved on the first read, by a write of its own.
    expect(writes).toHaveLength(1);
    // Starts the write without waiting for it; the `flush` below waits for the file queue.
    writes[0]?.();
    await keeper.flush();
    expect(files.files.has(keptFileName)).toBe(false);
    const again = keeperOn(files);
    expect(await again.answer(asked())).toEqual(before);
    // One keeper took its size from the short form it wrote, the other measures the parts it read.
    expect(await again.size()).toBe(await keeper.size());
  });

  it('loses no written answer whenever the app is killed between two file operations', async () => {
    const files = new RecordingFiles();
    // A small log: the drive rewrites the store several times, over parts of its own.
    const keeper = keeperOn(files, { maxLogBytes: 60_000 });
    const writtenBy: number[] = [];
    for (let index = 0; index < 40; index++) {
      step(keeper, index);
      await keeper.flush();
      writtenBy.push(files.states.length);
    }
    expect(files.changes.filter((change) => change.name === keptIndexName).length).toBeGreaterThan(
      5,
    );
    for (const [at, state] of files.states.entries()) {
      const reader = keeperOn(filesOf(state));
      // State `at` follows `at + 1` changes. If `writtenBy` began 2, 3, state 1 would have to hold
      // the first answer only, state 2 the first two.
      const written = writtenBy.filter((count) => count <= at + 1).length;
      for (let index = 0; index < written; index++) {
        expect(await idsAt(reader, north(annecy, index * 1000))).toContain(`s${String(index)}-0`);
      }
    }
  });

  it('passes over a record a kill cut short, keeps the others, and writes the store again', async () => {
    const files = new RecordingFiles();
    const keeper = keeperOn(files);
    step(keeper, 0);
    await keeper.flush();
    step(keeper, 1);
    await keeper.flush();
    // Only appends are cut, so this relies on the step's records fitting in the last part.
    files.cutNextAppendAt = 500;
    step(keeper, 2);
    // Resolves all the same: the keeper catches the failed append and forgets what it saw of the
    // files, so it reads them again next time.
    await keeper.flush();
    // Reads the damaged files without repairing them, as its own write is never run.
    const reader = keeperOn(files);
    expect(await idsAt(reader, north(annecy, 1000))).toContain('s1-0');
    expect(await idsAt(reader, north(annecy, 2000))).not.toContain('s2-0');
    // The keeper that was cut short still has it, and writes it with the next.
    step(keeper, 3);
    await keeper.flush();
    const after = keeperOn(files);
    for (const index of [0, 1, 2, 3]) {
      expect(await idsAt(after, north(annecy, index * 1000))).toContain(`s${String(index)}-0`);
    }
  });

  it('writes what changed, in short files, and keeps no more files than the store needs', async () => {
    const files = new RecordingFiles();
    const keeper = keeperOn(files);
    // Kept without a flush, so one write takes them all; 400 is past the default cap of 300
    // answers, so old ones already have to go.
    for (let index = 0; index < 400; index++) step(keeper, index);
    await keeper.flush();
    const full = await keeper.size();
    expect(full).toBeGreaterThan(1_000_000);
    const fullFiles = files.files.size;
    for (let index = 400; index < 700; index++) {
      const from = files.changes.length;
      step(keeper, index);
      await keeper.flush();
      const changes = files.changes.slice(from);
      for (const change of changes) expect(change.length).toBeLessThanOrEqual(keptPartLength);
      // Removals count as 0. A step's descriptions come to 20 × 600 = 12,000 characters, which
      // leaves room under 20,000 for the rest.
      const written = changes.reduce((sum, change) => sum + change.length, 0);
      // An answer's record, or now and then the whole store again.
      expect(written < 20_000 || written > full / 2).toBe(true);
    }
    const index = parseIndex(files.files.get(keptIndexName) ?? '');
    expect(index?.stale).toBeUndefined();
    const parts = [...files.files.keys()].filter((name) => name !== keptIndexName);
    // Exactly the parts from `first` to `last`: 7 to 9 would give three names. Both sides are
    // sorted as text, so their order doesn't matter.
    expect(parts.sort()).toEqual(
      Array.from({ length: (index?.last ?? 0) - (index?.first ?? 0) + 1 }, (_, offset) =>
        keptPartName((index?.first ?? 0) + offset),
      ).sort(),
    );
    expect(files.files.size).toBeLessThanOrEqual(fullFiles + 12);
  });
});

function answerFields(time: number, at = annecy) {
  const { center, radiusM, filter, keyword } = query(at);
  return { time, lat: center.lat, lon: center.lon, radius: radiusM, ...filter, q: keyword };
}
