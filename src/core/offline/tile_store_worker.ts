// The kept tiles' store, on a thread of its own: reading tiles back, writing them and their
// index never take the page's main thread.
import { serveKeptTiles } from './kept_tiles_channel';
import { TileStore } from './tile_store';

serveKeptTiles(self, new TileStore(self.caches));
