import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, SqliteDatabase } from '../db/sqlite_database';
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

describe('SQLite imports', () => {
  const search = (q: string) =>
    checkNearby(
      {
        lat: 45.9,
        lon: 6.13,
        radiusM: 50_000,
        categories: null,
        subcats: null,
        subtypes: null,
        limit: 5,
        q,
      },
      now,
    );
  const info = { source: 'sample' as const, sourceUpdatedAt: null, licence: 'x', attribution: 'x' };

  it('rebuild a trigram index of an earlier shape from the places at start', async () => {
    const file = join(dir, 'earlier.sqlite');
    const earlier = SqliteDatabase.open(file);
    SqlitePlaces.migrate(earlier.connection);
    const store = new SqlitePlaces(openSqliteFile(file), earlier);
    const load = await store.beginImport('sample');
    await load.add(places.slice(0, 8));
    await load.commit(info);
    earlier.connection.exec(`DROP TABLE place_text;
      CREATE VIRTUAL TABLE place_text USING fts5(search_text, content='', contentless_delete=1,
        tokenize='trigram case_sensitive 1')`);
    SqlitePlaces.migrate(earlier.connection);
    expect((await store.nearby(search('moulin 4'))).map((hit) => hit.place.id)).toEqual(['p004']);
    await store.close();
    await earlier.close();
  });

  it('keep the staged places while the database is busy, so the commit can be tried again', async () => {
    const file = join(dir, 'busy.sqlite');
    const writer = SqliteDatabase.open(file, { busyTimeoutMs: 50 });
    SqlitePlaces.migrate(writer.connection);
    const store = new SqlitePlaces(openSqliteFile(file), writer);
    const load = await store.beginImport('sample');
    await load.add(places.slice(0, 8));
    const other = openSqliteFile(file);
    other.exec('BEGIN IMMEDIATE');
    await expect(load.commit(info)).rejects.toThrow(/SQLITE_BUSY/);
    other.exec('ROLLBACK');
    other.close();
    expect((await load.commit(info)).placeCount).toBe(8);
    expect((await store.nearby(search('moulin 4'))).map((hit) => hit.place.id)).toEqual(['p004']);
    await store.close();
    await writer.close();
  });
});
