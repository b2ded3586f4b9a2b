import * as L from 'leaflet';
import type { KeptTiles } from '../../core/offline/kept_tiles';
import { MapStillness } from './map_stillness';
import { TileKeeper, type TileStoreSource } from './tile_keeper';

/** A tile that does not come in this long is taken from the kept ones. */
const tileTimeoutMs = 10_000;

/** How many zoom levels down a missing tile is looked for, scaled up (32 times at most). */
const maxZoomUp = 5;

/** Keeping starts once the map has been still this long: a gesture's frames come first. */
export const stillBeforeKeepingMs = 500;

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
  private keeper: { readonly tiles: TileKeeper; readonly stillness: MapStillness } | null = null;

  constructor(urlTemplate: string, options: KeptTileLayerOptions) {
    const { store, ...tileOptions } = options;
    // CORS tiles: the copy kept is then read from the HTTP cache without a second download.
    super(urlTemplate, { ...tileOptions, crossOrigin: true });
    this.store = store;
    this.template = urlTemplate;
  }

  override onAdd(map: L.Map): this {
    const container = map.getContainer();
    const stillness = new MapStillness(
      map,
      container,
      container.ownerDocument,
      stillBeforeKeepingMs,
    );
    this.keeper = { tiles: new TileKeeper(this.store, stillness), stillness };
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    this.keeper?.tiles.drop();
    this.keeper?.stillness.release();
    this.keeper = null;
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
        this.keeper?.tiles.keep(url);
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

  private async scaledFromBelow(store: KeptTiles, coords: L.Coords): Promise<Blob | null> {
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
