import { maxTileBytes, TileStore } from './tile_store';

/** Cache Storage in memory, enough of it for the store. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (entries === undefined) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const held = entries;
    const cache = {
      match: (url: string) => Promise.resolve(held.get(url)?.clone()),
      put: (url: string, response: Response) => {
        held.set(url, response);
        return Promise.resolve();
      },
      delete: (request: string | Request) =>
        Promise.resolve(held.delete(typeof request === 'string' ? request : request.url)),
      keys: () => Promise.resolve([...held.keys()].map((key) => new Request(key))),
    };
    return Promise.resolve(cache as unknown as Cache);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  tileUrls(): string[] {
    return [...(this.caches.get('galivo-tiles-v1')?.keys() ?? [])].filter((url) =>
      url.includes('/tiles/'),
    );
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

const tile = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
const url = (n: number) => `http://a.localhost/tiles/${String(n)}.png`;

// One clock for all stores, as for the phone across restarts.
let time = 0;

function setUp(caches = new MemoryCaches(), maxBytes = 1000) {
  const store = new TileStore(caches.asStorage(), {
    maxBytes,
    now: () => ++time,
    scheduleIndexWrite: () => undefined,
  });
  return { caches, store };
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
    await store.put(url(4), tile(300));
    expect(caches.tileUrls().sort()).toEqual([url(1), url(3), url(4)]);
    expect(await store.size()).toBe(900);
    await store.put(url(5), tile(200));
    expect(caches.tileUrls().sort()).toEqual([url(1), url(4), url(5)]);
    expect(await store.size()).toBe(800);
  });

  it('keeps a tile met again once, with its new size', async () => {
    const { store } = setUp();
    await store.put(url(1), tile(300));
    await store.put(url(1), tile(100));
    expect(await store.size()).toBe(100);
  });

  it('finds its tiles again after a restart through the index it wrote', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.put(url(2), tile(300));
    await store.get(url(1));
    await store.flush();
    const again = setUp(caches).store;
    expect(await again.size()).toBe(600);
    // The order of use came back too: tile 2 goes first.
    await again.put(url(3), tile(500));
    expect(caches.tileUrls().sort()).toEqual([url(1), url(3)]);
  });

  it.each([
    ['not JSON', 'x'],
    ['another version', JSON.stringify({ version: 2, entries: [] })],
    ['a negative size', JSON.stringify({ version: 1, entries: [[url(1), -3, 1]] })],
    ['an entry that is no list', JSON.stringify({ version: 1, entries: [url(1)] })],
  ])('starts empty, tiles dropped, on an index that is %s', async (_, text) => {
    const caches = new MemoryCaches();
    const cache = await caches.open('galivo-tiles-v1');
    await cache.put(url(1), new Response(tile(300)));
    await cache.put('https://galivo.invalid/kept-tiles-index', new Response(text));
    const { store } = setUp(caches);
    expect(await store.size()).toBe(0);
    expect(await store.get(url(1))).toBeNull();
    expect(caches.tileUrls()).toEqual([]);
  });

  it('at start drops the tiles a killed session left outside its index, and forgets lost ones', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.put(url(2), tile(300));
    await store.flush();
    // Killed before the next index write: tile 3 is in the cache only; tile 2 vanished.
    await store.put(url(3), tile(300));
    caches.caches.get('galivo-tiles-v1')?.delete(url(2));
    const again = setUp(caches).store;
    expect(await again.size()).toBe(300);
    expect(caches.tileUrls()).toEqual([url(1)]);
  });

  it.each([
    ['over 1 MiB', new Blob([new Uint8Array(maxTileBytes + 1)], { type: 'image/png' })],
    ['not an image', new Blob(['<html>'], { type: 'text/html' })],
  ])('keeps no tile %s, and evicts nothing for it', async (_, blob) => {
    const { caches, store } = setUp(new MemoryCaches(), 50 * 1024 * 1024);
    await store.put(url(1), tile(300));
    await store.put(url(2), blob);
    expect(caches.tileUrls()).toEqual([url(1)]);
    expect(await store.size()).toBe(300);
  });

  it('forgets every tile on clear, and keeps working without Cache Storage', async () => {
    const { caches, store } = setUp();
    await store.put(url(1), tile(300));
    await store.clear();
    expect(caches.caches.size).toBe(0);
    expect(await store.get(url(1))).toBeNull();
    expect(await store.size()).toBe(0);
    const bare = new TileStore(undefined);
    await bare.put(url(1), tile(10));
    expect(await bare.get(url(1))).toBeNull();
  });
});
