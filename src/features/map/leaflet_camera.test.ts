/*
 * Drives a `LeafletCamera` against a scripted map in place of a real Leaflet one, so that each
 * test decides when pans and zooms start and end. The fake keeps the handlers the camera
 * registers, fires them in Leaflet's order and records every view asked of it. The tests then read
 * those views and the calls of the gesture callback to check which moves the camera takes as its
 * own and which it holds back.
 */
import type { Map as LeafletMap } from 'leaflet';
import { LeafletCamera } from './leaflet_camera';

/**
 * The part of a Leaflet map the camera uses, with Leaflet's event order: a pan starts at once,
 * an animated zoom starts on the next frame ('movestart', 'zoomanim') and ends with 'zoomend'
 * then 'moveend'.
 */
class FakeMap {
  size = { x: 360, y: 640 };
  zoom = 11;
  readonly views: { lat: number; lon: number; zoom: number }[] = [];
  /**
   * Set by `setView` when the zoom differs and applied by `endZoom`. In between, `getZoom` still
   * answers the old zoom, which is how the camera knows that an animated zoom is to come.
   */
  private pendingZoom: number | null = null;
  /** An animated pan runs until `endPan`. */
  private panning = false;
  /** A pan further than the screen: Leaflet resets the view at once, start and end. */
  farPan = false;
  private readonly handlers = new Map<string, Set<() => void>>();

  on(type: string, handler: () => void): this {
    const set = this.handlers.get(type) ?? new Set();
    set.add(handler);
    this.handlers.set(type, set);
    return this;
  }
  off(type: string, handler: () => void): this {
    this.handlers.get(type)?.delete(handler);
    return this;
  }
  fire(type: string): void {
    // Goes over a copy, so that a handler which adds or removes handlers does not change the round
    // under way.
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler();
  }
  getSize() {
    return this.size;
  }
  getZoom(): number {
    return this.zoom;
  }
  getMinZoom(): number {
    return 3;
  }
  getMaxZoom(): number {
    return 18;
  }
  /** As Leaflet's: a running pan ends, then a tiny pan to the point reached starts and ends. */
  stop(): this {
    if (this.panning) {
      this.fire('moveend');
      this.fire('movestart');
      this.fire('moveend');
      this.panning = false;
    }
    return this;
  }
  setView([lat, lon]: [number, number], zoom: number): this {
    this.views.push({ lat, lon, zoom });
    if (zoom !== this.zoom) this.pendingZoom = zoom;
    else if (this.farPan) {
      this.fire('movestart');
      this.fire('moveend');
    } else {
      this.fire('movestart');
      this.panning = true;
    }
    return this;
  }
  endPan(): void {
    this.panning = false;
    this.fire('moveend');
  }
  /** The frame after the call: the animation starts. */
  startZoom(): void {
    this.fire('movestart');
    this.fire('zoomanim');
  }
  endZoom(): void {
    if (this.pendingZoom !== null) this.zoom = this.pendingZoom;
    // Cleared before the events: the camera's 'moveend' handler may call `setView` again, and the
    // zoom that call leaves pending must not be wiped.
    this.pendingZoom = null;
    this.fire('zoomend');
    this.fire('moveend');
  }
}

function setUp() {
  const map = new FakeMap();
  const onGesture = vi.fn();
  const camera = new LeafletCamera(map as unknown as LeafletMap, onGesture);
  return { map, camera, onGesture };
}

const annecy = { lat: 45.9, lon: 6.12 };
const geneva = { lat: 46.2, lon: 6.14 };
const lyon = { lat: 45.76, lon: 4.84 };

describe('LeafletCamera', () => {
  it('moves nothing and says so until the map has had a size', () => {
    const { map, camera } = setUp();
    map.size = { x: 0, y: 0 };
    expect(camera.move(annecy)).toBe(false);
    expect(map.views).toEqual([]);
    map.size = { x: 360, y: 640 };
    expect(camera.move(annecy)).toBe(true);
    expect(map.views).toEqual([{ ...annecy, zoom: 11 }]);
  });

  // The fake's zooms run from 3 to 18: 25 comes down to 18, 1 goes up to 3, and no zoom at all
  // keeps the current 11.
  it.each([
    [undefined, 11],
    [14, 14],
    [25, 18],
    [1, 3],
  ])('asked zoom %s moves at zoom %i', (zoom, reached) => {
    const { map, camera } = setUp();
    camera.move(annecy, zoom);
    expect(map.views.at(-1)?.zoom).toBe(reached);
  });

  it('tells gestures from its own moves', () => {
    const { map, camera, onGesture } = setUp();
    camera.move(annecy);
    expect(onGesture).not.toHaveBeenCalled();
    map.endPan();
    map.fire('movestart');
    expect(onGesture).toHaveBeenCalledTimes(1);
    map.fire('moveend');
    camera.move(lyon);
    // Stops the pan to Lyon first, which fires 'moveend', 'movestart' and 'moveend' inside the
    // call: none may count as a gesture.
    camera.move(geneva);
    expect(onGesture, 'stopping a running pan is no gesture').toHaveBeenCalledTimes(1);
    map.endPan();
    // The move now starts and ends inside `setView`, so no later 'moveend' will come to clear a
    // mark left on it.
    map.farPan = true;
    camera.move(annecy);
    map.fire('movestart');
    expect(onGesture, 'after a move that ended within its call').toHaveBeenCalledTimes(2);
    map.farPan = false;
    camera.move(geneva);
    map.fire('dragstart');
    expect(onGesture, 'a drag during our move is the user’s').toHaveBeenCalledTimes(3);
  });

  it('holds the newest move asked during a zoom and runs it when the zoom ends', () => {
    const { map, camera, onGesture } = setUp();
    camera.move(annecy, 14);
    map.startZoom();
    // Both moves are accepted while the zoom animates, yet neither reaches the map; the second
    // takes the place of the first.
    expect(camera.move(geneva)).toBe(true);
    expect(camera.move(lyon, 12)).toBe(true);
    expect(map.views).toEqual([{ ...annecy, zoom: 14 }]);
    map.endZoom();
    expect(map.views).toEqual([
      { ...annecy, zoom: 14 },
      { ...lyon, zoom: 12 },
    ]);
    // Ends the zoom from 14 to 12 that the held move began. Nothing waits any more, so no third
    // view follows.
    map.endZoom();
    expect(map.views).toHaveLength(2);
    expect(onGesture).not.toHaveBeenCalled();
  });

  it('after release hears no event and drops a held move', () => {
    const { map, camera, onGesture } = setUp();
    camera.move(annecy, 14);
    map.startZoom();
    camera.move(geneva);
    camera.release();
    map.endZoom();
    map.fire('movestart');
    map.fire('dragstart');
    expect(map.views).toHaveLength(1);
    expect(onGesture).not.toHaveBeenCalled();
  });
});
