// The real tile store in a page of its own, on the browser's Cache Storage; the bench drives it
// through `window.benchTiles`.
import { hosts } from '../../src/core/hosts';
import type { KeptTiles } from '../../src/core/offline/kept_tiles';
import { openKeptTiles } from '../../src/core/offline/open_kept_tiles';
import { TileStore } from '../../src/core/offline/tile_store';

export interface BenchTiles {
  /**
   * Leaves `count` tiles of `bytes` each in the store's cache with the single index earlier
   * versions wrote, as on a phone that kept them before the index came in parts.
   */
  fill(count: number, bytes: number): Promise<void>;
  /**
   * A new store on that cache, with the app's caps, opened: in a worker as the app does, or on
   * the page as where the web view has no module workers. Answers its size in bytes.
   */
  open(where: 'worker' | 'page'): Promise<number>;
  /** Fetches the next `count` tiles, as the map shows them: they are then in the HTTP cache. */
  show(count: number): Promise<void>;
  /**
   * Keeps the next `count` tiles as the map does (read back from the HTTP cache, then stored),
   * one after the other, and waits for the index write that follows.
   */
  keep(count: number): Promise<void>;
}

declare global {
  interface Window {
    benchTiles?: BenchTiles;
  }
}

const cacheName = 'galivo-tiles-v1';
const zoom = 16;
let nextTile = 0;
let store: KeptTiles | null = null;

const tileUrl = (n: number) =>
  hosts.tileUrl
    .replace('{s}', 'abcd'.charAt(n % 4))
    .replace('{z}', String(zoom))
    .replace('{x}', String(33_000 + (n % 1000)))
    .replace('{y}', String(22_000 + Math.floor(n / 1000)))
    .replace('{r}', '@2x');

window.benchTiles = {
  async fill(count, bytes) {
    const cache = await caches.open(cacheName);
    const entries: [string, number, number][] = [];
    const body = new Uint8Array(bytes).fill(7);
    for (; nextTile < count; nextTile++) {
      const url = tileUrl(nextTile);
      await cache.put(url, new Response(new Blob([body], { type: 'image/png' })));
      entries.push([url, bytes, nextTile]);
    }
    const index = JSON.stringify({ version: 1, entries });
    await cache.put('https://galivo.invalid/kept-tiles-index', new Response(index));
  },
  async open(where) {
    store = where === 'worker' ? openKeptTiles() : new TileStore(caches);
    return store.size();
  },
  async show(count) {
    for (let n = nextTile; n < nextTile + count; n++) {
      await (await fetch(tileUrl(n), { credentials: 'omit' })).blob();
    }
  },
  async keep(count) {
    const kept = store;
    if (kept === null) throw new Error('no store open');
    for (let done = 0; done < count; done++, nextTile++) {
      await kept.keep(tileUrl(nextTile));
    }
    // The index write that follows the last change.
    await new Promise((resolve) => setTimeout(resolve, 400));
  },
};
