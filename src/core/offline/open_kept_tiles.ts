import type { KeptTiles } from './kept_tiles';
import { KeptTilesClient } from './kept_tiles_channel';
import { TileStore } from './tile_store';
// Built into this chunk: the worker starts without a request of its own.
import TileStoreWorker from './tile_store_worker?worker&inline';

/** The kept tiles: in a worker where the web view can start one, else on the page. */
export function openKeptTiles(): KeptTiles {
  const onPage = () => new TileStore(globalThis.caches);
  if (typeof Worker !== 'function') return onPage();
  return new KeptTilesClient(new TileStoreWorker({ name: 'kept-tiles' }), onPage);
}
