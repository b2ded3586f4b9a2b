/*
 * Runs the real import command in a child process, interrupts a second, much larger import with
 * SIGINT, and checks that the first import's places are still listed. The child and the checks
 * find the same database through the shared environment. They take turns on it: the engine is
 * opened for a check only once the child has exited, and is closed before the next child starts.
 */
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyntheticFolder } from '../bench/synthetic_flux';
import { backendSettingsFromEnv } from '../src/config';
import { openEngine } from '../src/db/open_engine';
import { datatourismeFolder, scratch, type Scratch } from './import_fixtures';

const main = fileURLToPath(new URL('../src/import/main.ts', import.meta.url));

let files: Scratch;
let env: NodeJS.ProcessEnv;

/** The import command in a process of its own, as an operator runs it. */
function command(args: string[], interruptAfterMs?: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      env,
      stdio: 'ignore',
    });
    const timer =
      interruptAfterMs === undefined
        ? undefined
        : setTimeout(() => child.kill('SIGINT'), interruptAfterMs);
    // A child that cannot be started may never emit exit, so the error has to settle the promise.
    // On exit the code is null if the signal itself killed the process, which tells an unhandled
    // SIGINT from an orderly stop.
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

async function servedSources(): Promise<Record<string, number>> {
  const settings = backendSettingsFromEnv(env, 'development');
  const engine = await openEngine(settings.engine);
  try {
    const sources = await engine.places.sources();
    return Object.fromEntries(sources.map((info) => [info.source, info.placeCount]));
  } finally {
    await engine.close();
  }
}

beforeAll(async () => {
  files = await scratch();
  env = { ...process.env, BACKEND_DATA_DIR: files.dir, BACKEND_ENV: 'development' };
  // A value inherited from the developer's shell must not take part in choosing the database,
  // which has to be the one in the scratch folder.
  delete env.DATABASE_URL;
});

afterAll(async () => {
  await files.remove();
});

describe('an import interrupted by Ctrl-C', () => {
  it('is aborted and leaves the previous places serving', { timeout: 120_000 }, async () => {
    expect(await command(['datatourisme', datatourismeFolder])).toBe(0);
    expect(await servedSources()).toEqual({ datatourisme: 6 });

    const large = join(files.dir, 'large');
    await mkdir(large);
    // One reading thread: the import lasts well past the moment it is interrupted.
    writeSyntheticFolder(large, 40_000);
    // 130 is the usual exit code for SIGINT, 128 + 2. The interrupt is sent three seconds after
    // the process is spawned.
    expect(await command(['datatourisme', large, '--threads=1'], 3000)).toBe(130);
    expect(await servedSources()).toEqual({ datatourisme: 6 });
  });
});
