/*
 * Runs the import command against a database that a live backend is serving, then asks that
 * backend over HTTP for what was loaded. One scratch folder holds both the database and the
 * generated import files, and one backend is started before the tests and closed after them. The
 * tests therefore share state and depend on their order: the first expects an empty database and
 * fills it from both sources, and the /about test reads the counts it left. The command opens an
 * engine of its own from the same settings, so new places must reach the backend through the
 * database.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { subtypesByApiName } from '../../src/core/poi_subtypes';
import { prepareDatabase, startBackend, type RunningBackend } from '../src/backend';
import { backendSettingsFromEnv } from '../src/config';
import { openEngine } from '../src/db/open_engine';
import type { AboutDocument } from '../src/import/about';
import { importCli } from '../src/import/import_cli';
import { osmPbf, scratch, zippedFlux, type Scratch } from './import_fixtures';

// The app's nearby document, as its backend client sends it.
const nearbyQuery =
  'query Nearby($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String) { nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q) { count tookMs results { id name category lat lon distanceM street postalCode city description phone website } } }';

interface NearbyAnswer {
  data: { nearby: { results: { name: string; category: string; phone: string | null }[] } };
}

/**
 * Keeps what the command prints so that a test can read it afterwards. Each chunk must be
 * acknowledged through the callback, or the stream would hold back the writes that follow.
 */
class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

let files: Scratch;
let backend: RunningBackend;
let settings: ReturnType<typeof backendSettingsFromEnv>;

/** The import command as an operator runs it, beside the running backend, on its database. */
async function runCommand(args: string[]): Promise<{ code: number; out: string; err: string }> {
  const stdout = new Capture();
  const stderr = new Capture();
  const code = await importCli(args, {
    // A second engine on the backend's settings stands for the operator's process. Its close is
    // handed over with the writer, so the command decides when to release it and the backend's own
    // engine stays open.
    openWriter: async () => {
      const engine = await openEngine(settings.engine);
      return { writer: engine.places, close: () => engine.close() };
    },
    stdout,
    stderr,
    now: Date.now,
    // These runs are never cut short.
    interrupted: () => false,
  });
  return { code, out: stdout.text, err: stderr.text };
}

/**
 * Asks around Annecy for up to 100 places. The test's variables are spread last, so they can
 * replace the position or the limit as well as add filters.
 */
async function nearby(variables: Record<string, unknown>): Promise<NearbyAnswer> {
  const response = await fetch(`${backend.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: nearbyQuery,
      variables: { lat: 45.9, lon: 6.12, limit: 100, ...variables },
    }),
    signal: AbortSignal.timeout(10_000),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as NearbyAnswer;
}

beforeAll(async () => {
  files = await scratch();
  // Port 0 lets the system pick a free port, which is why requests go through backend.url. Sample
  // seeding is off because the first test expects no place at all before the import.
  settings = backendSettingsFromEnv(
    {
      BACKEND_ENV: 'development',
      BACKEND_DATA_DIR: files.dir,
      BACKEND_PORT: '0',
      BACKEND_SEED_SAMPLE: '0',
    },
    'development',
  );
  backend = await startBackend(settings, await prepareDatabase(settings));
});

// The server stops first, then its engine, and the folder goes last because the database files lie
// inside it.
afterAll(async () => {
  await backend.close();
  await backend.engine.close();
  await files.remove();
});

describe('the import command beside the running backend', () => {
  it('loads both sources into the database the backend serves, and the app finds them', async () => {
    // An empty answer here proves that the places found later come from the command.
    expect((await nearby({ radius: 20_000 })).data.nearby.results).toEqual([]);

    const datatourisme = await runCommand(['datatourisme', await zippedFlux(files.dir)]);
    expect(datatourisme).toMatchObject({ code: 0, err: '' });
    expect(datatourisme.out).toContain('6 lieux retenus sur 12 objets lus');
    expect(datatourisme.out).toContain('JSON illisible : 1');
    const osm = await runCommand(['osm', await osmPbf(files.dir)]);
    expect(osm).toMatchObject({ code: 0 });
    // A successful OSM run still reports osmium's filtering step on stderr, so this output is
    // matched instead of being required to be empty.
    expect(osm.err).toMatch(/^osmium filtre l'extrait/);
    expect(osm.out).toContain('14 lieux retenus');

    // The type names come from the app's own subtype table, so the question carries what the app
    // would send for this chip.
    const water = subtypesByApiName
      .get('practical')
      ?.find((subtype) => subtype.label === 'Eau potable');
    // The two filters add up: any restaurant, plus the practical places that have one of the water
    // types. That gives one restaurant and five water points.
    const answer = await nearby({
      radius: 3000,
      cats: ['restaurant'],
      subcats: ['practical'],
      subtypes: water?.types,
    });
    const results = answer.data.nearby.results;
    // Both sides are in plain string order, so the check does not depend on the distances.
    expect(results.map((result) => result.name).sort()).toEqual([
      'Borne Flot Bleu',
      'Fontaine du Pâquier',
      'Le Bistrot du Port',
      "Point d'eau potable",
      "Robinet d'eau potable",
      'Source de la Puya',
    ]);
    expect(results.find((result) => result.name === 'Le Bistrot du Port')?.phone).toBe(
      '+33 4 50 00 00 20',
    );
  });

  // Code 2 answers a command line that is itself wrong: no path, an unknown source, zero threads.
  // Code 1 answers a well-formed command whose file is absent or is not in the expected format.
  it.each([
    [['datatourisme'], 2],
    [['gpx', 'trace.gpx'], 2],
    [['datatourisme', 'flux.zip', '--threads=0'], 2],
    [['osm', '/nulle/part.osm.pbf'], 1],
    [['datatourisme', '/nulle/part.zip'], 1],
    [['datatourisme', 'not-a-zip'], 1],
    [['osm', 'not-a-zip'], 1],
  ])('answers %j with exit code %i and says why', async (args, code) => {
    await writeFile(join(files.dir, 'not-a-zip'), 'pas un zip');
    // The table is built before the scratch folder exists, so it holds a bare marker that is
    // turned into the real path here.
    const run = await runCommand(
      args.map((arg) => (arg === 'not-a-zip' ? join(files.dir, arg) : arg)),
    );
    expect(run.code).toBe(code);
    expect(run.err).not.toBe('');
  });
});

describe('/about', () => {
  it('names each source with its update, licence and attribution', async () => {
    const response = await fetch(`${backend.url}/about`, {
      signal: AbortSignal.timeout(5000),
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const about = (await response.json()) as AboutDocument;
    expect(about.sources.map((source) => source.source).sort()).toEqual(['datatourisme', 'osm']);
    expect(about.attribution).toContain('DATAtourisme');
    expect(about.attribution).toContain('OpenStreetMap');
    // The update time is the one osmPbf writes into the extract's header, and the 14 places are
    // those the first test imported.
    expect(about.sources.find((source) => source.source === 'osm')).toMatchObject({
      licence: 'Open Database License (ODbL) 1.0',
      sourceUpdatedAt: '2026-12-19T21:20:00.000Z',
      placeCount: 14,
    });
  });
});
