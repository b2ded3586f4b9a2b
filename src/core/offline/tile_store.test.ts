/*
 * Drives the tile store over an in-memory Cache Storage and checks both what it returns and what
 * lies in the cache. A restart is a second store built on the same caches; a kill is an address at
 * which writes stop, followed by such a restart. Some tests plant tiles and index documents
 * straight into the cache, bypassing the store, to see how opening moves, repairs or discards
 * them. Since the scheduled index write never runs here, the index reaches the cache through
 * `put`, `flush` or opening alone.
 */
import { MemoryCaches } from '../../platform/fakes';
import { shardCount, shardOf } from './tile_index';
import { maxTileBytes, TileStore } from './tile_store';

/**
 * The cache name and index addresses are written out again because the store does not export them.
 * They must stay equal to its own, or the planted documents would go unseen.
 */
const cacheName = 'galivo-tiles-v1';
const singleIndexUrl = 'https://galivo.invalid/kept-tiles-index';
/**
 * Matches the single index as well as its numbered parts.
 */
const isIndex = (address: string) => address.startsWith('https://galivo.invalid/');

/**
 * The type matters: `put` ignores a blob whose type does not start with `image/`.
 */
const tile = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
const url = (n: number) => `http://a.localhost/tiles/${String(n)}.png`;
/**
 * Sorted as text, so tile 10 would come before tile 2. The lists expected below use single digits,
 * where both orders agree.
 */
const tileUrls = (caches: MemoryCaches) =>
  caches
    .urls(cacheName)
    .filter((address) => !isIndex(address))
    .sort();

// One clock for all stores, as for the phone across restarts.
let time = 0;

/**
 * An undefined `maxCount` falls back to the store's default, so the 1000 bytes are the cap that
 * counts in the small tests.
 */
function setUp(caches = new MemoryCaches(), maxBytes = 1000, maxCount?: number) {
  const store = new TileStore(caches.asStorage(), {
    maxBytes,
    maxCount,
    // Strictly rising, so no two uses tie and `oldest` has one possible result.
    now: () => ++time,
    scheduleIndexWrite: () => undefined,
  });
  return { caches, store };
}

/** A cache as the first index left it: tiles and one document naming them all. */
async function singleIndexCache(lines: readonly (readonly [number, number, number])[]) {
  // Each line is tile number, bytes, last use. The tiles are stored too, because the move to parts
  // forgets any tile the cache does not hold.
  const caches = new MemoryCaches();
  const cache = await caches.open(cacheName);
  for (const [n, bytes] of lines) await cache.put(url(n), new Response(tile(bytes)));
  const entries = lines.map(([n, bytes, used]) => [url(n), bytes, used]);
  await cache.put(singleIndexUrl, new Response(JSON.stringify({ version: 1, entries })));
  return caches;
}

