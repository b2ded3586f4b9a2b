// The kept answers with the browser's real data files (IndexedDB); the bench drives them through
// `window.benchKeeper`.
import { keptIndexName, parseIndex, readStoreParts } from '../../../src/core/offline/kept_store';
import { PlaceKeeper } from '../../../src/core/offline/place_keeper';
import { createCapacitorPlatform } from '../../../src/platform/capacitor';
import type {} from '../bench_keeper';
import { storeAnswers, storeQuery, storeResults } from './full_store';

const { files } = createCapacitorPlatform();
// The writes the keeper asks for wait here, so that the bench can time each one on its own.
const writes: (() => void)[] = [];
const keeper = new PlaceKeeper(files, { scheduleWrite: (write) => writes.push(write) });

window.benchKeeper = {
  fill: async () => {
    for (let index = 0; index < storeAnswers; index++) {
      keeper.keep(storeQuery(index), storeResults(index));
    }
    return { bytes: await keeper.size(), answers: storeAnswers };
  },
  view: async (index) => (await keeper.view(storeQuery(index)))?.hits.length ?? 0,
  keep: (index, version) => {
    keeper.keep(storeQuery(index), storeResults(index, version));
  },
  write: async () => {
    for (const write of writes.splice(0)) write();
    await keeper.flush();
  },
  readFiles: async () => {
    let length = 0;
    const index = parseIndex((await files.read(keptIndexName)) ?? '');
    if (index !== null) {
      await readStoreParts(files, index, (text) => {
        length += text.length;
      });
    }
    return length;
  },
  ready: async () => {
    await files.size('bench');
  },
};
