import { cachedTile, type KeptTiles } from './kept_tiles';
import { readLines, shardCount, TileIndex } from './tile_index';

/** Map tiles kept in Cache Storage: at most this many bytes, the least recently used go first. */
export const keptTilesMaxBytes = 50 * 1024 * 1024;
/** And at most this many tiles (sea tiles weigh a few hundred bytes): the index stays small. */
export const keptTilesMaxCount = 16_384;
/** An eviction goes down to this share of the caps, so that it does not run at every new tile. */
const evictTo = 0.9;
/** Tiles dropped per task: deleting hundreds at once would hold the main thread. */
const evictBatch = 32;
const cacheName = 'galivo-tiles-v1';
/** The index lives in the same cache, under addresses no tile can have. */
const indexHost = 'https://galivo.invalid/';
/** The first index: one document naming every tile, rewritten whole at each change. */
const singleIndexUrl = `${indexHost}kept-tiles-index`;
const singleIndexVersion = 1;
const shardUrl = (shard: number) => `${indexHost}kept-tiles-index/${String(shard)}`;
/** Uses of kept tiles come in bursts: one index write for each. */
const indexWriteDelayMs = 200;
/** A tile is some tens of kilobytes; anything this big is not one and would evict the rest. */
export const maxTileBytes = 1024 * 1024;

export interface TileStoreOptions {
  readonly maxBytes?: number;
  readonly maxCount?: number;
  readonly now?: () => number;
  readonly scheduleIndexWrite?: (write: () => void) => void;
  /** Where `keep` reads a shown tile from. */
  readonly readTile?: (url: string) => Promise<Blob | null>;
}

/**
 * Tiles kept as they were shown, by their address. The index (size and last use of each tile) is
 * read once, kept in memory, and written in parts: a change rewrites only the part it falls in.
 * A tile's part is written before the tile, so a session killed between the two leaves the
 * index naming a missing tile (forgotten when asked for, or evicted as the oldest), never a tile
 * the index does not know. An index that cannot be read empties the cache, whose size would
 * otherwise be unknown.
 */
export class TileStore implements KeptTiles {
  private readonly index = new TileIndex();
  private opened: Promise<Cache | null> | null = null;
  /** Index writes, one after the other. */
  private writing: Promise<void> = Promise.resolve();
  private writeScheduled = false;
  /** Counts the clears: a tile whose keeping began before one is not written after it. */
  private clears = 0;
  private readonly maxBytes: number;
  private readonly maxCount: number;
  private readonly now: () => number;
  private readonly scheduleIndexWrite: (write: () => void) => void;
  private readonly readTile: (url: string) => Promise<Blob | null>;

  constructor(
    private readonly storage: CacheStorage | undefined,
    options: TileStoreOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? keptTilesMaxBytes;
    this.maxCount = options.maxCount ?? keptTilesMaxCount;
    this.now = options.now ?? Date.now;
    this.scheduleIndexWrite =
      options.scheduleIndexWrite ??
      ((write) => {
        setTimeout(write, indexWriteDelayMs);
      });
    this.readTile = options.readTile ?? cachedTile;
  }

  /** The kept tile, or null; a tile read counts as a use. */
  async get(url: string): Promise<Blob | null> {
    const cache = await this.open();
    if (cache === null || !this.index.has(url)) return null;
    const response = await cache.match(url);
    if (response === undefined) {
      this.index.remove(url);
      this.requestIndexWrite();
      return null;
    }
    this.index.touch(url, this.now());
    this.requestIndexWrite();
    return response.blob();
  }

  async keep(url: string): Promise<void> {
    const clears = this.clears;
    const tile = await this.readTile(url);
    if (tile !== null && clears === this.clears) await this.put(url, tile);
  }

  async put(url: string, tile: Blob): Promise<void> {
    const clears = this.clears;
    const cache = await this.open();
    if (clears !== this.clears) return;
    if (cache === null || tile.size > Math.min(maxTileBytes, this.maxBytes)) return;
    if (!tile.type.startsWith('image/')) return;
    this.index.set(url, { bytes: tile.size, used: this.now() });
    try {
      await this.flush();
      await cache.put(url, new Response(tile, { headers: { 'Content-Type': tile.type } }));
    } catch (error) {
      this.index.remove(url);
      this.requestIndexWrite();
      throw error;
    }
    if (this.overCaps(1)) {
      await this.evict(cache);
      await this.flush();
    }
  }

