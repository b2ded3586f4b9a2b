/*
 * Starts a backend on a temporary data directory, closes its database engine while the HTTP server
 * keeps listening, then checks that GraphQL and REST calls alike fail fast with the same message.
 * The single test leaves the engine closed, so a test added after it would find no database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase, startBackend, type RunningBackend } from '../src/backend';
import { backendSettingsFromEnv } from '../src/config';

let dir: string;
let backend: RunningBackend;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'galivo-down-'));
  // Port 0 lets the system pick a free port, which is why requests use `backend.url`.
  const settings = backendSettingsFromEnv(
    { BACKEND_DATA_DIR: dir, BACKEND_PORT: '0' },
    'development',
  );
  backend = await startBackend(settings, await prepareDatabase(settings));
});

afterAll(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

const post = (query: string, variables: object, token?: string) =>
  fetch(`${backend.url}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });

describe('a database that is down', () => {
  it('makes every endpoint answer 503 "serveur indisponible" at once', async () => {
    const nearby = 'query { nearby(lat: 45.9, lon: 6.13) { count } }';
    // A first success proves the later 503s come from the closed engine, not from a bad query or
    // setup.
    expect((await post(nearby, {})).status).toBe(200);
    await backend.engine.close();

    const started = Date.now();
    const answers = await Promise.all([
      post(nearby, {}),
      post('mutation Request($c: String!) { requestLoginCode(contact: $c) { sent channel } }', {
        c: 'camille@exemple.fr',
      }),
      post('query { appStatus(build: 23) { minBuild } }', {}, 'un-jeton'),
      fetch(`${backend.url}/api/nearby?lat=45.9&lon=6.13`),
    ]);
    // The calls run in parallel, so this bound covers the slowest one and rules out waiting for a
    // long database timeout.
    expect(Date.now() - started).toBeLessThan(2000);
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({
        errors: [{ message: 'serveur indisponible' }],
      });
    }
  });
});
