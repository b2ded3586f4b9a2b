/*
 * Runs SqlitePlaces on real temporary files and compares its answers with ones worked out in
 * memory from the same places. openStores imports through one store and opens the others on the
 * same file, so the index and the rings can be compared over identical rows. The import tests
 * build files of their own, since they replace a table or hold the write lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, SqliteDatabase } from '../db/sqlite_database';
import { referenceNearby } from '../../test/nearby_reference';
import { storedPlace } from '../../test/stored_place';
import {
  checkNearby,
  foldedKeyword,
  rankCandidates,
  searchTextOf,
  type NearbyQuestion,
} from './nearby_rules';
import type { StoredPlace } from './place_store';
import { SqlitePlaces } from './sqlite_places';

/**
 * A fixed clock, so that end dates filter alike whichever day the tests run.
 */
const now = Date.UTC(2026, 11, 20);
const words = ['Moulin', 'Lac', 'Château', 'Gare'];
/**
 * A 20 by 20 grid: the remainder of i sets the latitude, the quotient the longitude. Place 47 is
 * "Gare 47" at 45.888, 6.082.
 */
const places: StoredPlace[] = Array.from({ length: 400 }, (_, i) =>
  storedPlace(`p${String(i).padStart(3, '0')}`, {
    name: `${words[i % words.length] ?? ''} ${i}`,
    lat: 45.9 + ((i % 20) - 10) * 0.004,
    lon: 6.13 + (Math.floor(i / 20) - 10) * 0.006,
  }),
);

/** A question at Annecy unless `fields` say otherwise, checked as the service checks it. */
function question(fields: Partial<NearbyQuestion>) {
  return checkNearby(
    {
      lat: 45.9,
      lon: 6.13,
      radiusM: 10_000,
      categories: null,
      subcats: null,
      subtypes: null,
      limit: 100,
      q: null,
      ...fields,
    },
    now,
  );
}

