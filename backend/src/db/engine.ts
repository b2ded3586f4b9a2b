import type { PlaceStore } from '../places/place_store';
import type { SqlDatabase } from './sql_database';

/** One opened engine: the SQL seam of the account tables and the place store, on one database. */
export interface Engine {
  readonly db: SqlDatabase;
  readonly places: PlaceStore;
  close(): Promise<void>;
}

/** Where the data lives, from DATABASE_URL and DATABASE_READ_URLS. */
export interface EngineSettings {
  /** A postgres:// URL, or null for the embedded SQLite file. */
  readonly databaseUrl: string | null;
  /** Read replicas of the PostgreSQL primary, for place reads. */
  readonly readUrls: readonly string[];
  /** The SQLite file used without a DATABASE_URL. */
  readonly sqliteFile: string;
  /** The longest a statement may run (PostgreSQL) or wait for a lock (SQLite), ms. */
  readonly queryTimeoutMs: number;
}
