/**
 * Runs one import of one source through the engines' `PlaceImport`: the kept places go in
 * batches beside the ones being served, and only a finished import is committed; a failure,
 * an interruption or an import that kept nothing is aborted and leaves the previous places.
 */
import type {
  CategoryName,
  ImportedPlace,
  PlaceWriter,
  SourceInfo,
  SourceName,
} from '../places/place_store';
import { DatabaseUnavailable } from '../db/sql_database';
import type { ObjectOutcome, SkipReason } from './import_outcome';

/** One transaction per batch on SQLite, one statement on PostgreSQL: large enough to amortise it. */
export const batchSize = 5000;

export interface ImportCounts {
  read: number;
  kept: number;
  skipped: number;
  readonly byCategory: Map<CategoryName, number>;
  readonly bySkipReason: Map<SkipReason, number>;
}

export interface ImportJob {
  readonly source: SourceName;
  readonly outcomes: AsyncIterable<ObjectOutcome>;
  /** Asked once every object was read: what the source says of itself. */
  readonly describe: () => Promise<{
    sourceUpdatedAt: string | null;
    licence: string;
    attribution: string;
  }>;
  /** Told after each object; cheap, it only looks at the counts. */
  readonly onProgress?: (counts: ImportCounts) => void;
  /** Checked between objects; when it answers true the import is aborted. */
  readonly interrupted?: () => boolean;
}

export class ImportInterrupted extends Error {
  constructor() {
    super('import interrompu : les lieux déjà servis restent en place');
  }
}

export class NothingKept extends Error {
  constructor() {
    super('aucun lieu retenu : les lieux déjà servis restent en place');
  }
}

const busyRetries = 5;
const busyPauseMs = 1000;

/**
 * Runs one write, again after a pause while the database says it is busy: the backend may be
 * holding the write lock for a moment (a sign-in) while an import runs beside it.
 */
async function patiently<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (!(error instanceof DatabaseUnavailable) || attempt >= busyRetries) throw error;
      await new Promise((resolve) => setTimeout(resolve, busyPauseMs * attempt));
    }
  }
}

function increment<Key>(map: Map<Key, number>, key: Key): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function emptyCounts(): ImportCounts {
  return { read: 0, kept: 0, skipped: 0, byCategory: new Map(), bySkipReason: new Map() };
}

export async function runImport(
  writer: PlaceWriter,
  job: ImportJob,
): Promise<{ counts: ImportCounts; info: SourceInfo }> {
  const counts = emptyCounts();
  const placeImport = await writer.beginImport(job.source);
  // One batch is written while the next one is gathered: the engine and the readers overlap.
  let writing: Promise<void> = Promise.resolve();
  try {
    let batch: ImportedPlace[] = [];
    for await (const outcome of job.outcomes) {
      if (job.interrupted?.() === true) throw new ImportInterrupted();
      counts.read += 1;
      if ('kept' in outcome) {
        counts.kept += 1;
        increment(counts.byCategory, outcome.kept.category);
        batch.push(outcome.kept);
        if (batch.length >= batchSize) {
          const full = batch;
          await writing;
          writing = patiently(() => placeImport.add(full));
          // Its failure is thrown by the next await of it, not reported as unhandled meanwhile.
          writing.catch(() => undefined);
          batch = [];
        }
      } else {
        counts.skipped += 1;
        increment(counts.bySkipReason, outcome.skipped);
      }
      job.onProgress?.(counts);
    }
    await writing;
    if (job.interrupted?.() === true) throw new ImportInterrupted();
    if (batch.length > 0) await patiently(() => placeImport.add(batch));
    if (counts.kept === 0) throw new NothingKept();
    const described = await job.describe();
    const info = await patiently(() => placeImport.commit({ source: job.source, ...described }));
    return { counts, info };
  } catch (error) {
    await writing.catch(() => undefined);
    await placeImport.abort();
    throw error;
  }
}
