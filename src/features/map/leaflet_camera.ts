import type { LeafletMouseEvent, Map as LeafletMap, Point } from 'leaflet';
import type { GeoPoint } from '../../core/geo_point';
import type { MapCamera } from './map_controller';

/** A second tap within this time is the double tap of a zoom, not two map taps. */
export const doubleTapMs = 250;

interface CameraMove {
  readonly point: GeoPoint;
  readonly zoom: number | undefined;
}

/**
 * The camera on a Leaflet map. Leaflet's move events do not say what caused them, so our own
 * moves are marked from their call until their 'moveend'; any other move start is a gesture.
 * Within the call itself every event is ours: stopping a running pan ends it and may start a
 * tiny one to the stopped point. Leaflet ignores a move asked while a zoom animates: the newest
 * one waits for the zoom's end.
 */
export class LeafletCamera implements MapCamera {
  private ownMove = false;
  private inCall = false;
  /** A move started within the call and not ended in it: an animation runs on. */
  private callMoveOpen = false;
  private hadSize = false;
  private zooming = false;
  private waiting: CameraMove | null = null;

  constructor(
    private readonly map: LeafletMap,
    private readonly onGesture: () => void,
  ) {
    map.on('movestart', this.onMoveStart);
    map.on('moveend', this.onMoveEnd);
    map.on('zoomanim', this.onZoomAnimation);
    map.on('zoomend', this.onZoomEnd);
    // A drag can interrupt one of our animations before its end: always the user's.
    map.on('dragstart', onGesture);
  }

  private get laidOut(): boolean {
    if (!this.hadSize) {
      const size = this.map.getSize();
      this.hadSize = size.x > 0 && size.y > 0;
    }
    return this.hadSize;
  }

  move(point: GeoPoint, zoom?: number): boolean {
    if (!this.laidOut) return false;
    if (this.zooming) {
      this.waiting = { point, zoom };
      return true;
    }
    this.inCall = true;
    this.callMoveOpen = false;
    let zoomPending: boolean;
    try {
      // Ending a running pan first fires its 'moveend' now, not in the middle of this move.
      this.map.stop();
      const target = this.reachableZoom(zoom ?? this.map.getZoom());
      this.map.setView([point.lat, point.lon], target);
      // An animated zoom starts on the next frame, before its 'zoomanim'.
      zoomPending = this.map.getZoom() !== target;
    } finally {
      this.inCall = false;
    }
    this.ownMove = this.animationRunsOn() || zoomPending;
    if (zoomPending) this.zooming = true;
    return true;
  }

  /** Read after the call: its events changed it, which the type checker cannot see. */
  private animationRunsOn(): boolean {
    return this.callMoveOpen;
  }

  release(): void {
    this.map.off('movestart', this.onMoveStart);
    this.map.off('moveend', this.onMoveEnd);
    this.map.off('zoomanim', this.onZoomAnimation);
    this.map.off('zoomend', this.onZoomEnd);
    this.map.off('dragstart', this.onGesture);
    this.waiting = null;
  }

  private reachableZoom(zoom: number): number {
    return Math.min(this.map.getMaxZoom(), Math.max(this.map.getMinZoom(), zoom));
  }

  private readonly onMoveStart = (): void => {
    if (this.inCall) this.callMoveOpen = true;
    else if (!this.ownMove) this.onGesture();
  };

  private readonly onMoveEnd = (): void => {
    if (this.inCall) {
      this.callMoveOpen = false;
      return;
    }
    this.ownMove = false;
    const waiting = this.waiting;
    if (this.zooming || waiting === null) return;
    this.waiting = null;
    this.move(waiting.point, waiting.zoom);
  };

  private readonly onZoomAnimation = (): void => {
    this.zooming = true;
  };

  private readonly onZoomEnd = (): void => {
    this.zooming = false;
  };
}

/**
 * Reports taps on the map. A tap that a marker claims (by its point in the map's container) is
 * its alone; any other is a map tap, told once no second tap has made it a double-tap zoom.
 */
export function listenToTaps(
  map: LeafletMap,
  onTap: (point: GeoPoint) => void,
  markerClaims: (containerPoint: Point) => boolean,
): () => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): boolean => {
    if (pending === undefined) return false;
    clearTimeout(pending);
    pending = undefined;
    return true;
  };
  const onClick = (event: LeafletMouseEvent): void => {
    if (cancel() || markerClaims(event.containerPoint)) return;
    const point = { lat: event.latlng.lat, lon: event.latlng.lng };
    pending = setTimeout(() => {
      pending = undefined;
      onTap(point);
    }, doubleTapMs);
  };
  map.on('click', onClick);
  map.on('dblclick', cancel);
  return () => {
    cancel();
    map.off('click', onClick);
    map.off('dblclick', cancel);
  };
}
