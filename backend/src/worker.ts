// One of the backend's worker processes (BACKEND_WORKERS > 1), started by serve.ts.
import { backendSettingsFromEnv } from './config';
import { serveWorker, startFailure } from './serve';

const settings = backendSettingsFromEnv(process.env, 'production');
serveWorker(settings).catch((error: unknown) => {
  console.error(startFailure(error, 'backend', settings.host, settings.port));
  process.exit(1);
});
