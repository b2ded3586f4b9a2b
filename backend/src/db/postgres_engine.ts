import { nearestSessionOptions, PostgresPlaces } from '../places/postgres_places';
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
  const readServer = (url: string, general: PgPool) => ({
    general,
    nearest: new PgPool({ ...poolOptions(url), sessionOptions: nearestSessionOptions }),
  });
  const primary = new PgPool(poolOptions(settings.databaseUrl));
  const primaryReads = readServer(settings.databaseUrl, primary);
  const replicas = settings.readUrls.map((url) => readServer(url, new PgPool(poolOptions(url))));
  let places: PostgresPlaces;
  try {
    places = await PostgresPlaces.open(primary, primaryReads, replicas);
  } catch (error) {
    const pools = [primaryReads, ...replicas].flatMap((server) => [server.general, server.nearest]);
    await Promise.all(pools.map((pool) => pool.close()));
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
