import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, SqliteDatabase } from '../db/sqlite_database';
import { referenceNearby } from '../../test/nearby_reference';
import { storedPlace } from '../../test/stored_place';
import { checkNearby, foldedKeyword, rankCandidates, searchTextOf } from './nearby_rules';
import type { StoredPlace } from './place_store';
import { SqlitePlaces } from './sqlite_places';

const now = Date.UTC(2026, 11, 20);
const words = ['Moulin', 'Lac', 'Château', 'Gare'];
const places: StoredPlace[] = Array.from({ length: 400 }, (_, i) =>
  storedPlace(`p${String(i).padStart(3, '0')}`, {
    name: `${words[i % words.length] ?? ''} ${i}`,
    lat: 45.9 + ((i % 20) - 10) * 0.004,
    lon: 6.13 + (Math.floor(i / 20) - 10) * 0.006,
  }),
);

let dir: string;
let db: SqliteDatabase;
/** One store finds keywords through the trigram index, the other always through the rings. */
let indexed: SqlitePlaces;
let ringed: SqlitePlaces;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'galivo-keyword-'));
  const file = join(dir, 'galivo.sqlite');
  db = SqliteDatabase.open(file);
  SqlitePlaces.migrate(db.connection);
  indexed = new SqlitePlaces(openSqliteFile(file), db);
  ringed = new SqlitePlaces(openSqliteFile(file), db, 0);
  const load = await indexed.beginImport('sample');
  await load.add(places);
  await load.commit({ source: 'sample', sourceUpdatedAt: null, licence: 'x', attribution: 'x' });
});

afterAll(async () => {
  await Promise.all([indexed.close(), ringed.close()]);
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('SQLite keyword search', () => {
  it.each(['moulin', 'CHATEAU', 'lac 1', 'gare 39', 'introuvable'])(
    'answers "%s" the same through the index and through the rings',
    async (q) => {
      const search = checkNearby(
        {
          lat: 45.9,
          lon: 6.13,
          radiusM: 3000,
          categories: null,
          subcats: null,
          subtypes: null,
          limit: 30,
          q,
        },
        now,
      );
      const keyword = foldedKeyword(search);
      const expected = rankCandidates(
        search,
        places.filter((place) => searchTextOf(place).includes(keyword)),
      ).map((hit) => hit.place.id);
      expect((await indexed.nearby(search)).map((hit) => hit.place.id)).toEqual(expected);
      expect((await ringed.nearby(search)).map((hit) => hit.place.id)).toEqual(expected);
    },
  );
});

describe('SQLite search in crowded places', () => {
  // A town centre far denser than the first ring can read whole, places piled on one point
  // (no ring is ever small enough), and a sparse ring of them farther out.
  const centre = { lat: 43.3, lon: 5.37 };
  const crowd: StoredPlace[] = [
    ...Array.from({ length: 2500 }, (_, i) => {
      const distanceM = (600 * ((i * 7919) % 2500) ** 2) / 2500 ** 2;
      const bearing = i * 2.399963;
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
  let crowdDir: string;
  let crowdDb: SqliteDatabase;
  let store: SqlitePlaces;

  beforeAll(async () => {
    crowdDir = mkdtempSync(join(tmpdir(), 'galivo-crowd-'));
    const file = join(crowdDir, 'galivo.sqlite');
    crowdDb = SqliteDatabase.open(file);
    SqlitePlaces.migrate(crowdDb.connection);
    store = new SqlitePlaces(openSqliteFile(file), crowdDb);
    const load = await store.beginImport('sample');
    await load.add(crowd);
    await load.commit({ source: 'sample', sourceUpdatedAt: null, licence: 'x', attribution: 'x' });
  });

  afterAll(async () => {
    await store.close();
    await crowdDb.close();
    rmSync(crowdDir, { recursive: true, force: true });
  });

  const question = (fields: Partial<Parameters<typeof checkNearby>[0]>) =>
    checkNearby(
      {
        ...centre,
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

  it.each([
    ['the centre, limit 1', question({ limit: 1 })],
    ['the centre, limit 100', question({})],
    ['the centre, limit 500', question({ limit: 500 })],
    ['the pile, limit 30', question({ lat: 43.31, limit: 30 })],
    ['beside the pile, limit 3', question({ lat: 43.3102, lon: 5.3702, limit: 3 })],
    ['the sparse ring from the centre', question({ categories: ['other'], limit: 45 })],
    [
      'a narrowed kind among crowded rows',
      question({ categories: [], subcats: ['practical'], subtypes: ['DrinkingWater'], limit: 30 }),
    ],
  ])('%s: the exact nearest places', async (_label, search) => {
    expect(await store.nearby(search)).toEqual(referenceNearby(crowd, search));
  });
});
