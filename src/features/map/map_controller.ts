import type { GeoPoint } from '../../core/geo_point';

/** The map view's camera, as the view implements it on its map component. */
export interface MapCamera {
  /**
   * Moves to `point`, at `zoom` when given, else keeping the current zoom; false, and nothing
   * moves, until the map has had a size on screen once.
   */
  move(point: GeoPoint, zoom?: number): boolean;
}

/** Moves the camera of whichever map view is attached; no move happens while there is none. */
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

  /** Moves keeping the current zoom; false when no laid-out map took the move. */
  move(point: GeoPoint): boolean {
    return this.camera?.move(point) ?? false;
  }

  moveTo(point: GeoPoint, zoom: number): boolean {
    return this.camera?.move(point, zoom) ?? false;
  }

  dispose(): void {
    this.isDisposed = true;
    this.camera = null;
  }
}
