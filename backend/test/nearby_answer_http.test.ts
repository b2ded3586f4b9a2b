/*
 * Checks that the backend's nearby answers are the same text, byte for byte, whether it writes
 * them its own way or graphql-js executes the query, and the same from one engine to the next.
 * Each engine is loaded with the same synthetic places before its server starts. Every selection
 * is then asked with every question in two forms, plain and through a fragment, and the texts are
 * compared after the timing is blanked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documents } from '../../src/core/api_calls';
import { poiServedKeys } from '../../src/models/poi_fields';
import { startBackend, type RunningBackend } from '../src/backend';
import { backendSettingsFromEnv } from '../src/config';
import { engines } from './engines';
import { syntheticPlaces } from './synthetic_places';

/**
 * The last three lie a few dozen metres apart and hold quotes, a backslash, a line break, a tab
 * and U+2028. Their names end in zero, one or two accented letters before that separator, and the
 * first has a null description.
 */
const places = [
  ...syntheticPlaces({ count: 3_000, seed: 7, spreadKm: 8 }),
  // Texts that JSON must escape, at Annecy.
  ...[...syntheticPlaces({ count: 3, seed: 8 })].map((place, i) => ({
    ...place,
    id: `sample:quote${i}`,
    lat: 45.8992 + i * 0.0004,
    lon: 6.1294,
    name: `Le "Petit" \\ Bar\n${'é'.repeat(i)}\u2028`,
    description: i === 0 ? null : '<b>gras</b> \t tab',
  })),
];

// Around Annecy, Lyon and Bastia: with every kind, narrowed kinds, a keyword, a limit of 1.
const questions = [
  { lat: 45.8992, lon: 6.1294, radius: 10_000, limit: 100 },
  {
    lat: 45.764,
    lon: 4.8357,
    radius: 3_000,
    cats: ['camping'],
    subcats: ['practical'],
    subtypes: ['DrinkingWater', 'SanitaryDumpStation'],
    limit: 30,
  },
  { lat: 42.6977, lon: 9.4508, radius: 20_000, q: 'moulin', limit: 500 },
  { lat: 45.9, lon: 6.13, limit: 1 },
];

/**
 * A null selection stands for the document the app itself sends. The others vary what a
 * hand-written answer could get wrong: aliases, field order, a repeated distance or none.
 */
const selections = [
  ['the app’s own', null],
  [
    'aliases, another order and the distance twice',
    'n: count places: results { d: distanceM where: city name id again: distanceM }',
  ],
  ['the distance first and last', 'results { distanceM id distanceM2: distanceM }'],
  ['no distance', 'tookMs results { id phone website }'],
] as const;

const head =
  'query S($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String)';
const field =
  'nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q)';

/** The answer's text, with the service's own time (which may differ by a millisecond) set to 0. */
async function answerText(backend: RunningBackend, query: string, variables: object) {
  const response = await fetch(`${backend.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, variables }),
  });
  expect(response.status).toBe(200);
  // The replacement looks for the key tookMs itself, so a selection that gave this field an alias
  // would keep its varying time and fail at random.
  return (await response.text()).replace(/"tookMs":\d+/g, '"tookMs":0');
}

/**
 * Lives outside the describe block so that the first engine's texts are still there when the next
 * engine runs.
 */
const texts = new Map<string, string>();

describe.each(engines)('nearby answers over HTTP on $name', (engineCase) => {
  let dir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'galivo-answers-'));
    const settings = backendSettingsFromEnv(
      { BACKEND_DATA_DIR: dir, BACKEND_PORT: '0', BACKEND_SEED_SAMPLE: '0' },
      'development',
    );
    const engine = await engineCase.open();
    // The places are committed before the server starts, so the first question already sees them
    // all.
    const run = await engine.places.beginImport('sample');
    await run.add(places);
    await run.commit({ source: 'sample', sourceUpdatedAt: null, licence: 'test', attribution: '' });
    backend = await startBackend(settings, engine);
  }, 60_000);

  afterAll(async () => {
    await backend.close();
    await backend.engine.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(selections)(
    'writes %s selection exactly as graphql-js does, and as the other engine',
    async (name, selection) => {
      const query = selection === null ? documents.nearby : `${head} { ${field} { ${selection} } }`;
      // A fragment takes the document to graphql-js's own execution.
      const inner = selection ?? `count tookMs results { ${poiServedKeys.join(' ')} }`;
      // Same arguments and same fields as the plain query, so only the way the answer is produced
      // differs. For the app's document the fields are rebuilt from the app's own key list, in its
      // order.
      const executed = `${head} { ${field} { ...F } } fragment F on NearbyResult { ${inner} }`;
      for (const [i, variables] of questions.entries()) {
        const text = await answerText(backend, query, variables);
        expect(text).toBe(await answerText(backend, executed, variables));
        // Two empty answers would also be equal, so at least one place must be present.
        expect(text).toContain('"id"');
        // Both engines write the very same text.
        const key = `${name} ${i}`;
        // The first engine to reach a selection and question records its text, and a later one
        // must match it.
        const other = texts.get(key);
        if (other === undefined) texts.set(key, text);
        else expect(text).toBe(other);
      }
    },
  );
});
