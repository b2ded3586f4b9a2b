/**
 * Runs the Capacitor CLI. It needs Node 22, so it is not a dependency: npm fetches it at the
 * version of @capacitor/core (never the unrelated npm package "cap"), and on an older Node runs
 * it under Node 22 fetched as an npm package too.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

interface PackageJson {
  readonly dependencies: Readonly<Record<string, string>>;
}

function capacitorCliPackage(): string {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as PackageJson;
  const coreVersion = dependencies['@capacitor/core'];
  if (coreVersion === undefined) throw new Error('@capacitor/core is missing from package.json');
  return `@capacitor/cli@${coreVersion}`;
}

export interface Command {
  readonly command: string;
  readonly prefix: readonly string[];
  readonly shell: boolean;
}

/**
 * npx itself: the npm that runs this script has its JavaScript entry beside its own, run with
 * this Node on every system. Elsewhere the command on the PATH, a .cmd file on Windows, which
 * only a shell runs.
 */
export function npxCommand(
  npmExecPath: string | undefined,
  platform: NodeJS.Platform,
  exists: (path: string) => boolean = existsSync,
): Command {
  const npxCli = npmExecPath === undefined ? undefined : join(dirname(npmExecPath), 'npx-cli.js');
  if (npxCli !== undefined && exists(npxCli)) {
    return { command: process.execPath, prefix: [npxCli], shell: false };
  }
  const windows = platform === 'win32';
  return { command: windows ? 'npx.cmd' : 'npx', prefix: [], shell: windows };
}

/** Runs `cap <args>` in the project's root and gives its exit status. */
export function runCapacitor(args: readonly string[]): number {
  const cli = capacitorCliPackage();
  const nodeMajor = Number(process.versions.node.split('.')[0]);
  // Under Node 22 fetched for it, npm's warning that the CLI wants Node 22 does not apply.
  const packages = nodeMajor >= 22 ? ['-p', cli] : ['--loglevel=error', '-p', 'node@22', '-p', cli];
  const { command, prefix, shell } = npxCommand(process.env.npm_execpath, process.platform);
  const options: SpawnSyncOptions = { stdio: 'inherit', shell };
  const result = spawnSync(
    command,
    [...prefix, '--yes', ...packages, '--', 'cap', ...args],
    options,
  );
  return result.status ?? 1;
}
