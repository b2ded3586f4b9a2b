import type { Poi } from '../../models/poi';

export interface Spot {
  readonly x: number;
  readonly y: number;
}

export interface PlacedMarker {
  readonly poi: Poi;
  /** The marker's centre on the drawing surface. */
  readonly at: Spot;
}

/**
 * The markers to draw on a surface of `size`, in drawing order: the list's order, so a later place
 * covers an earlier one. Markers wholly outside the surface are left out.
 */
export function markersToDraw(
  places: readonly Poi[],
  project: (poi: Poi) => Spot,
  size: Spot,
  radiusPx: number,
): PlacedMarker[] {
  const drawn: PlacedMarker[] = [];
  for (const poi of places) {
    const at = project(poi);
    const outside =
      at.x < -radiusPx || at.y < -radiusPx || at.x > size.x + radiusPx || at.y > size.y + radiusPx;
    if (!outside) drawn.push({ poi, at });
  }
  return drawn;
}

/** The place whose marker is drawn on top under `point`, if any: the last one drawn there. */
export function topmostPlaceAt(
  places: readonly Poi[],
  project: (poi: Poi) => Spot,
  point: Spot,
  radiusPx: number,
): Poi | null {
  for (let index = places.length - 1; index >= 0; index--) {
    const poi = places[index];
    if (!poi) continue;
    const at = project(poi);
    if (Math.hypot(at.x - point.x, at.y - point.y) <= radiusPx) return poi;
  }
  return null;
}
