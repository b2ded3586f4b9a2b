/*
 * Checks the PostgreSQL side of the portable SQL seam: first placeholder numbering as plain text,
 * then a PostgresDatabase on a live server, then pools whose address never answers. The live tests
 * share one database and one notes table, made in beforeAll and never emptied, so their order
 * matters. Ids rise from test to test (1, then 10, 20, 30), which lets a test read from its own
 * first id upwards without meeting earlier rows.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/postgres_test_database';
import { numberPlaceholders, PgPool, PostgresDatabase } from './postgres_database';
import { DatabaseUnavailable } from './sql_database';

describe('numberPlaceholders', () => {
  // In the third row the scan takes the doubled quote in it''s as an escaped one and goes on to
  // the real end of the literal, so the ? inside stays and the next becomes $1. A line comment
  // ends at its newline, so the ? after it is still numbered, as $2.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
  ])('%s', (portable, numbered) => {
    expect(numberPlaceholders(portable)).toBe(numbered);
  });
});

/** Resolves for everyone once `parties` callers have arrived. */
function barrier(parties: number): () => Promise<void> {
  let arrived = 0;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    // With fewer callers than `parties` the promise never resolves, and the waiting test hangs
    // until the runner's timeout.
    if (arrived === parties) open();
    return opened;
  };
}

describe('PostgresDatabase', () => {
  let db: PostgresDatabase;
  let url: string;

  beforeAll(async () => {
    url = (await createTestDatabase()).url;
    // The 300 ms limit applies to connecting and to statements on the server; the client-side
    // timer adds its 500 ms grace and fires at 800 ms.
    db = new PostgresDatabase(new PgPool({ url, queryTimeoutMs: 300 }));
    await db.query(
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, at BIGINT NOT NULL, body TEXT, blob BYTEA)',
    );
  });
  afterAll(() => db.close());

  it('answers integers as numbers, texts, nulls and bytes as stored', async () => {
    // Too large for 32 bits, so the column has to be BIGINT, which pg hands over as text unless a
    // type parser converts it. The count(*) below is a BIGINT too.
    const at = 1_797_000_000_123;
    const rows = await db.query(
      'INSERT INTO notes (id, at, body, blob) VALUES (?, ?, ?, ?) RETURNING id, at, body, blob',
      [1, at, null, Buffer.from([0, 255])],
    );
    expect(rows).toEqual([{ id: 1, at, body: null, blob: Buffer.from([0, 255]) }]);
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
  });

  it('commits a transaction that resolves, rolls back one that throws and passes its error on', async () => {
    await db.transaction((tx) => tx.query('INSERT INTO notes (id, at) VALUES (10, 1)'));
    const failure = new Error('refusé');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO notes (id, at) VALUES (11, 1)');
        throw failure;
      }),
    ).rejects.toBe(failure);
    const ids = await db.query('SELECT id FROM notes WHERE id >= 10 ORDER BY id');
    expect(ids).toEqual([{ id: 10 }]);
  });

  it('rolls a nested transaction back alone', async () => {
    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO notes (id, at) VALUES (20, 1)');
      // The inner failure is caught inside the outer work, which therefore resolves and commits
      // row 20. Uncaught, it would roll back both rows.
      await tx
        .transaction(async (inner) => {
          await inner.query('INSERT INTO notes (id, at) VALUES (21, 1)');
          throw new Error('annulé');
        })
        .catch(() => undefined);
    });
    const ids = await db.query('SELECT id FROM notes WHERE id >= 20 ORDER BY id');
    expect(ids).toEqual([{ id: 20 }]);
  });

  it('keeps concurrent transactions apart, each on its own connection', async () => {
    const ids = [30, 31, 32];
    // The first barrier makes every count run while all three rows are inserted but uncommitted;
    // the second delays the commits until all have counted, since a row committed earlier would
    // show up in a later count. Three connections must be open at once, within the pool's default
    // of 10.
    const inserted = barrier(ids.length);
    const counted = barrier(ids.length);
    const counts = await Promise.all(
      ids.map((id) =>
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO notes (id, at) VALUES (?, 1)', [id]);
          await inserted();
          const count = await tx.query('SELECT count(*) AS n FROM notes WHERE id >= 30');
          await counted();
          return count;
        }),
      ),
    );
    // Each saw its own uncommitted row and none of the others'.
    expect(counts).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 1 }]]);
  });

  it('runs its statements without JIT, plus the session settings it is given', async () => {
    expect(await db.query('SHOW jit')).toEqual([{ jit: 'off' }]);
    const tuned = new PgPool({ url, queryTimeoutMs: 300, sessionOptions: '-c work_mem=8MB' });
    expect(await tuned.query('SHOW work_mem')).toEqual([{ work_mem: '8MB' }]);
    expect(await tuned.query('SHOW jit')).toEqual([{ jit: 'off' }]);
    await tuned.close();
  });

  it('leaves a statement fault as it is, not as an unavailable database', async () => {
    // Id 1 exists since the first test, so the server reports a unique violation, SQLSTATE 23505.
    // Class 23 is not among the unavailable ones, and the error passes through unchanged.
    const error: unknown = await db
      .query('INSERT INTO notes (id, at) VALUES (1, 1)')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DatabaseUnavailable);
  });

  it('ends a statement past its time limit as unavailable, and goes on serving', async () => {
    const started = Date.now();
    // The server cancels this at 300 ms with a class 57 error, ahead of the client timer, so the
    // connection stays usable.
    await expect(db.query('SELECT pg_sleep(5)')).rejects.toBeInstanceOf(DatabaseUnavailable);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('gives up on a server that stops answering mid-statement', async () => {
    // Taken by hand so that the pid read here belongs to the connection queried after the stop.
    const session = await db.pool.session();
    const [row] = await session.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const pid = row?.pid ?? 0;
    // A stopped backend cannot apply its own statement_timeout, which leaves the client timer to
    // end the wait. The signal needs the server to run on this machine.
    process.kill(pid, 'SIGSTOP');
    try {
      const started = Date.now();
      await expect(session.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // Runs even when an expectation fails, or the backend would stay frozen. The session is
      // broken by then, so release closes its connection and the query below uses another.
      process.kill(pid, 'SIGCONT');
      session.release();
    }
    expect(await db.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
  });
});

describe('an unreachable PostgreSQL', () => {
  let silent: Server;
  let silentPort = 0;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // Accepts connections and never says a word.
    silent = createServer((socket) => {
      // Kept because the server's close waits for open connections to end; afterAll destroys them
      // first.
      sockets.push(socket);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    silentPort = address.port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      silent.close(() => {
        resolve();
      }),
    );
  });

  // The URLs are functions because this table is built before beforeAll has learnt the port.
  it.each([
    ['no server on the socket', () => 'postgresql://postgres@localhost/x?host=/nonexistent'],
    ['a server that never answers', () => `postgresql://postgres@127.0.0.1:${silentPort}/x`],
  ])('%s: unavailable within the time limit', async (_, url) => {
    const db = new PostgresDatabase(new PgPool({ url: url(), queryTimeoutMs: 300 }));
    const started = Date.now();
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseUnavailable);
    // Fails while taking a session, before BEGIN, so the work is never called. Two connection
    // attempts of at most 300 ms stay well under the 2 s bound.
    await expect(db.transaction(() => Promise.resolve())).rejects.toBeInstanceOf(
      DatabaseUnavailable,
    );
    expect(Date.now() - started).toBeLessThan(2_000);
    await db.close();
  });
});
