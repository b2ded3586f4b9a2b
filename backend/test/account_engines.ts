import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PgPool, PostgresDatabase } from '../src/db/postgres_database';
import type { SqlDatabase } from '../src/db/sql_database';
import { SqliteDatabase } from '../src/db/sqlite_database';
import { createTestDatabase } from './postgres_test_database';

/** A database engine the account tests run on; `reopen` is the same database after a restart. */
export interface AccountTestEngine {
  readonly name: string;
  open(): Promise<AccountTestDatabase>;
  /** A database whose server cannot be reached. */
  unreachable(): SqlDatabase;
}

export interface AccountTestDatabase {
  readonly db: SqlDatabase;
  /** A second connection to the same database, as a restarted backend would open. */
  reopen(): Promise<SqlDatabase>;
  dispose(): Promise<void>;
}

const sqliteFiles: AccountTestEngine = {
  name: 'sqlite',
  unreachable() {
    const db = SqliteDatabase.open(':memory:');
    void db.close();
    return db;
  },
  open() {
    const folder = mkdtempSync(join(tmpdir(), 'galivo-accounts-'));
    const file = join(folder, 'accounts.db');
    const opened: SqlDatabase[] = [];
    const connect = () => {
      const db = SqliteDatabase.open(file);
      opened.push(db);
      return db;
    };
    return Promise.resolve({
      db: connect(),
      reopen: () => Promise.resolve(connect()),
      async dispose() {
        for (const db of opened) await db.close();
        rmSync(folder, { recursive: true, force: true });
      },
    });
  },
};

const postgres: AccountTestEngine = {
  name: 'postgres',
  unreachable: () =>
    new PostgresDatabase(
      new PgPool({
        url: 'postgresql://postgres@localhost/galivo?host=%2Fnonexistent-galivo&port=1',
        queryTimeoutMs: 2000,
      }),
    ),
  async open() {
    const { url } = await createTestDatabase();
    const opened: SqlDatabase[] = [];
    const connect = () => {
      const db = new PostgresDatabase(new PgPool({ url, queryTimeoutMs: 5000 }));
      opened.push(db);
      return db;
    };
    return {
      db: connect(),
      reopen: () => Promise.resolve(connect()),
      async dispose() {
        for (const db of opened) await db.close();
      },
    };
  },
};

export const accountTestEngines: readonly AccountTestEngine[] = [sqliteFiles, postgres];
