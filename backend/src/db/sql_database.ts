/**
 * The one thing the backend's account and service tables need of an engine: statements in a
 * portable SQL (written once, run by SQLite and PostgreSQL alike) and transactions.
 *
 * Portable SQL here means: `?` placeholders (the PostgreSQL side numbers them), TEXT, INTEGER
 * and BIGINT columns, `INSERT … ON CONFLICT … DO UPDATE`, `RETURNING`, no engine-only functions.
 * Integer columns come back as JavaScript numbers on both engines (epoch milliseconds fit).
 */

export type SqlValue = string | number | null | Buffer;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export type EngineName = 'sqlite' | 'postgres';

export interface SqlDatabase {
  readonly engine: EngineName;
  /** Runs one statement on the primary and answers its rows (none for a write without RETURNING). */
  query<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs `work` in one transaction on the primary: committed when it resolves, rolled back when
   * it throws (the error goes on). Transactions never interleave on one connection.
   */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An engine that is down, too slow or refusing; the service answers "serveur indisponible". */
export class DatabaseUnavailable extends Error {}
