import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { prepareDatabase, startBackend, type RunningBackend } from './backend';
import type { BackendSettings } from './config';

/** A listening error told as an operator reads it, instead of a stack trace. */
export function startFailure(error: unknown, what: string, host: string, port: number): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `${what} : le port ${port} de ${host} est déjà pris (un autre serveur tourne-t-il ?)`;
  }
  if (code === 'EACCES') return `${what} : droit refusé pour écouter sur ${host}:${port}`;
  if (code === 'EADDRNOTAVAIL') return `${what} : adresse ${host} inconnue sur cette machine`;
  return `${what} : ${error instanceof Error ? error.message : String(error)}`;
}

export interface ServedBackend {
  readonly url: string;
  close(): Promise<void>;
}

const workerScript = fileURLToPath(new URL('./worker.ts', import.meta.url));
/**
 * A search allocates a few hundred short-lived rows and objects: a larger young generation
 * collects them in fewer, equally short pauses (the default of 16 MB spent a tenth of a busy
 * process in the collector).
 */
const workerHeapFlags = ['--max-semi-space-size=64'];

/** One process serving on the engine it opened. */
async function serveHere(settings: BackendSettings): Promise<RunningBackend> {
  const engine = await prepareDatabase(settings);
  try {
    return await startBackend(settings, engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
}

/**
 * Serves the backend: in this process, or in `workers` processes sharing the port (all state
 * is in the database, so any of them may answer any request). The database is made ready here
 * first, so the workers only open it.
 */
export async function serveBackend(settings: BackendSettings): Promise<ServedBackend> {
  if (settings.workers <= 1) {
    const running = await serveHere(settings);
    return {
      url: running.url,
      close: async () => {
        await running.close();
        await running.engine.close();
      },
    };
  }
  const engine = await prepareDatabase(settings);
  await engine.close();
  cluster.setupPrimary({ exec: workerScript, execArgv: [...process.execArgv, ...workerHeapFlags] });
  const workers = Array.from({ length: settings.workers }, () =>
    cluster.fork({ BACKEND_ENV: settings.mode }),
  );
  let closing = false;
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('listening', () => {
            resolve();
          });
          worker.once('exit', (code) => {
            reject(new Error(`processus du backend arrêté au démarrage (code ${code})`));
          });
        }),
    ),
  );
  cluster.on('exit', (worker, code) => {
    if (closing) return;
    console.error(`[galivo] processus ${worker.process.pid} arrêté (code ${code}), relancé`);
    cluster.fork({ BACKEND_ENV: settings.mode });
  });
  return {
    url: `http://${settings.host}:${settings.port}`,
    close: async () => {
      closing = true;
      await Promise.all(
        Object.values(cluster.workers ?? {}).map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (!worker) {
                resolve();
                return;
              }
              worker.once('exit', () => {
                resolve();
              });
              worker.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** Runs in each worker: serves, and stops cleanly on SIGTERM. */
export async function serveWorker(settings: BackendSettings): Promise<void> {
  const running = await serveHere({ ...settings, seedSample: false });
  process.once('SIGTERM', () => {
    void running
      .close()
      .then(() => running.engine.close())
      .finally(() => process.exit(0));
  });
}
