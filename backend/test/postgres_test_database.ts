import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { databaseUrl } from './pg_cluster';

export interface TestDatabase {
  readonly url: string;
  /** The same database read through the replica. */
  readonly replicaUrl: string;
}

/** A new, empty database on the run's cluster (PostGIS and pg_trgm already in it). */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(inject('postgresUrl'), name),
    replicaUrl: databaseUrl(inject('postgresReplicaUrl'), name),
  };
}
