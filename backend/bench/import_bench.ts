/**
 * npm run bench:import — import rate, memory and database size on a synthetic DATAtourisme
 * flux (BENCH_OBJECTS objects, 500,000 by default) and a synthetic OpenStreetMap extract, on
 * every engine of this build. Not part of `npm test`; the flux is kept in BENCH_DIR for reruns.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runImport, type ImportCounts } from '../src/import/import_run';
import { defaultThreads } from '../src/import/datatourisme_threads';
import { datatourismeJob, osmJob, type SourceJob } from '../src/import/source_jobs';
import type { ObjectOutcome } from '../src/import/import_outcome';
import { searchTextOf } from '../src/places/nearby_rules';
import { indexTermsOf } from '../src/places/word_trigrams';
import type { PlaceWriter, SourceInfo } from '../src/places/place_store';
import pg from 'pg';
import type { Engine } from '../src/db/engine';
import { openPostgresEngine } from '../src/db/postgres_engine';
import { openSqliteEngine } from '../src/db/sqlite_engine';
import { databaseUrl, startPgCluster, type PgCluster } from '../test/pg_cluster';
import { writeSyntheticFolder, zipFolder } from './synthetic_flux';
import { writeSyntheticOsm } from './synthetic_osm';

/**
 * Promise form of execFile: a non-zero exit of the command rejects, so a failed conversion ends
 * the bench instead of leaving it to measure a missing file.
 */
const run = promisify(execFile);
/**
 * The count is also part of the cached file names, so changing BENCH_OBJECTS builds another flux
 * beside the earlier ones.
 */
const objects = Number(process.env.BENCH_OBJECTS ?? 500_000);
const osmNodes = Number(process.env.BENCH_OSM_NODES ?? 5_000_000);
const dir = process.env.BENCH_DIR ?? join(tmpdir(), 'galivo-import-bench');
const threads = Number(process.env.BENCH_THREADS ?? defaultThreads());

/**
 * `since` must come from performance.now(), which a change of the system clock does not disturb; a
 * Date.now() value would give nonsense.
 */
function seconds(since: number): number {
  return (performance.now() - since) / 1000;
}

/**
 * Counts in units of 1024 × 1024 bytes, rounded to a whole number: 10,485,760 bytes gives "10".
 */
function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(0);
}

/** Peak resident memory, and the resident memory at each quarter of the objects read. */
class MemoryWatch {
  peak = 0;
  readonly quarters: number[] = [];
  /**
   * Sampling starts when the watch is created, so stop() must be called: an interval left running
   * keeps the process alive. A spike shorter than 250 ms can fall between two samples.
   */
  private readonly timer = setInterval(() => {
    this.sample();
  }, 250);

  sample(): void {
    this.peak = Math.max(this.peak, process.memoryUsage.rss());
  }

  /**
   * With 500,000 expected, 125,000 read gives quarter 1 and the first figure is recorded; 250,000
   * gives the second. One call adds at most one figure, so a jump over two quarters is caught up
   * on the next call, and nothing is added after the fourth.
   */
  onProgress(counts: ImportCounts, expected: number): void {
    const quarter = Math.floor((counts.read / expected) * 4);
    if (quarter > this.quarters.length && this.quarters.length < 4) {
      this.sample();
      this.quarters.push(process.memoryUsage.rss());
    }
  }

  /**
   * The last sample catches growth since the latest tick and gives a peak even to an import
   * shorter than one interval.
   */
  stop(): void {
    clearInterval(this.timer);
    this.sample();
  }
}

/**
 * What row() needs to print one line; `peak` and `quarters` are in bytes and `seconds` is wall
 * time.
 */
interface Figures {
  readonly what: string;
  readonly read: number;
  readonly kept: number;
  readonly seconds: number;
  readonly peak: number;
  readonly quarters: readonly number[];
  readonly info: SourceInfo;
}

/**
 * Runs one import to its end under a MemoryWatch. `expected` only places the quarter marks and
 * limits nothing. The caller has already awaited the job, so the time spent creating it is not in
 * `seconds`.
 */
async function measure(
  what: string,
  writer: PlaceWriter,
  job: SourceJob,
  expected: number,
): Promise<Figures> {
  // global.gc exists only when Node runs with --expose-gc; without it the call is skipped and
  // garbage of the previous run may count in this one's memory.
  global.gc?.();
  const watch = new MemoryWatch();
  const started = performance.now();
  const { counts, info } = await runImport(writer, {
    ...job,
    // Placed after the spread, so it takes precedence over an onProgress the job might carry.
    onProgress: (latest) => {
      watch.onProgress(latest, expected);
    },
  });
  // Read before the watch stops, so the final sample is not timed.
  const took = seconds(started);
  watch.stop();
  return {
    what,
    read: counts.read,
    kept: counts.kept,
    seconds: took,
    peak: watch.peak,
    quarters: watch.quarters,
    info,
  };
}

