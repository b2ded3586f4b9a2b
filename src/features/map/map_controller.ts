import type { GeoPoint } from '../../core/geo_point';

/** The map view's camera, as the view implements it on its map component. */
export interface MapCamera {
  /** False until the map has had a size on screen once. */
  readonly laidOut: boolean;
  /** Moves to `point`, at `zoom` when given, else keeping the current zoom. */
  move(point: GeoPoint, zoom?: number): void;
}

export class MapNotLaidOutError extends Error {
  constructor() {
    super('the map has not been laid out');
    this.name = 'MapNotLaidOutError';
  }
}

/** Moves the camera of whichever map view is attached; fails while there is none laid out. */
export class MapController {
  private camera: MapCamera | null = null;
  private isDisposed = false;

  /** The view attaches its camera once the map exists; the returned function detaches it. */
  attach(camera: MapCamera): () => void {
    if (!this.isDisposed) this.camera = camera;
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  /** Moves keeping the current zoom. */
  move(point: GeoPoint): void {
    this.laidOutCamera().move(point);
  }

  moveTo(point: GeoPoint, zoom: number): void {
    this.laidOutCamera().move(point, zoom);
  }

  dispose(): void {
    this.isDisposed = true;
    this.camera = null;
  }

  private laidOutCamera(): MapCamera {
    if (!this.camera?.laidOut) throw new MapNotLaidOutError();
    return this.camera;
  }
}
