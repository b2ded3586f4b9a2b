import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const tsx = join(repo, 'node_modules/.bin/tsx');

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

let dir: string;
let child: ChildProcess;
let url: string;
let output = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'galivo-workers-'));
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  child = spawn(tsx, ['backend/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      BACKEND_ENV: 'development',
      BACKEND_WORKERS: '3',
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const deadline = Date.now() + 30_000;
  while (!output.includes('[galivo] backend')) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(output);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 40_000);

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dir, { recursive: true, force: true });
});

async function graphql(query: string, variables: object, token?: string) {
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

describe('several backend processes on one database', () => {
  it('serve the sample places and share the sign-in state', async () => {
    const nearby = await graphql('query { nearby(lat: 45.8992, lon: 6.1294) { count } }', {});
    expect(nearby.data?.nearby?.count).toBe(100);

    const contact = 'plusieurs@exemple.fr';
    await graphql('mutation R($c: String!) { requestLoginCode(contact: $c) { sent channel } }', {
      c: contact,
    });
    const deadline = Date.now() + 5000;
    let code: string | undefined;
    while (code === undefined && Date.now() < deadline) {
      code = /code de connexion pour plusieurs@exemple\.fr \(email\) : (\d{6})/.exec(output)?.[1];
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const verified = await graphql(
      'mutation V($c: String!, $k: String!) { verifyLoginCode(contact: $c, code: $k) { accessToken } }',
      { c: contact, k: code },
    );
    const token = String(verified.data?.verifyLoginCode?.accessToken);
    // Each request on a new connection may reach another process: all know the token.
    for (let i = 0; i < 6; i++) {
      const status = await graphql('query { appStatus(build: 23) { minBuild } }', {}, token);
      expect(status.data?.appStatus).toEqual({ minBuild: 23 });
    }
  });
});
