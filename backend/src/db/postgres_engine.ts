import { PostgresPlaces } from '../places/postgres_places';
import type { Engine, EngineSettings } from './engine';
import { PgPool, PostgresDatabase } from './postgres_database';

export interface PostgresEngineSettings extends Pick<EngineSettings, 'databaseUrl' | 'readUrls'> {
  /** Every statement's limit; the service answers "serveur indisponible" past it. */
  readonly queryTimeoutMs?: number;
  /** Connections per pool (the primary's and each replica's). */
  readonly maxConnections?: number;
}

export const defaultQueryTimeoutMs = 5_000;

/**
 * The primary (DATABASE_URL) takes the accounts, the imports and, without replicas, the place
 * reads; the streaming replicas (DATABASE_READ_URLS) serve the place reads in turn. Creates the
 * place tables when missing.
 */
export async function openPostgresEngine(settings: PostgresEngineSettings): Promise<Engine> {
  if (settings.databaseUrl === null) throw new Error('DATABASE_URL : adresse postgres:// attendue');
  const poolOptions = (url: string) => ({
    url,
    queryTimeoutMs: settings.queryTimeoutMs ?? defaultQueryTimeoutMs,
    maxConnections: settings.maxConnections,
  });
  const primary = new PgPool(poolOptions(settings.databaseUrl));
  const replicas = settings.readUrls.map((url) => new PgPool(poolOptions(url)));
  let places: PostgresPlaces;
  try {
    places = await PostgresPlaces.open(primary, replicas);
  } catch (error) {
    await Promise.all([primary, ...replicas].map((pool) => pool.close()));
    throw error;
  }
  const db = new PostgresDatabase(primary);
  return {
    db,
    places,
    async close() {
      await places.close();
      await db.close();
    },
  };
}
