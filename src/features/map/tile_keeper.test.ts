/*
 * Runs TileKeeper with the real MapStillness on fake timers, so gestures and waits cost no real
 * time. setUp() feeds the stillness from three sources: map events from a fake map, finger presses
 * on the container and finger lifts on the page. The fake store logs each address with the clock's
 * time, so tests can check the order of the tiles as well as the moment. Most of them step the
 * clock to just before the end of the still period, then just past it.
 */
import type { KeptTiles } from '../../core/offline/kept_tiles';
import { MapStillness } from './map_stillness';
import { TileKeeper } from './tile_keeper';

const stillMs = 500;

/** Leaflet's event calls, with its space-separated types. */
class FakeMap {
  private readonly handlers = new Map<string, Set<() => void>>();

  on(types: string, handler: () => void): this {
    // One handler is filed under each type of the list, so 'zoom move' makes it run once for
    // either event.
    for (const type of types.split(' ')) {
      const set = this.handlers.get(type) ?? new Set();
      set.add(handler);
      this.handlers.set(type, set);
    }
    return this;
  }
  off(types: string, handler: () => void): this {
    for (const type of types.split(' ')) this.handlers.get(type)?.delete(handler);
    return this;
  }
  fire(...types: string[]): void {
    // Loops over a copy, so a handler that adds or removes handlers while it runs does not change
    // who is called for this event.
    for (const type of types) for (const handler of [...(this.handlers.get(type) ?? [])]) handler();
  }
}

/**
 * Built on a plain Event, so the tests need no PointerEvent in their environment.
 */
const pointer = (type: string, pointerId: number) =>
  Object.assign(new Event(type), { pointerId }) as Event;

function setUp() {
  const map = new FakeMap();
  const container = new EventTarget();
  const page = new EventTarget();
  // Fake timers move Date.now() along with the timeouts, so the stillness measures the same time
  // as the tests advance.
  const stillness = new MapStillness(map, container, page, stillMs, () => Date.now());
  /** Times at which a tile went into the store. */
  const puts: { url: string; at: number }[] = [];
  const store = {
    keep: (url: string) => {
      puts.push({ url, at: Date.now() });
      return Promise.resolve();
    },
  } as unknown as KeptTiles;
  let quietAfterMs = 0;
  // Even a wait of 0 goes through a timer, so a tile needs the clock to run after the map is
  // still. The length is read at each call, which lets slowQuietMoments() change it after the
  // keeper is built.
  const quietMoment = () => new Promise<void>((resolve) => setTimeout(resolve, quietAfterMs));
  const keeper = new TileKeeper(store, stillness, quietMoment);
  /** A two-finger pinch: fingers down, frames of zoom and move, fingers up, the snap's animation. */
  const pinch = async (framesMs: number) => {
    container.dispatchEvent(pointer('pointerdown', 1));
    container.dispatchEvent(pointer('pointerdown', 2));
    map.fire('movestart', 'zoomstart');
    // Rounds up to whole frames: 1000 gives 63 frames of 16 ms, so 1008 ms, and 300 gives 19
    // frames, so 304 ms.
    for (let frame = 0; frame < framesMs; frame += 16) {
      map.fire('zoom', 'move');
      await vi.advanceTimersByTimeAsync(16);
    }
    page.dispatchEvent(pointer('pointerup', 1));
    page.dispatchEvent(pointer('pointerup', 2));
    // The fingers are already up here; for the next 250 ms only the animation marks the map as
    // moving.
    map.fire('zoomanim');
    await vi.advanceTimersByTimeAsync(250);
    map.fire('zoomend', 'moveend');
    return Date.now();
  };
  return {
    map,
    container,
    page,
    keeper,
    puts,
    pinch,
    slowQuietMoments: (ms: number) => {
      quietAfterMs = ms;
    },
  };
}

