// @vitest-environment jsdom
import { map as leafletMap, type Map as LeafletMap } from 'leaflet';
import { cssColor } from '../../core/palette';
import { PoiCategory, type Poi } from '../../models/poi';
import { place } from '../../test/places';
import { PoiCanvasLayer } from './poi_canvas_layer';

/**
 * With the layer's padding of a tenth on each side, this view gives a canvas of 480 by 960 pixels.
 */
const viewPx = { x: 400, y: 800 };
const centre = { lat: 45.9, lng: 6.12 };

/** What a canvas was asked to draw: each marker copied, by the category its picture is of. */
interface Drawing {
  clears: number;
  markers: PoiCategory[];
}

const drawingOf = new Map<HTMLCanvasElement, Drawing>();
/** Marker pictures, by the category they were drawn in (their fill colour). */
const pictureCategory = new Map<HTMLCanvasElement, PoiCategory>();

/** A 2D context that records what the layer draws; jsdom has none. */
function recordingContext(canvas: HTMLCanvasElement) {
  const drawing: Drawing = { clears: 0, markers: [] };
  drawingOf.set(canvas, drawing);
  let fill = '';
  return {
    // A picture is filled with the background, the category colour, then the background again. The
    // first colour that matches a category is kept, which ties the picture to that category; two
    // categories sharing a colour would both count as the first of them.
    set fillStyle(value: string) {
      fill = value;
      const category = PoiCategory.values.find((c) => value === cssColor(c.color));
      if (category && !pictureCategory.has(canvas)) pictureCategory.set(canvas, category);
    },
    get fillStyle() {
      return fill;
    },
    setTransform: () => undefined,
    scale: () => undefined,
    translate: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
    // Each redraw clears once before it copies markers, so `clears` counts redraws and `markers`
    // holds only what the latest one left visible.
    clearRect: () => {
      drawing.clears++;
      drawing.markers = [];
    },
    drawImage: (picture: HTMLCanvasElement) => {
      const category = pictureCategory.get(picture);
      if (category) drawing.markers.push(category);
    },
  };
}

const contexts = new Map<HTMLCanvasElement, ReturnType<typeof recordingContext>>();

let map: LeafletMap;
let host: HTMLDivElement;
/**
 * Ends the wait for the frame. It is set only when the layer calls its `afterPaint`, so a test
 * must first give a list to a hidden map.
 */
let frameDrawn: () => void;
let layer: PoiCanvasLayer;

beforeAll(() => {
  vi.stubGlobal('Path2D', class {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // One context per canvas, as in a browser: the layer asks for it again on each redraw, and a
    // new recorder would start the counts from zero.
    const context = contexts.get(this) ?? recordingContext(this);
    contexts.set(this, context);
    return context as unknown as CanvasRenderingContext2D;
  });
});

beforeEach(() => {
  host = document.createElement('div');
  const container = document.createElement('div');
  // jsdom lays nothing out, so the sizes Leaflet reads would be 0 and the layer's redraw would
  // return before drawing.
  Object.defineProperty(container, 'clientWidth', { value: viewPx.x });
  Object.defineProperty(container, 'clientHeight', { value: viewPx.y });
  host.append(container);
  document.body.append(host);
  map = leafletMap(container, { center: centre, zoom: 12, zoomAnimation: false });
  layer = new PoiCanvasLayer(
    () => ['M0 0h24v24H0z'],
    () =>
      new Promise((resolve) => {
        frameDrawn = resolve;
      }),
  );
  layer.addTo(map);
});

afterEach(() => {
  map.remove();
  host.remove();
});

/** The markers the layer's canvas shows now. */
function shown(): PoiCategory[] {
  // Marker pictures are canvases too, but they are never attached to the page, so the only one
  // found under `host` is the layer's.
  const canvas = host.querySelector('canvas');
  return canvas ? (drawingOf.get(canvas)?.markers ?? []) : [];
}

const categories = [PoiCategory.camping, PoiCategory.hotel, PoiCategory.restaurant];

/** `count` places around the centre, a few hundred metres apart, their categories in turn. */
function placesAround(count: number): Poi[] {
  // Places fill columns of 25 from south to north, then step east: 500 places make 20 columns,
  // within 0.024 degrees of the centre in latitude and 0.02 in longitude. At zoom 12 that is
  // roughly 100 by 60 pixels each way, well inside the view.
  return Array.from({ length: count }, (_, index) =>
    place({
      name: `Lieu ${String(index)}`,
      category: categories[index % categories.length] ?? PoiCategory.camping,
      point: {
        lat: centre.lat + ((index % 25) - 12) * 0.002,
        lon: centre.lng + (Math.floor(index / 25) - 10) * 0.002,
      },
    }),
  );
}

