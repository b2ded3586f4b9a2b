import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { SqlDatabase, SqlValue } from '../db/sql_database';
import { asUnavailable, sqlitePageBytes } from '../db/sqlite_database';
import { categoryNames } from './catalog';
import { boxesAround, type GeoBox } from './geo_box';
import {
  candidateCategories,
  foldedKeyword,
  rankCandidates,
  searchTextOf,
  type RankedHit,
  type RankedPlace,
} from './nearby_rules';
import type {
  CategoryName,
  ImportedPlace,
  NearbyHit,
  NearbySearch,
  PlaceImport,
  PlaceStore,
  SourceInfo,
  SourceName,
  StoredPlace,
} from './place_store';
import { placeColumnNames, placeRowValues } from './place_columns';
import { checkStoredPlace } from './stored_place_checks';
import { indexTermsOf, wordTrigrams } from './word_trigrams';

/**
 * Places in SQLite: a table of places, an R*Tree on their position with the category and the
 * type names beside it, and an FTS5 index of the in-word trigrams of the folded search text.
 * Reads run on a connection of their own (WAL lets them run beside a writer); writes go through
 * the shared SqlDatabase, so they queue with the account transactions.
 */

const columnNames = [...placeColumnNames, 'search_text'];
const placeColumns = columnNames.join(', ');
/** What a search ranks by; the rest of a place is read for the winners only. */
const rankColumns = 'p.pk, p.id, p.category, p.types, p.lat, p.lon, p.ends_at';
/** What an answer reads of a place: everything but its search text. */
const readColumns = columnNames
  .filter((name) => name !== 'search_text')
  .map((name) => `p.${name}`)
  .join(', ');

/** The columns of a place, served or staged, in the order of `columnNames`. */
const placeColumnsDdl = `
  id TEXT NOT NULL,
  source TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  types TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  street TEXT,
  postal_code TEXT,
  city TEXT,
  description TEXT,
  phone TEXT,
  website TEXT,
  ends_at INTEGER,
  search_text TEXT NOT NULL`;

/**
 * The keyword index: each place's distinct in-word trigrams (`wordTrigrams`) as its terms, with
 * no positions (`detail=none`). A keyword is looked up as all of its own trigrams, a superset of
 * the places holding it, and the search text itself decides. The `ascii` tokenizer keeps every
 * term whole: the terms hold only letters and digits, and it splits on ASCII punctuation alone.
 */
const placeTextDdl = `CREATE VIRTUAL TABLE place_text
  USING fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`;

/** Rows read and indexed at once while the index is rebuilt from the places. */
const rebuildBatch = 2000;

/** Fills `place_text` from the places' search texts; cost grows with the places. */
function indexAllPlaces(connection: Database.Database): void {
  const read = connection
    .prepare<[number, number], [number, string]>(
      'SELECT pk, search_text FROM places WHERE pk > ? ORDER BY pk LIMIT ?',
    )
    .raw(true);
  const insert = connection.prepare('INSERT INTO place_text (rowid, terms) VALUES (?, ?)');
  let after = 0;
  for (;;) {
    const rows = read.all(after, rebuildBatch);
    for (const [pk, text] of rows) insert.run(pk, indexTermsOf(text));
    const last = rows.at(-1);
    if (last === undefined) return;
    after = last[0];
  }
}

export const sqlitePlaceSchema = `
CREATE TABLE IF NOT EXISTS places (
  pk INTEGER PRIMARY KEY,${placeColumnsDdl},
  UNIQUE (id)
);
CREATE INDEX IF NOT EXISTS places_by_source ON places (source);
CREATE VIRTUAL TABLE IF NOT EXISTS place_position
  USING rtree(pk, min_lat, max_lat, min_lon, max_lon, +category, +types);
CREATE TABLE IF NOT EXISTS place_sources (
  source TEXT PRIMARY KEY,
  source_updated_at TEXT,
  imported_at TEXT NOT NULL,
  licence TEXT NOT NULL,
  attribution TEXT NOT NULL,
  place_count INTEGER NOT NULL
);
DROP TABLE IF EXISTS place_staging;
DROP TABLE IF EXISTS place_imports;
`;

