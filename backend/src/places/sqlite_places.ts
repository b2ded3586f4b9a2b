import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { SqlDatabase, SqlValue } from '../db/sql_database';
import { asUnavailable } from '../db/sqlite_database';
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
  NearbyHit,
  NearbySearch,
  PlaceImport,
  PlaceStore,
  SourceInfo,
  SourceName,
  StoredPlace,
} from './place_store';
import { checkStoredPlace } from './stored_place_checks';

/**
 * Places in SQLite: a table of places, an R*Tree on their position with the category and the
 * type names beside it, and an FTS5 trigram index on the folded search text. Reads run on a
 * connection of their own (WAL lets them run beside a writer); writes go through the shared
 * SqlDatabase, so they queue with the account transactions.
 */

const columnNames = [
  'id',
  'source',
  'name',
  'category',
  'types',
  'lat',
  'lon',
  'street',
  'postal_code',
  'city',
  'description',
  'phone',
  'website',
  'ends_at',
  'search_text',
];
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

export const sqlitePlaceSchema = `
CREATE TABLE IF NOT EXISTS places (
  pk INTEGER PRIMARY KEY,${placeColumnsDdl},
  UNIQUE (id)
);
CREATE INDEX IF NOT EXISTS places_by_source ON places (source);
CREATE VIRTUAL TABLE IF NOT EXISTS place_position
  USING rtree(pk, min_lat, max_lat, min_lon, max_lon, +category, +types);
CREATE VIRTUAL TABLE IF NOT EXISTS place_text
  USING fts5(search_text, content='', contentless_delete=1, tokenize='trigram case_sensitive 1');
CREATE TABLE IF NOT EXISTS place_imports (
  import_id TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS place_staging (
  import_id TEXT NOT NULL,${placeColumnsDdl},
  PRIMARY KEY (import_id, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS place_sources (
  source TEXT PRIMARY KEY,
  source_updated_at TEXT,
  imported_at TEXT NOT NULL,
  licence TEXT NOT NULL,
  attribution TEXT NOT NULL,
  place_count INTEGER NOT NULL
);
`;

/** Type names never hold a line break (checked on import), so one joins them. */
const typeSeparator = '\n';
/** Trigrams need three characters; a shorter keyword scans the spatial candidates. */
const minIndexedKeyword = 3;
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
/** Imports unfinished after this long were left by a crash; their staged rows go. */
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

function rowValues(place: StoredPlace): SqlValue[] {
  return [
    place.id,
    place.source,
    place.name,
    place.category,
    place.types.join(typeSeparator),
    place.lat,
    place.lon,
    place.street,
    place.postalCode,
    place.city,
    place.description,
    place.phone,
    place.website,
    place.endsAt,
    searchTextOf(place),
  ];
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
    this.matchingPks ??= this.reader
      .prepare<[string, number], number>(
        'SELECT rowid FROM place_text WHERE place_text MATCH ? LIMIT ?',
      )
      .pluck(true);
    const phrase = `"${keyword.replaceAll('"', '""')}"`;
    const pks = this.matchingPks.all(phrase, this.maxIndexedMatches + 1);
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
      const matches =
        Array.from(keyword).length >= minIndexedKeyword
          ? this.keywordMatches(search, keyword)
          : null;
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

  async beginImport(source: SourceName): Promise<PlaceImport> {
    const importId = randomUUID();
    const now = Date.now();
    await this.writer.transaction(async (tx) => {
      const stale = `SELECT import_id FROM place_imports WHERE started_at < ?`;
      await tx.query(`DELETE FROM place_staging WHERE import_id IN (${stale})`, [
        now - staleImportMs,
      ]);
      await tx.query('DELETE FROM place_imports WHERE started_at < ?', [now - staleImportMs]);
      await tx.query('INSERT INTO place_imports (import_id, source, started_at) VALUES (?, ?, ?)', [
        importId,
        source,
        now,
      ]);
    });
    return new SqliteImport(this.writer, importId, source);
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

/** One import: rows staged beside the served places, swapped in by `commit` in one transaction. */
class SqliteImport implements PlaceImport {
  private finished = false;

  constructor(
    private readonly writer: SqlDatabase,
    private readonly importId: string,
    private readonly source: SourceName,
  ) {}

  private open(): void {
    if (this.finished) throw new Error('import déjà terminé');
  }

  async add(places: readonly StoredPlace[]): Promise<void> {
    this.open();
    for (const place of places) {
      checkStoredPlace(place);
      if (place.source !== this.source) {
        throw new RangeError(
          `lieu ${place.id} : source ${place.source} dans l'import ${this.source}`,
        );
      }
    }
    // A place given twice in one import keeps its latest fields.
    const sql = `INSERT INTO place_staging (import_id, ${placeColumns})
      VALUES (?, ${placeholders(columnNames.length)})
      ON CONFLICT (import_id, id) DO UPDATE SET name = excluded.name, category = excluded.category,
        types = excluded.types, lat = excluded.lat, lon = excluded.lon, street = excluded.street,
        postal_code = excluded.postal_code, city = excluded.city,
        description = excluded.description, phone = excluded.phone, website = excluded.website,
        ends_at = excluded.ends_at, search_text = excluded.search_text`;
    await this.writer.transaction(async (tx) => {
      for (const place of places) await tx.query(sql, [this.importId, ...rowValues(place)]);
    });
  }

  async commit(info: Omit<SourceInfo, 'importedAt' | 'placeCount'>): Promise<SourceInfo> {
    this.open();
    const importedAt = new Date().toISOString();
    const source = this.source;
    const placeCount = await this.writer.transaction(async (tx) => {
      const ofSource = 'SELECT pk FROM places WHERE source = ?';
      await tx.query(`DELETE FROM place_position WHERE pk IN (${ofSource})`, [source]);
      await tx.query(`DELETE FROM place_text WHERE rowid IN (${ofSource})`, [source]);
      await tx.query('DELETE FROM places WHERE source = ?', [source]);
      await tx.query(
        // In cells of 0.01° (about 1 km), so that neighbours share pages and a search reads
        // few of them: a fifth off the map search at 1,000,000 places, half off the watch's.
        `INSERT INTO places (${placeColumns}) SELECT ${placeColumns} FROM place_staging
          WHERE import_id = ? ORDER BY CAST((lat + 90) * 100 AS INTEGER),
            CAST((lon + 180) * 100 AS INTEGER), lat`,
        [this.importId],
      );
      await tx.query(
        `INSERT INTO place_position (pk, min_lat, max_lat, min_lon, max_lon, category, types)
          SELECT pk, lat, lat, lon, lon, category, types FROM places WHERE source = ?`,
        [source],
      );
      await tx.query(
        'INSERT INTO place_text (rowid, search_text) SELECT pk, search_text FROM places WHERE source = ?',
        [source],
      );
      await this.dropStaged(tx);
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
        [source, info.sourceUpdatedAt, importedAt, info.licence, info.attribution, count],
      );
      return count;
    });
    this.finished = true;
    return { ...info, source, importedAt, placeCount };
  }

  private async dropStaged(tx: SqlDatabase): Promise<void> {
    await tx.query('DELETE FROM place_staging WHERE import_id = ?', [this.importId]);
    await tx.query('DELETE FROM place_imports WHERE import_id = ?', [this.importId]);
  }

  async abort(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.writer.transaction((tx) => this.dropStaged(tx));
  }
}
