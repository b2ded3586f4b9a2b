/**
 * One thread of a DATAtourisme import: reads its share of the flux's objects, maps each to a
 * place or a skip, and sends them to the importing thread in batches, never more than it was
 * granted, so that a slow database holds the readers back instead of filling memory.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { datatourismeFile } from './datatourisme_object';
import { fluxObjects, type FluxIndex, type FluxObject } from './datatourisme_flux';
import { skipped, type ObjectOutcome } from './import_outcome';
import { searchTextOf } from '../places/nearby_rules';
import { indexTermsOf } from '../places/word_trigrams';
import type { FluxWorkerData, FromFluxWorker } from './datatourisme_threads';

const port = parentPort;
if (port === null) throw new Error('à lancer comme fil de travail');
const { path, nowMs, share, batchSize, credit } = workerData as FluxWorkerData;

let granted = credit;
let wake: (() => void) | null = null;
port.on('message', () => {
  granted += 1;
  wake?.();
  wake = null;
});

function send(message: FromFluxWorker): void {
  port?.postMessage(message);
}

async function sendBatch(batch: ObjectOutcome[]): Promise<void> {
  while (granted === 0) {
    await new Promise<void>((resolve) => {
      wake = resolve;
    });
  }
  granted -= 1;
  send({ outcomes: batch });
}

/**
 * A kept place leaves with its search text folded and its keyword index terms found here, beside
 * the other readers.
 */
function outcome(object: FluxObject): ObjectOutcome {
  if (!('text' in object)) return skipped('tooLarge' in object ? 'tooLarge' : 'unreadable');
  const mapped = datatourismeFile(object.text, nowMs);
  if (!('kept' in mapped)) return mapped;
  const searchText = searchTextOf(mapped.kept);
  return { kept: { ...mapped.kept, searchText, indexTerms: indexTermsOf(searchText) } };
}

async function readShare(): Promise<void> {
  let batch: ObjectOutcome[] = [];
  const onIndex = (index: FluxIndex | null): void => {
    send({ index });
  };
  for await (const object of fluxObjects(path, onIndex, share)) {
    batch.push(outcome(object));
    if (batch.length >= batchSize) {
      await sendBatch(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await sendBatch(batch);
}

// Loaded as CommonJS by tsx's require hook: no top-level await.
readShare().then(
  () => {
    send({ done: true });
  },
  (error: unknown) => {
    send({ error: error instanceof Error ? error.message : String(error) });
  },
);
