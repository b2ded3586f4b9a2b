import { PostgresPlaces } from '../places/postgres_places';
import type { PlaceStore } from '../places/place_store';
import { PgPool, PostgresDatabase } from './postgres_database';
import type { SqlDatabase } from './sql_database';

export interface PostgresEngineOptions {
  /** The primary (DATABASE_URL): accounts, imports and, without replicas, place reads. */
  readonly url: string;
  /** Streaming read replicas (DATABASE_READ_URLS) that serve place reads in turn. */
  readonly readUrls: readonly string[];
  readonly queryTimeoutMs: number;
  /** Connections per pool (primary and each replica). */
  readonly maxConnections?: number;
}

export interface PostgresEngine {
  readonly db: SqlDatabase;
  readonly places: PlaceStore;
  close(): Promise<void>;
}

/** Opens the pools and creates the place tables when missing. */
export async function openPostgresEngine(options: PostgresEngineOptions): Promise<PostgresEngine> {
  const poolOptions = (url: string) => ({
    url,
    queryTimeoutMs: options.queryTimeoutMs,
    maxConnections: options.maxConnections,
  });
  const primary = new PgPool(poolOptions(options.url));
  const replicas = options.readUrls.map((url) => new PgPool(poolOptions(url)));
  let places: PostgresPlaces;
  try {
    places = await PostgresPlaces.open(primary, replicas);
  } catch (error) {
    await Promise.all([primary, ...replicas].map((pool) => pool.close()));
    throw error;
  }
  const db = new PostgresDatabase(primary);
  return {
    db,
    places,
    async close() {
      await places.close();
      await db.close();
    },
  };
}
