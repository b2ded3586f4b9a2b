import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../src/db/engine';
import { openPostgresEngine } from '../src/db/postgres_engine';
import type { EngineName } from '../src/db/sql_database';
import { openSqliteEngine } from '../src/db/sqlite_engine';
import { createTestDatabase } from './postgres_test_database';

/** One engine the contract tests run on; each `open` gives a fresh, empty database. */
export interface EngineCase {
  readonly name: EngineName;
  open(): Promise<Engine>;
}

function sqliteCase(): EngineCase {
  return {
    name: 'sqlite',
    open: () => {
      const dir = mkdtempSync(join(tmpdir(), 'galivo-sqlite-'));
      const engine = openSqliteEngine(join(dir, 'galivo.sqlite'));
      return Promise.resolve({
        ...engine,
        close: async () => {
          await engine.close();
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  };
}

/** A new database on the run's throw-away cluster (see pg_global_setup.ts). */
function postgresCase(): EngineCase {
  return {
    name: 'postgres',
    open: async () => {
      const { url } = await createTestDatabase();
      return openPostgresEngine({ databaseUrl: url, readUrls: [] });
    },
  };
}

/** Every engine of this build; `describe.each(engines)` runs a suite on each. */
export const engines: EngineCase[] = [sqliteCase(), postgresCase()];
