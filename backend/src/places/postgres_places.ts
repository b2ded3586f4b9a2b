import { DatabaseUnavailable } from '../db/sql_database';
import type { PgPool, PgSession, PgStatement } from '../db/postgres_database';
import type {
  CategoryName,
  NearbyHit,
  ImportedPlace,
  NearbySearch,
  PlaceImport,
  PlaceStore,
  SourceInfo,
  SourceName,
  StoredPlace,
} from './place_store';
import { foldedKeyword, rankCandidates } from './nearby_rules';
import { placeColumnNames, placeRowValues } from './place_columns';
import { migratePlaces } from './postgres_schema';
import { geodesicOverSphereLow } from './sphere_bound';
import { checkStoredPlace } from './stored_place_checks';

// The sphere PostGIS orders by (`<->` on geography) and WGS-84 disagree by less than 0.6 % on any
// distance (meridian radius of curvature 6 335 km at the equator to 6 400 km at the poles against
// a 6 371 km sphere); 1 % leaves room for rounding.
const sphereToVincentyLow = 0.99;
/** How far on the sphere a place within the radius can be. */
const reachOf = (search: NearbySearch) => search.radiusM / sphereToVincentyLow + 1;

// A first fetch a little beyond the limit usually holds the exact nearest `limit` places: near a
// point of France the sphere and the ellipsoid differ by less than 0.06 % (see `sphere_bound.ts`),
// and 2 % more rows and four reach well past that (over the bench's 3,000 questions at 1,000,000
// places, not one fetch more was needed; with 1 % and two, twelve).
const fetchMargin = (limit: number) => limit + Math.ceil(limit / 50) + 4;

interface PlaceRow {
  id: string;
  source: SourceName;
  name: string;
  category: CategoryName;
  /** Joined by spaces, which no type name holds: far cheaper to read than an array. */
  types: string;
  lat: number;
  lon: number;
  street: string | null;
  postal_code: string | null;
  city: string | null;
  description: string | null;
  phone: string | null;
  website: string | null;
  ends_at: number | null;
  sphere_m: number;
}

