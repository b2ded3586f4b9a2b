import type { Engine, EngineSettings } from './engine';
import { openPostgresEngine } from './postgres_engine';
import { openSqliteEngine } from './sqlite_engine';

/**
 * SQLite waits for another process's write lock synchronously, holding its whole process: it
 * waits at most this long, whatever the query time limit.
 */
const sqliteMaxLockWaitMs = 2000;

/** SQLite on a file without a DATABASE_URL; PostgreSQL for a postgres:// one. */
export function openEngine(settings: EngineSettings): Promise<Engine> {
  const url = settings.databaseUrl;
  if (url === null) {
    return Promise.resolve(
      openSqliteEngine(settings.sqliteFile, {
        busyTimeoutMs: Math.min(settings.queryTimeoutMs, sqliteMaxLockWaitMs),
      }),
    );
  }
  if (/^postgres(ql)?:\/\//i.test(url)) {
    return openPostgresEngine(settings);
  }
  return Promise.reject(new Error('DATABASE_URL : adresse postgres:// attendue'));
}
