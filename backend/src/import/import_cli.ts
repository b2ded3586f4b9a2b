/**
 * `npm run import -- datatourisme <zip|dossier>` and `npm run import -- osm <fichier.osm.pbf>`:
 * exit 0 when the import was committed, skipped objects included; 1 when it failed or was
 * interrupted (the previous places then keep serving); 2 for a wrong command line.
 */
import type { PlaceWriter } from '../places/place_store';
import { progressView, summaryText } from './import_report';
import { emptyCounts, runImport, type ImportCounts } from './import_run';
import { datatourismeJob, osmJob, type SourceJob } from './source_jobs';

export const usage = `Utilisation :
  npm run import -- datatourisme <flux.zip | dossier du flux>
  npm run import -- osm <fichier.osm.pbf>
`;

export interface ImportCliDeps {
  readonly openWriter: () => Promise<{ writer: PlaceWriter; close: () => Promise<void> }>;
  readonly stdout: NodeJS.WritableStream & { isTTY?: boolean };
  readonly stderr: NodeJS.WritableStream & { isTTY?: boolean };
  readonly now: () => number;
  readonly interrupted: () => boolean;
}

function sourceJob(args: readonly string[], nowMs: number): Promise<SourceJob> | null {
  if (args.length !== 2) return null;
  const [source, path] = args as [string, string];
  if (source === 'datatourisme') return datatourismeJob(path, nowMs);
  if (source === 'osm') return osmJob(path);
  return null;
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function importCli(args: readonly string[], deps: ImportCliDeps): Promise<number> {
  const startedAt = deps.now();
  const pending = sourceJob(args, startedAt);
  if (pending === null) {
    deps.stderr.write(usage);
    return 2;
  }
  let job: SourceJob;
  try {
    job = await pending;
  } catch (error) {
    deps.stderr.write(`Source illisible : ${failure(error)}\n`);
    return 1;
  }
  let counts: ImportCounts = emptyCounts();
  const progress = progressView(deps.stderr, job.expectedObjects, deps.now);
  let store: Awaited<ReturnType<ImportCliDeps['openWriter']>> | null = null;
  try {
    store = await deps.openWriter();
    const result = await runImport(store.writer, {
      ...job,
      interrupted: deps.interrupted,
      onProgress: (latest) => {
        counts = latest;
        progress.update(latest);
      },
    });
    progress.stop();
    deps.stdout.write(summaryText(result.counts, (deps.now() - startedAt) / 1000, result.info));
    return 0;
  } catch (error) {
    progress.stop();
    deps.stdout.write(summaryText(counts, (deps.now() - startedAt) / 1000, null));
    deps.stderr.write(`Échec de l'import : ${failure(error)}\n`);
    return 1;
  } finally {
    job.close();
    await store?.close();
  }
}
