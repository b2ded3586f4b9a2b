/*
 * Builds the engine list for account tests from the shared engine cases. Each case's fresh
 * database is narrowed to a `db` handle plus `dispose`, and an `unreachable` factory for the same
 * engine name is added for failure tests.
 */
import { PgPool, PostgresDatabase } from '../src/db/postgres_database';
import type { EngineName, SqlDatabase } from '../src/db/sql_database';
import { SqliteDatabase } from '../src/db/sqlite_database';
import { engines, type EngineCase } from './engines';

/** A database engine the account tests run on. */
export interface AccountTestEngine {
  readonly name: EngineName;
  /** A fresh, empty database. */
  open(): Promise<AccountTestDatabase>;
  /** A database whose server cannot be reached. */
  unreachable(): SqlDatabase;
}

export interface AccountTestDatabase {
  readonly db: SqlDatabase;
  dispose(): Promise<void>;
}

const unreachable: Readonly<Record<EngineName, () => SqlDatabase>> = {
  sqlite() {
    const db = SqliteDatabase.open(':memory:');
    // SQLite has no server to lose, so a closed handle plays that part; the close is not awaited
    // because this factory returns synchronously.
    void db.close();
    return db;
  },
  postgres: () =>
    new PostgresDatabase(
      new PgPool({
        url: 'postgresql://postgres@localhost/galivo?host=%2Fnonexistent-galivo&port=1',
        queryTimeoutMs: 2000,
      }),
    ),
};

const fromEngineCase = (engine: EngineCase): AccountTestEngine => ({
  name: engine.name,
  // `dispose` closes the whole engine, so whatever cleanup its case attached to `close` runs too.
  async open() {
    const opened = await engine.open();
    return { db: opened.db, dispose: () => opened.close() };
  },
  unreachable: unreachable[engine.name],
});

/** Every engine of the build. */
export const accountTestEngines: readonly AccountTestEngine[] = engines.map(fromEngineCase);
