import { SqlitePlaces } from '../places/sqlite_places';
import type { Engine } from './engine';
import { openSqliteFile, SqliteDatabase, type SqliteOptions } from './sqlite_database';

/**
 * The searches read the file through a memory map: the pages are the operating system's cache,
 * shared by every backend process, not copied into a small cache per connection (a fifth off
 * the map search at 1,000,000 places). SQLite maps at most 2 GB; the rest is read as usual.
 */
const readerMapBytes = 2 ** 31;

/**
 * The embedded engine on one file: a writer connection (the account tables and imports, behind
 * the write queue) and a reader connection for the place searches. Creates the tables.
 */
export function openSqliteEngine(file: string, options: SqliteOptions = {}): Engine {
  const db = SqliteDatabase.open(file, options);
  try {
    SqlitePlaces.migrate(db.connection);
    const places = new SqlitePlaces(
      openSqliteFile(file, { ...options, mapBytes: readerMapBytes }),
      db,
    );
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
