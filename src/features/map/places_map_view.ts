import {
  circle,
  layerGroup,
  map as leafletMap,
  marker,
  type Circle,
  type LayerGroup,
  type Map,
  type Marker,
} from 'leaflet';
import type { GeoPoint } from '../../core/geo_point';
import type { KeptCircle } from '../../core/offline/offline_merge';
import { hosts } from '../../core/hosts';
import { colors } from '../../core/palette';
import { categoryIconPaths } from '../../ui/category_icon_paths';
import { KeptTileLayer } from './kept_tile_layer';
import type { TileStoreSource } from './tile_keeper';
import { initialZoom } from './map_start';
import { vanMarkerIcon } from './marker_icons';
import { PoiCanvasLayer } from './poi_canvas_layer';

const circleStyle = {
  color: colors.accent,
  opacity: 0.55,
  weight: 1.5,
  fillColor: colors.accent,
  fillOpacity: 0.05,
  interactive: false,
};

/** The area kept places vouch for: a quiet dashed outline and a faint veil. */
const coverageStyle = {
  color: colors.text,
  opacity: 0.45,
  weight: 1,
  dashArray: '4 4',
  fillColor: colors.text,
  fillOpacity: 0.04,
  interactive: false,
};

const attributionText = '© OSM © CARTO · DATAtourisme';

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/**
 * The dark map with its layers (tiles, radius circle, place markers, van) and the attribution,
 * built without the toolkit: start-up draws it before the screens' code arrives, and the map
 * screen then takes this same map over.
 */
export class PlacesMapView {
  /** Holds the map and the attribution; placed in its host. */
  readonly element = styled('div', {
    position: 'absolute',
    inset: '0',
    // Leaflet's panes stack among themselves, under the screen's overlays.
    isolation: 'isolate',
    backgroundColor: colors.background,
  });
  readonly map: Map;
  readonly markers = new PoiCanvasLayer(categoryIconPaths);
  /** Drawn once the radius is known. */
  private circle: Circle | null = null;
  private coverage: LayerGroup | null = null;
  private coverageShown: readonly KeptCircle[] = [];
  private readonly van: Marker;
  /** Resolves once the first view's tiles have all loaded, or one failed from the network. */
  readonly firstTiles: Promise<void>;

  /**
   * `radiusM` null: the circle comes with `showRadius`, once the choices are loaded. The tiles
   * shown are kept in `tiles` for use without network.
   */
  constructor(host: HTMLElement, center: GeoPoint, radiusM: number | null, tiles: TileStoreSource) {
    const container = styled('div', {
      width: '100%',
      height: '100%',
      background: colors.background,
    });
    const attribution = styled('span', {
      position: 'absolute',
      right: '0',
      bottom: 'env(safe-area-inset-bottom, 0px)',
      zIndex: '1000',
      padding: '2px 6px',
      fontSize: '10px',
      lineHeight: '1.4',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      color: colors.text,
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
      pointerEvents: 'none',
    });
    attribution.textContent = attributionText;
    this.element.append(container, attribution);
    host.append(this.element);
    const position: [number, number] = [center.lat, center.lon];
    this.map = leafletMap(container, {
      center: position,
      zoom: initialZoom,
      zoomControl: false,
      attributionControl: false,
      // Tiles show at once: a fade restyles every tile in view on each frame after a zoom.
      fadeAnimation: false,
    });
    // Tiles exist up to zoom 19; Leaflet needs a layer maximum above it to scale them.
    const tileLayer = new KeptTileLayer(hosts.tileUrl, {
      store: tiles,
      subdomains: 'abcd',
      maxNativeZoom: 19,
      maxZoom: 22,
    });
    // Leaflet fires `load` when no tile of the view is loading any more. A tile the network
    // failed waits for its kept copy, whose store comes with the screens: the first failure
    // ends the wait (an image's error does not bubble, hence the capture).
    this.firstTiles = new Promise((resolve) => {
      const settled = () => {
        container.removeEventListener('error', failed, true);
        resolve();
      };
      const failed = (event: Event) => {
        if (
          event.target instanceof HTMLImageElement &&
          event.target.classList.contains('leaflet-tile')
        )
          settled();
      };
      container.addEventListener('error', failed, true);
      tileLayer.once('load', settled);
    });
    tileLayer.addTo(this.map);
    this.markers.addTo(this.map);
    // Not interactive: a tap on it reaches the map, which takes it as a map tap.
    this.van = marker(position, { icon: vanMarkerIcon, interactive: false, keyboard: false }).addTo(
      this.map,
    );
    if (radiusM !== null) this.showRadius(radiusM);
  }

  /** Moves the view into `host`, tiles and markers as drawn. */
  moveInto(host: HTMLElement): void {
    if (this.element.parentElement === host) return;
    host.append(this.element);
    this.map.invalidateSize({ pan: false });
  }

  showCenter(center: GeoPoint): void {
    const position: [number, number] = [center.lat, center.lon];
    this.circle?.setLatLng(position);
    this.van.setLatLng(position);
  }

  showRadius(radiusM: number): void {
    if (!this.circle) {
      const at = this.van.getLatLng();
      this.circle = circle(at, { ...circleStyle, radius: radiusM }).addTo(this.map);
    } else if (this.circle.getRadius() !== radiusM) {
      this.circle.setRadius(radiusM);
    }
  }

  /** Shows the circles kept places vouch for; none for live places. */
  showCoverage(circles: readonly KeptCircle[]): void {
    if (circles === this.coverageShown) return;
    this.coverageShown = circles;
    this.coverage?.clearLayers();
    if (circles.length === 0) return;
    this.coverage ??= layerGroup().addTo(this.map);
    for (const { center, radiusM } of circles) {
      circle([center.lat, center.lon], { ...coverageStyle, radius: radiusM }).addTo(this.coverage);
    }
  }

  remove(): void {
    this.map.remove();
    this.element.remove();
  }
}

let startupView: PlacesMapView | null = null;

/** Start-up leaves its map here for the map screen. */
export function leaveStartupMap(view: PlacesMapView): void {
  startupView = view;
}

/** True while the map start-up drew has not been taken over. */
export function startupMapWaiting(view: PlacesMapView): boolean {
  return startupView === view;
}

/** The map start-up drew, once; null when there is none (or it was taken already). */
export function takeStartupMap(): PlacesMapView | null {
  const view = startupView;
  startupView = null;
  return view;
}
