/** The committed fixtures in the sources' own formats, and the files the tests make from them. */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const datatourismeFolder = join(fixtures, 'datatourisme');
export const osmXml = join(fixtures, 'osm', 'france_services.osm');

/** The header timestamp the test PBF is given, as Geofabrik's extracts carry one. */
export const osmTimestamp = '2026-12-19T21:20:00.000Z';

export interface Scratch {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function scratch(): Promise<Scratch> {
  const dir = await mkdtemp(join(tmpdir(), 'galivo-import-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The fixture folder zipped as DATAtourisme delivers it (Debian's `zip`). */
export async function zippedFlux(into: string, folder = datatourismeFolder): Promise<string> {
  const file = join(into, 'flux.zip');
  await run('zip', ['-q', '-r', file, '.'], { cwd: folder, timeout: 30_000 });
  return file;
}

/** A copy of the fixture folder, to change before importing it. */
export async function fluxCopy(into: string): Promise<string> {
  const folder = join(into, 'flux');
  await cp(datatourismeFolder, folder, { recursive: true });
  return folder;
}

/** The tiny .osm made into a .osm.pbf by osmium, as an extract is delivered. */
export async function osmPbf(into: string): Promise<string> {
  const file = join(into, 'france_services.osm.pbf');
  await run(
    'osmium',
    [
      'cat',
      '--overwrite',
      osmXml,
      `--output-header=osmosis_replication_timestamp=${osmTimestamp.replace('.000', '')}`,
      '-o',
      file,
    ],
    { timeout: 30_000 },
  );
  return file;
}
