import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The ports of the three stand-ins a build is pointed at. */
export interface StandInPorts {
  readonly backend: number;
  readonly geocoder: number;
  readonly tiles: number;
}

/** A port that is free now, for a server started later. */
export function freePort(): Promise<number> {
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

/** Free ports for the backend, the geocoder and the tile server. */
export async function freeStandInPorts(): Promise<StandInPorts> {
  return { backend: await freePort(), geocoder: await freePort(), tiles: await freePort() };
}

/** The build-time hosts that point a build at stand-ins on these ports. */
export function standInHostEnv(ports: StandInPorts): Record<string, string> {
  return {
    VITE_BACKEND_URL: `http://127.0.0.1:${ports.backend}`,
    VITE_GEOCODER_URL: `http://127.0.0.1:${ports.geocoder}`,
    VITE_TILE_URL: `http://{s}.localhost:${ports.tiles}/dark_all/{z}/{x}/{y}{r}.png`,
  };
}

export interface ViteBuild {
  readonly outDir: string;
  readonly ports: StandInPorts;
  /** A config file other than the app's own. */
  readonly config?: string;
}

/** Production `vite build` pointed at the stand-ins; its output is shown only on failure. */
export function viteBuild({ outDir, ports, config }: ViteBuild): Promise<void> {
  // The test runner's NODE_ENV would make Vite bundle React's development build.
  const env = { ...process.env, NODE_ENV: 'production', ...standInHostEnv(ports) };
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  // Each build has its own folder: Vite's one-build-per-project lock would only fail runs side
  // by side (a second checkout's tests, a bench).
  const args = [
    vite,
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--bypass-lock',
    '--logLevel',
    'warn',
  ];
  if (config !== undefined) args.push('--config', config);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
