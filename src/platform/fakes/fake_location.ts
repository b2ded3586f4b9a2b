import type {
  LocationPermission,
  LocationService,
  Position,
  PositionStreamOptions,
  Unsubscribe,
} from '../types';

interface Watcher {
  readonly options: PositionStreamOptions;
  readonly onPosition: (position: Position) => void;
}

/** Location driven by the test: set the permission, answer fixes, push stream positions. */
export class FakeLocation implements LocationService {
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  permissionAfterRequest: LocationPermission = 'granted';
  requests = 0;
  /** The next current position; null makes `currentPosition` fail. */
  current: Position | null = { lat: 45.899, lon: 6.129, accuracyM: 5 };
  readonly watchers = new Set<Watcher>();

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
  ): Unsubscribe {
    const watcher = { options, onPosition };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  currentPosition(): Promise<Position> {
    return this.current
      ? Promise.resolve(this.current)
      : Promise.reject(new Error('no position fix'));
  }

  /** Sends a position to every open stream. */
  emit(lat: number, lon: number, accuracyM = 5): void {
    for (const watcher of [...this.watchers]) watcher.onPosition({ lat, lon, accuracyM });
  }
}
