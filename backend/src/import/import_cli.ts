/**
 * `npm run import -- datatourisme <zip|dossier>` and `npm run import -- osm <fichier.osm.pbf>`:
 * exit 0 when the import was committed, skipped objects included; 1 when it failed and 130
 * when it was interrupted (the previous places then keep serving); 2 for a wrong command line.
 */
import type { PlaceWriter } from '../places/place_store';
import { progressView, summaryText } from './import_report';
import { emptyCounts, ImportInterrupted, runImport, type ImportCounts } from './import_run';
import { defaultThreads } from './datatourisme_threads';
import { datatourismeJob, osmJob, type SourceJob } from './source_jobs';

const maxThreads = 16;
/** What a shell reports for a command stopped by Ctrl-C. */
const interruptedCode = 130;

export const usage = `Utilisation :
  npm run import -- datatourisme <flux.zip | dossier du flux> [--threads=N]
  npm run import -- osm <fichier.osm.pbf>
(--threads : fils de lecture du flux, 1 à ${maxThreads}, ${defaultThreads()} par défaut ici)
`;

export interface ImportCliDeps {
  readonly openWriter: () => Promise<{ writer: PlaceWriter; close: () => Promise<void> }>;
  readonly stdout: NodeJS.WritableStream & { isTTY?: boolean };
  readonly stderr: NodeJS.WritableStream & { isTTY?: boolean };
  readonly now: () => number;
  readonly interrupted: () => boolean;
}

/** `--threads=N` when given and sound; undefined when absent, null when wrong. */
function threadsOption(args: readonly string[]): number | null | undefined {
  const option = args.find((arg) => arg.startsWith('--threads='));
  if (option === undefined) return undefined;
  const threads = Number(option.slice('--threads='.length));
  return Number.isInteger(threads) && threads >= 1 && threads <= maxThreads ? threads : null;
}

function sourceJob(args: readonly string[], nowMs: number): Promise<SourceJob> | null {
  const threads = threadsOption(args);
  const positional = args.filter((arg) => !arg.startsWith('--threads='));
  if (threads === null || positional.length !== 2) return null;
  const [source, path] = positional as [string, string];
  if (source === 'datatourisme') return datatourismeJob(path, nowMs, threads ?? defaultThreads());
  if (source === 'osm' && threads === undefined) return osmJob(path);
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
  if (job.source === 'osm') {
    // Its first pass reads the whole extract before any feature comes out.
    deps.stderr.write("osmium filtre l'extrait (quelques minutes pour la France entière)…\n");
  }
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
    return error instanceof ImportInterrupted ? interruptedCode : 1;
  } finally {
    await store?.close();
  }
}
