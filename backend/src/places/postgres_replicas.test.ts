/*
 * Runs engines against a real primary and its streaming replica to pin down where reads go. Each
 * test imports places through an engine and then polls or reads with the same nearby search, so
 * the ids that come back tell which server answered. The tests share one database and run in
 * order: every import replaces the places of the source "osm", and each test uses an id of its own
 * so that an answer left from the test before can't pass for a new one. The last two tests swap in
 * replicas that refuse or never answer, where the primary has to step in.
 */
import { createServer, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../db/engine';
import { openPostgresEngine } from '../db/postgres_engine';
import { createTestDatabase, type TestDatabase } from '../../test/postgres_test_database';
import { storedPlace } from '../../test/stored_place';
import type { NearbySearch } from './place_store';

/**
 * The centre is the exact point where the test places lie, so whatever has been imported is within
 * the radius and only the server that answers can change the result.
 */
const search: NearbySearch = {
  lat: 45.9,
  lon: 6.12,
  radiusM: 10_000,
  categories: null,
  subcats: null,
  subtypes: null,
  limit: 10,
  q: null,
  nowMs: Date.UTC(2026, 11, 20),
};

const place = (id: string) => storedPlace(id, { source: 'osm', lat: 45.9, lon: 6.12 });

/**
 * The host parameter overrides localhost, and pg takes a host that starts with a slash as a Unix
 * socket directory. This one doesn't exist, so connecting fails at once instead of running into a
 * timeout.
 */
const downReplica = 'postgresql://postgres@localhost/x?host=/nonexistent';

/**
 * Imports a complete set of one place for the source: after the commit, places of "osm" from an
 * earlier import are gone, which the first test relies on.
 */
async function importOsm(engine: Engine, id: string) {
  const run = await engine.places.beginImport('osm');
  await run.add([place(id)]);
  await run.commit({ source: 'osm', sourceUpdatedAt: null, licence: 'ODbL', attribution: 'OSM' });
}

/**
 * Polls because replication is asynchronous. Values are compared as JSON text, so array order and
 * key order count. The deadline is checked between reads only, and a slow read can overrun it.
 */
async function eventually<T>(read: () => Promise<T>, wanted: T): Promise<void> {
  const until = Date.now() + 5_000;
  while (Date.now() < until) {
    try {
      if (JSON.stringify(await read()) === JSON.stringify(wanted)) return;
    } catch {
      // The replica may not have the new database or tables yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last read outside the try: a lasting error or a wrong value now fails the test with its
  // own message instead of being swallowed.
  expect(await read()).toEqual(wanted);
}

describe('PostgreSQL read replicas', () => {
  let database: TestDatabase;
  let replicaAdmin: pg.Client;
  // Collected so that afterAll can close every engine, also those of a test that failed halfway.
  const opened: Engine[] = [];
  const open = async (readUrls: string[]) => {
    const engine = await openPostgresEngine({
      databaseUrl: database.url,
      readUrls,
      queryTimeoutMs: 2_000,
    });
    opened.push(engine);
    return engine;
  };
  const ids = async (engine: Engine) =>
    (await engine.places.nearby(search)).map((hit) => hit.place.id);

  beforeAll(async () => {
    database = await createTestDatabase();
    // The new database reaches the replica a moment later.
    await eventually(async () => {
      // A fresh client for each attempt, as a pg client can't connect a second time. A failed one
      // is ended before the error goes on to the polling loop, which tries again.
      const client = new pg.Client({ connectionString: database.replicaUrl });
      await client.connect().catch(async (error: unknown) => {
        await client.end();
        throw error;
      });
      replicaAdmin = client;
      return true;
    }, true);
  });
  afterAll(async () => {
    // Repeated here in case a test failed between pause and resume. The pause holds for the whole
    // replica server, not just this database, and would outlive the test run.
    await replicaAdmin.query('SELECT pg_wal_replay_resume()');
    await replicaAdmin.end();
    await Promise.all(opened.map((engine) => engine.close()));
  });

  it('reads places from the replica and writes to the primary', async () => {
    const engine = await open([database.replicaUrl]);
    await importOsm(engine, 'osm:old');
    // The first import has to arrive before replay is paused, or the replica would have nothing to
    // serve below.
    await eventually(() => ids(engine), ['osm:old']);

    // With the replica's replay held, it still serves what it had while the primary moves on.
    await replicaAdmin.query('SELECT pg_wal_replay_pause()');
    await importOsm(engine, 'osm:new');
    expect(await ids(engine)).toEqual(['osm:old']);
    // A plain query through the engine's db sees the new row while the replica is still held back,
    // so it ran on the primary.
    expect(await engine.db.query('SELECT id FROM places')).toEqual([{ id: 'osm:new' }]);
    expect((await engine.places.sources()).map((source) => source.placeCount)).toEqual([1]);

    await replicaAdmin.query('SELECT pg_wal_replay_resume()');
    await eventually(() => ids(engine), ['osm:new']);
  });

  it('sends the reads of a replica that is down to the others, then to the primary', async () => {
    const writer = await open([]);
    const replicaOnly = await open([database.replicaUrl]);
    await importOsm(writer, 'osm:both');
    // Waits until the replica itself has the new place. Otherwise the mixed engine below could get
    // the previous test's place from it and fail for the wrong reason.
    await eventually(() => ids(replicaOnly), ['osm:both']);
    const partly = await open([downReplica, database.replicaUrl]);
    // Repeated because a single read might happen to go to the live replica and prove nothing
    // about the dead one.
    for (let i = 0; i < 4; i++) expect(await ids(partly)).toEqual(['osm:both']);

    const allDown = await open([downReplica, downReplica]);
    for (let i = 0; i < 3; i++) expect(await ids(allDown)).toEqual(['osm:both']);
  });

  it('answers from the primary soon when a replica never answers, then leaves it aside', async () => {
    // Accepts connections and never says a word.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => {
      sockets.push(socket);
    });
    // Port 0 lets the system choose a free port, which is read back from the address below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = address !== null && typeof address === 'object' ? address.port : 0;
    try {
      const writer = await open([]);
      await importOsm(writer, 'osm:silent');
      // The TCP connection succeeds but the PostgreSQL handshake gets no reply, so only a time
      // limit can end the attempt.
      const engine = await open([`postgresql://postgres@127.0.0.1:${port}/x`]);
      let started = Date.now();
      expect(await ids(engine)).toEqual(['osm:silent']);
      // Within the replica's connect limit, well before the statement limit of 2 s.
      expect(Date.now() - started).toBeLessThan(1_800);
      // The clock restarts for the second read. Its much tighter bound leaves no room for waiting
      // on the silent replica again.
      started = Date.now();
      expect(await ids(engine)).toEqual(['osm:silent']);
      expect(Date.now() - started).toBeLessThan(500);
    } finally {
      // The close callback waits for open connections to end, so the accepted sockets are
      // destroyed first or the test would hang here.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) =>
        silent.close(() => {
          resolve();
        }),
      );
    }
  });
});