function storedPlace(row: PlaceRow): StoredPlace {
  return {
    id: row.id,
    source: row.source,
    name: row.name,
    category: row.category,
    types: row.types === '' ? [] : row.types.split(' '),
    lat: row.lat,
    lon: row.lon,
    street: row.street,
    postalCode: row.postal_code,
    city: row.city,
    description: row.description,
    phone: row.phone,
    website: row.website,
    endsAt: row.ends_at,
  };
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

const placeColumns = placeColumnNames.join(', ');
/** A staged place and a served one, column by column, with the search text. */
const latestColumns = [...placeColumnNames, 'search_text'].map((name) => `l.${name}`).join(', ');
const servedColumns = [...placeColumnNames, 'search_text'].map((name) => `p.${name}`).join(', ');
const readColumns = placeColumns.replace('types', "array_to_string(types, ' ') AS types");

/**
 * Names of the nearest-first statements, prepared once per connection: their plan is always
 * the same walk of the GiST index (see `ReadServer`), so only parsing and planning are saved.
 * A handful of texts (with or without a kind filter).
 */
const statementNames = new Map<string, string>();

function nearestStatement(text: string): PgStatement {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `galivo_nearby_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text };
}

/** The SQL of one nearby question and its values; `$1`/`$2` are the centre, `$3` the reach. */
function nearbyStatement(search: NearbySearch, fetchLimit: number) {
  const values: unknown[] = [search.lon, search.lat, reachOf(search), search.nowMs];
  const centre = 'ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography';
  const conditions = [
    `ST_DWithin(geog, ${centre}, $3, false)`,
    '(ends_at IS NULL OR ends_at >= $4)',
  ];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  if (search.categories !== null || search.subcats !== null) {
    const whole = param(search.categories ?? []);
    const narrowed = param(search.subcats ?? []);
    const types = param(search.subtypes ?? []);
    conditions.push(
      `(category = ANY(${whole}::text[]) OR (category = ANY(${narrowed}::text[]) AND types && ${types}::text[]))`,
    );
  }
  const keyword = foldedKeyword(search);
  if (keyword !== '') conditions.push(`search_text LIKE ${param(likePattern(keyword))}`);
  const kind: ReadKind = keyword === '' ? 'nearest' : 'general';
  const limit = param(fetchLimit);
  const text = `SELECT ${readColumns}, geog <-> ${centre} AS sphere_m FROM places
    WHERE ${conditions.join(' AND ')} ORDER BY geog <-> ${centre} LIMIT ${limit}`;
  return { statement: kind === 'nearest' ? nearestStatement(text) : text, values, kind };
}

/**
 * The exact answer from rows in sphere order: Vincenty distances, the radius and the limit
 * applied here. Null when rows beyond the fetched ones could still belong in the answer.
 */
function exactAnswer(search: NearbySearch, rows: PlaceRow[], fetchLimit: number) {
  const answer = rankCandidates(search, rows.map(storedPlace));
  const last = rows.at(-1);
  if (rows.length < fetchLimit || last === undefined) return answer;
  // Every row not fetched is at least this far on the ellipsoid.
  const unfetchedFromM = last.sphere_m * geodesicOverSphereLow(search.lat, reachOf(search));
  const needed = answer.length === search.limit ? (answer.at(-1)?.distanceM ?? 0) : search.radiusM;
  return needed < unfetchedFromM ? answer : null;
}

// A replica that failed is left aside this long before it is tried again.
const replicaRestMs = 5_000;

/**
 * One server's connections for place reads. Without a keyword the nearest-first walk of the GiST
 * index is always the right plan, yet the planner underrates how many clustered places a box
 * holds and picks a bitmap scan that sorts them all (35 ms instead of 0.6 ms at 1,000,000
 * places), or for a wide box a scan of the whole table; those reads run on connections where
 * neither is allowed. A keyword keeps the planner's choice, whose trigram index is only usable
 * through a bitmap.
 */
export interface ReadServer {
  readonly nearest: PgPool;
  readonly general: PgPool;
}

export const nearestSessionOptions = '-c enable_bitmapscan=off -c enable_seqscan=off';

type ReadKind = keyof ReadServer;

/** Reads spread over the replicas in turn; a replica that is down sends its reads to the primary. */
class ReadRouter {
  private next = 0;
  private readonly downUntil: number[];

  constructor(
    private readonly primary: ReadServer,
    private readonly replicas: readonly ReadServer[],
  ) {
    this.downUntil = replicas.map(() => 0);
  }

  async query<Row>(
    kind: ReadKind,
    statement: PgStatement,
    values: readonly unknown[],
  ): Promise<Row[]> {
    const now = Date.now();
    for (let tried = 0; tried < this.replicas.length; tried++) {
      const index = this.next;
      this.next = (this.next + 1) % this.replicas.length;
      const replica = this.replicas[index];
      if (replica === undefined || (this.downUntil[index] ?? 0) > now) continue;
      try {
        return await replica[kind].query<Row>(statement, values);
      } catch (error) {
        if (!(error instanceof DatabaseUnavailable)) throw error;
        this.downUntil[index] = Date.now() + replicaRestMs;
        break;
      }
    }
    return this.primary[kind].query<Row>(statement, values);
  }
}

function checkedPlace(place: ImportedPlace, source: SourceName): ImportedPlace {
  checkStoredPlace(place);
  if (place.source !== source) {
    throw new RangeError(`lieu ${place.id} : source ${place.source} dans l'import ${source}`);
  }
  return place;
}

/** A field in COPY's text format: `\\N` for null, the format's four escapes otherwise. */
function copyField(value: string | number | null): string {
  if (value === null) return '\\N';
  if (typeof value === 'number') return String(value);
  return value.replace(/[\\\n\r\t]/g, (char) => copyEscapes[char] ?? char);
}

const copyEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** One staged place as a line of COPY, in the order of `placeColumns` and its search text. */
function copyRow(place: ImportedPlace): string {
  // Type names are word characters, dots and colons (checked): quoted, none needs escaping.
  const types = `{${place.types.map((type) => `"${type}"`).join(',')}}`;
  return `${placeRowValues(place, types).map(copyField).join('\t')}\n`;
}

