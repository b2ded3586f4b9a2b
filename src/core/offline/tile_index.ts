/** Size and last use of one kept tile. */
export interface TileEntry {
  readonly bytes: number;
  readonly used: number;
}

/**
 * The index is cut into this many parts by a hash of the address, each written alone: a change
 * rewrites the part it falls in, a sixty-fourth of the whole, instead of every tile's line.
 */
export const shardCount = 64;
export const shardVersion = 2;
/** Longer addresses are not tile addresses of this app. */
const maxUrlLength = 2048;

/** Which part of the index holds `url`: FNV-1a over its characters. */
export function shardOf(url: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < url.length; index++) {
    hash ^= url.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % shardCount;
}

/** One index line as written: address, bytes, last use. */
export type IndexLine = readonly [string, number, number];

/** Checks lines read back; throws on anything that is not one, or on more than `maxLines`. */
export function readLines(value: unknown, maxLines: number): IndexLine[] {
  if (!Array.isArray(value) || value.length > maxLines) throw new TypeError('bad index');
  return (value as unknown[]).map((item) => {
    if (!Array.isArray(item)) throw new TypeError('bad entry');
    const [url, bytes, used] = item as unknown[];
    if (typeof url !== 'string' || url.length > maxUrlLength || !isCount(bytes) || !isCount(used)) {
      throw new TypeError('bad entry');
    }
    return [url, bytes, used];
  });
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The kept tiles in memory, part by part. Each part is a map in order of use, least recent first,
 * so the next tile to evict is the oldest of the parts' first entries, and a part is written in
 * that order and read back in it: no sort at start or at eviction.
 */
export class TileIndex {
  private readonly shards = Array.from({ length: shardCount }, () => new Map<string, TileEntry>());
  private readonly dirty = new Set<number>();
  private bytes = 0;
  private count = 0;

  get totalBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.count;
  }

  has(url: string): boolean {
    return this.shardFor(url).has(url);
  }

  /** Puts `url` last in its part's order of use, with its new size. */
  set(url: string, entry: TileEntry): void {
    const shard = shardOf(url);
    this.remove(url);
    this.shards[shard]?.set(url, entry);
    this.bytes += entry.bytes;
    this.count++;
    this.dirty.add(shard);
  }

  /** Notes a use of a kept tile; false when it is not kept. */
  touch(url: string, used: number): boolean {
    const entry = this.shardFor(url).get(url);
    if (entry === undefined) return false;
    this.set(url, { bytes: entry.bytes, used });
    return true;
  }

  remove(url: string): boolean {
    const shard = shardOf(url);
    const entries = this.shards[shard];
    const entry = entries?.get(url);
    if (entries === undefined || entry === undefined) return false;
    entries.delete(url);
    this.bytes -= entry.bytes;
    this.count--;
    this.dirty.add(shard);
    return true;
  }

  /** The least recently used tile: the oldest of each part's first. */
  oldest(): string | undefined {
    let oldestUrl: string | undefined;
    let oldestUse = Infinity;
    for (const entries of this.shards) {
      for (const [url, { used }] of entries) {
        if (used < oldestUse) {
          oldestUse = used;
          oldestUrl = url;
        }
        break;
      }
    }
    return oldestUrl;
  }

  *urls(): Iterable<string> {
    for (const entries of this.shards) yield* entries.keys();
  }

  /** The parts changed since the last call, to be written. */
  takeDirty(): number[] {
    const shards = [...this.dirty];
    this.dirty.clear();
    return shards;
  }

  markDirty(shards: Iterable<number>): void {
    for (const shard of shards) this.dirty.add(shard);
  }

  get hasChanges(): boolean {
    return this.dirty.size > 0;
  }

  /** One part as written: its lines in order of use. */
  shardText(shard: number): string {
    const lines: IndexLine[] = [];
    for (const [url, { bytes, used }] of this.shards[shard] ?? []) lines.push([url, bytes, used]);
    return JSON.stringify({ version: shardVersion, entries: lines });
  }

  /** Reads back one part as `shardText` wrote it; throws on anything else. */
  loadShard(shard: number, index: unknown, maxLines: number): void {
    if (typeof index !== 'object' || index === null) throw new TypeError('bad index');
    const { version, entries } = index as { version?: unknown; entries?: unknown };
    if (version !== shardVersion) throw new TypeError('bad index');
    for (const [url, bytes, used] of readLines(entries, maxLines)) {
      if (shardOf(url) !== shard) throw new TypeError('entry in the wrong part');
      this.set(url, { bytes, used });
    }
    this.dirty.delete(shard);
  }

  clear(): void {
    for (const entries of this.shards) entries.clear();
    this.dirty.clear();
    this.bytes = 0;
    this.count = 0;
  }

  private shardFor(url: string): Map<string, TileEntry> {
    return this.shards[shardOf(url)] ?? new Map<string, TileEntry>();
  }
}
