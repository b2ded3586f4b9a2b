import type { PlaceKeeper } from './place_keeper';
import type { KeptTiles } from './kept_tiles';

/** Everything kept for use without network: the places' answers and the map tiles shown. */
export class OfflineData {
  constructor(
    readonly places: PlaceKeeper,
    readonly tiles: KeptTiles,
  ) {}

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
