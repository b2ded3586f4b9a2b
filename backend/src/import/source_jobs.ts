/** The two sources as import jobs: where their objects come from and what they say of themselves. */
import { stat } from 'node:fs/promises';
import { zipEntryCount, type FluxIndex } from './datatourisme_flux';
import { threadedOutcomes } from './datatourisme_threads';
import type { ObjectOutcome } from './import_outcome';
import type { ImportJob } from './import_run';
import { osmFeatureLines, pbfTimestamp } from './osm_extract';
import { osmLine } from './osm_feature';
import { sourceTerms } from './sources';

export type SourceJob = Omit<ImportJob, 'onProgress' | 'interrupted'> & {
  /** How many objects the source holds, when it says so up front. */
  readonly expectedObjects: number | null;
};

/**
 * `nowMs`: events that ended before it are left out. `threads` read the flux side by side.
 * A zip says its number of entries up front (the progress' total); a folder does not.
 */
export async function datatourismeJob(
  path: string,
  nowMs: number,
  threads: number,
): Promise<SourceJob> {
  const isFolder = (await stat(path)).isDirectory();
  const expectedObjects = isFolder ? null : await zipEntryCount(path);
  let index: FluxIndex | null = null;
  const terms = sourceTerms.datatourisme;
  return {
    source: 'datatourisme',
    expectedObjects,
    outcomes: threadedOutcomes(path, nowMs, threads, (found) => (index = found)),
    describe: () =>
      Promise.resolve({
        sourceUpdatedAt: index?.lastUpdate ?? null,
        licence: terms.licence,
        attribution: terms.attribution,
      }),
  };
}

export async function osmJob(file: string): Promise<SourceJob> {
  const sourceUpdatedAt = await pbfTimestamp(file);
  async function* outcomes(): AsyncGenerator<ObjectOutcome> {
    for await (const line of osmFeatureLines(file)) {
      const outcome = osmLine(line);
      if (outcome !== null) yield outcome;
    }
  }
  const terms = sourceTerms.osm;
  return {
    source: 'osm',
    expectedObjects: null,
    outcomes: outcomes(),
    describe: () =>
      Promise.resolve({ sourceUpdatedAt, licence: terms.licence, attribution: terms.attribution }),
  };
}
