import type { KeptTiles } from '../../core/offline/kept_tiles';

/** The store, or its promise while its code is still on the way (tiles wait for it to be kept). */
export type TileStoreSource = KeptTiles | Promise<KeptTiles>;

/** Tiles waiting to be kept, at most; one left out is kept when it is shown again. */
const maxWaitingTiles = 256;

/** Keeping waits for a map at rest. */
export interface Stillness {
  whenStill(): Promise<void>;
  readonly still: boolean;
}

/** Keeping waits for a quiet moment: it must not compete with the tiles still to be shown. */
export function idleMoment(): Promise<void> {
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

/**
 * Keeps shown tiles one after the other, each only while the map is still: a pinch or a zoom
 * animation that starts meanwhile holds the next step back until the map is at rest again, so
 * keeping never takes a gesture's frames.
 */
export class TileKeeper {
  /** Shown tiles not kept yet, in the order shown; a tile shown twice waits once. */
  private readonly waiting = new Set<string>();
  private keeping = false;

  constructor(
    private readonly store: TileStoreSource,
    private readonly stillness: Stillness,
    /** And for a quiet moment of the page. */
    private readonly quietMoment: () => Promise<void> = idleMoment,
  ) {}

  keep(url: string): void {
    if (this.waiting.size < maxWaitingTiles) this.waiting.add(url);
    if (this.keeping) return;
    this.keeping = true;
    void this.keepWaiting();
  }

  /** Forgets the tiles not kept yet. */
  drop(): void {
    this.waiting.clear();
  }

  private async keepWaiting(): Promise<void> {
    for (;;) {
      await this.stillness.whenStill();
      await this.quietMoment();
      if (!this.stillness.still) continue;
      const [url] = this.waiting;
      if (url === undefined) break;
      this.waiting.delete(url);
      await this.keepOne(url);
    }
    this.keeping = false;
  }

  private async keepOne(url: string): Promise<void> {
    try {
      const store = await this.store;
      // A gesture may have started while the store's code came.
      await this.stillness.whenStill();
      await store.keep(url);
    } catch {
      // Not kept this time; it is when it is shown again.
    }
  }
}
