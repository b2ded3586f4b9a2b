/*
 * Starts the backend as a child process with `BACKEND_WORKERS` set to 3 and queries it over
 * GraphQL, once on SQLite and once on a new PostgreSQL database. The child's collected output
 * serves twice: it shows when the backend is up, and it is where the test reads the login code.
 * The child is stopped before its temporary data directory is removed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from './postgres_test_database';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const tsx = join(repo, 'node_modules/.bin/tsx');

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * server has closed, so that the backend can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

async function startWorkers(databaseUrl: string | null) {
  const dir = await mkdtemp(join(tmpdir(), 'galivo-workers-'));
  const port = await freePort();
  // A copy, so the changes below reach the child and leave this process's environment alone.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_ENV: 'development',
    BACKEND_WORKERS: '3',
    BACKEND_PORT: String(port),
    BACKEND_DATA_DIR: dir,
  };
  // A `DATABASE_URL` inherited from the surrounding environment would otherwise reach the child in
  // the SQLite case too.
  if (databaseUrl === null) delete env.DATABASE_URL;
  else env.DATABASE_URL = databaseUrl;
  const child = spawn(tsx, ['backend/src/main.ts'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started = { url: `http://127.0.0.1:${port}`, output: '', child, dir };
  // Appends to the object that is returned, so a test also sees lines printed after the start.
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout.on('data', (chunk: Buffer) => (started.output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (started.output += chunk.toString('utf8')));
  // Shorter than the 40 s given to `beforeAll`, so a start that hangs fails with the child's
  // output as its message and not with a bare timeout. An early exit fails the same way without
  // waiting.
  const deadline = Date.now() + 30_000;
  while (!started.output.includes('[galivo] backend')) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(started.output);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return started;
}

type Started = Awaited<ReturnType<typeof startWorkers>>;

async function stopWorkers({ child, dir }: Started) {
  if (child.exitCode === null) {
    // Listening before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dir, { recursive: true, force: true });
}

/**
 * GraphQL errors are not thrown: `data` may be null or absent, which is why callers read it with
 * `?.` and let their expectations fail.
 */
async function graphql(url: string, query: string, variables: object, token?: string) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Connection: 'close',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, Record<string, unknown>> | null };
}

// On PostgreSQL a new database: the processes starting together must not race to create it.
describe.each([
  ['SQLite', () => Promise.resolve(null)],
  ['PostgreSQL', async () => (await createTestDatabase()).url],
])('several backend processes on one %s database', (_engine, database) => {
  let started: Started;
  beforeAll(async () => {
    started = await startWorkers(await database());
  }, 40_000);
  afterAll(() => stopWorkers(started));

  it('serve the sample places and share the sign-in state', async () => {
    const { url } = started;
    const nearby = await graphql(url, 'query { nearby(lat: 45.8992, lon: 6.1294) { count } }', {});
    expect(nearby.data?.nearby?.count).toBe(100);

    const contact = 'plusieurs@exemple.fr';
    await graphql(
      url,
      'mutation R($c: String!) { requestLoginCode(contact: $c) { sent channel } }',
      {
        c: contact,
      },
    );
    // The code travels through the child's output pipe, apart from the HTTP answer, and may arrive
    // after it. The loop looks every 50 ms for up to 5 s; if nothing comes, `code` stays undefined
    // and `JSON.stringify` drops it from the variables.
    const deadline = Date.now() + 5000;
    let code: string | undefined;
    while (code === undefined && Date.now() < deadline) {
      code = /code de connexion pour plusieurs@exemple\.fr \(email\) : (\d{6})/.exec(
        started.output,
      )?.[1];
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const verified = await graphql(
      url,
      'mutation V($c: String!, $k: String!) { verifyLoginCode(contact: $c, code: $k) { accessToken } }',
      { c: contact, k: code },
    );
    const token = String(verified.data?.verifyLoginCode?.accessToken);
    // Each request on a new connection may reach another process: all know the token.
    for (let i = 0; i < 6; i++) {
      const status = await graphql(url, 'query { appStatus(build: 23) { minBuild } }', {}, token);
      expect(status.data?.appStatus).toEqual({ minBuild: 23 });
    }
  });
});