/** The same flux with one kept place in `every` changed, as a daily refresh brings some. */
function withChanges(job: SourceJob, every: number): SourceJob {
  // A lazy wrapper: nothing is read from the job until the import pulls, so the changes are made
  // in the stream without holding the flux in memory. The job's outcomes are consumed by it and
  // cannot be read a second time.
  async function* outcomes(): AsyncGenerator<ObjectOutcome> {
    let kept = 0;
    for await (const outcome of job.outcomes) {
      // The counter moves only for kept outcomes, since && stops before kept++ for the others.
      // With `every` at 10, the kept places numbered 0, 10, 20 and so on change, so 100 kept
      // places give 10 changed ones.
      if ('kept' in outcome && kept++ % every === 0) {
        const changed = {
          ...outcome.kept,
          description: `${outcome.kept.description ?? ''} (modifié)`,
        };
        // The search text and its index terms are derived from the place, so both are computed
        // again, in this order, to agree with the new description.
        const searchText = searchTextOf(changed);
        yield { kept: { ...changed, searchText, indexTerms: indexTermsOf(searchText) } };
      } else yield outcome;
    }
  }
  return { ...job, outcomes: outcomes() };
}

/** Reads and maps the flux, and drops the places: the importer's own cost. */
const discarding: PlaceWriter = {
  // Follows the same begin, add, commit sequence as a database writer, but add() resolves without
  // touching the places. The kept count in the table comes from runImport, so the zero placeCount
  // here does not show.
  beginImport: (source) =>
    Promise.resolve({
      add: () => Promise.resolve(),
      commit: (info) =>
        Promise.resolve({ ...info, source, importedAt: new Date().toISOString(), placeCount: 0 }),
      abort: () => Promise.resolve(),
    }),
  sources: () => Promise.resolve([]),
};

/**
 * Builds the folder and the zip once per object count, then answers from the cache. The marker is
 * written last, so an interrupted build leaves none and the next run starts again from nothing.
 */
async function prepareFlux(): Promise<{ folder: string; zip: string; bytes: number }> {
  const folder = join(dir, `flux-${objects}`);
  const zip = join(dir, `flux-${objects}.zip`);
  const marker = join(dir, `flux-${objects}.bytes`);
  if (!existsSync(marker)) {
    // Leftovers must go first: `zip` adds to an archive that already exists, and old objects would
    // stay in the folder.
    rmSync(folder, { recursive: true, force: true });
    rmSync(zip, { force: true });
    mkdirSync(folder, { recursive: true });
    let started = performance.now();
    const { bytes } = writeSyntheticFolder(folder, objects);
    process.stdout.write(
      `flux synthétique : ${objects} objets, ${megabytes(bytes)} Mo, écrit en ${seconds(started).toFixed(0)} s\n`,
    );
    started = performance.now();
    await zipFolder(folder, zip);
    process.stdout.write(
      `zippé en ${seconds(started).toFixed(0)} s : ${megabytes(statSync(zip).size)} Mo\n`,
    );
    // Holds the size of the objects, so a rerun knows it without reading them all again.
    writeFileSync(marker, String(bytes));
  }
  return { folder, zip, bytes: Number(readFileSync(marker, 'utf8')) };
}

/**
 * Reuses a PBF already present for this node count. Otherwise the XML is written, converted by the
 * osmium command, which must be installed, and removed once the conversion has succeeded.
 */
async function prepareOsm(): Promise<string> {
  const pbf = join(dir, `osm-${osmNodes}.osm.pbf`);
  if (!existsSync(pbf)) {
    const xml = join(dir, `osm-${osmNodes}.osm`);
    writeSyntheticOsm(xml, osmNodes);
    await run('osmium', ['cat', '--overwrite', xml, '-o', pbf]);
    rmSync(xml);
  }
  return pbf;
}

/**
 * Opening is deferred to the loop below, so each engine gets its empty database just before its
 * own measurements.
 */
interface BenchEngine {
  readonly name: string;
  open(): Promise<Engine>;
}

/**
 * SQLite on a file of the bench folder (BENCH_SQLITE=0: none); PostgreSQL on a throw-away cluster
 * (BENCH_PG=0: none).
 */
function benchEngines(cluster: PgCluster | null): BenchEngine[] {
  const sqliteFile = join(dir, 'bench.sqlite');
  const list: BenchEngine[] = [];
  if (process.env.BENCH_SQLITE !== '0') {
    list.push({
      name: 'sqlite',
      // The write-ahead log and shared-memory files belong to the database file, so all three are
      // removed together to start from an empty database.
      open: () => {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(`${sqliteFile}${suffix}`, { force: true });
        return Promise.resolve(openSqliteEngine(sqliteFile));
      },
    });
  }
  if (cluster !== null) {
    list.push({
      name: 'postgres',
      open: async () => {
        // The administrative session uses the cluster's own database, because PostgreSQL cannot
        // drop or create the one it is connected to.
        const admin = new pg.Client({ connectionString: cluster.primaryUrl });
        await admin.connect();
        try {
          await admin.query('DROP DATABASE IF EXISTS import_bench');
          await admin.query('CREATE DATABASE import_bench');
        } finally {
          await admin.end();
        }
        return openPostgresEngine({
          databaseUrl: databaseUrl(cluster.primaryUrl, 'import_bench'),
          readUrls: [],
        });
      },
    });
  }
  return list;
}

