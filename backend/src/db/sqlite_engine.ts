import { SqlitePlaces } from '../places/sqlite_places';
import type { Engine } from './engine';
import { openSqliteFile, SqliteDatabase, type SqliteOptions } from './sqlite_database';

/**
 * The embedded engine on one file: a writer connection (the account tables and imports, behind
 * the write queue) and a reader connection for the place searches. Creates the tables.
 */
export function openSqliteEngine(file: string, options: SqliteOptions = {}): Engine {
  const db = SqliteDatabase.open(file, options);
  try {
    SqlitePlaces.migrate(db.connection);
    const places = new SqlitePlaces(openSqliteFile(file, options), db);
    return {
      db,
      places,
      close: async () => {
        await places.close();
        await db.close();
      },
    };
  } catch (error) {
    db.connection.close();
    throw error;
  }
}
