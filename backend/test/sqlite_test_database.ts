/*
 * Puts one better-sqlite3 connection behind the promise-based `SqlDatabase` interface. Callers get
 * `outside`, whose queries wait for the transactions queued before them; a transaction's work gets
 * `inside`, which runs at once on the same connection.
 */
import Database from 'better-sqlite3';
import {
  DatabaseUnavailable,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
} from '../src/db/sql_database';

/**
 * A minimal SqlDatabase on better-sqlite3 for the account tests, until the service's own SQLite
 * engine is in. Transactions are queued so that they never interleave on the one connection.
 */
export function sqliteTestDatabase(file = ':memory:'): SqlDatabase {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  let queue: Promise<unknown> = Promise.resolve();

  const run = <Row extends SqlRow>(sql: string, params: readonly SqlValue[]): Row[] => {
    if (!connection.open) throw new DatabaseUnavailable('base de données fermée');
    const statement = connection.prepare(sql);
    // better-sqlite3 throws when `all` is called on a statement that returns no rows, so those go
    // through `run` and give an empty list.
    return statement.reader
      ? (statement.all(...params) as Row[])
      : (statement.run(...params), [] as Row[]);
  };

  // Work must use this object: awaiting `outside` from within a transaction would wait for that
  // same transaction to end. A nested `transaction` simply joins the open one, with no BEGIN of
  // its own.
  const inside: SqlDatabase = {
    engine: 'sqlite',
    query: <Row extends SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(run<Row>(sql, params)),
    transaction: (work) => work(inside),
    close: () => Promise.resolve(),
  };

  const outside: SqlDatabase = {
    engine: 'sqlite',
    query: <Row extends SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      queue.then(() => run<Row>(sql, params)),
    transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
      const done = queue.then(async () => {
        run('BEGIN IMMEDIATE', []);
        try {
          const result = await work(inside);
          run('COMMIT', []);
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK would then throw and
          // hide the first error.
          if (connection.inTransaction) run('ROLLBACK', []);
          throw error;
        }
      });
      // The caller sees the failure through `done`; the queue swallows it so that later work still
      // runs.
      queue = done.catch(() => undefined);
      return done;
    },
    close() {
      connection.close();
      return Promise.resolve();
    },
  };
  return outside;
}