// An import moves up to millions of rows in one statement: far beyond a query's limit.
const importStatementMs = 30 * 60_000;
const importBatch = 5_000;
/**
 * The import's own session: room for its staged places and for sorting them; the staged rows
 * (a few KB) kept whole, never compressed (`toast_tuple_target` of the staging table).
 */
const importSettings = [
  "SET temp_buffers = '128MB'",
  "SET work_mem = '256MB'",
  "SET maintenance_work_mem = '256MB'",
];

/** One import on its own connection: staged in a temporary table, moved at commit. */
class PostgresPlaceImport implements PlaceImport {
  private finished = false;

  constructor(
    private readonly session: PgSession,
    private readonly source: SourceName,
    private readonly onFinished: (run: PostgresPlaceImport) => void,
  ) {}

  static async begin(
    primary: PgPool,
    source: SourceName,
    onFinished: (run: PostgresPlaceImport) => void,
  ) {
    const session = await primary.session();
    try {
      await session.query(`SET statement_timeout = ${importStatementMs}`);
      for (const setting of importSettings) await session.query(setting);
      await session.query(`CREATE TEMPORARY TABLE place_import (
        seq bigserial, id text NOT NULL, source text NOT NULL, name text NOT NULL,
        category text NOT NULL, types text[] NOT NULL, lat double precision NOT NULL,
        lon double precision NOT NULL, street text, postal_code text, city text,
        description text, phone text, website text, ends_at bigint, search_text text NOT NULL
      ) WITH (toast_tuple_target = 8160)`);
    } catch (error) {
      session.release(true);
      throw error;
    }
    return new PostgresPlaceImport(session, source, onFinished);
  }

  async add(places: readonly ImportedPlace[]): Promise<void> {
    this.checkOpen();
    for (let start = 0; start < places.length; start += importBatch) {
      const rows = places
        .slice(start, start + importBatch)
        .map((p) => copyRow(checkedPlace(p, this.source)));
      await this.session.copyIn(
        `COPY place_import (${placeColumns}, search_text) FROM STDIN`,
        rows.join(''),
        importStatementMs,
      );
    }
  }

  async commit(info: Omit<SourceInfo, 'importedAt' | 'placeCount'>): Promise<SourceInfo> {
    this.checkOpen();
    if (info.source !== this.source)
      throw new RangeError(`import de ${this.source}, pas de ${info.source}`);
    this.finished = true;
    const importedAt = new Date().toISOString();
    const run = (text: string, values: readonly unknown[] = []) =>
      this.session.query<{ count: number }>(text, values, importStatementMs);
    try {
      // Before any lock: a place given twice keeps its last version.
      await run('CREATE INDEX ON place_import (id, seq)');
      await run('ANALYZE place_import');
      await run(`DELETE FROM place_import a
        WHERE EXISTS (SELECT 1 FROM place_import b WHERE b.id = a.id AND b.seq > a.seq)`);
      await run('BEGIN');
      // Commits take turns, so two imports of one source never interleave their moves.
      await run('LOCK TABLE place_sources IN SHARE ROW EXCLUSIVE MODE');
      // Only the differences are written: the places gone or changed are removed, the new and
      // changed ones inserted; a re-import of a source that changed little touches few rows
      // and few index entries.
      await run(
        `DELETE FROM places p WHERE p.source = $1 AND NOT EXISTS (
          SELECT 1 FROM place_import l WHERE l.id = p.id
            AND (${latestColumns}) IS NOT DISTINCT FROM (${servedColumns}))`,
        [this.source],
      );
      // The places go in in geohash order, so neighbours share table pages and a nearest-first
      // read touches few of them.
      await run(
        `INSERT INTO places (${placeColumns}, geog, search_text)
        SELECT ${placeColumns}, point::geography, search_text FROM (
          SELECT l.*, ST_SetSRID(ST_MakePoint(lon, lat), 4326) AS point FROM place_import l
          WHERE NOT EXISTS (SELECT 1 FROM places p WHERE p.id = l.id)
        ) added ORDER BY ST_GeoHash(point, 12)`,
      );
      const moved = await run('SELECT count(*)::int AS count FROM places WHERE source = $1', [
        this.source,
      ]);
      const placeCount = moved[0]?.count ?? 0;
      await run(
        `INSERT INTO place_sources (source, source_updated_at, imported_at, licence, attribution, place_count)
        VALUES ($1, $2, $3, $4, $5, $6)
        ON CONFLICT (source) DO UPDATE SET source_updated_at = excluded.source_updated_at,
          imported_at = excluded.imported_at, licence = excluded.licence,
          attribution = excluded.attribution, place_count = excluded.place_count`,
        [info.source, info.sourceUpdatedAt, importedAt, info.licence, info.attribution, placeCount],
      );
      await run('COMMIT');
      // Fresh statistics, so the planner knows the new places at once.
      await run('ANALYZE places');
      return { ...info, importedAt, placeCount };
    } catch (error) {
      if (!this.session.isBroken) await run('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      this.release();
    }
  }

  abort(): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.finished = true;
    this.release();
    return Promise.resolve();
  }

