/**
 * Copies the web build into the Android project and updates its plugin list (`cap sync android`).
 * Safe to run again: the sync rewrites only generated, git-ignored files. The Capacitor CLI needs
 * Node 22; on an older Node it runs under Node 22 fetched as an npm package.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const webEntry = 'dist/index.html';

if (!existsSync(webEntry)) {
  console.error(`${webEntry} is missing: run "npm run build:web" first (or "npm run build").`);
  process.exit(1);
}

const nodeMajor = Number(process.versions.node.split('.')[0]);
const command =
  nodeMajor >= 22
    ? ['cap', 'sync', 'android']
    : ['--yes', '-p', 'node@22', '--', 'cap', 'sync', 'android'];
const result = spawnSync('npx', command, { stdio: 'inherit' });
process.exit(result.status ?? 1);