function count(markers: readonly PoiCategory[], category: PoiCategory): number {
  return markers.filter((drawn) => drawn === category).length;
}

/**
 * A timer runs after the pending promise callbacks, so the layer's delayed redraw is over when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PoiCanvasLayer', () => {
  it('draws every place in view, and none far outside it, at once while the map shows', () => {
    const far = place({ name: 'Loin', point: { lat: 47, lon: 8 } });
    layer.setPlaces([...placesAround(500), far]);
    expect(shown()).toHaveLength(500);
  });

  it('under a sheet, draws the newest list once the frame is out, and only then', async () => {
    const all = placesAround(500);
    layer.setPlaces(all);
    host.style.contentVisibility = 'hidden';
    const withoutHotels = all.filter((poi) => poi.category !== PoiCategory.hotel);
    layer.setPlaces(withoutHotels);
    const withoutRestaurants = withoutHotels.filter(
      (poi) => poi.category !== PoiCategory.restaurant,
    );
    // The wait begun by the previous list is still open, so this call only replaces the stored
    // places. The single delayed redraw reads them when it runs: of 500 places, the 167 campings
    // remain.
    layer.setPlaces(withoutRestaurants);
    // The frame the tap asked for still holds the old drawing.
    expect(count(shown(), PoiCategory.hotel)).toBeGreaterThan(0);
    frameDrawn();
    await settle();
    expect(shown()).toHaveLength(withoutRestaurants.length);
    expect(count(shown(), PoiCategory.hotel)).toBe(0);
    expect(count(shown(), PoiCategory.restaurant)).toBe(0);
    // Shown again when the sheet goes, as drawn: nothing more to do.
    const clears = drawingOf.get(host.querySelector('canvas') as HTMLCanvasElement)?.clears;
    // Becoming visible fires no map event, so the canvas must already hold the right drawing; an
    // equal clear count shows that nothing was redrawn.
    host.style.contentVisibility = '';
    expect(shown()).toHaveLength(withoutRestaurants.length);
    expect(drawingOf.get(host.querySelector('canvas') as HTMLCanvasElement)?.clears).toBe(clears);
  });

  it('a move drawn while a hidden list waits draws it, and the wait then draws nothing again', async () => {
    layer.setPlaces(placesAround(90));
    host.style.contentVisibility = 'hidden';
    const campings = placesAround(90).filter((poi) => poi.category === PoiCategory.camping);
    layer.setPlaces(campings);
    // The zoom makes Leaflet fire its move events, which redraw at once even though the map is
    // hidden. That redraw also cancels the waiting one, so the clear count taken below must not
    // change after the frame.
    map.setZoom(13, { animate: false });
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().every((category) => category === PoiCategory.camping)).toBe(true);
    const canvas = host.querySelector('canvas') as HTMLCanvasElement;
    const clears = drawingOf.get(canvas)?.clears;
    frameDrawn();
    await settle();
    expect(drawingOf.get(canvas)?.clears).toBe(clears);
  });

  it.each([
    ['zoomed in, the places left in view', 15],
    ['zoomed out, every place', 10],
  ])('after a zoom, draws %s', (_case, zoom) => {
    const all = placesAround(500);
    layer.setPlaces(all);
    map.setZoom(zoom, { animate: false });
    const size = map.getSize();
    const inView = all.filter((poi) => {
      const at = map.latLngToContainerPoint([poi.point.lat, poi.point.lon]);
      // The canvas spans a tenth of the view beyond each side, and a marker's edge may show.
      const margin = (side: number) => side * 0.1 + 15;
      return (
        at.x >= -margin(size.x) &&
        at.y >= -margin(size.y) &&
        at.x <= size.x + margin(size.x) &&
        at.y <= size.y + margin(size.y)
      );
    });
    expect(shown()).toHaveLength(inView.length);
    // Guards the comparison above: at zoom 15 some places must really fall outside, otherwise a
    // layer that drew everything would pass too.
    if (zoom > 12) expect(inView.length).toBeLessThan(all.length);
    else expect(inView).toHaveLength(all.length);
  });
});
