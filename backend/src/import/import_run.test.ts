/*
 * Checks how `runImport` reacts when a write fails, by recording the order of calls a fake writer
 * receives. Two outcomes are fed in, one kept and one skipped, so the single place forms a batch
 * far below `batchSize` and is written after the reading loop. A busy database must lead to a
 * retry and a commit, any other error to an abort.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable } from '../db/sql_database';
import type { PlaceImport, PlaceWriter } from '../places/place_store';
import { storedPlace } from '../../test/stored_place';
import type { ObjectOutcome } from './import_outcome';
import { runImport } from './import_run';

const place = storedPlace('osm:n1', {
  source: 'osm',
  name: "Point d'eau potable",
  category: 'practical',
  types: ['DrinkingWater'],
  lat: 45.9,
  lon: 6.12,
});

function outcomes(): AsyncIterable<ObjectOutcome> {
  const list: ObjectOutcome[] = [{ kept: place }, { skipped: 'notServed' }];
  return {
    // Each iteration takes a fresh iterator over the list.
    [Symbol.asyncIterator]: () => {
      const items = list.values();
      return { next: () => Promise.resolve(items.next()) };
    },
  };
}

/** A writer whose first adds fail as the engine fails them, then succeed. */
function writer(failures: Error[]): { writer: PlaceWriter; calls: string[] } {
  const calls: string[] = [];
  const placeImport: PlaceImport = {
    add: () => {
      calls.push('add');
      // Each add consumes one planned failure; once the list is empty, adds succeed.
      const failure = failures.shift();
      return failure === undefined ? Promise.resolve() : Promise.reject(failure);
    },
    commit: (info) => {
      calls.push('commit');
      return Promise.resolve({ ...info, importedAt: '2026-12-20T05:00:00.000Z', placeCount: 1 });
    },
    abort: () => {
      calls.push('abort');
      return Promise.resolve();
    },
  };
  return {
    calls,
    writer: { beginImport: () => Promise.resolve(placeImport), sources: () => Promise.resolve([]) },
  };
}

const describeSource = () =>
  Promise.resolve({ sourceUpdatedAt: null, licence: 'ODbL', attribution: 'OSM' });

describe('an import beside a busy database', () => {
  // Runs on real timers, so the pause before the second attempt makes this test last about one
  // second.
  it('waits and tries a batch again while the database is busy', async () => {
    const { writer: busy, calls } = writer([new DatabaseUnavailable('SQLITE_BUSY')]);
    const { counts } = await runImport(busy, {
      source: 'osm',
      outcomes: outcomes(),
      describe: describeSource,
    });
    // The second add is the same batch again. Counts are taken while reading, so the retry does
    // not count the place twice.
    expect(calls).toEqual(['add', 'add', 'commit']);
    expect(counts).toMatchObject({ read: 2, kept: 1, skipped: 1 });
  });

  it('aborts at once on any other failure, and says it', async () => {
    const { writer: broken, calls } = writer([new RangeError('lieu osm:n1 : nom vide')]);
    await expect(
      runImport(broken, { source: 'osm', outcomes: outcomes(), describe: describeSource }),
    ).rejects.toThrow('nom vide');
    // A single add shows there was no retry; the original error still reaches the caller after the
    // abort.
    expect(calls).toEqual(['add', 'abort']);
  });
});