  async size(): Promise<number> {
    await this.open();
    return this.index.totalBytes;
  }

  async clear(): Promise<void> {
    this.clears++;
    await this.open();
    await this.writing;
    this.index.clear();
    await this.storage?.delete(cacheName);
    this.opened = null;
  }

  /** Writes the changed parts of the index now, each in a task of its own. */
  flush(): Promise<void> {
    this.writing = this.writing.then(async () => {
      const cache = await this.open();
      if (cache !== null) await this.writeChanged(cache);
    });
    const written = this.writing;
    // One failed write does not stop the next ones.
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async writeChanged(cache: Cache): Promise<void> {
    const shards = this.index.takeDirty();
    for (const [done, shard] of shards.entries()) {
      try {
        await cache.put(shardUrl(shard), new Response(this.index.shardText(shard)));
      } catch (error) {
        this.index.markDirty(shards.slice(done));
        throw error;
      }
    }
  }

  /** Waits for the index; null where Cache Storage is missing (an insecure page). */
  private open(): Promise<Cache | null> {
    this.opened ??= this.openCache().catch(() => null);
    return this.opened;
  }

  private async openCache(): Promise<Cache | null> {
    if (this.storage === undefined) return null;
    const cache = await this.storage.open(cacheName);
    try {
      const single = await cache.match(singleIndexUrl);
      if (single !== undefined) {
        await this.migrate(cache, JSON.parse(await single.text()));
        return cache;
      }
      let found = 0;
      for (let shard = 0; shard < shardCount; shard++) {
        const response = await cache.match(shardUrl(shard));
        if (response === undefined) continue;
        found++;
        this.index.loadShard(shard, JSON.parse(await response.text()), this.maxCount);
      }
      // No index at all: whatever the cache holds is unknown (a session killed early).
      if (found === 0) await this.reconcile(cache);
      return cache;
    } catch {
      this.index.clear();
      await this.storage.delete(cacheName);
      return this.storage.open(cacheName);
    }
  }

  /**
   * Tiles kept before the index came in parts: read the single index once, write it in parts,
   * then drop it. Killed before the drop, the next start does it again from the same index.
   */
  private async migrate(cache: Cache, index: unknown): Promise<void> {
    if (typeof index !== 'object' || index === null) throw new TypeError('bad index');
    const { version, entries } = index as { version?: unknown; entries?: unknown };
    if (version !== singleIndexVersion) throw new TypeError('bad index');
    const lines = readLines(entries, 1_000_000).sort(([, , left], [, , right]) => left - right);
    for (const [url, bytes, used] of lines.slice(-this.maxCount))
      this.index.set(url, { bytes, used });
    this.index.markDirty(Array.from({ length: shardCount }, (_, shard) => shard));
    await this.reconcile(cache);
    if (this.overCaps(1)) await this.evict(cache);
    await this.writeChanged(cache);
    await cache.delete(singleIndexUrl);
  }

  /** Drops the tiles the index does not name, and forgets those the cache lost. */
  private async reconcile(cache: Cache): Promise<void> {
    const stored = new Set<string>();
    const strays: string[] = [];
    for (const request of await cache.keys()) {
      if (request.url.startsWith(indexHost)) continue;
      stored.add(request.url);
      if (!this.index.has(request.url)) strays.push(request.url);
    }
    await deleteInBatches(cache, strays);
    const lost = [...this.index.urls()].filter((url) => !stored.has(url));
    for (const url of lost) this.index.remove(url);
  }

  private overCaps(share: number): boolean {
    return this.index.totalBytes > this.maxBytes * share || this.index.size > this.maxCount * share;
  }

  /** Least recently used first, down to nine tenths of the caps; the tiles go before the index. */
  private async evict(cache: Cache): Promise<void> {
    const dropped: string[] = [];
    while (this.overCaps(evictTo)) {
      const url = this.index.oldest();
      if (url === undefined) break;
      this.index.remove(url);
      dropped.push(url);
    }
    await deleteInBatches(cache, dropped);
  }

  private requestIndexWrite(): void {
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    this.scheduleIndexWrite(() => {
      this.writeScheduled = false;
      if (this.index.hasChanges) void this.flush().catch(() => undefined);
    });
  }
}

async function deleteInBatches(cache: Cache, urls: readonly string[]): Promise<void> {
  for (let start = 0; start < urls.length; start += evictBatch) {
    await Promise.all(urls.slice(start, start + evictBatch).map((url) => cache.delete(url)));
  }
}
