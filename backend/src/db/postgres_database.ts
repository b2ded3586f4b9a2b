import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DatabaseUnavailable, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';

export interface PgPoolOptions {
  readonly url: string;
  /** Every statement's limit, on the server (statement_timeout) and on a client-side timer. */
  readonly queryTimeoutMs: number;
  readonly maxConnections?: number;
  /** How long opening a connection may take; the statement limit unless given. */
  readonly connectTimeoutMs?: number;
  /** Server settings of every connection, as `-c name=value` words. */
  readonly sessionOptions?: string;
}

/** BIGINT columns hold epoch milliseconds and counts: they come back as numbers, as on SQLite. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

const typeParsers = new pg.TypeOverrides();
typeParsers.setTypeParser(pg.types.builtins.INT8, parseInt8);

// The server's classes of failure that mean "not reachable now": connection, resources,
// operator intervention (shutdown, statement timeout), system errors, authentication.
const unavailableClasses = new Set(['08', '53', '57', '58', '28', '3D']);

/** A failure to reach or hear from the server, told apart from a fault in the statement. */
function asUnavailable(error: unknown): DatabaseUnavailable | null {
  if (error instanceof DatabaseUnavailable) return error;
  if (error instanceof pg.DatabaseError) {
    const sqlClass = error.code?.slice(0, 2) ?? '';
    return unavailableClasses.has(sqlClass)
      ? new DatabaseUnavailable(`base de données injoignable : ${error.message}`, { cause: error })
      : null;
  }
  // Anything else pg throws is about the connection (refused, reset, timed out, terminated).
  if (error instanceof Error) {
    return new DatabaseUnavailable(`base de données injoignable : ${error.message}`, {
      cause: error,
    });
  }
  return new DatabaseUnavailable('base de données injoignable');
}

function rethrown(error: unknown): never {
  throw asUnavailable(error) ?? error;
}

/**
 * A statement's text, or a named one: prepared once per connection and then only run, for the
 * few statements run over and over (the text must be the same wherever the name is used).
 */
export type PgStatement = string | { readonly name: string; readonly text: string };

