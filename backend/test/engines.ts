import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../src/db/engine';
import type { EngineName } from '../src/db/sql_database';
import { openSqliteEngine } from '../src/db/sqlite_engine';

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

/** Every engine of this build; `describe.each(engines)` runs a suite on each. */
export const engines: EngineCase[] = [sqliteCase()];