describe('TileKeeper with MapStillness', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps shown tiles one after the other once the map has been still', async () => {
    const { keeper, puts } = setUp();
    keeper.keep('a');
    keeper.keep('b');
    // The second 'a' joins the one still waiting, so it is kept once and keeps its first place in
    // the order.
    keeper.keep('a');
    await vi.advanceTimersByTimeAsync(stillMs - 10);
    expect(puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(puts.map(({ url }) => url)).toEqual(['a', 'b']);
  });

  it('keeps nothing while a pinch and its zoom animation run, nor just after', async () => {
    const { keeper, puts, pinch } = setUp();
    // Lets the map come to rest first, so what holds the tiles back afterwards is the pinch and
    // not the initial wait.
    await vi.advanceTimersByTimeAsync(stillMs);
    const started = Date.now();
    // Not awaited, so that tiles can be shown in the middle of the gesture.
    const pinching = pinch(1000);
    // Tiles shown inside the gesture.
    await vi.advanceTimersByTimeAsync(100);
    keeper.keep('a');
    keeper.keep('b');
    const ended = await pinching;
    await vi.advanceTimersByTimeAsync(stillMs - 10);
    expect(puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(puts.map(({ url }) => url)).toEqual(['a', 'b']);
    // The pinch's own steps are 1008 ms of frames and 250 ms of animation, 1258 ms together.
    expect(ended - started).toBeGreaterThanOrEqual(1250);
    for (const { at } of puts) expect(at).toBeGreaterThanOrEqual(ended + stillMs);
  });

  it('holds a tile back when a gesture starts while waiting for a quiet moment', async () => {
    const { keeper, puts, pinch, slowQuietMoments } = setUp();
    slowQuietMoments(100);
    keeper.keep('a');
    // Still at 500 ms; the quiet moment comes at 600, inside the pinch that starts at 550.
    await vi.advanceTimersByTimeAsync(550);
    const ended = await pinch(300);
    // At 600 the keeper finds the map moving and starts its wait over. The tile is not lost,
    // because it leaves the waiting set only after that check.
    expect(puts).toEqual([]);
    // Still again, then a quiet moment.
    await vi.advanceTimersByTimeAsync(stillMs + 110);
    expect(puts.map(({ url }) => url)).toEqual(['a']);
    expect(puts[0]?.at).toBeGreaterThanOrEqual(ended + stillMs);
  });

  it('counts a finger held still on the map as a gesture, until it lifts', async () => {
    const { keeper, puts, container, page } = setUp();
    container.dispatchEvent(pointer('pointerdown', 7));
    keeper.keep('a');
    // Ten times the still period without one map event: the finger alone has to hold the tile
    // back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(puts).toEqual([]);
    // Another finger's end changes nothing.
    page.dispatchEvent(pointer('pointerup', 8));
    await vi.advanceTimersByTimeAsync(5000);
    expect(puts).toEqual([]);
    page.dispatchEvent(pointer('pointerup', 7));
    await vi.advanceTimersByTimeAsync(stillMs + 10);
    expect(puts.map(({ url }) => url)).toEqual(['a']);
  });

  it('forgets a finger whose lift was never told once a new first finger comes', async () => {
    const { keeper, puts, container, page } = setUp();
    container.dispatchEvent(pointer('pointerdown', 7));
    keeper.keep('a');
    await vi.advanceTimersByTimeAsync(2000);
    // A primary pointer is the first one down, so finger 7 cannot still be on the map. Without
    // that rule its missing lift would block keeping for good.
    container.dispatchEvent(Object.assign(pointer('pointerdown', 9), { isPrimary: true }));
    page.dispatchEvent(pointer('pointerup', 9));
    await vi.advanceTimersByTimeAsync(stillMs + 10);
    expect(puts.map(({ url }) => url)).toEqual(['a']);
  });

  it('forgets the tiles not kept yet when dropped', async () => {
    const { keeper, puts } = setUp();
    keeper.keep('a');
    // The keeper is still in its first wait; when it wakes it finds the set empty and ends its
    // loop.
    keeper.drop();
    await vi.advanceTimersByTimeAsync(2 * stillMs);
    expect(puts).toEqual([]);
  });
});