/** One connection taken from the pool, with the client-side time limit on each statement. */
export class PgSession {
  private broken = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly timeoutMs: number,
  ) {}

  async query<Row>(statement: PgStatement, values: readonly unknown[] = [], timeoutMs?: number) {
    const config =
      typeof statement === 'string'
        ? { text: statement, values: [...values] }
        : { ...statement, values: [...values] };
    const result = await this.limited(() => this.client.query(config), timeoutMs);
    return result.rows as Row[];
  }

  /** Sends rows in COPY's text format to a `COPY … FROM STDIN` statement. */
  async copyIn(statement: string, rows: string, timeoutMs?: number): Promise<void> {
    await this.limited(
      () => pipeline(Readable.from([rows]), this.client.query(copyFrom(statement))),
      timeoutMs,
    );
  }

  private async limited<T>(work: () => Promise<T>, timeoutMs: number | undefined): Promise<T> {
    if (this.broken) throw new DatabaseUnavailable('connexion à la base de données perdue');
    const limitMs = (timeoutMs ?? this.timeoutMs) + clientGraceMs;
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The answer may still come on this connection: it is never used again.
        this.broken = true;
        reject(new DatabaseUnavailable(`la base de données n’a pas répondu en ${limitMs} ms`));
      }, limitMs);
    });
    try {
      return await Promise.race([work(), expired]);
    } catch (error) {
      return rethrown(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Gives the connection back, or closes it when it may be in an unknown state. */
  release(destroy = false): void {
    this.client.release(destroy || this.broken);
  }

  get isBroken(): boolean {
    return this.broken;
  }
}

// The statements are short: compiling one with JIT costs more than it saves (10 ms for a query
// of 0.7 ms), and PostgreSQL turns it on for any plan it guesses costly.
const sessionDefaults = '-c jit=off';

// The server's own statement_timeout normally fires first, leaving the connection usable.
const clientGraceMs = 500;

/** A pg pool with the backend's limits: connect, statement and idle-in-transaction timeouts. */
export class PgPool {
  private readonly pool: pg.Pool;
  private closed = false;
  readonly timeoutMs: number;

  constructor(options: PgPoolOptions) {
    this.timeoutMs = options.queryTimeoutMs;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? options.queryTimeoutMs,
      statement_timeout: options.queryTimeoutMs,
      idle_in_transaction_session_timeout: Math.max(10_000, options.queryTimeoutMs * 4),
      idleTimeoutMillis: 30_000,
      application_name: 'galivo-backend',
      types: typeParsers,
      options: [sessionDefaults, options.sessionOptions ?? ''].join(' ').trim(),
    });
    // An idle connection that dies is dropped by the pool; the next query opens another.
    this.pool.on('error', () => undefined);
  }

  async session(): Promise<PgSession> {
    if (this.closed) throw new DatabaseUnavailable('base de données fermée');
    try {
      return new PgSession(await this.pool.connect(), this.timeoutMs);
    } catch (error) {
      return rethrown(error);
    }
  }

  async withSession<T>(work: (session: PgSession) => Promise<T>): Promise<T> {
    const session = await this.session();
    try {
      return await work(session);
    } finally {
      session.release();
    }
  }

  async query<Row>(statement: PgStatement, values: readonly unknown[] = []): Promise<Row[]> {
    return this.withSession((session) => session.query<Row>(statement, values));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

const numberedCache = new Map<string, string>();
const numberedCacheLimit = 1000;

/**
 * Numbers the portable SQL's `?` placeholders for PostgreSQL ($1, $2…), leaving alone those in
 * string literals, quoted names and comments.
 */
export function numberPlaceholders(sql: string): string {
  const cached = numberedCache.get(sql);
  if (cached !== undefined) return cached;
  let out = '';
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i] ?? '';
    const next = sql[i + 1] ?? '';
    let end = i + 1;
    if (char === "'" || char === '"') {
      end = sql.indexOf(char, i + 1);
      // A doubled quote inside the literal is an escaped quote: keep scanning after it.
      while (end !== -1 && sql[end + 1] === char) end = sql.indexOf(char, end + 2);
      end = end === -1 ? sql.length : end + 1;
    } else if (char === '-' && next === '-') {
      end = sql.indexOf('\n', i);
      end = end === -1 ? sql.length : end;
    } else if (char === '/' && next === '*') {
      end = sql.indexOf('*/', i + 2);
      end = end === -1 ? sql.length : end + 2;
    } else if (char === '?') {
      count += 1;
      out += `$${count}`;
      i = end;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  if (numberedCache.size >= numberedCacheLimit) numberedCache.clear();
  numberedCache.set(sql, out);
  return out;
}

/** Statements of a transaction, all on its one connection; a nested transaction is a savepoint. */
class TransactionDatabase implements SqlDatabase {
  readonly engine = 'postgres' as const;
  private savepoints = 0;

  constructor(private readonly session: PgSession) {}

  query<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    return this.session.query<Row>(numberPlaceholders(sql), params);
  }

  async transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `nested_${this.savepoints}`;
    await this.session.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.session.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      if (!this.session.isBroken) await this.session.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction is closed by its database'));
  }
}

/** The portable SQL seam on PostgreSQL's primary. */
export class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres' as const;

  constructor(readonly pool: PgPool) {}

  query<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    return this.pool.query<Row>(numberPlaceholders(sql), params);
  }

  async transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    const session = await this.pool.session();
    let destroy = false;
    try {
      await session.query('BEGIN');
      const result = await work(new TransactionDatabase(session));
      await session.query('COMMIT');
      return result;
    } catch (error) {
      if (!session.isBroken) {
        // A connection that cannot even roll back is not given back to the pool.
        await session.query('ROLLBACK').catch(() => {
          destroy = true;
        });
      }
      throw error;
    } finally {
      session.release(destroy);
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
