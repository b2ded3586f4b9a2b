/**
 * Copies the web build into the Android project and updates its plugin lists (`cap sync
 * android`). Safe to run again: the sync rewrites git-ignored files, and the committed plugin
 * lists (android/capacitor.settings.gradle, android/app/capacitor.build.gradle) only when the
 * installed plugins change, which android_plugins.test.ts catches.
 */
import { existsSync } from 'node:fs';
import { runCapacitor } from './capacitor_cli';

const webEntry = 'dist/index.html';

if (!existsSync(webEntry)) {
  console.error(`${webEntry} is missing: run "npm run build:web" first (or "npm run build").`);
  process.exit(1);
}

process.exit(runCapacitor(['sync', 'android']));
