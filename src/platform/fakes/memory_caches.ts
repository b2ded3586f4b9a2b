/**
 * Cache Storage in memory, as much of it as the tile store uses. `caches` is open so tests can
 * seed old content and inspect writes; `killAt` simulates a session killed before a write lands.
 */
export class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  /** Every put, in order: address and body length. */
  readonly puts: { url: string; length: number }[] = [];
  /** Puts to an address for which this answers true never land and never settle. */
  killAt: (url: string) => boolean = () => false;

  open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (entries === undefined) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const held = entries;
    const cache = {
      match: (url: string) => Promise.resolve(held.get(url)?.clone()),
      put: async (url: string, response: Response) => {
        if (this.killAt(url)) return new Promise<void>(() => undefined);
        const body = await response.clone().arrayBuffer();
        this.puts.push({ url, length: body.byteLength });
        held.set(url, response);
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

  /** The addresses held in cache `name`. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.keys() ?? [])];
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