/** Creates the trigram index, or rebuilds one of an earlier shape from the places. */
function migratePlaceText(connection: Database.Database): void {
  const shape = connection
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE name = 'place_text'")
    .pluck(true);
  if (shape.get() === placeTextDdl) return;
  // Looked at again under the write lock: another process may have rebuilt it meanwhile.
  connection
    .transaction(() => {
      const found = shape.get();
      if (found === placeTextDdl) return;
      if (found !== undefined) connection.exec('DROP TABLE place_text');
      connection.exec(placeTextDdl);
      indexAllPlaces(connection);
    })
    .immediate();
}

/**
 * Staged places: the next import of one source, in a file of its own until its commit, each
 * with its terms for the keyword index, found while the flux is still being read.
 */
const stagingSchema = `
CREATE TABLE staged (
  pk INTEGER PRIMARY KEY,${placeColumnsDdl},
  terms TEXT NOT NULL,
  UNIQUE (id)
);`;

/** Type names never hold a line break (checked on import), so one joins them. */
const typeSeparator = '\n';
/** Past this many places holding a keyword in the whole table, the rings find it sooner. */
const defaultMaxIndexedMatches = 2000;
/** The first search ring: a dense town centre fills it at once, without reading thousands. */
const firstRingM = 250;
/**
 * A ring's box holding more rows than this is too dense to read whole (a town centre can hold
 * thousands within 500 m): the read stops there and a ring of half the size is tried instead,
 * so a search reads a few times `limit` rows however dense the places.
 */
const crowdedRows = (limit: number) => 8 * limit + 64;
/** After this many crowded boxes the ring is read whole, whatever it holds. */
const maxCrowdedReads = 3;
/** Staging files untouched this long were left by a crash; they go. */
const staleImportMs = 24 * 3600 * 1000;

/** The columns of `rankColumns`, read raw. */
type RankRow = [
  pk: number,
  id: string,
  category: string,
  types: string,
  lat: number,
  lon: number,
  endsAt: number | null,
];

/** A light candidate: enough to rank it, and its row to read it whole if it wins. */
interface Candidate extends RankedPlace {
  readonly pk: number;
}

const typesOf = (text: string) => (text === '' ? [] : text.split(typeSeparator));

function candidateOfRow([pk, id, category, types, lat, lon, endsAt]: RankRow): Candidate {
  return { pk, id, category: category as CategoryName, types: typesOf(types), lat, lon, endsAt };
}

/**
 * A place's row as read raw (an array, half the cost of an object per row), in the order of
 * `readColumns` after the pk.
 */
type PlaceRow = [
  pk: number,
  id: string,
  source: string,
  name: string,
  category: string,
  types: string,
  lat: number,
  lon: number,
  street: string | null,
  postalCode: string | null,
  city: string | null,
  description: string | null,
  phone: string | null,
  website: string | null,
  endsAt: number | null,
];

function placeOfRow(row: PlaceRow): StoredPlace {
  const [, id, source, name, category, types, lat, lon, street, postalCode, city, ...rest] = row;
  const [description, phone, website, endsAt] = rest;
  return {
    id,
    source: source as SourceName,
    name,
    category: category as CategoryName,
    types: typesOf(types),
    lat,
    lon,
    street,
    postalCode,
    city,
    description,
    phone,
    website,
    endsAt,
  };
}

/** A staged place's values: its columns, then its terms for the keyword index. */
function stagedValues(place: ImportedPlace): SqlValue[] {
  const values = placeRowValues(place, place.types.join(typeSeparator));
  values.push(place.indexTerms ?? indexTermsOf(place.searchText ?? searchTextOf(place)));
  return values;
}

/**
 * Every in-word trigram of the keyword, each quoted (they hold letters and digits only), all
 * required; null when it has none (no word of three characters), which the rings then find.
 */
function trigramQuery(keyword: string): string | null {
  const trigrams = wordTrigrams(keyword);
  return trigrams.length === 0 ? null : trigrams.map((trigram) => `"${trigram}"`).join(' AND ');
}

const placeholders = (count: number) => Array<string>(count).fill('?').join(', ');