  /** Closing the connection drops its temporary table and its session settings. */
  private release(): void {
    this.session.release(true);
    this.onFinished(this);
  }

  private checkOpen(): void {
    if (this.finished) throw new Error('import déjà terminé');
  }
}

interface SourceRow {
  source: SourceName;
  source_updated_at: string | null;
  imported_at: string;
  licence: string;
  attribution: string;
  place_count: number;
}

/** Places on PostGIS: geography points in a GiST index, the answer made exact in TypeScript. */
export class PostgresPlaces implements PlaceStore {
  private readonly reads: ReadRouter;
  private readonly imports = new Set<PostgresPlaceImport>();

  private constructor(
    private readonly primary: PgPool,
    private readonly readPools: readonly PgPool[],
    primaryReads: ReadServer,
    replicas: readonly ReadServer[],
  ) {
    this.reads = new ReadRouter(primaryReads, replicas);
  }

  /**
   * Creates the tables when missing. Writes go to `primary`; reads to the replicas, or to
   * `primaryReads` without them. The store closes every read pool but `primary` itself.
   */
  static async open(
    primary: PgPool,
    primaryReads: ReadServer,
    replicas: readonly ReadServer[],
  ): Promise<PostgresPlaces> {
    await migratePlaces(primary);
    const readPools = [primaryReads, ...replicas]
      .flatMap((server) => [server.nearest, server.general])
      .filter((pool) => pool !== primary);
    return new PostgresPlaces(primary, readPools, primaryReads, replicas);
  }

  async nearby(search: NearbySearch): Promise<NearbyHit[]> {
    let fetchLimit = fetchMargin(search.limit);
    for (;;) {
      const { statement, values, kind } = nearbyStatement(search, fetchLimit);
      const rows = await this.reads.query<PlaceRow>(kind, statement, values);
      const answer = exactAnswer(search, rows, fetchLimit);
      if (answer !== null) return answer;
      fetchLimit *= 4;
    }
  }

  async beginImport(source: SourceName): Promise<PlaceImport> {
    const run = await PostgresPlaceImport.begin(this.primary, source, (done) =>
      this.imports.delete(done),
    );
    this.imports.add(run);
    return run;
  }

  async sources(): Promise<SourceInfo[]> {
    const rows = await this.primary.query<SourceRow>('SELECT * FROM place_sources ORDER BY source');
    return rows.map((row) => ({
      source: row.source,
      sourceUpdatedAt: row.source_updated_at,
      importedAt: row.imported_at,
      licence: row.licence,
      attribution: row.attribution,
      placeCount: row.place_count,
    }));
  }

  /** Aborts the imports still open, whose connections would keep the primary's pool open. */
  async close(): Promise<void> {
    await Promise.all([...this.imports].map((run) => run.abort()));
    await Promise.all(this.readPools.map((pool) => pool.close()));
  }
}
