/**
 * A DATAtourisme flux read by several threads side by side: each reads and maps its share of
 * the objects (inflating and parsing cost most of an import), and this thread only hands the
 * places to the engine. Each thread may send `credit` batches ahead; a batch taken grants one.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FluxIndex, Share } from './datatourisme_flux';
import type { ObjectOutcome } from './import_outcome';

export interface FluxWorkerData {
  readonly path: string;
  readonly nowMs: number;
  readonly share: Share;
  readonly batchSize: number;
  readonly credit: number;
}

export type FromFluxWorker =
  | { readonly outcomes: ObjectOutcome[] }
  | { readonly index: FluxIndex | null }
  | { readonly done: true }
  | { readonly error: string };

const workerBatch = 250;
const workerCredit = 4;
/** Room for the largest object allowed, parsed, several times over. */
const readerHeapMb = 160;

/** Leaves a core to the importing thread and the database; a few readers saturate it anyway. */
export function defaultThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

// The threads run the TypeScript sources through tsx's require hook, the one way that works
// the same under the tsx command and under the test runner.
const tsxRequire = createRequire(import.meta.url).resolve('tsx/cjs/api');
const workerFile = fileURLToPath(new URL('./datatourisme_worker.ts', import.meta.url));
const workerStart = `require(${JSON.stringify(tsxRequire)}).require(${JSON.stringify(workerFile)}, ${JSON.stringify(workerFile)});`;

export class FluxThreadFailed extends Error {}

export async function* threadedOutcomes(
  path: string,
  nowMs: number,
  threads: number,
  onIndex: (index: FluxIndex | null) => void,
): AsyncGenerator<ObjectOutcome> {
  const queue: { from: Worker; message: FromFluxWorker }[] = [];
  let wake: (() => void) | null = null;
  const workers = Array.from({ length: threads }, (_unused, index) => {
    const data: FluxWorkerData = {
      path,
      nowMs,
      share: { index, of: threads },
      batchSize: workerBatch,
      credit: workerCredit,
    };
    const worker = new Worker(workerStart, {
      eval: true,
      workerData: data,
      // A reader holds one object at a time: a small heap keeps its memory flat.
      resourceLimits: { maxOldGenerationSizeMb: readerHeapMb },
    });
    const push = (message: FromFluxWorker): void => {
      queue.push({ from: worker, message });
      wake?.();
      wake = null;
    };
    worker.on('message', push);
    worker.on('error', (error) => {
      push({ error: error.message });
    });
    worker.on('exit', (code) => {
      if (code !== 0) push({ error: `fil de lecture arrêté (${code})` });
    });
    return worker;
  });
  try {
    let running = threads;
    while (running > 0) {
      const next = queue.shift();
      if (next === undefined) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      const { from, message } = next;
      if ('outcomes' in message) {
        yield* message.outcomes;
        from.postMessage('more');
      } else if ('index' in message) {
        onIndex(message.index);
      } else if ('done' in message) {
        running -= 1;
      } else {
        throw new FluxThreadFailed(`lecture du flux impossible : ${message.error}`);
      }
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