/**
 * The WHERE clauses and values every candidate query shares. The category is read from the
 * place's row, which the end date needs anyway: the R*Tree's copy beside the position costs a
 * lookup of its own per row, twice the time of the whole search at a town centre.
 */
function commonFilters(search: NearbySearch, keyword: string): { sql: string; values: SqlValue[] } {
  const clauses = ['(p.ends_at IS NULL OR p.ends_at >= ?)'];
  const values: SqlValue[] = [search.nowMs];
  const categories = candidateCategories(search);
  // Every category (the map's question) filters nothing.
  if (categories !== null && categories.length < categoryNames.length) {
    clauses.push(`p.category IN (${placeholders(categories.length)})`);
    values.push(...categories);
  }
  if (keyword !== '') {
    clauses.push('instr(p.search_text, ?) > 0');
    values.push(keyword);
  }
  return { sql: clauses.join(' AND '), values };
}

export class SqlitePlaces implements PlaceStore {
  private readonly statements = new Map<string, Database.Statement<SqlValue[], RankRow>>();
  private placesByPk: Database.Statement<[string], PlaceRow> | undefined;
  private matchingPks: Database.Statement<[string, number], number> | undefined;

  /**
   * `reader`: a connection of its own for the searches; `writer`: the shared seam on the same
   * file, for imports. Call `migrate` once on the primary before serving.
   */
  constructor(
    private readonly reader: Database.Database,
    private readonly writer: SqlDatabase,
    private readonly maxIndexedMatches = defaultMaxIndexedMatches,
  ) {}

  static migrate(connection: Database.Database): void {
    connection.exec(sqlitePlaceSchema);
    migratePlaceText(connection);
  }

