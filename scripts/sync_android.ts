/**
 * Copies the web build into the Android project and updates its plugin list (`cap sync android`).
 * Safe to run again: the sync rewrites only generated, git-ignored files. The Capacitor CLI needs
 * Node 22, so it is not a dependency: npm fetches it at the version of @capacitor/core, and on
 * an older Node runs it under Node 22 fetched as an npm package too.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const webEntry = 'dist/index.html';

if (!existsSync(webEntry)) {
  console.error(`${webEntry} is missing: run "npm run build:web" first (or "npm run build").`);
  process.exit(1);
}

interface PackageJson {
  readonly dependencies: Readonly<Record<string, string>>;
}

const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as PackageJson;
const coreVersion = dependencies['@capacitor/core'];
if (coreVersion === undefined) throw new Error('@capacitor/core is missing from package.json');
const cli = `@capacitor/cli@${coreVersion}`;
const nodeMajor = Number(process.versions.node.split('.')[0]);
// Under Node 22 fetched for it, npm's warning that the CLI wants Node 22 does not apply.
const packages = nodeMajor >= 22 ? ['-p', cli] : ['--loglevel=error', '-p', 'node@22', '-p', cli];
const result = spawnSync('npx', ['--yes', ...packages, '--', 'cap', 'sync', 'android'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
