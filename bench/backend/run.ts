// npm run bench:backend: the real service over HTTP on 127.0.0.1, on SQLite and on PostgreSQL,
// at growing numbers of synthetic places. See backend/README.md, "Benchmark".
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, hostname, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Engine, EngineSettings } from '../../backend/src/db/engine';
import { openEngine } from '../../backend/src/db/open_engine';
import type { EngineName } from '../../backend/src/db/sql_database';
import { checkNearby } from '../../backend/src/places/nearby_rules';
import { databaseUrl, startPgCluster } from '../../backend/test/pg_cluster';
import { syntheticPlaces } from '../../backend/test/synthetic_places';
import { runLoad, type LoadResult } from './load';
import { benchQuestions, queryKinds, type QueryKind } from './questions';

/**
 * Two levels up from this folder; the service is started from here, with the tsx found here.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url));
const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const engineNames = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as EngineName[];
/** Processes serving the 16 clients (BACKEND_WORKERS); one client is served by one process. */
const workers = Number(process.env.BENCH_WORKERS ?? 8);
/**
 * Given to each measurement as maxSeconds. The defaults make 54 measurements: 3 sizes × 2 engines
 * × 9, five with one client and four with sixteen.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 6);
const loads = [
  { clients: 1, workers: 1, maxRequests: 3_000 },
  { clients: 16, workers, maxRequests: 100_000 },
];

interface Row {
  readonly engine: EngineName;
  readonly places: number;
  readonly kind: QueryKind | 'healthz';
  readonly clients: number;
  readonly workers: number;
  readonly result: LoadResult;
  /** The engine alone, in this process, on the same questions (p50, ms). */
  readonly engineP50Ms: number | null;
}

/**
 * Sorts the caller's array in place, then picks by index without interpolating: p50 of 300 values
 * is index 150, the 151st smallest. The cap keeps p = 100 inside the array, and an empty array
 * gives NaN.
 */
function percentile(values: number[], p: number): number {
  values.sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? Number.NaN;
}

/**
 * Imports the synthetic places in batches of 10,000 and returns the seconds taken, which include
 * making the places and the commit. The fixed seed gives both engines the same places.
 */
async function load(engine: Engine, count: number): Promise<number> {
  const started = performance.now();
  const run = await engine.places.beginImport('sample');
  let batch = [];
  for (const place of syntheticPlaces({ count, seed: 1 })) {
    batch.push(place);
    if (batch.length === 10_000) {
      await run.add(batch);
      batch = [];
    }
  }
  // Adds what is left after the last full batch: 5,000 of 25,000 places, or an empty batch when
  // the count is a multiple of 10,000.
  await run.add(batch);
  await run.commit({ source: 'sample', sourceUpdatedAt: null, licence: 'bench', attribution: '' });
  return (performance.now() - started) / 1000;
}

/** The engine's own time for the questions of one kind, without HTTP or GraphQL. */
async function engineP50(engine: Engine, kind: QueryKind): Promise<number> {
  const times: number[] = [];
  const questions = benchQuestions(kind, 300);
  // Asks the whole set twice and counts only the second pass, so 600 calls give 300 times and the
  // first pass serves as warm-up.
  for (const [i, { question }] of [...questions, ...questions].entries()) {
    const search = checkNearby(question, Date.now());
    // The clock starts after checkNearby, so checking the question is not part of the engine's
    // time.
    const started = performance.now();
    await engine.places.nearby(search);
    if (i >= questions.length) times.push(performance.now() - started);
  }
  return percentile(times, 50);
}

