// npm run start:backend: the backend alone, production rules unless BACKEND_ENV says otherwise.
import { backendSettingsFromEnv, type BackendSettings } from './config';
import { serveBackend, startFailure } from './serve';

let settings: BackendSettings;
try {
  settings = backendSettingsFromEnv(process.env, 'production');
} catch (error) {
  console.error(`réglage invalide : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

try {
  const served = await serveBackend(settings);
  process.stdout.write(
    `[galivo] backend ${served.url} (${settings.mode}, ${settings.workers} processus)\n`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void served.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(startFailure(error, 'backend', settings.host, settings.port));
  process.exit(1);
}
