import L from 'leaflet';
import type { TileStore } from '../../core/offline/tile_store';

/** A tile that does not come in this long is taken from the kept ones. */
const tileTimeoutMs = 10_000;
/** How many zoom levels down a missing tile is looked for, scaled up (32 times at most). */
const maxZoomUp = 5;

export interface KeptTileLayerOptions extends L.TileLayerOptions {
  readonly store: TileStore;
}

/**
 * Raster tiles that are kept as they are shown. Without network a kept tile is drawn, or where
 * it is missing the nearest kept tile of a lower zoom, scaled up. Nothing is fetched ahead.
 */
export class KeptTileLayer extends L.TileLayer {
  private readonly store: TileStore;
  private template: string;

  constructor(urlTemplate: string, options: KeptTileLayerOptions) {
    const { store, ...tileOptions } = options;
    super(urlTemplate, tileOptions);
    this.store = store;
    this.template = urlTemplate;
  }

  override setUrl(url: string, noRedraw?: boolean): this {
    this.template = url;
    return super.setUrl(url, noRedraw);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    void this.tileBlob(url, coords).then(
      (blob) => {
        showBlob(tile, blob, done);
      },
      (error: unknown) => {
        done(error instanceof Error ? error : new Error('no tile'), tile);
      },
    );
    return tile;
  }

  /** From the network (then kept), else kept, else a kept lower-zoom tile scaled up. */
  private async tileBlob(url: string, coords: L.Coords): Promise<Blob> {
    try {
      const blob = await this.download(url);
      void this.store.put(url, blob).catch(() => undefined);
      return blob;
    } catch (networkError) {
      const kept = await this.store.get(url);
      if (kept !== null) return kept;
      const scaled = await this.scaledFromBelow(coords);
      if (scaled !== null) return scaled;
      throw networkError;
    }
  }

  private async download(url: string): Promise<Blob> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, tileTimeoutMs);
    try {
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: 'omit',
      });
      if (!response.ok) throw new Error(`tile status ${String(response.status)}`);
      return await response.blob();
    } finally {
      clearTimeout(timer);
    }
  }

  private async scaledFromBelow(coords: L.Coords): Promise<Blob | null> {
    const zoomOffset = this.options.zoomOffset ?? 0;
    for (let up = 1; up <= maxZoomUp && coords.z - up >= 0; up++) {
      const x = coords.x >> up;
      const y = coords.y >> up;
      const kept = await this.store.get(this.urlAt(x, y, coords.z - up + zoomOffset));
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

function showBlob(tile: HTMLImageElement, blob: Blob, done: L.DoneCallback): void {
  const source = URL.createObjectURL(blob);
  const settle = (error?: Error) => {
    URL.revokeObjectURL(source);
    done(error, tile);
  };
  tile.onload = () => {
    settle();
  };
  tile.onerror = () => {
    settle(new Error('tile image unreadable'));
  };
  tile.src = source;
}
