import type { GeoPoint } from '../../core/geo_point';
import { Poi } from '../../models/poi.ts';

// What start-up needs of the map screen, apart from its state: start-up draws with it before
// the screen's code has arrived.

/** Where the screen stands before any position is known. */
export const initialCenter: GeoPoint = Object.freeze({ lat: 45.899, lon: 6.129 });
export const initialZoom = 11;

/**
 * The places of a nearby answer, in its order, each once (a place listed again is the same
 * place); throws on a malformed answer.
 */
export function placesOf(answer: Record<string, unknown>): Poi[] {
  const results = answer.results;
  if (!Array.isArray(results)) throw new TypeError('answer without results');
  const places = new Map<string, Poi>();
  for (const result of results as unknown[]) {
    const poi = Poi.fromJson(result);
    if (!places.has(poi.id)) places.set(poi.id, poi);
  }
  return [...places.values()];
}