/** One file holding `loaded`, and a store on it per `maxIndexedMatches` (undefined: the default). */
async function openStores(
  loaded: readonly StoredPlace[],
  maxIndexedMatches: readonly (number | undefined)[],
) {
  const dir = mkdtempSync(join(tmpdir(), 'galivo-places-'));
  const file = join(dir, 'galivo.sqlite');
  const db = SqliteDatabase.open(file);
  // The tables must exist before the import below writes to them.
  SqlitePlaces.migrate(db.connection);
  // Each store reads on its own connection, while all of them share one writer.
  const stores = maxIndexedMatches.map((max) => new SqlitePlaces(openSqliteFile(file), db, max));
  const [first] = stores;
  if (!first) throw new Error('at least one store');
  const load = await first.beginImport('sample');
  await load.add(loaded);
  await load.commit({ source: 'sample', sourceUpdatedAt: null, licence: 'x', attribution: 'x' });
  return {
    stores,
    close: async () => {
      // The readers close first, then the writer, and only then does the folder go.
      await Promise.all(stores.map((store) => store.close()));
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One store finds keywords through the trigram index, the other always through the rings. */
let indexed: SqlitePlaces;
let ringed: SqlitePlaces;
let closeStores: () => Promise<void>;

beforeAll(async () => {
  // With a limit of 0, one row from the index is already too many, so keywordMatches gives null
  // and inRings answers.
  const opened = await openStores(places, [undefined, 0]);
  [indexed, ringed] = opened.stores as [SqlitePlaces, SqlitePlaces];
  closeStores = opened.close;
});

// The arrow reads closeStores when the suite ends; it is still unset when this line runs.
afterAll(() => closeStores());

describe('SQLite keyword search', () => {
  // Parts of words on either side, and a keyword with no trigram at all (read by the rings).
  it.each(['moulin', 'CHATEAU', 'lac 1', 'gare 39', 'introuvable', 'ulin 12', 'âteau 3', 'c 1'])(
    'answers "%s" the same through the index and through the rings',
    async (q) => {
      const search = question({ lat: 45.9, lon: 6.13, radiusM: 3000, limit: 30, q });
      const keyword = foldedKeyword(search);
      // The expected answer uses neither index nor boxes, only a substring test on the folded
      // text. "ulin 12" thus finds "Moulin 12" and also "Moulin 120", if within the radius.
      const expected = rankCandidates(
        search,
        places.filter((place) => searchTextOf(place).includes(keyword)),
      ).map((hit) => hit.place.id);
      expect((await indexed.nearby(search)).map((hit) => hit.place.id)).toEqual(expected);
      expect((await ringed.nearby(search)).map((hit) => hit.place.id)).toEqual(expected);
    },
  );
});

describe('SQLite imports', () => {
  const search = (q: string) => question({ radiusM: 50_000, limit: 5, q });
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'galivo-imports-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  const info = { source: 'sample' as const, sourceUpdatedAt: null, licence: 'x', attribution: 'x' };

  it('rebuild a trigram index of an earlier shape from the places at start', async () => {
    const file = join(dir, 'earlier.sqlite');
    const earlier = SqliteDatabase.open(file);
    SqlitePlaces.migrate(earlier.connection);
    const store = new SqlitePlaces(openSqliteFile(file), earlier);
    const load = await store.beginImport('sample');
    await load.add(places.slice(0, 8));
    await load.commit(info);
    // The replacement table is left empty, so the search below finds p004 only if the index has
    // been refilled from the places.
    earlier.connection.exec(`DROP TABLE place_text;
      CREATE VIRTUAL TABLE place_text USING fts5(search_text, content='', contentless_delete=1,
        tokenize='trigram case_sensitive 1')`);
    // The stored SQL of place_text differs from the wanted one, which makes migrate drop the table
    // and index every place again.
    SqlitePlaces.migrate(earlier.connection);
    expect((await store.nearby(search('moulin 4'))).map((hit) => hit.place.id)).toEqual(['p004']);
    await store.close();
    await earlier.close();
  });

  it('keep the staged places while the database is busy, so the commit can be tried again', async () => {
    const file = join(dir, 'busy.sqlite');
    // A short wait makes the blocked commit fail quickly.
    const writer = SqliteDatabase.open(file, { busyTimeoutMs: 50 });
    SqlitePlaces.migrate(writer.connection);
    const store = new SqlitePlaces(openSqliteFile(file), writer);
    const load = await store.beginImport('sample');
    await load.add(places.slice(0, 8));
    const other = openSqliteFile(file);
    // IMMEDIATE takes the write lock at once, before any write, so the commit's transaction cannot
    // start.
    other.exec('BEGIN IMMEDIATE');
    await expect(load.commit(info)).rejects.toThrow(/SQLITE_BUSY/);
    other.exec('ROLLBACK');
    other.close();
    // The failed attempt detached the staging file without marking the import finished, so this
    // one can attach it again under a new schema name.
    expect((await load.commit(info)).placeCount).toBe(8);
    expect((await store.nearby(search('moulin 4'))).map((hit) => hit.place.id)).toEqual(['p004']);
    await store.close();
    await writer.close();
  });
});

describe('SQLite search in crowded places', () => {
  // A town centre far denser than the first ring can read whole, places piled on one point
  // (no ring is ever small enough), and a sparse ring of them farther out.
  const centre = { lat: 43.3, lon: 5.37 };
  const crowd: StoredPlace[] = [
    ...Array.from({ length: 2500 }, (_, i) => {
      // 7919 shares no factor with 2500, so the remainder takes each value from 0 to 2499 once.
      // Squaring it packs places towards the centre: 1250 gives 150 m, so about half lie within
      // 150 m.
      const distanceM = (600 * ((i * 7919) % 2500) ** 2) / 2500 ** 2;
      const bearing = i * 2.399963;
      // Every third place is practical and every sixth also has DrinkingWater, so the narrowed
      // search must pass over practical places without that type.
      return storedPlace(`c${String(i).padStart(4, '0')}`, {
        lat: centre.lat + (distanceM / 111_200) * Math.cos(bearing),
        lon: centre.lon + (distanceM / 80_900) * Math.sin(bearing),
        category: i % 3 === 0 ? 'practical' : 'hotel',
        types: i % 6 === 0 ? ['DrinkingWater'] : [],
      });
    }),
    ...Array.from({ length: 900 }, (_, i) =>
      storedPlace(`pile${String(i).padStart(3, '0')}`, { lat: 43.31, lon: 5.37 }),
    ),
    ...Array.from({ length: 40 }, (_, i) =>
      storedPlace(`far${String(i).padStart(2, '0')}`, {
        lat: centre.lat + 0.05 * Math.cos(i),
        lon: centre.lon + 0.07 * Math.sin(i),
      }),
    ),
  ];
  let store: SqlitePlaces;
  let closeStore: () => Promise<void>;

  beforeAll(async () => {
    // One store with the default limit is enough: the questions below set no keyword.
    const opened = await openStores(crowd, [undefined]);
    [store] = opened.stores as [SqlitePlaces];
    closeStore = opened.close;
  });

  afterAll(() => closeStore());

  // At the pile with limit 30, a box is crowded past 8 × 30 + 64 = 304 rows. Rings of 250, 125 and
  // 62.5 m each meet all 900 places, so the fourth, 31.25 m, is read whole.
  it.each([
    ['the centre, limit 1', question({ ...centre, limit: 1 })],
    ['the centre, limit 100', question(centre)],
    ['the centre, limit 500', question({ ...centre, limit: 500 })],
    ['the pile, limit 30', question({ ...centre, lat: 43.31, limit: 30 })],
    ['beside the pile, limit 3', question({ lat: 43.3102, lon: 5.3702, limit: 3 })],
    ['the sparse ring from the centre', question({ ...centre, categories: ['other'], limit: 45 })],
    [
      'a narrowed kind among crowded rows',
      question({
        ...centre,
        categories: [],
        subcats: ['practical'],
        subtypes: ['DrinkingWater'],
        limit: 30,
      }),
    ],
  ])('%s: the exact nearest places', async (_label, search) => {
    // Whole hits are compared, distances and every field included. Piled places tie on distance,
    // so their order must match the reference too.
    expect(await store.nearby(search)).toEqual(referenceNearby(crowd, search));
  });
});
