import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseUnavailable, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';

export interface SqliteOptions {
  /** How long a statement waits for another process's write lock, ms. */
  readonly busyTimeoutMs?: number;
  /** How long a transaction may wait for its turn and then run, ms. */
  readonly transactionTimeoutMs?: number;
  readonly readonly?: boolean;
  /** Bytes of the file read through a memory map instead of copied into the connection's cache. */
  readonly mapBytes?: number;
}

const defaultBusyTimeoutMs = 2000;
const defaultTransactionTimeoutMs = 10_000;
/** Prepared statements kept per connection; the service's SQL is a few dozen texts. */
const maxCachedStatements = 200;

/**
 * Pages of a new database file: a place's row (a few KB with its texts) fits in one instead of
 * spilling onto overflow pages; an import writes its rows in half the time, in a fifth less space.
 * A file made earlier keeps its own size.
 */
export const sqlitePageBytes = 16_384;

/** Opens (creating when needed) a database file in WAL mode, tuned for one writer, many readers. */
export function openSqliteFile(file: string, options: SqliteOptions = {}): Database.Database {
  if (!options.readonly) mkdirSync(dirname(file), { recursive: true });
  let connection: Database.Database;
  try {
    connection = new Database(file, { readonly: options.readonly ?? false });
  } catch (error) {
    throw new DatabaseUnavailable(`base SQLite illisible (${file}) : ${String(error)}`);
  }
  connection.pragma(`busy_timeout = ${options.busyTimeoutMs ?? defaultBusyTimeoutMs}`);
  if (options.mapBytes !== undefined) connection.pragma(`mmap_size = ${options.mapBytes}`);
  if (!options.readonly) {
    connection.pragma(`page_size = ${sqlitePageBytes}`);
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
  }
  return connection;
}

/** Any engine failure becomes DatabaseUnavailable; a programming fault stays what it is. */
export function asUnavailable(error: unknown): Error {
  if (error instanceof Database.SqliteError) {
    const busy = error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED');
    const down = /^SQLITE_(IOERR|CANTOPEN|CORRUPT|FULL|NOTADB|READONLY|PROTOCOL)/.test(error.code);
    if (busy || down) return new DatabaseUnavailable(`${error.code}: ${error.message}`);
  }
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return new DatabaseUnavailable('base fermée');
  }
  return error instanceof Error ? error : new Error(String(error));
}

type Statement = Database.Statement<SqlValue[], SqlRow>;

/** Prepared statements by their SQL text, the oldest dropped past the cap. */
class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly connection: Database.Database) {}

  get(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[], SqlRow>(sql);
      if (this.statements.size >= maxCachedStatements) {
        const oldest = this.statements.keys().next();
        if (!oldest.done) this.statements.delete(oldest.value);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The portable SQL seam on one better-sqlite3 connection. Statements run synchronously; a
 * transaction holds the connection across its awaits, so every other statement and
 * transaction waits in one queue until it ends. A transaction past its time limit is rolled
 * back and its further statements refused, so a stuck caller cannot hold the queue.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly engine = 'sqlite' as const;
  private readonly statements: StatementCache;
  /** Resolves when the running transaction (if any) and every one queued before have ended. */
  private queue: Promise<void> = Promise.resolve();
  private busy = false;
  private readonly transactionTimeoutMs: number;

  constructor(
    readonly connection: Database.Database,
    options: SqliteOptions = {},
  ) {
    this.statements = new StatementCache(connection);
    this.transactionTimeoutMs = options.transactionTimeoutMs ?? defaultTransactionTimeoutMs;
  }

  static open(file: string, options: SqliteOptions = {}): SqliteDatabase {
    return new SqliteDatabase(openSqliteFile(file, options), options);
  }

  private run<Row extends SqlRow>(sql: string, params: readonly SqlValue[]): Row[] {
    try {
      const statement = this.statements.get(sql);
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  async query<Row extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Row[]> {
    if (!this.connection.open) throw new DatabaseUnavailable('base fermée');
    // Outside a transaction a statement runs at once; inside one it would join it.
    if (this.busy) return this.waitTurn(() => this.run<Row>(sql, params));
    return this.run<Row>(sql, params);
  }

  /** Waits until no transaction runs, then runs `work` synchronously, holding the queue. */
  private waitTurn<T>(work: () => T): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    const waited = Date.now();
    let release: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.queue;
    this.queue = ended;
    return previous.then(async () => {
      this.busy = true;
      try {
        if (Date.now() - waited > this.transactionTimeoutMs) {
          throw new DatabaseUnavailable('base occupée : transaction en attente trop longue');
        }
        return await this.runTransaction(work);
      } finally {
        this.busy = false;
        release();
      }
    });
  }

  private async runTransaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    let open = true;
    const tx: SqlDatabase = {
      engine: 'sqlite',
      query: <Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) => {
        if (!open) return Promise.reject(new DatabaseUnavailable('transaction terminée'));
        return Promise.resolve(this.run<Row>(sql, params));
      },
      transaction: (inner) => inner(tx),
      close: () => Promise.reject(new Error('une transaction ne ferme pas la base')),
    };
    this.run('BEGIN IMMEDIATE', []);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new DatabaseUnavailable('transaction trop longue, annulée'));
      }, this.transactionTimeoutMs);
    });
    try {
      const result = await Promise.race([work(tx), timedOut]);
      open = false;
      this.run('COMMIT', []);
      return result;
    } catch (error) {
      open = false;
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw asUnavailable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.queue.then(() => {
      if (this.connection.open) this.connection.close();
    });
  }
}
