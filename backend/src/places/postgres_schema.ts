import type { PgPool } from '../db/postgres_database';

// Any fixed key: every backend process migrating at start-up takes turns on it.
const migrationLockKey = 7_406_113;

const statements = [
  'CREATE EXTENSION IF NOT EXISTS postgis',
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  `CREATE TABLE IF NOT EXISTS places (
    id text PRIMARY KEY,
    source text NOT NULL,
    name text NOT NULL,
    category text NOT NULL,
    types text[] NOT NULL,
    lat double precision NOT NULL,
    lon double precision NOT NULL,
    geog geography(Point, 4326) NOT NULL,
    street text,
    postal_code text,
    city text,
    description text,
    phone text,
    website text,
    ends_at bigint,
    search_text text NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS places_geog ON places USING gist (geog)',
  'CREATE INDEX IF NOT EXISTS places_search ON places USING gin (search_text gin_trgm_ops)',
  'CREATE INDEX IF NOT EXISTS places_types ON places USING gin (types)',
  'CREATE INDEX IF NOT EXISTS places_source ON places (source)',
  `CREATE TABLE IF NOT EXISTS place_sources (
    source text PRIMARY KEY,
    source_updated_at text,
    imported_at text NOT NULL,
    licence text NOT NULL,
    attribution text NOT NULL,
    place_count integer NOT NULL
  )`,
];

/**
 * Creates the place tables when missing. PostGIS must be installable by the backend's role or
 * already created in its database by the operator; pg_trgm is a trusted extension.
 */
export async function migratePlaces(primary: PgPool): Promise<void> {
  await primary.withSession(async (session) => {
    await session.query('SELECT pg_advisory_lock($1)', [migrationLockKey]);
    try {
      for (const statement of statements) await session.query(statement);
    } finally {
      await session.query('SELECT pg_advisory_unlock($1)', [migrationLockKey]);
    }
  });
}