interface Service {
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Starts the backend as a child process on the given storage, with count worker processes, and
 * returns once its output shows it is up. The caller must call stop before starting another on the
 * same data.
 */
async function startService(settings: EngineSettings, dataDir: string, count: number) {
  // A random port from 20,000 to 39,999.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_ENV: 'production',
    BACKEND_SECRET: randomBytes(24).toString('hex'),
    BACKEND_HOST: '127.0.0.1',
    BACKEND_PORT: String(port),
    BACKEND_DATA_DIR: dataDir,
    BACKEND_WORKERS: String(count),
    BACKEND_SEED_SAMPLE: '0',
    // Production wants a way to send codes; the bench signs nobody in, so nothing listens there.
    BACKEND_SMTP_HOST: '127.0.0.1',
    BACKEND_SMTP_PORT: '2525',
    BACKEND_SMTP_FROM: 'bench@localhost',
  };
  // The environment is copied from this process, so a DATABASE_URL set in the shell has to be
  // removed for a SQLite run.
  if (settings.databaseUrl === null) delete env.DATABASE_URL;
  else env.DATABASE_URL = settings.databaseUrl;
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['backend/src/main.ts'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are collected for the start-up check and for the error text. Reading them on also
  // keeps the child from blocking on a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const deadline = Date.now() + 60_000;
  while (!output.includes('[galivo] backend')) {
    // Gives up after 60 seconds, or at once when the child has exited, with its own output as the
    // message.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(output);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    stop: async () => {
      if (child.exitCode !== null) return;
      // Listens before the signal is sent, so the exit can't be missed; stop resolves only when
      // the process is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  } satisfies Service;
}

const ms = (value: number | null) => (value === null ? '–' : value.toFixed(2));

/**
 * Two heading lines, then one line per row; main relies on this when it prints a single row.
 */
function table(rows: readonly Row[]): string {
  const lines = [
    '| engine | places | query | clients | processes | p50 ms | p90 ms | p99 ms | req/s | tookMs p50 | engine p50 ms | failed |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of rows) {
    const r = row.result;
    lines.push(
      `| ${row.engine} | ${row.places.toLocaleString('en')} | ${row.kind} | ${row.clients} | ${row.workers} | ${ms(r.p50Ms)} | ${ms(r.p90Ms)} | ${ms(r.p99Ms)} | ${Math.round(r.perSecond)} | ${r.serverP50Ms ?? '–'} | ${ms(row.engineP50Ms)} | ${r.failures} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const machine = `${hostname()}, ${cpus().length} × ${cpus()[0]?.model ?? '?'}, load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} at start`;
  process.stdout.write(`backend bench on ${machine}\n`);
  const dataDir = await mkdtemp(join(tmpdir(), 'galivo-bench-'));
  // A cluster is started only when PostgreSQL is among the chosen engines; otherwise cluster stays
  // null.
  const cluster = engineNames.includes('postgres')
    ? await startPgCluster({ replica: false })
    : null;
  const rows: Row[] = [];
  const loadTimes: string[] = [];
  try {
    // Stays null without a cluster. The bench database is created once, before the loops, and used
    // for all sizes.
    let pgUrl: string | null = null;
    if (cluster) {
      const admin = new pg.Client({ connectionString: cluster.primaryUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      pgUrl = databaseUrl(cluster.primaryUrl, 'bench');
    }
    for (const size of sizes) {
      for (const name of engineNames) {
        // A null databaseUrl stands for SQLite. The same settings open the engine here and start
        // the service below, so both work on the same data.
        const settings: EngineSettings = {
          databaseUrl: name === 'postgres' ? pgUrl : null,
          readUrls: [],
          sqliteFile: join(dataDir, 'galivo.sqlite'),
          queryTimeoutMs: 5_000,
        };
        const engine = await openEngine(settings);
        const engineTimes = new Map<QueryKind, number>();
        try {
          const loadSeconds = await load(engine, size);
          loadTimes.push(`${name} ${size.toLocaleString('en')}: ${loadSeconds.toFixed(1)} s`);
          process.stdout.write(`${name}: ${size} places loaded in ${loadSeconds.toFixed(1)} s\n`);
          // Measured once per size and engine, before any service runs; the rows for one client
          // and for sixteen both show this figure.
          for (const { kind } of queryKinds) engineTimes.set(kind, await engineP50(engine, kind));
        } finally {
          // Closed before the service starts, so that this process no longer holds the storage the
          // service is about to use.
          await engine.close();
        }
        for (const setup of loads) {
          // The number of worker processes is fixed at start-up, so each setup needs a service of
          // its own.
          const service = await startService(settings, dataDir, setup.workers);
          try {
            const measure = async (kind: QueryKind | 'healthz') => {
              const requests =
                kind === 'healthz'
                  ? [{ method: 'GET' as const, path: '/healthz' }]
                  : benchQuestions(kind).map((q) => q.request);
              // The warm-up grows with the clients: 20 for one, 320 for sixteen.
              const result = await runLoad({
                port: service.port,
                requests,
                clients: setup.clients,
                maxRequests: setup.maxRequests,
                maxSeconds: seconds,
                warmup: 20 * setup.clients,
              });
              const row: Row = {
                engine: name,
                places: size,
                kind,
                clients: setup.clients,
                workers: setup.workers,
                result,
                engineP50Ms: kind === 'healthz' ? null : (engineTimes.get(kind) ?? null),
              };
              rows.push(row);
              // Index 2 is the data line, after the two heading lines, so progress shows row by
              // row.
              process.stdout.write(`${table([row]).split('\n')[2] ?? ''}\n`);
            };
            // A request that asks no nearby question, for comparison with the kinds; its row has
            // no engine time.
            if (setup.clients === 1) await measure('healthz');
            for (const { kind } of queryKinds) await measure(kind);
          } finally {
            await service.stop();
          }
        }
      }
    }
  } finally {
    // Runs after a failure too: the cluster stops first, then the temporary folder with the SQLite
    // file is removed.
    await cluster?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  // Reached only when every measurement succeeded, so a failed run leaves an earlier report as it
  // was.
  const report = [
    `Backend bench, ${new Date().toISOString()}, on ${machine}.`,
    '',
    ...queryKinds.map(({ label }) => `- ${label}`),
    '',
    table(rows),
    '',
    `Loads through PlaceImport: ${loadTimes.join('; ')}.`,
    '',
  ].join('\n');
  const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));
  await mkdir(artifacts, { recursive: true });
  await writeFile(join(artifacts, 'backend-bench.md'), report);
  process.stdout.write(`\n${report}`);
}

await main();
