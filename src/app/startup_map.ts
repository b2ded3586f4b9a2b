import type { JsonObject } from '../core/api';
import type { SearchPrefs } from '../core/prefs';
import { initialCenter, placesOf } from '../features/map/map_screen_state';
import { leaveStartupMap, PlacesMapView, startupMapWaiting } from '../features/map/places_map_view';

/**
 * Draws the map and the places of the first answer before the screens' code has arrived; the
 * map screen takes this map over. Resolves once that answer is drawn or has failed.
 */
export async function drawStartupMap(
  host: HTMLElement,
  prefs: SearchPrefs,
  firstAnswer: Promise<JsonObject>,
): Promise<void> {
  const view = new PlacesMapView(host, initialCenter, prefs.radius);
  leaveStartupMap(view);
  try {
    const places = placesOf(await firstAnswer);
    // Once taken over, the map shows what the screen holds, which may be newer.
    if (startupMapWaiting(view)) view.markers.setPlaces(places);
  } catch {
    // The map screen's first search meets the same failure and shows it.
  }
}
