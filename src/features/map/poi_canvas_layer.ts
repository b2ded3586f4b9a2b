import {
  DomUtil,
  Layer,
  point as leafletPoint,
  type LeafletEventHandlerFn,
  type Map as LeafletMap,
  type Point,
  type ZoomAnimEvent,
} from 'leaflet';
import type { Poi } from '../../models/poi';
import { afterNextPaint } from '../../ui/after_paint';
import {
  canvasSurface,
  markerPictures,
  markerRadiusPx,
  type IconOutlines,
  type MarkerPictures,
} from './marker_pictures';
import { markersToDraw, topmostPlaceAt } from './poi_marker_layout';

/** Drawn beyond each side of the view, so that a short pan shows no empty edge. */
const padding = 0.1;
/** Flat discs look sharp enough at 2 canvas pixels per screen point; more only costs memory. */
const maxPixelRatio = 2;
export const poiPaneName = 'galivoPoiPane';

/** Whether an ancestor skips drawing its content, as a screen part under a sheet at rest does. */
function drawnHidden(element: Element): boolean {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (at.style.contentVisibility === 'hidden') return true;
  }
  return false;
}

/**
 * The place markers, all drawn on one canvas: during a zoom the canvas moves as one element,
 * where a hundred marker elements would each be restyled on every frame.
 */
export class PoiCanvasLayer extends Layer {
  private places: readonly Poi[] = [];
  private map: LeafletMap | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** The view the canvas was last drawn for. */
  private drawnTopLeft: Point = leafletPoint(0, 0);
  private drawnOrigin: Point = leafletPoint(0, 0);
  private drawnZoom = 0;
  private drawnSize: Point = leafletPoint(0, 0);
  private frameRequested = false;
  /** A new list to draw once the present frame is out. */
  private drawLater = false;
  private readonly pictureOf: MarkerPictures<HTMLCanvasElement>;

  /** `afterPaint` resolves once the present frame is drawn (by default, the browser's next). */
  constructor(
    outlines: IconOutlines,
    private readonly afterPaint: () => Promise<void> = afterNextPaint,
  ) {
    super();
    this.pictureOf = markerPictures(outlines, canvasSurface);
  }

  /**
   * Draws `places`. Under a sheet that hides the map, the drawing waits for the frame after the
   * one a tap in the sheet asked for: drawing every place on the canvas costs that frame tens of
   * milliseconds at 500 places, for a map nobody sees until the sheet goes.
   */
  setPlaces(places: readonly Poi[]): void {
    this.places = places;
    if (!this.canvas || !drawnHidden(this.canvas)) {
      this.redraw();
      return;
    }
    if (this.drawLater) return;
    this.drawLater = true;
    void this.afterPaint().then(() => {
      if (this.drawLater) this.redraw();
    });
  }

  /** The topmost place drawn under a point of the map's container, if any. */
  placeAt(containerPoint: Point): Poi | null {
    const map = this.activeMap();
    if (!map) return null;
    return topmostPlaceAt(
      this.places,
      (poi) => map.latLngToContainerPoint([poi.point.lat, poi.point.lon]),
      containerPoint,
      markerRadiusPx,
    );
  }

  override onAdd(map: LeafletMap): this {
    const pane = map.getPane(poiPaneName) ?? map.createPane(poiPaneName);
    // Above the radius circle, below the van.
    pane.style.zIndex = '550';
    pane.style.pointerEvents = 'none';
    this.canvas = DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
    this.map = map;
    // A new canvas is blank. Sized and cleared for no places at start-up, its pixels would be
    // allocated (tens of ms on a slow phone) before the first tiles are asked for; the first
    // places size it.
    if (this.places.length > 0) this.redraw();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.map = null;
    this.drawnSize = leafletPoint(0, 0);
    return this;
  }

  override getEvents(): Record<string, LeafletEventHandlerFn> {
    return {
      viewreset: this.redraw,
      moveend: this.redraw,
      move: this.redrawWhenUncovered,
      zoom: this.followPinch,
      zoomanim: this.followZoomAnimation as LeafletEventHandlerFn,
    };
  }

  private activeMap(): LeafletMap | null {
    return this.canvas ? this.map : null;
  }

  private readonly redraw = (): void => {
    this.drawLater = false;
    const map = this.activeMap();
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    // Not laid out yet: nothing to draw on.
    if (size.x === 0 || size.y === 0) return;
    const topLeft = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const drawn = size.multiplyBy(1 + 2 * padding).round();
    const ratio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
    if (!drawn.equals(this.drawnSize)) {
      canvas.width = Math.round(drawn.x * ratio);
      canvas.height = Math.round(drawn.y * ratio);
      canvas.style.width = `${drawn.x}px`;
      canvas.style.height = `${drawn.y}px`;
      this.drawnSize = drawn;
    }
    DomUtil.setPosition(canvas, topLeft);
    this.drawnTopLeft = topLeft;
    this.drawnOrigin = map.getPixelOrigin();
    this.drawnZoom = map.getZoom();

    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, drawn.x, drawn.y);
    const project = (poi: Poi): Point =>
      map.latLngToLayerPoint([poi.point.lat, poi.point.lon]).subtract(topLeft);
    const side = 2 * markerRadiusPx;
    for (const { poi, at } of markersToDraw(this.places, project, drawn, markerRadiusPx)) {
      const picture = this.pictureOf(poi.category, ratio);
      if (!picture) continue;
      context.drawImage(picture, at.x - markerRadiusPx, at.y - markerRadiusPx, side, side);
    }
  };

  /** A long drag leaves the drawn area: draw again, at most once a frame. */
  private readonly redrawWhenUncovered = (): void => {
    const map = this.activeMap();
    if (!map || this.frameRequested || map.getZoom() !== this.drawnZoom) return;
    const view = map.containerPointToLayerPoint([0, 0]);
    const far = view.add(map.getSize());
    const end = this.drawnTopLeft.add(this.drawnSize);
    const covered =
      view.x >= this.drawnTopLeft.x &&
      view.y >= this.drawnTopLeft.y &&
      far.x <= end.x &&
      far.y <= end.y;
    if (covered) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      this.redraw();
    });
  };

  /** A pinch moves the view frame by frame: the drawn canvas is scaled along until its end. */
  private readonly followPinch = (): void => {
    const map = this.activeMap();
    if (map) this.transformTo(map, map.getCenter(), map.getZoom());
  };

  private readonly followZoomAnimation = (event: ZoomAnimEvent): void => {
    const map = this.activeMap();
    if (map) this.transformTo(map, event.center, event.zoom);
  };

  private transformTo(map: LeafletMap, center: { lat: number; lng: number }, zoom: number): void {
    if (!this.canvas) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    // Where the view's origin will be at the target zoom, in the map pane's current frame.
    const targetOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(DomUtil.getPosition(map.getPane('mapPane') ?? this.canvas))
      .round();
    const offset = this.drawnTopLeft.add(this.drawnOrigin).multiplyBy(scale).subtract(targetOrigin);
    DomUtil.setTransform(this.canvas, offset, scale);
  }
}
