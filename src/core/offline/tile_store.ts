/** Map tiles kept in Cache Storage: at most this many bytes, the least recently used go first. */
export const keptTilesMaxBytes = 50 * 1024 * 1024;
/** An eviction goes down to this share of the cap, so that it does not run at every new tile. */
const evictTo = 0.9;
const cacheName = 'galivo-tiles-v1';
/** The index lives in the same cache, under an address no tile can have. */
const indexUrl = 'https://galivo.invalid/kept-tiles-index';
const indexVersion = 1;
/** Tiles come in bursts: one index write for each. */
const indexWriteDelayMs = 200;
/** A tile is some tens of kilobytes; anything this big is not one and would evict the rest. */
export const maxTileBytes = 1024 * 1024;
const maxIndexEntries = 1_000_000;

interface Entry {
  bytes: number;
  used: number;
}

export interface TileStoreOptions {
  readonly maxBytes?: number;
  readonly now?: () => number;
  readonly scheduleIndexWrite?: (write: () => void) => void;
}

/**
 * Tiles kept as they were shown, by their address. The index (size and last use of each tile) is
 * read once, kept in memory, and written back soon after changes; an index that cannot be read
 * empties the cache, whose size would otherwise be unknown. A session killed before its index
 * write leaves tiles the index does not name: they go when the cache is next opened.
 */
export class TileStore {
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;
  private opened: Promise<Cache | null> | null = null;
  private indexWritePending = false;
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly scheduleIndexWrite: (write: () => void) => void;

  constructor(
    private readonly storage: CacheStorage | undefined,
    options: TileStoreOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? keptTilesMaxBytes;
    this.now = options.now ?? Date.now;
    this.scheduleIndexWrite =
      options.scheduleIndexWrite ??
      ((write) => {
        setTimeout(write, indexWriteDelayMs);
      });
  }

  /** The kept tile, or null; a tile read counts as a use. */
  async get(url: string): Promise<Blob | null> {
    const cache = await this.open();
    const entry = this.entries.get(url);
    if (cache === null || entry === undefined) return null;
    const response = await cache.match(url);
    if (response === undefined) {
      this.forget(url);
      return null;
    }
    entry.used = this.now();
    this.requestIndexWrite();
    return response.blob();
  }

  async put(url: string, tile: Blob): Promise<void> {
    const cache = await this.open();
    if (cache === null || tile.size > Math.min(maxTileBytes, this.maxBytes)) return;
    if (!tile.type.startsWith('image/')) return;
    await cache.put(url, new Response(tile, { headers: { 'Content-Type': tile.type } }));
    this.forget(url);
    this.entries.set(url, { bytes: tile.size, used: this.now() });
    this.totalBytes += tile.size;
    if (this.totalBytes > this.maxBytes) await this.evict(cache);
    this.requestIndexWrite();
  }

  async size(): Promise<number> {
    await this.open();
    return this.totalBytes;
  }

  async clear(): Promise<void> {
    await this.open();
    this.entries.clear();
    this.totalBytes = 0;
    this.indexWritePending = false;
    await this.storage?.delete(cacheName);
    this.opened = null;
  }

  /** Writes the index now if it changed. */
  async flush(): Promise<void> {
    if (!this.indexWritePending) return;
    this.indexWritePending = false;
    const cache = await this.open();
    const entries = [...this.entries].map(([url, { bytes, used }]) => [url, bytes, used]);
    await cache?.put(indexUrl, new Response(JSON.stringify({ version: indexVersion, entries })));
  }

  /** Waits for the index; null where Cache Storage is missing (an insecure page). */
  private open(): Promise<Cache | null> {
    this.opened ??= this.openCache().catch(() => null);
    return this.opened;
  }

  private async openCache(): Promise<Cache | null> {
    if (this.storage === undefined) return null;
    const cache = await this.storage.open(cacheName);
    const response = await cache.match(indexUrl);
    try {
      if (response !== undefined) this.readIndex(JSON.parse(await response.text()));
      await this.reconcile(cache);
      return cache;
    } catch {
      this.entries.clear();
      this.totalBytes = 0;
      await this.storage.delete(cacheName);
      return this.storage.open(cacheName);
    }
  }

  private readIndex(index: unknown): void {
    if (typeof index !== 'object' || index === null) throw new TypeError('bad index');
    const { version, entries } = index as { version?: unknown; entries?: unknown };
    if (version !== indexVersion || !Array.isArray(entries) || entries.length > maxIndexEntries) {
      throw new TypeError('bad index');
    }
    for (const item of entries as unknown[]) {
      if (!Array.isArray(item)) throw new TypeError('bad entry');
      const [url, bytes, used] = item as unknown[];
      if (typeof url !== 'string' || !isCount(bytes) || !isCount(used)) {
        throw new TypeError('bad entry');
      }
      this.forget(url);
      this.entries.set(url, { bytes, used });
      this.totalBytes += bytes;
    }
  }

  /** Drops the tiles the index does not name, and forgets those the cache lost. */
  private async reconcile(cache: Cache): Promise<void> {
    const stored = new Set<string>();
    const strays: Request[] = [];
    for (const request of await cache.keys()) {
      if (request.url === indexUrl) continue;
      stored.add(request.url);
      if (!this.entries.has(request.url)) strays.push(request);
    }
    await Promise.all(strays.map((request) => cache.delete(request)));
    const lost = [...this.entries.keys()].filter((url) => !stored.has(url));
    for (const url of lost) this.forget(url);
    if (lost.length > 0 || strays.length > 0) this.requestIndexWrite();
  }

  private async evict(cache: Cache): Promise<void> {
    const oldestFirst = [...this.entries].sort(([, left], [, right]) => left.used - right.used);
    const dropped: string[] = [];
    for (const [url] of oldestFirst) {
      if (this.totalBytes <= this.maxBytes * evictTo) break;
      this.forget(url);
      dropped.push(url);
    }
    await Promise.all(dropped.map((url) => cache.delete(url)));
  }

  private forget(url: string): void {
    const entry = this.entries.get(url);
    if (entry === undefined) return;
    this.entries.delete(url);
    this.totalBytes -= entry.bytes;
  }

  private requestIndexWrite(): void {
    if (this.indexWritePending) return;
    this.indexWritePending = true;
    this.scheduleIndexWrite(() => {
      void this.flush().catch(() => undefined);
    });
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
