import type { JsonObject } from '../core/api';
import type { SearchPrefs } from '../core/prefs';
import { ensureIconSprite } from '../features/map/category_icon_paths';
import { initialCenter, placesOf } from '../features/map/map_start';
import { leaveStartupMap, PlacesMapView, startupMapWaiting } from '../features/map/places_map_view';
import { showStartupCards } from '../features/map/poi_cards';
import { PoiCategory } from '../models/poi';

/**
 * Draws the map, and the markers and cards of the first answer, before the screens' code has
 * arrived; the map screen takes them over. Resolves once that answer is drawn or has failed.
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
    if (!startupMapWaiting(view)) return;
    view.markers.setPlaces(places);
    ensureIconSprite(PoiCategory.values);
    showStartupCards(places);
  } catch {
    // The map screen's first search meets the same failure and shows it.
  }
}
