/*
 * Times imports of a prepared flux zip into SQLite, PostgreSQL or both, as chosen by the
 * environment. Each engine's writer is wrapped to separate the time spent adding from the time
 * spent committing, and the import runs twice on the same database unless ONCE is set, so the
 * second pass meets the places of the first. With PGEXP, the filled PostgreSQL database then
 * serves to time table copies and index builds one by one.
 */
import { rmSync } from 'node:fs';
import pg from 'pg';
import { runImport } from '/work/wt/importer/backend/src/import/import_run';
import { datatourismeJob } from '/work/wt/importer/backend/src/import/source_jobs';
import { openSqliteEngine } from '/work/wt/importer/backend/src/db/sqlite_engine';
import { openPostgresEngine } from '/work/wt/importer/backend/src/db/postgres_engine';
import { databaseUrl, startPgCluster } from '/work/wt/importer/backend/test/pg_cluster';
import type { PlaceWriter } from '/work/wt/importer/backend/src/places/place_store';

const n = Number(process.env.N ?? 50000);
const zip = process.env.FLUX ?? `/tmp/imp-bench/flux-${n}.zip`;
const threads = Number(process.env.T ?? 4);
const engines = (process.env.E ?? 'sqlite,postgres').split(',');

/**
 * Passes each call on to the real writer and keeps its results. The add() total starts at zero for
 * each import and is printed after commit() succeeds; an aborted import prints nothing.
 */
function timed(writer: PlaceWriter): PlaceWriter {
  return {
    sources: () => writer.sources(),
    beginImport: async (source) => {
      const inner = await writer.beginImport(source);
      let addMs = 0;
      return {
        // Sums the waiting time of each call, so calls that overlapped would each count in full.
        add: async (places) => { const t = performance.now(); await inner.add(places); addMs += performance.now() - t; },
        commit: async (info) => { const t = performance.now(); const r = await inner.commit(info); console.log(`  add ${(addMs/1000).toFixed(1)} s, commit ${((performance.now()-t)/1000).toFixed(1)} s`); return r; },
        abort: () => inner.abort(),
      };
    },
  };
}
async function one(name: string, writer: PlaceWriter, size: () => Promise<string>) {
  // Any non-empty ONCE, even "0", leaves a single pass.
  for (const pass of process.env.ONCE ? ['first'] : ['first', 'again']) {
    let peak = 0; const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 200);
    const t = performance.now();
    // The clock is already running here, so creating the job is part of the time, and so is the
    // wait for the reader.
    const { counts } = await runImport(timed(writer), await datatourismeJob(zip, Date.now(), threads));
    const s = (performance.now() - t) / 1000;
    clearInterval(timer);
    console.log(`${name} ${pass}: ${counts.read} read ${counts.kept} kept ${s.toFixed(1)} s ${Math.round(counts.read / s)}/s peak ${(peak/1048576).toFixed(0)} MB size ${await size()}`);
  }
}
if (engines.includes('sqlite')) {
  const file = '/tmp/imp-bench/prof.sqlite';
  // Removes the database with its log and shared-memory files, so that the first pass starts
  // empty.
  for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true });
  const engine = openSqliteEngine(file);
  await one('sqlite', engine.places, async () => {
    // Free pages are left out, so space released by the second pass does not count as data.
    const [r] = await engine.db.query<{ n: number }>('SELECT (page_count - freelist_count) * page_size AS n FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()');
    return `${((r?.n ?? 0) / 1e6).toFixed(0)} MB`;
  });
  await engine.close();
}
if (engines.includes('postgres')) {
  const cluster = await startPgCluster({ replica: false });
  try {
    const admin = new pg.Client({ connectionString: cluster.primaryUrl }); await admin.connect();
    await admin.query('CREATE DATABASE prof'); await admin.end();
    const engine = await openPostgresEngine({ databaseUrl: databaseUrl(cluster.primaryUrl, 'prof'), readUrls: [] });
    await one('postgres', engine.places, async () => {
      // The whole database, catalogs and indexes included, so an empty one is not zero.
      const [r] = await engine.db.query<{ n: string }>('SELECT pg_database_size(current_database())::bigint AS n');
      return `${(Number(r?.n ?? 0) / 1e6).toFixed(0)} MB`;
    });
    if (process.env.PGEXP) {
      const c = new pg.Client({ connectionString: databaseUrl(cluster.primaryUrl, 'prof') }); await c.connect();
      // Holds for this session only and gives the index builds below more memory.
      await c.query("SET maintenance_work_mem = '512MB'");
      // The order matters: x is filled first and indexed afterwards, one timing per index, while y
      // gets its indexes before its rows. The last timing thus shows the cost of inserting into a
      // fully indexed table, to set against the sum for x.
      for (const q of ['CREATE TABLE x AS SELECT * FROM places', 'CREATE INDEX ON x USING gist (geog)', 'CREATE INDEX ON x USING gin (search_text gin_trgm_ops)', 'CREATE INDEX ON x USING gin (types)', 'CREATE INDEX ON x (source)', 'ALTER TABLE x ADD PRIMARY KEY (id)', 'CREATE TABLE y (LIKE places INCLUDING ALL)', 'INSERT INTO y SELECT * FROM x']) {
        const t = performance.now(); await c.query(q); console.log(q, ((performance.now() - t) / 1000).toFixed(2));
      }
      await c.end();
    }
    await engine.close();
  } finally { await cluster.stop(); }
}
