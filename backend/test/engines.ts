import { openPostgresEngine } from '../src/db/postgres_engine';
import type { EngineName, SqlDatabase } from '../src/db/sql_database';
import type { PlaceStore } from '../src/places/place_store';
import { createTestDatabase } from './postgres_test_database';

export interface OpenedEngine {
  readonly db: SqlDatabase;
  readonly places: PlaceStore;
  close(): Promise<void>;
}

/** Every engine the backend runs on, each opened empty and on its own for one test. */
export interface EngineCase {
  readonly name: EngineName;
  open(): Promise<OpenedEngine>;
}

export const engines: EngineCase[] = [
  {
    name: 'postgres',
    async open() {
      const { url } = await createTestDatabase();
      return openPostgresEngine({ url, readUrls: [], queryTimeoutMs: 5_000 });
    },
  },
];
