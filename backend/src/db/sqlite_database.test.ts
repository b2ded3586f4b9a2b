/*
 * Checks how SqliteDatabase orders transactions and statements on one connection, and which
 * failures become DatabaseUnavailable. Tests work on real files in temporary directories, because
 * the lock test needs two connections to the same file. `open` records what it creates in two
 * shared lists, which afterEach empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseUnavailable } from './sql_database';
import { SqliteDatabase } from './sqlite_database';

const dirs: string[] = [];
const opened: SqliteDatabase[] = [];

/**
 * Passing `file` opens a second connection to an existing database, whose directory is already
 * listed for removal.
 */
function open(options: ConstructorParameters<typeof SqliteDatabase>[1] = {}, file?: string) {
  let path = file;
  if (path === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'galivo-db-'));
    dirs.push(dir);
    path = join(dir, 'test.sqlite');
  }
  const db = SqliteDatabase.open(path, options);
  opened.push(db);
  db.connection.exec('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  return { db, path };
}

afterEach(async () => {
  // Closing comes before deleting, and close waits for the queue, so a transaction left pending
  // would block the cleanup.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const values = async (db: SqliteDatabase) =>
  (await db.query<{ k: string; v: number }>('SELECT k, v FROM t ORDER BY k')).map((r) => [
    r.k,
    r.v,
  ]);

describe('SqliteDatabase', () => {
  it('runs transactions one after the other, even across their awaits', async () => {
    const { db } = open();
    await db.query('INSERT INTO t (k, v) VALUES (?, ?)', ['n', 0]);
    // Read, wait, write: interleaved, two increments would lose one.
    const increment = () =>
      db.transaction(async (tx) => {
        const [row] = await tx.query<{ v: number }>('SELECT v FROM t WHERE k = ?', ['n']);
        await sleep(5);
        await tx.query('UPDATE t SET v = ? WHERE k = ?', [(row?.v ?? 0) + 1, 'n']);
      });
    await Promise.all(Array.from({ length: 10 }, increment));
    expect(await values(db)).toEqual([['n', 10]]);
  });

  it('keeps a statement outside a transaction out of it', async () => {
    const { db } = open();
    const failing = db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (k, v) VALUES (?, ?)', ['in', 1]);
      await sleep(20);
      throw new Error('abandon');
    });
    // The transaction's turn starts in a later microtask, so the connection is not yet marked
    // busy: this insert runs at once, before BEGIN IMMEDIATE, and the rollback does not touch it.
    const outside = db.query('INSERT INTO t (k, v) VALUES (?, ?)', ['out', 2]);
    await expect(failing).rejects.toThrow('abandon');
    await outside;
    expect(await values(db)).toEqual([['out', 2]]);
  });

  it('rolls back and frees the queue when a transaction outlives its time limit', async () => {
    const { db } = open({ transactionTimeoutMs: 50 });
    const stuck = db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (k, v) VALUES (?, ?)', ['stuck', 1]);
      // Never settles, so the 50 ms timer alone ends the transaction, rolls back its row and lets
      // the next one start.
      await new Promise(() => undefined);
    });
    await expect(stuck).rejects.toBeInstanceOf(DatabaseUnavailable);
    await db.transaction((tx) => tx.query('INSERT INTO t (k, v) VALUES (?, ?)', ['next', 2]));
    expect(await values(db)).toEqual([['next', 2]]);
  });

  it('answers DatabaseUnavailable when another process holds the write lock too long', async () => {
    const { db: holder, path } = open();
    // Has its own queue, so what separates it from the holder is SQLite's file lock, as between
    // two processes.
    const { db: other } = open({ busyTimeoutMs: 50 }, path);
    let release: () => void = () => undefined;
    const holding = holder.transaction(async (tx) => {
      await tx.query('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    // Gives the holder time to take the write lock and to set `release`, which does nothing until
    // then.
    await sleep(10);
    const started = Date.now();
    await expect(
      other.query('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]),
    ).rejects.toBeInstanceOf(DatabaseUnavailable);
    // The default lock wait of 2000 ms would exceed this bound, so it shows that the 50 ms option
    // is applied.
    expect(Date.now() - started).toBeLessThan(1000);
    release();
    await holding;
  });

  it('answers DatabaseUnavailable once closed', async () => {
    const { db } = open();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseUnavailable);
  });
});
