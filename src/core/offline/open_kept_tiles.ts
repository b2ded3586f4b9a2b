import type { KeptTiles } from './kept_tiles';
import { KeptTilesClient } from './kept_tiles_channel';
import { TileStore } from './tile_store';

/** The kept tiles: in a worker where the web view has module workers, else on the page. */
export function openKeptTiles(): KeptTiles {
  const onPage = () => new TileStore(globalThis.caches);
  if (typeof Worker !== 'function') return onPage();
  const worker = new Worker(new URL('./tile_store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'kept-tiles',
  });
  return new KeptTilesClient(worker, onPage);
}