describe('TileStore', () => {
  it('gives back a kept tile and counts its bytes', async () => {
    const { store } = setUp();
    await store.put(url(1), tile(300));
    const kept = await store.get(url(1));
    expect(kept?.size).toBe(300);
    expect(kept?.type).toBe('image/png');
    expect(await store.get(url(2))).toBeNull();
    expect(await store.size()).toBe(300);
  });

  it('drops the least recently used tiles past its cap, down to nine tenths of it', async () => {
    const { caches, store } = setUp();
    for (const n of [1, 2, 3]) await store.put(url(n), tile(300));
    // Tile 1 is shown again: tile 2 is now the least recently used.
    await store.get(url(1));
    // 900 + 300 = 1200 is over 1000, so tiles go until the total is no longer above 900. Dropping
    // tile 2 gives exactly 900, and eviction stops there.
    await store.put(url(4), tile(300));
    expect(tileUrls(caches)).toEqual([url(1), url(3), url(4)]);
    expect(await store.size()).toBe(900);
    // 900 + 200 = 1100 is over the cap again. Tile 3 now has the oldest use, and 1100 - 300 = 800.
    await store.put(url(5), tile(200));
    expect(tileUrls(caches)).toEqual([url(1), url(4), url(5)]);
    expect(await store.size()).toBe(800);
  });

  it('keeps a tile met again once, with its new size', async () => {
    const { store } = setUp();
    await store.put(url(1), tile(300));
    // The index removes the old entry before adding the new one: 300 - 300 + 100, not 400.
    await store.put(url(1), tile(100));
    expect(await store.size()).toBe(100);
  });

  it('finds its tiles again after a restart, in their order of use', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.put(url(2), tile(300));
    await store.get(url(1));
    // The `get` above changed the use of tile 1 in memory only. Without this flush the restart
    // would read its older use and drop tile 1 instead of tile 2.
    await store.flush();
    const again = setUp(caches).store;
    expect(await again.size()).toBe(600);
    // Tile 2 goes first.
    await again.put(url(3), tile(500));
    expect(tileUrls(caches)).toEqual([url(1), url(3)]);
  });

  it('writes only the part of the index a new tile falls in', async () => {
    const { caches, store } = setUp(new MemoryCaches(), 50 * 1024 * 1024);
    for (let n = 0; n < 640; n++) await store.put(url(n), tile(10));
    // Empties the log of writes, so what follows counts the last `put` alone.
    caches.puts.length = 0;
    await store.put(url(640), tile(10));
    const indexWrites = caches.puts.filter(({ url: address }) => isIndex(address));
    expect(indexWrites.map(({ url: address }) => address)).toEqual([
      `https://galivo.invalid/kept-tiles-index/${String(shardOf(url(640)))}`,
    ]);
    // About one sixty-fourth of the 641 lines.
    expect(indexWrites[0]?.length).toBeLessThan(2000);
    // The part is written before the tile.
    expect(caches.puts.map(({ url: address }) => isIndex(address))).toEqual([true, false]);
  });

  it('loses no kept tile when killed at any point, without a flush', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.put(url(2), tile(300));
    // Killed after tile 3's part of the index was written, before the tile itself landed.
    caches.killAt = (address) => address === url(3);
    void store.put(url(3), tile(300));
    await vi.waitFor(() => {
      // The last write before this was tile 2 itself, so an index address here can only be the
      // part of tile 3.
      expect(caches.puts.at(-1)?.url).toMatch(/kept-tiles-index/);
    });
    caches.killAt = () => false;
    const again = setUp(caches).store;
    expect((await again.get(url(1)))?.size).toBe(300);
    expect((await again.get(url(2)))?.size).toBe(300);
    // The missing tile is forgotten once asked for.
    expect(await again.get(url(3))).toBeNull();
    // Asked after the `get` of tile 3 on purpose: until that one finds the tile missing, the index
    // still counts it and the size would be 900.
    expect(await again.size()).toBe(600);
  });

  it('stays within its count of tiles, in the cache and in the index', async () => {
    const { caches, store } = setUp(new MemoryCaches(), 50 * 1024 * 1024, 20);
    // The 21st tile passes the cap of 20 and eviction goes down to 18, so from then on every third
    // `put` evicts. The last time is at tile 197, which leaves 20 tiles at the end.
    for (let n = 0; n < 200; n++) await store.put(url(n), tile(10));
    await store.flush();
    const kept = tileUrls(caches);
    expect(kept.length).toBeLessThanOrEqual(20);
    // The newest stay.
    expect(kept).toContain(url(199));
    const again = setUp(caches, 50 * 1024 * 1024, 20).store;
    expect(await again.size()).toBe(kept.length * 10);
    // A part emptied by eviction is still written, with no entries, so parts may outnumber tiles
    // but never the 64 addresses.
    const parts = caches.urls(cacheName).filter(isIndex);
    expect(parts.length).toBeLessThanOrEqual(shardCount);
  });

  describe('with tiles kept under the single index of earlier versions', () => {
    it('finds them, in their order of use, and drops the single index', async () => {
      // The uses 5, 3, 9 are out of order on purpose: the parts hold their tiles by use, so the
      // move has to sort the lines first.
      const caches = await singleIndexCache([
        [1, 300, 5],
        [2, 300, 3],
        [3, 300, 9],
      ]);
      const { store } = setUp(caches);
      expect(await store.size()).toBe(900);
      expect((await store.get(url(3)))?.size).toBe(300);
      expect(caches.urls(cacheName)).not.toContain(singleIndexUrl);
      // Tile 2, the least recently used, goes first.
      await store.put(url(4), tile(300));
      expect(tileUrls(caches)).toEqual([url(1), url(3), url(4)]);
      // Found again from the parts alone.
      expect(await setUp(caches).store.size()).toBe(900);
    });

    it('moves them again when killed before the single index was dropped', async () => {
      const caches = await singleIndexCache([
        [1, 300, 1],
        [2, 300, 2],
      ]);
      // No tile address ends this way, so just part 40 is stopped. Parts are written one after
      // another and the single index is deleted last, so it is still there at the restart.
      caches.killAt = (address) => address.endsWith('/40');
      void setUp(caches).store.size();
      await vi.waitFor(() => {
        expect(caches.urls(cacheName).filter(isIndex).length).toBeGreaterThan(10);
      });
      caches.killAt = () => false;
      const { store } = setUp(caches);
      // Opening looks for the single index before any part, so the parts already written are not
      // read but written over.
      expect(await store.size()).toBe(600);
      expect(caches.urls(cacheName)).not.toContain(singleIndexUrl);
    });

    it('drops the tiles it did not name, and forgets those the cache lost', async () => {
      const caches = await singleIndexCache([
        [1, 300, 1],
        [2, 300, 2],
      ]);
      // Cache and index now disagree both ways: tile 3 is stored but not named, tile 2 is named
      // but not stored. Tile 1 alone is in both.
      const cache = await caches.open(cacheName);
      await cache.put(url(3), new Response(tile(300)));
      await cache.delete(url(2));
      const { store } = setUp(caches);
      expect(await store.size()).toBe(300);
      expect(tileUrls(caches)).toEqual([url(1)]);
    });
  });

  it.each([
    ['not JSON', singleIndexUrl, 'x'],
    ['of another version', singleIndexUrl, JSON.stringify({ version: 7, entries: [] })],
    [
      'with a negative size',
      singleIndexUrl,
      JSON.stringify({ version: 1, entries: [[url(1), -3, 1]] }),
    ],
    ['with an entry that is no list', singleIndexUrl, JSON.stringify({ version: 1, entries: [1] })],
    [
      'naming a tile of another part',
      `https://galivo.invalid/kept-tiles-index/${String((shardOf(url(1)) + 1) % shardCount)}`,
      JSON.stringify({ version: 2, entries: [[url(1), 300, 1]] }),
    ],
    ['not JSON, in parts', 'https://galivo.invalid/kept-tiles-index/0', '{'],
  ])('starts empty, tiles dropped, on an index %s', async (_, address, text) => {
    const caches = new MemoryCaches();
    const cache = await caches.open(cacheName);
    await cache.put(url(1), new Response(tile(300)));
    await cache.put(address, new Response(text));
    const { store } = setUp(caches);
    // Whatever the error, opening ends in the same place: the index cleared and the whole cache
    // deleted, since tiles of unknown size cannot be held to a cap.
    expect(await store.size()).toBe(0);
    expect(await store.get(url(1))).toBeNull();
    expect(tileUrls(caches)).toEqual([]);
  });

  it('with no index at all, drops the tiles a killed session left', async () => {
    const caches = new MemoryCaches();
    const cache = await caches.open(cacheName);
    await cache.put(url(1), new Response(tile(300)));
    const { store } = setUp(caches);
    // Nothing is thrown in this case. With no part found, the stored tiles are compared with an
    // empty index, so each of them is dropped as unnamed.
    expect(await store.size()).toBe(0);
    expect(tileUrls(caches)).toEqual([]);
  });

  it.each([
    ['over 1 MiB', new Blob([new Uint8Array(maxTileBytes + 1)], { type: 'image/png' })],
    ['not an image', new Blob(['<html>'], { type: 'text/html' })],
  ])('keeps no tile %s, and evicts nothing for it', async (_, blob) => {
    // The large cap makes 1 MiB the limit tested, as `put` takes the smaller of the two. The
    // refusal comes before the index changes, so tile 1 is not at risk.
    const { caches, store } = setUp(new MemoryCaches(), 50 * 1024 * 1024);
    await store.put(url(1), tile(300));
    await store.put(url(2), blob);
    expect(tileUrls(caches)).toEqual([url(1)]);
    expect(await store.size()).toBe(300);
  });

  it('forgets every tile on clear, and keeps working without Cache Storage', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.clear();
    // Checked before the next `get`, which opens the cache and so creates it again.
    expect(caches.caches.size).toBe(0);
    expect(await store.get(url(1))).toBeNull();
    expect(await store.size()).toBe(0);
    const bare = new TileStore(undefined);
    await bare.put(url(1), tile(10));
    expect(await bare.get(url(1))).toBeNull();
  });

  it('does not keep, after a clear, a tile whose keeping began before it', async () => {
    const caches = new MemoryCaches();
    let shown: (tile: Blob) => void = () => undefined;
    const store = new TileStore(caches.asStorage(), {
      maxBytes: 1000,
      now: () => ++time,
      scheduleIndexWrite: () => undefined,
      readTile: () => new Promise<Blob>((resolve) => (shown = resolve)),
    });
    await store.put(url(1), tile(300));
    // `keep` calls `readTile` before it first waits, so `shown` already holds the resolver when
    // `clear` begins, and the count of clears was noted at 0.
    const keeping = store.keep(url(2));
    await store.clear();
    // The tile arrives when the count is 1, so `keep` ends without calling `put`.
    shown(tile(300));
    await keeping;
    expect(await store.size()).toBe(0);
    expect(await store.get(url(2))).toBeNull();
    // Tiles shown after the clear are kept again.
    await store.put(url(3), tile(300));
    expect(await store.size()).toBe(300);
  });
});
