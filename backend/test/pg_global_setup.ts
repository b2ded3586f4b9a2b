import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's primary (maintenance database), on a Unix socket. */
    postgresUrl: string;
    /** Its streaming read replica (maintenance database). */
    postgresReplicaUrl: string;
  }
}

/** One PostgreSQL primary and replica per test run; each test file makes its own databases. */
export default async function setup(project: TestProject) {
  const cluster = await startPgCluster({ replica: true });
  project.provide('postgresUrl', cluster.primaryUrl);
  project.provide('postgresReplicaUrl', cluster.replicaUrl ?? cluster.primaryUrl);
  return () => cluster.stop();
}
