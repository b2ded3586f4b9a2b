/**
 * Runs one import of one source through the engines' `PlaceImport`: the kept places go in
 * batches beside the ones being served, and only a finished import is committed; a failure,
 * an interruption or an import that kept nothing is aborted and leaves the previous places.
 */
import type {
  CategoryName,
  PlaceWriter,
  SourceInfo,
  SourceName,
  StoredPlace,
} from '../places/place_store';
import type { ObjectOutcome, SkipReason } from './import_outcome';

/** One transaction per batch on SQLite, one COPY on PostgreSQL: large enough to amortise it. */
export const batchSize = 2000;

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
  try {
    let batch: StoredPlace[] = [];
    for await (const outcome of job.outcomes) {
      if (job.interrupted?.() === true) throw new ImportInterrupted();
      counts.read += 1;
      if ('kept' in outcome) {
        counts.kept += 1;
        increment(counts.byCategory, outcome.kept.category);
        batch.push(outcome.kept);
        if (batch.length >= batchSize) {
          await placeImport.add(batch);
          batch = [];
        }
      } else {
        counts.skipped += 1;
        increment(counts.bySkipReason, outcome.skipped);
      }
      job.onProgress?.(counts);
    }
    if (job.interrupted?.() === true) throw new ImportInterrupted();
    if (batch.length > 0) await placeImport.add(batch);
    if (counts.kept === 0) throw new NothingKept();
    const info = await placeImport.commit({ source: job.source, ...(await job.describe()) });
    return { counts, info };
  } catch (error) {
    await placeImport.abort();
    throw error;
  }
}