/** The live data of the database, free pages left out. */
async function databaseBytes(engine: Engine): Promise<number> {
  if (engine.db.engine === 'postgres') {
    // The served tables alone: the database's size would count an import's temporary table
    // while its session is still being closed.
    const [row] = await engine.db.query<{ n: number | string }>(
      "SELECT pg_total_relation_size('places') + pg_total_relation_size('place_sources') AS n",
    );
    // pg returns a bigint as a string, hence the conversion.
    return Number(row?.n ?? 0);
  }
  // Used pages times page size: 1,000 pages with 200 free at 4,096 bytes give 3,276,800 bytes.
  const [pages] = await engine.db.query<{ n: number }>(
    'SELECT (page_count - freelist_count) * page_size AS n FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()',
  );
  return pages?.n ?? 0;
}

/**
 * Formats one Markdown table line in the column order of the header printed below. A null size
 * prints dashes in both database columns.
 */
function row(figures: Figures, sizeBytes: number | null): string {
  const rate = Math.round(figures.read / figures.seconds);
  const quarters = figures.quarters.map(megabytes).join(' / ');
  // Scales the size to a million kept places so that runs of different lengths compare: 100 Mo for
  // 500,000 kept gives 200 Mo.
  const perMillion =
    sizeBytes === null ? '–' : `${megabytes((sizeBytes / figures.kept) * 1_000_000)} Mo`;
  return `| ${figures.what} | ${figures.read} | ${figures.kept} | ${figures.seconds.toFixed(1)} | ${rate} | ${megabytes(figures.peak)} | ${quarters} | ${sizeBytes === null ? '–' : megabytes(sizeBytes)} | ${perMillion} |`;
}

mkdirSync(dir, { recursive: true });
const flux = await prepareFlux();
const pbf = await prepareOsm();
process.stdout.write(`OSM synthétique : ${osmNodes} nœuds, ${megabytes(statSync(pbf).size)} Mo\n`);
/**
 * Taken once and given to each DATAtourisme job, so the runs do not differ by their reference
 * time.
 */
const now = Date.now();
/** Each row is printed as soon as measured: a long run shows its figures as it goes. */
const lines = {
  push(text: string): void {
    process.stdout.write(`${text}\n`);
  },
};
lines.push(
  [
    `${new Date().toISOString()} · ${threads} fils de lecture · Node ${process.version}`,
    '',
    '| import | lus | retenus | s | objets/s | pic RSS (Mo) | RSS à ¼ ½ ¾ 1 (Mo) | base (Mo) | base par million |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ].join('\n'),
);
// The baseline without a database: what the later rows take beyond it is the cost of storing.
lines.push(
  row(
    await measure(
      'zip, lecture seule',
      discarding,
      await datatourismeJob(flux.zip, now, threads),
      objects,
    ),
    null,
  ),
);
const cluster = process.env.BENCH_PG === '0' ? null : await startPgCluster({ replica: false });
for (const engineCase of benchEngines(cluster)) {
  const engine = await engineCase.open();
  try {
    // The three DATAtourisme imports build on one another: the first fills an empty database, the
    // second brings the same flux again, and the third changes one kept place in ten. Reordering
    // them would change what each row measures.
    const zipped = await measure(
      `zip → ${engineCase.name}`,
      engine.places,
      await datatourismeJob(flux.zip, now, threads),
      objects,
    );
    lines.push(row(zipped, await databaseBytes(engine)));
    const again = await measure(
      `zip → ${engineCase.name}, réimport`,
      engine.places,
      await datatourismeJob(flux.zip, now, threads),
      objects,
    );
    lines.push(row(again, await databaseBytes(engine)));
    const changed = await measure(
      `zip → ${engineCase.name}, réimport, 1 lieu sur 10 modifié`,
      engine.places,
      withChanges(await datatourismeJob(flux.zip, now, threads), 10),
      objects,
    );
    lines.push(row(changed, await databaseBytes(engine)));
    // Started before osmJob is called, so the time printed after the row includes creating the
    // job, which the row's own seconds leave out.
    const started = performance.now();
    // One synthetic node in twenty carries a tag from the served list, so 5,000,000 nodes set the
    // quarter marks on 250,000 objects.
    const osm = await measure(
      `osm → ${engineCase.name}`,
      engine.places,
      await osmJob(pbf),
      osmNodes / 20,
    );
    lines.push(row(osm, null));
    process.stdout.write(`osm : ${seconds(started).toFixed(1)} s\n`);
  } finally {
    // Closed even when an import fails, and before the next engine opens or the cluster stops.
    await engine.close();
  }
}
await cluster?.stop();
