import { nearestSessionOptions, PostgresPlaces } from '../places/postgres_places';
import type { Engine, EngineSettings } from './engine';
import { PgPool, PostgresDatabase } from './postgres_database';

export interface PostgresEngineSettings extends Pick<EngineSettings, 'databaseUrl' | 'readUrls'> {
  /** Every statement's limit; the service answers "serveur indisponible" past it. */
  readonly queryTimeoutMs?: number;
  /** Connections per pool (the primary's and each replica's). */
  readonly maxConnections?: number;
}

const defaultQueryTimeoutMs = 5_000;
const replicaConnectMs = 1_000;

/**
 * The primary (DATABASE_URL) takes the accounts, the imports and, without replicas, the place
 * reads; the streaming replicas (DATABASE_READ_URLS) serve the place reads in turn. Creates the
 * place tables when missing.
 */
export async function openPostgresEngine(settings: PostgresEngineSettings): Promise<Engine> {
  if (settings.databaseUrl === null) throw new Error('DATABASE_URL : adresse postgres:// attendue');
  const pool = (url: string, connectTimeoutMs?: number, sessionOptions?: string) =>
    new PgPool({
      url,
      queryTimeoutMs: settings.queryTimeoutMs ?? defaultQueryTimeoutMs,
      maxConnections: settings.maxConnections,
      connectTimeoutMs,
      sessionOptions,
    });
  const readServer = (url: string, general: PgPool, connectTimeoutMs?: number) => ({
    general,
    nearest: pool(url, connectTimeoutMs, nearestSessionOptions),
  });
  const primary = pool(settings.databaseUrl);
  const primaryReads = readServer(settings.databaseUrl, primary);
  // A replica out of reach delays only the read that finds it so, this long at most, before the
  // primary answers that read.
  const replicas = settings.readUrls.map((url) =>
    readServer(url, pool(url, replicaConnectMs), replicaConnectMs),
  );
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
