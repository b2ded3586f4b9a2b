/** The map tiles kept for use without network, as the map and the offline data use them. */
export interface KeptTiles {
  /** The kept tile, or null; a tile read counts as a use. */
  get(url: string): Promise<Blob | null>;
  /** Keeps the tile at `url`, read back from the HTTP cache where it came from when shown. */
  keep(url: string): Promise<void>;
  /** Bytes kept. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** The shown tile's bytes, from the web view's HTTP cache; null when it is not a tile. */
export async function cachedTile(url: string): Promise<Blob | null> {
  const response = await fetch(url, { cache: 'force-cache', credentials: 'omit' });
  return response.ok ? response.blob() : null;
}
