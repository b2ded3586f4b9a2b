import type { DataFiles } from '../../platform/types';
import { PlaceKeeper } from './place_keeper';
import { TileStore } from './tile_store';

/** Everything kept for use without network: the places' answers and the map tiles shown. */
export class OfflineData {
  constructor(
    readonly places: PlaceKeeper,
    readonly tiles: TileStore,
  ) {}

  /** Over the app's data files and the page's Cache Storage (missing on an insecure page). */
  static create(
    files: DataFiles,
    caches: CacheStorage | undefined = globalThis.caches,
  ): OfflineData {
    return new OfflineData(new PlaceKeeper(files), new TileStore(caches));
  }

  /** Bytes both take on the phone. */
  async size(): Promise<number> {
    const [places, tiles] = await Promise.all([this.places.size(), this.tiles.size()]);
    return places + tiles;
  }

  /** Both hold where the user has been: they go together. */
  async clear(): Promise<void> {
    await Promise.all([this.places.clear(), this.tiles.clear()]);
  }
}
