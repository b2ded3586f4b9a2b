/*
 * Checks two things about a local start: that the services exit cleanly when the backend's port is
 * taken, and that the Vite config loads without a warning. The first runs the real entry point in
 * a child process against a port this test holds, so it sees the exit code and text a developer
 * would see.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createLogger, loadConfigFromFile } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

function occupiedPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port. The server keeps listening, so the port stays taken
    // until the test closes it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

/** Runs `npm run start:server`'s entry with these variables; answers its exit and its output. */
function runStandIns(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Uses the Node binary running the tests; the given variables override inherited ones of the
    // same name.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Kills a child that never exits, before the test's own 30 s limit. Its exit code is then
    // null, so the check for 1 fails and the output collected so far is still returned.
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('starting locally', () => {
  it('a busy port ends the services with one clear line, not a stack trace', async () => {
    const { server, port } = await occupiedPort();
    const dataDir = await mkdtemp(join(tmpdir(), 'galivo-dev-start-'));
    try {
      // Only the backend gets the occupied port, and a temporary data directory keeps the run away
      // from existing data.
      const { code, output } = await runStandIns({
        BACKEND_PORT: String(port),
        BACKEND_DATA_DIR: dataDir,
        STANDIN_GEOCODER_PORT: '0',
        STANDIN_TILE_PORT: '0',
      });
      expect(code).toBe(1);
      // Compares stdout and stderr together as a whole, so one extra line, such as a stack trace,
      // fails the test.
      expect(output.trim()).toBe(
        `backend : le port ${String(port)} de 127.0.0.1 est déjà pris (un autre serveur tourne-t-il ?)`,
      );
    } finally {
      server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('Vite loads its config without warnings', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    const record = (message: string) => {
      warnings.push(message);
    };
    // Both methods are replaced because a warning may come through either; the messages are
    // collected instead of printed.
    logger.warn = record;
    logger.warnOnce = record;
    await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      undefined,
      root,
      'warn',
      logger,
    );
    expect(warnings).toEqual([]);
  });
});
