import type { Engine, EngineSettings } from './engine';

/** The PostgreSQL + PostGIS engine: its own branch replaces this file. */
export function openPostgresEngine(_settings: EngineSettings): Promise<Engine> {
  return Promise.reject(
    new Error(
      'moteur PostgreSQL absent de cette version / PostgreSQL engine not available in this build',
    ),
  );
}
