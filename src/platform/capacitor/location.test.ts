/*
 * Checks how permissions, single fixes and position streams are translated between the Geolocation
 * plugin and the app's own types. The fake plugin reads its answers from a mutable state at each
 * call, so a test sets them first and then calls the service. Watch callbacks are kept in that
 * state, which lets a test send positions and errors down the stream. The recorded calls prove
 * which options and which order of requests the plugin saw.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  PermissionStatus,
  Position as CapPosition,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { Position } from '../types';
import { CapacitorLocation, type GeolocationApi } from './location';
import { methodsOf, recording } from './recording_plugin';

function capPosition(latitude: number, longitude: number, accuracy = 5): CapPosition {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * Both accuracies get the same state, though the service's mapping reads `location` alone.
 */
const status = (location: PermissionState): PermissionStatus => ({
  location,
  coarseLocation: location,
});

/** A Geolocation plugin that answers as the test sets it and keeps the watch callbacks. */
function fakeGeolocation() {
  // The two permission fields are separate so that the answer to a request can differ from what a
  // plain check reports.
  const state = {
    permission: status('prompt'),
    afterRequest: status('granted'),
    current: () => Promise.resolve(capPosition(45.9, 6.12)),
    watchId: () => Promise.resolve('watch-1'),
    watchers: [] as WatchPositionCallback[],
  };
  const fake: GeolocationApi = {
    checkPermissions: () => Promise.resolve(state.permission),
    requestPermissions: () => Promise.resolve(state.afterRequest),
    // Looks the function up at call time: a test may replace `state.current` after the fake is
    // built.
    getCurrentPosition: () => state.current(),
    watchPosition: (_options, callback) => {
      state.watchers.push(callback);
      return state.watchId();
    },
    clearWatch: () => Promise.resolve(),
  };
  return { state, ...recording(fake) };
}

describe('CapacitorLocation', () => {
  // Both prompt states read as "denied", which still leaves room to ask; the plugin's own "denied"
  // is the final one, hence "deniedForever".
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the plugin’s %s as %s', async (pluginState, expected) => {
    const { state, plugin } = fakeGeolocation();
    state.permission = status(pluginState);
    expect(await new CapacitorLocation(plugin, true).checkPermission()).toBe(expected);
  });

  it('asks Android for the precise location permission and maps its answer', async () => {
    const { state, plugin, calls } = fakeGeolocation();
    // The checked permission stays at "prompt", which would read as "denied": getting
    // "deniedForever" proves that the request's own answer is used.
    state.afterRequest = status('denied');
    expect(await new CapacitorLocation(plugin, true).requestPermission()).toBe('deniedForever');
    expect(calls).toEqual([
      { method: 'requestPermissions', args: [{ permissions: ['location'] }] },
    ]);
  });

  it.each([
    ['granted', () => Promise.resolve(capPosition(1, 2)), 'granted'],
    ['refused', () => Promise.reject(new Error('User denied Geolocation')), 'deniedForever'],
  ] as const)(
    'in the browser, prompts by asking for a fix, then reads the answer (%s)',
    async (_case, fix, expected) => {
      const { state, plugin, calls } = fakeGeolocation();
      // In the refused case this rejects; the service swallows the error and lets the permission
      // check that follows give the result.
      state.current = fix;
      state.permission = status(expected === 'granted' ? 'granted' : 'denied');
      expect(await new CapacitorLocation(plugin, false).requestPermission()).toBe(expected);
      // The order matters: a check made before the fix would read the state from before the user
      // answered.
      expect(methodsOf(calls)).toEqual(['getCurrentPosition', 'checkPermissions']);
    },
  );

  it('asks for a current position with the accuracy wanted, no time limit and no cached fix', async () => {
    const { plugin, calls } = fakeGeolocation();
    const location = new CapacitorLocation(plugin, true);
    expect(await location.currentPosition()).toEqual({ lat: 45.9, lon: 6.12, accuracyM: 5 });
    // The first call gives no options and gets high accuracy by default; this one turns it off
    // explicitly.
    await location.currentPosition({ highAccuracy: false });
    expect(calls.map((call) => call.args[0])).toEqual([
      { enableHighAccuracy: true, timeout: 2_147_483_647, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 2_147_483_647, maximumAge: 0 },
    ]);
  });

  describe('watching positions', () => {
    function watching(distanceFilterM: number) {
      const fake = fakeGeolocation();
      const positions: Position[] = [];
      const errors: unknown[] = [];
      const unsubscribe = new CapacitorLocation(fake.plugin, true).watchPositions(
        { highAccuracy: true, distanceFilterM },
        (position) => positions.push(position),
        (error) => errors.push(error),
      );
      // Calls the callbacks directly, in the way the plugin would: a position, or null with an
      // error.
      const emit = (position: CapPosition | null, error?: unknown) => {
        for (const watcher of fake.state.watchers) watcher(position, error);
      };
      return { ...fake, positions, errors, unsubscribe, emit };
    }

    it('passes a position on only after the distance filter’s metres of movement', () => {
      const { positions, emit, calls } = watching(100);
      emit(capPosition(45.9, 6.12));
      emit(capPosition(45.9005, 6.12)); // about 56 m further
      emit(capPosition(45.901, 6.12)); // about 111 m from the first
      // The dropped position does not become the new reference. Measured from 45.9005, the third
      // would be only about 56 m away and would be dropped as well.
      expect(positions.map((position) => position.lat)).toEqual([45.9, 45.901]);
      // The callback is matched by type because the service passes its own wrapper, which filters
      // and converts, rather than the caller's function.
      expect(calls[0]).toEqual({
        method: 'watchPosition',
        args: [{ enableHighAccuracy: true, maximumAge: 0 }, expect.any(Function)],
      });
    });

    it('reports the stream’s errors, and the failure to start it', async () => {
      const failure = new Error('location disabled');
      const { errors, emit } = watching(0);
      emit(null, 'timeout');
      expect(errors).toEqual(['timeout']);

      const fake = fakeGeolocation();
      // Set before the watch starts, as the fake asks for the id within watchPosition.
      fake.state.watchId = () => Promise.reject(failure);
      const startErrors: unknown[] = [];
      new CapacitorLocation(fake.plugin, true).watchPositions(
        { highAccuracy: true, distanceFilterM: 0 },
        () => undefined,
        (error) => startErrors.push(error),
      );
      await vi.waitFor(() => {
        expect(startErrors).toEqual([failure]);
      });
    });

    it('clears the watch on unsubscribe and drops what still comes', async () => {
      const { positions, emit, unsubscribe, calls } = watching(0);
      unsubscribe();
      // Sent at once, before the watch is cleared: the service's cancelled flag, set
      // synchronously, is what stops it.
      emit(capPosition(45.9, 6.12));
      expect(positions).toEqual([]);
      // clearWatch needs the id, which arrives through a promise, so the call is made only after
      // unsubscribe has returned.
      await vi.waitFor(() => {
        expect(calls.at(-1)).toEqual({ method: 'clearWatch', args: [{ id: 'watch-1' }] });
      });
    });
  });
});