  private select(sql: string): Database.Statement<SqlValue[], RankRow> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.reader.prepare<SqlValue[], RankRow>(sql).raw(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The candidates in the boxes; null when they hold more than `maxRows` (null: no bound), in
   * which case only that many were read.
   */
  private inBoxes(
    search: NearbySearch,
    boxes: readonly GeoBox[],
    keyword: string,
    maxRows: number | null,
  ): Candidate[] | null {
    const filters = commonFilters(search, keyword);
    const sql = `SELECT ${rankColumns} FROM place_position r JOIN places p ON p.pk = r.pk
      WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ?
      AND ${filters.sql} LIMIT ?`;
    const statement = this.select(sql);
    const candidates: Candidate[] = [];
    for (const box of boxes) {
      // LIMIT -1 reads every row.
      const rowLimit = maxRows === null ? -1 : maxRows + 1 - candidates.length;
      const rows = statement.all(
        box.minLat,
        box.maxLat,
        box.minLon,
        box.maxLon,
        ...filters.values,
        rowLimit,
      );
      for (const row of rows) candidates.push(candidateOfRow(row));
      if (maxRows !== null && candidates.length > maxRows) return null;
    }
    return candidates;
  }

  /**
   * The places holding a rare keyword, found through the trigram index; null for a keyword so
   * common that more than `maxIndexedMatches` places of the whole table hold it, which the
   * search rings then find faster near the centre.
   */
  private keywordMatches(search: NearbySearch, keyword: string): Candidate[] | null {
    const terms = trigramQuery(keyword);
    if (terms === null) return null;
    this.matchingPks ??= this.reader
      .prepare<[string, number], number>(
        'SELECT rowid FROM place_text WHERE place_text MATCH ? LIMIT ?',
      )
      .pluck(true);
    const pks = this.matchingPks.all(terms, this.maxIndexedMatches + 1);
    if (pks.length > this.maxIndexedMatches) return null;
    const filters = commonFilters(search, keyword);
    const statement = this.select(`SELECT ${rankColumns} FROM places p
      WHERE p.pk IN (SELECT value FROM json_each(?))
      AND p.lat BETWEEN ? AND ? AND p.lon BETWEEN ? AND ? AND ${filters.sql}`);
    const pkList = JSON.stringify(pks);
    return boxesAround(search.lat, search.lon, search.radiusM).flatMap((box) =>
      statement
        .all(pkList, box.minLat, box.maxLat, box.minLon, box.maxLon, ...filters.values)
        .map(candidateOfRow),
    );
  }

  /**
   * A ring that grows until it holds `limit` places (or reaches the radius): every place within
   * the ring is among the candidates, so once it holds `limit` hits no farther place can enter.
   * Cost grows with the places inside the last ring, not with the whole table.
   */
  private inRings(search: NearbySearch, keyword: string): RankedHit<Candidate>[] {
    const maxRows = crowdedRows(search.limit);
    let ringM = Math.min(search.radiusM, firstRingM);
    // The largest ring read whole (too few hits in it) and the smallest found too dense.
    let wholeM = 0;
    let crowdedM = Number.POSITIVE_INFINITY;
    let crowdedReads = 0;
    for (;;) {
      const bounded = ringM < crowdedM && crowdedReads < maxCrowdedReads;
      const boxes = boxesAround(search.lat, search.lon, ringM);
      const candidates = this.inBoxes(search, boxes, keyword, bounded ? maxRows : null);
      if (candidates === null) {
        crowdedM = ringM;
        crowdedReads += 1;
        // Half the size holds about a quarter of the rows, about what a growing ring aims at.
        ringM = Math.max(ringM / 2, Math.sqrt(wholeM * ringM));
        continue;
      }
      const hits = rankCandidates(search, candidates, ringM);
      if (hits.length >= search.limit || ringM >= search.radiusM) return hits;
      wholeM = ringM;
      const growth = Math.sqrt(search.limit / Math.max(1, hits.length)) * 1.25;
      const grown = ringM * Math.max(2, growth);
      // Never past a crowded ring, which is then read whole.
      ringM = Math.min(search.radiusM, ringM < crowdedM ? Math.min(grown, crowdedM) : grown);
    }
  }

  // Synchronous inside: better-sqlite3 answers at once, and no other request interleaves.
  // eslint-disable-next-line @typescript-eslint/require-await
  async nearby(search: NearbySearch): Promise<NearbyHit[]> {
    try {
      const keyword = foldedKeyword(search);
      const matches = keyword === '' ? null : this.keywordMatches(search, keyword);
      const ranked = matches ? rankCandidates(search, matches) : this.inRings(search, keyword);
      return this.readWhole(ranked);
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  /** The winners' whole rows, in their ranked order. */
  private readWhole(ranked: readonly RankedHit<Candidate>[]): NearbyHit[] {
    this.placesByPk ??= this.reader
      .prepare<[string], PlaceRow>(
        `SELECT p.pk, ${readColumns} FROM places p WHERE p.pk IN (SELECT value FROM json_each(?))`,
      )
      .raw(true);
    const rows = new Map(
      this.placesByPk
        .all(JSON.stringify(ranked.map((hit) => hit.place.pk)))
        .map((row) => [row[0], row]),
    );
    return ranked.flatMap(({ place, distanceM }) => {
      const row = rows.get(place.pk);
      // A row replaced since it was ranked (an import committed in between) is left out.
      return row ? [{ place: placeOfRow(row), distanceM }] : [];
    });
  }

  /**
   * Stages the import in a file beside the database (no journal: a crash loses only the
   * import), so the staging neither grows the served file's log nor waits for its writer.
   */
  beginImport(source: SourceName): Promise<PlaceImport> {
    const file = this.reader.name;
    const folder = file === ':memory:' || file === '' ? tmpdir() : dirname(file);
    const prefix = `${basename(file)}-import-`;
    removeStaleStaging(folder, prefix);
    const stagingFile = join(folder, `${prefix}${randomUUID()}`);
    return Promise.resolve(new SqliteImport(this.writer, stagingFile, source));
  }

  async sources(): Promise<SourceInfo[]> {
    const rows = await this.writer.query<{
      source: string;
      source_updated_at: string | null;
      imported_at: string;
      licence: string;
      attribution: string;
      place_count: number;
    }>('SELECT * FROM place_sources ORDER BY source');
    return rows.map((row) => ({
      source: row.source as SourceName,
      sourceUpdatedAt: row.source_updated_at,
      importedAt: row.imported_at,
      licence: row.licence,
      attribution: row.attribution,
      placeCount: row.place_count,
    }));
  }

  close(): Promise<void> {
    if (this.reader.open) this.reader.close();
    return Promise.resolve();
  }
}

function removeStaleStaging(folder: string, prefix: string): void {
  const now = Date.now();
  for (const name of readdirSync(folder)) {
    if (!name.startsWith(prefix)) continue;
    const path = join(folder, name);
    try {
      if (now - statSync(path).mtimeMs > staleImportMs) rmSync(path, { force: true });
    } catch {
      // Removed meanwhile by another process: nothing left to do.
    }
  }
}

/** A place of the staging file equals the served one in every column. */
const unchanged = columnNames.map((name) => `x.${name} IS p.${name}`).join(' AND ');
/** Cache of the served file's connection while it moves an import, KiB. */
const commitCacheKib = 128 * 1024;
/** Cache of the staging file, KiB: the index of the staged ids stays in it. */
const stagingCacheKib = 64 * 1024;

/**
 * One import: rows staged in a file of their own, and at `commit` the differences moved into the
 * served tables in one transaction: the places gone or changed are removed, the new or changed
 * ones inserted and indexed. A re-import of a source that changed little writes little.
 */
class SqliteImport implements PlaceImport {
  private finished = false;
  private readonly staging: Database.Database;
  private readonly insert: Database.Statement<SqlValue[]>;

  constructor(
    private readonly writer: SqlDatabase,
    private readonly stagingFile: string,
    private readonly source: SourceName,
  ) {
    this.staging = new Database(stagingFile);
    try {
      this.staging.pragma(`page_size = ${sqlitePageBytes}`);
      this.staging.pragma('journal_mode = OFF');
      this.staging.pragma('synchronous = OFF');
      this.staging.pragma(`cache_size = -${stagingCacheKib}`);
      this.staging.exec(stagingSchema);
      // A place given twice in one import keeps its latest fields.
      this.insert = this.staging.prepare(`INSERT INTO staged (${placeColumns}, terms)
        VALUES (${placeholders(columnNames.length + 1)})
        ON CONFLICT (id) DO UPDATE SET name = excluded.name, category = excluded.category,
          types = excluded.types, lat = excluded.lat, lon = excluded.lon, street = excluded.street,
          postal_code = excluded.postal_code, city = excluded.city,
          description = excluded.description, phone = excluded.phone, website = excluded.website,
          ends_at = excluded.ends_at, search_text = excluded.search_text, terms = excluded.terms`);
    } catch (error) {
      this.dropStaging();
      throw asUnavailable(error);
    }
  }

  private open(): void {
    if (this.finished) throw new Error('import déjà terminé');
  }

  add(places: readonly ImportedPlace[]): Promise<void> {
    // Written at once (better-sqlite3 is synchronous); a refused place rejects the promise.
    return new Promise((resolve) => {
      this.open();
      for (const place of places) {
        checkStoredPlace(place);
        if (place.source !== this.source) {
          throw new RangeError(
            `lieu ${place.id} : source ${place.source} dans l'import ${this.source}`,
          );
        }
      }
      try {
        this.staging.transaction(() => {
          for (const place of places) this.insert.run(...stagedValues(place));
        })();
      } catch (error) {
        throw asUnavailable(error);
      }
      resolve();
    });
  }

  /** A commit refused while the database is busy keeps the staging file: it may be tried again. */
  async commit(info: Omit<SourceInfo, 'importedAt' | 'placeCount'>): Promise<SourceInfo> {
    this.open();
    if (this.staging.open) this.staging.close();
    const importedAt = new Date().toISOString();
    const source = this.source;
    const schema = `staged_${randomUUID().replaceAll('-', '')}`;
    await this.writer.query(`ATTACH DATABASE ? AS ${schema}`, [this.stagingFile]);
    let placeCount: number;
    try {
      await this.writer.query(`PRAGMA main.cache_size = -${commitCacheKib}`);
      await this.writer.query(`PRAGMA ${schema}.cache_size = -${stagingCacheKib}`);
      placeCount = await this.writer.transaction((tx) =>
        moveStaged(tx, `${schema}.staged`, source, { ...info, importedAt }),
      );
    } finally {
      await this.writer.query(`PRAGMA main.cache_size = ${defaultCachePages}`);
      await this.writer.query(`DETACH DATABASE ${schema}`);
    }
    this.finished = true;
    this.dropStaging();
    return { ...info, source, importedAt, placeCount };
  }

  private dropStaging(): void {
    if (this.staging.open) this.staging.close();
    rmSync(this.stagingFile, { force: true });
  }

  abort(): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.finished = true;
    this.dropStaging();
    return Promise.resolve();
  }
}

/** SQLite's own default: 2 MiB of pages. */
const defaultCachePages = -2000;

/** Moves one source's staged places into the served tables; answers that source's count. */
async function moveStaged(
  tx: SqlDatabase,
  staged: string,
  source: SourceName,
  info: Omit<SourceInfo, 'placeCount'>,
): Promise<number> {
  await tx.query('CREATE TEMP TABLE IF NOT EXISTS import_gone (pk INTEGER PRIMARY KEY)');
  await tx.query('DELETE FROM temp.import_gone');
  await tx.query(
    `INSERT INTO temp.import_gone SELECT p.pk FROM places p WHERE p.source = ?
      AND NOT EXISTS (SELECT 1 FROM ${staged} x WHERE x.id = p.id AND ${unchanged})`,
    [source],
  );
  const gone = 'SELECT pk FROM temp.import_gone';
  await tx.query(`DELETE FROM place_position WHERE pk IN (${gone})`);
  await tx.query(`DELETE FROM place_text WHERE rowid IN (${gone})`);
  await tx.query(`DELETE FROM places WHERE pk IN (${gone})`);
  await tx.query('DELETE FROM temp.import_gone');
  const [top] = await tx.query<{ pk: number }>('SELECT coalesce(max(pk), 0) AS pk FROM places');
  const before = top?.pk ?? 0;
  // In cells of 0.01° (about 1 km), so that neighbours share pages and a search reads few of
  // them: a fifth off the map search at 1,000,000 places, half off the watch's. Only the staged
  // keys are sorted, not the rows of a few KB (a third faster).
  await tx.query(
    'CREATE TEMP TABLE IF NOT EXISTS import_order (n INTEGER PRIMARY KEY, pk INTEGER)',
  );
  await tx.query('DELETE FROM temp.import_order');
  await tx.query(
    `INSERT INTO temp.import_order (pk) SELECT s.pk FROM ${staged} s
      WHERE NOT EXISTS (SELECT 1 FROM places p WHERE p.id = s.id)
      ORDER BY CAST((s.lat + 90) * 100 AS INTEGER), CAST((s.lon + 180) * 100 AS INTEGER), s.lat`,
  );
  // The n-th new place gets the pk after the n-1 before it: its index terms, staged beside it,
  // go in under that pk without looking the place up again.
  await tx.query(
    `INSERT INTO places (pk, ${placeColumns})
      SELECT ? + o.n, ${columnNames.map((name) => `x.${name}`).join(', ')}
      FROM temp.import_order o JOIN ${staged} x ON x.pk = o.pk ORDER BY o.n`,
    [before],
  );
  await tx.query(
    `INSERT INTO place_position (pk, min_lat, max_lat, min_lon, max_lon, category, types)
      SELECT pk, lat, lat, lon, lon, category, types FROM places WHERE pk > ?`,
    [before],
  );
  await tx.query(
    `INSERT INTO place_text (rowid, terms) SELECT ? + o.n, x.terms
      FROM temp.import_order o JOIN ${staged} x ON x.pk = o.pk ORDER BY o.n`,
    [before],
  );
  await tx.query('DELETE FROM temp.import_order');
  const [counted] = await tx.query<{ n: number }>(
    'SELECT count(*) AS n FROM places WHERE source = ?',
    [source],
  );
  const count = counted?.n ?? 0;
  await tx.query(
    `INSERT INTO place_sources
      (source, source_updated_at, imported_at, licence, attribution, place_count)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (source) DO UPDATE SET source_updated_at = excluded.source_updated_at,
        imported_at = excluded.imported_at, licence = excluded.licence,
        attribution = excluded.attribution, place_count = excluded.place_count`,
    [source, info.sourceUpdatedAt, info.importedAt, info.licence, info.attribution, count],
  );
  return count;
}
