import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { artifactsDir, chromiumArgs, chromiumPath, type E2eRun } from './run_context';
import { serveStatic } from './static_server';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const buildDir = fileURLToPath(new URL('app/', artifactsDir));

/** A port that is free now; the stand-ins take it again in each test. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** Production build of the app pointed at the stand-ins; its output is shown only on failure. */
function buildApp(ports: E2eRun['ports']): Promise<void> {
  const env = {
    ...process.env,
    VITE_BACKEND_URL: `http://127.0.0.1:${ports.backend}`,
    VITE_GEOCODER_URL: `http://127.0.0.1:${ports.geocoder}`,
    VITE_TILE_URL: `http://{s}.localhost:${ports.tiles}/dark_all/{z}/{x}/{y}{r}.png`,
  };
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${code}):\n${output}`));
    });
  });
}

export default async function setup(project: TestProject) {
  const ports = { backend: await freePort(), geocoder: await freePort(), tiles: await freePort() };
  const started = Date.now();
  await buildApp(ports);
  console.log(`[e2e] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const site = await serveStatic(buildDir.replace(/\/$/, ''));
  const browser = await chromium.launchServer({ executablePath: chromiumPath, args: chromiumArgs });
  project.provide('e2eRun', {
    appUrl: site.url,
    browserEndpoint: browser.wsEndpoint(),
    ports,
  } satisfies E2eRun);
  return async () => {
    await browser.close();
    await site.close();
  };
}
