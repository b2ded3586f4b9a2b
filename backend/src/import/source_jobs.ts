/** The two sources as import jobs: where their objects come from and what they say of themselves. */
import { datatourismeFile } from './datatourisme_object';
import { openFlux } from './datatourisme_flux';
import { skipped, type ObjectOutcome } from './import_outcome';
import type { ImportJob } from './import_run';
import { osmFeatureLines, pbfTimestamp } from './osm_extract';
import { osmLine } from './osm_feature';
import { sourceTerms } from './sources';

export type SourceJob = Omit<ImportJob, 'onProgress' | 'interrupted'> & {
  /** How many objects the source holds, when it says so up front. */
  readonly expectedObjects: number | null;
  readonly close: () => void;
};

/** `nowMs`: events that ended before it are left out. */
export async function datatourismeJob(path: string, nowMs: number): Promise<SourceJob> {
  const flux = await openFlux(path);
  async function* outcomes(): AsyncGenerator<ObjectOutcome> {
    for await (const object of flux.objects()) {
      yield 'text' in object ? datatourismeFile(object.text, nowMs) : skipped('tooLarge');
    }
  }
  const terms = sourceTerms.datatourisme;
  return {
    source: 'datatourisme',
    expectedObjects: flux.expectedObjects,
    outcomes: outcomes(),
    describe: () =>
      Promise.resolve({
        sourceUpdatedAt: flux.index()?.lastUpdate ?? null,
        licence: terms.licence,
        attribution: terms.attribution,
      }),
    close: () => {
      flux.close();
    },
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
    close: () => undefined,
  };
}
