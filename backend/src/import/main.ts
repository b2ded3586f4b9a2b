// npm run import -- datatourisme <zip|dossier> | osm <fichier.osm.pbf>: loads a source into the
// database the backend serves (the same settings: DATABASE_URL, else the SQLite file of
// BACKEND_DATA_DIR), while the backend runs or not.
import { backendSettingsFromEnv } from '../config';
import type { EngineSettings } from '../db/engine';
import { openEngine } from '../db/open_engine';
import { importCli } from './import_cli';

let interruptions = 0;
process.on('SIGINT', () => {
  interruptions += 1;
  // A second Ctrl-C does not wait for the abort to finish.
  if (interruptions > 1) process.exit(130);
});
process.on('SIGTERM', () => {
  interruptions += 1;
});

let engineSettings: EngineSettings;
try {
  // Only the database settings are read here; the service's other rules do not apply.
  engineSettings = backendSettingsFromEnv(process.env, 'development').engine;
} catch (error) {
  console.error(`réglage invalide : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}

const code = await importCli(process.argv.slice(2), {
  openWriter: async () => {
    const engine = await openEngine(engineSettings);
    return { writer: engine.places, close: () => engine.close() };
  },
  stdout: process.stdout,
  stderr: process.stderr,
  now: Date.now,
  interrupted: () => interruptions > 0,
});
process.exit(code);
