import * as L from 'leaflet';
import type { TileStore } from '../../core/offline/tile_store';

/** A tile that does not come in this long is taken from the kept ones. */
const tileTimeoutMs = 10_000;

/** How many zoom levels down a missing tile is looked for, scaled up (32 times at most). */
const maxZoomUp = 5;

/** Keeping starts once the map has been still this long: a gesture's frames come first. */
const stillBeforeKeepingMs = 500;

/** Tiles waiting to be kept, at most; one left out is kept when it is shown again. */
const maxWaitingTiles = 256;

/** Keeping waits for a quiet moment: it must not compete with the tiles still to be shown. */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 5000 },
      );
    } else setTimeout(resolve, 500);
  });
}

/** The store, or its promise while its code is still on the way (tiles wait for it to be kept). */
export type TileStoreSource = TileStore | Promise<TileStore>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface KeptTileLayerOptions extends L.TileLayerOptions {
  readonly store: TileStoreSource;
}

/**
 * Raster tiles that are kept as they are shown. Without network a kept tile is drawn, or where
 * it is missing the nearest kept tile of a lower zoom, scaled up. Nothing is fetched ahead.
 */
export class KeptTileLayer extends L.TileLayer {
  private readonly store: TileStoreSource;
  private template: string;
  /** Shown tiles not kept yet, in the order shown; a tile shown twice waits once. */
  private readonly waiting = new Set<string>();
  private keeping = false;
  private lastMoveAt = 0;

  constructor(urlTemplate: string, options: KeptTileLayerOptions) {
    const { store, ...tileOptions } = options;
    // CORS tiles: the copy kept is then read from the HTTP cache without a second download.
    super(urlTemplate, { ...tileOptions, crossOrigin: true });
    this.store = store;
    this.template = urlTemplate;
  }

  override onAdd(map: L.Map): this {
    map.on('move zoom', this.noteMove);
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    map.off('move zoom', this.noteMove);
    this.waiting.clear();
    return super.onRemove(map);
  }

  override setUrl(url: string, noRedraw?: boolean): this {
    this.template = url;
    return super.setUrl(url, noRedraw);
  }

  /**
   * The tile loads as any Leaflet tile does, so that a shown tile costs no more than before; once
   * shown it is kept. When it fails or hangs, a kept one is drawn instead.
   */
  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const url = this.getTileUrl(coords);
    let settled = false;
    // Leaflet reports a loaded tile with a null error.
    const settle = (error: Error | null | undefined, tile: HTMLElement | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!error) {
        this.keepWhenStill(url);
        done(undefined, tile);
      } else {
        void this.showKept(image, url, coords, error, done);
      }
    };
    const image = super.createTile(coords, settle) as HTMLImageElement;
    const timer = setTimeout(() => {
      // A tile Leaflet has dropped meanwhile (zoom, pan) needs no stand-in.
      if (image.isConnected) settle(new Error('tile too slow'), image);
    }, tileTimeoutMs);
    return image;
  }

  private readonly noteMove = (): void => {
    this.lastMoveAt = performance.now();
  };

  private keepWhenStill(url: string): void {
    if (this.waiting.size < maxWaitingTiles) this.waiting.add(url);
    if (this.keeping) return;
    this.keeping = true;
    void this.keepWaiting();
  }

  /** One tile after the other, each in a quiet moment of a map that has not moved lately. */
  private async keepWaiting(): Promise<void> {
    for (;;) {
      await quietMoment();
      const stillMs = performance.now() - this.lastMoveAt;
      if (stillMs < stillBeforeKeepingMs) {
        await pause(stillBeforeKeepingMs - stillMs);
        continue;
      }
      const [url] = this.waiting;
      if (url === undefined) break;
      this.waiting.delete(url);
      await this.keep(url);
    }
    this.keeping = false;
  }

  /** The shown tile's bytes, from the web view's HTTP cache where it just came from. */
  private async keep(url: string): Promise<void> {
    try {
      const store = await this.store;
      const response = await fetch(url, { cache: 'force-cache', credentials: 'omit' });
      if (response.ok) await store.put(url, await response.blob());
    } catch {
      // Not kept this time; it is when it is shown again.
    }
  }

  /** The kept tile, else a kept lower-zoom tile scaled up; else the load's own failure. */
  private async showKept(
    tile: HTMLImageElement,
    url: string,
    coords: L.Coords,
    failure: Error,
    done: L.DoneCallback,
  ): Promise<void> {
    let blob: Blob | null = null;
    try {
      const store = await this.store;
      blob = (await store.get(url)) ?? (await this.scaledFromBelow(store, coords));
    } catch {
      // Nothing usable kept: the tile stays empty, as without this layer.
    }
    if (blob === null) {
      done(failure, tile);
      return;
    }
    const source = URL.createObjectURL(blob);
    tile.onload = () => {
      URL.revokeObjectURL(source);
      done(undefined, tile);
    };
    tile.onerror = () => {
      URL.revokeObjectURL(source);
      done(failure, tile);
    };
    tile.src = source;
  }

  private async scaledFromBelow(store: TileStore, coords: L.Coords): Promise<Blob | null> {
    const zoomOffset = this.options.zoomOffset ?? 0;
    for (let up = 1; up <= maxZoomUp && coords.z - up >= 0; up++) {
      const x = coords.x >> up;
      const y = coords.y >> up;
      const kept = await store.get(this.urlAt(x, y, coords.z - up + zoomOffset));
      if (kept !== null) return cropScaled(kept, coords, up);
    }
    return null;
  }

  /** The tile address of any zoom (getTileUrl always takes the layer's current zoom). */
  private urlAt(x: number, y: number, z: number): string {
    const subdomains = this.options.subdomains ?? 'abc';
    const s = subdomains[Math.abs(x + y) % subdomains.length] ?? '';
    const data = { r: L.Browser.retina ? '@2x' : '', s, x, y, z };
    return L.Util.template(this.template, { ...data, ...this.options });
  }
}

/** The part of a lower-zoom tile that covers `coords`, drawn at full tile size. */
async function cropScaled(parent: Blob, coords: L.Coords, up: number): Promise<Blob> {
  const image = await createImageBitmap(parent);
  const span = 2 ** up;
  const part = image.width / span;
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.imageSmoothingEnabled = true;
  context.drawImage(
    image,
    (coords.x % span) * part,
    (coords.y % span) * part,
    part,
    part,
    0,
    0,
    image.width,
    image.height,
  );
  image.close();
  return canvas.convertToBlob({ type: 'image/png' });
}
