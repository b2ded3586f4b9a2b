import type { JsonObject } from '../core/api';
import type { SearchPrefs } from '../core/prefs';
import { ensureIconSprite } from '../features/map/icon_sprite';
import type { TileStoreSource } from '../features/map/tile_keeper';
import { initialCenter, placesOf } from '../features/map/map_start';
import { leaveStartupMap, PlacesMapView, startupMapWaiting } from '../features/map/places_map_view';
import { showStartupCards } from '../features/map/startup_cards';
import { PoiCategory } from '../models/poi';

/**
 * The map start-up draws before the screens' code has arrived; the map screen takes it over.
 * Its tiles are asked for at once, while start-up still loads the user's choices.
 */
export class StartupMap {
  private readonly view: PlacesMapView;

  /** The first view's tiles, loaded or failed. */
  get firstTiles(): Promise<void> {
    return this.view.firstTiles;
  }

  constructor(host: HTMLElement, tiles: TileStoreSource) {
    this.view = new PlacesMapView(host, initialCenter, null, tiles);
    leaveStartupMap(this.view);
  }

  /**
   * The radius circle, and the markers and cards of the first answer. Resolves once that answer
   * is drawn or has failed.
   */
  async showFirst(prefs: SearchPrefs, firstAnswer: Promise<JsonObject>): Promise<void> {
    const view = this.view;
    if (!startupMapWaiting(view)) return;
    view.showRadius(prefs.radius);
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
}
