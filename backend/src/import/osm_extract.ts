/**
 * Reads the features the app serves out of an `.osm.pbf` with Debian's osmium-tool: a
 * tags-filter pass into a small temporary PBF, then `osmium export` as GeoJSON lines read one
 * by one. Memory stays that of one feature; osmium's own stays that of its node index.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { tagsFilterExpressions } from './osm_rules';

const run = promisify(execFile);

export class OsmiumFailed extends Error {}

/** The header's replication timestamp (ISO 8601), as Geofabrik's extracts carry it; or null. */
export async function pbfTimestamp(file: string): Promise<string | null> {
  const { stdout } = await run('osmium', ['fileinfo', '-j', '--no-crc', '--', file], {
    timeout: 60_000,
    maxBuffer: 1024 * 1024,
  });
  const info = JSON.parse(stdout) as { header?: { option?: Record<string, unknown> } };
  const option = info.header?.option ?? {};
  const stamp = option.osmosis_replication_timestamp ?? option.timestamp;
  if (typeof stamp !== 'string') return null;
  const ms = Date.parse(stamp);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

function osmium(args: readonly string[]): ReturnType<typeof spawn> {
  return spawn('osmium', args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

function finished(child: ReturnType<typeof spawn>, what: string): Promise<void> {
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-2000);
  });
  return new Promise((resolve, reject) => {
    child.on('error', (error) => {
      reject(new OsmiumFailed(`osmium ${what} n'a pas pu démarrer : ${error.message}`));
    });
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new OsmiumFailed(`osmium ${what} a échoué (${signal ?? code}) : ${errors.trim()}`));
    });
  });
}

/**
 * The exported features, one GeoJSON text per line. The temporary folder is removed and the
 * osmium processes stopped however the reading ends.
 */
export async function* osmFeatureLines(file: string): AsyncGenerator<string> {
  const folder = await mkdtemp(join(tmpdir(), 'galivo-osm-'));
  const filtered = join(folder, 'filtered.osm.pbf');
  try {
    await finished(
      osmium([
        'tags-filter',
        '--no-progress',
        '-o',
        filtered,
        '--',
        file,
        ...tagsFilterExpressions(),
      ]),
      'tags-filter',
    );
    const exporter = osmium([
      'export',
      '--no-progress',
      '-f',
      'geojsonseq',
      '--geometry-types=point,polygon',
      '-a',
      'type,id',
      '-o',
      '-',
      '--',
      filtered,
    ]);
    const done = finished(exporter, 'export');
    // A failure to start shows in `done`; keep it from going unhandled meanwhile.
    done.catch(() => undefined);
    try {
      if (exporter.stdout === null) throw new OsmiumFailed('osmium export sans sortie');
      yield* createInterface({ input: exporter.stdout, crlfDelay: Infinity });
      await done;
    } finally {
      if (exporter.exitCode === null) exporter.kill();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
