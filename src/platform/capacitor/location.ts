import type {
  GeolocationPlugin,
  PermissionStatus,
  Position as CapPosition,
} from '@capacitor/geolocation';
import { distanceFiltered } from '../distance_filter';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionStreamOptions,
} from '../types';

/** What this service uses of the Geolocation plugin. */
export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** Longest wait the plugins accept: a fix takes as long as it takes. */
const noTimeLimitMs = 2_147_483_647;

/** Android and the browser answer "denied" only once they will not ask again. */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function positionOf(position: CapPosition): Position {
  return {
    lat: position.coords.latitude,
    lon: position.coords.longitude,
    accuracyM: position.coords.accuracy,
  };
}

export class CapacitorLocation implements LocationService {
  constructor(
    private readonly geolocation: GeolocationApi,
    private readonly isNative: boolean,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.isNative) {
      return permissionOf(await this.geolocation.requestPermissions({ permissions: ['location'] }));
    }
    // The browser has no permission request: asking for a fix makes it prompt.
    await this.geolocation
      .getCurrentPosition({ enableHighAccuracy: false, timeout: noTimeLimitMs, maximumAge: 0 })
      .catch(() => undefined);
    return this.checkPermission();
  }

  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const filtered = distanceFiltered(options.distanceFilterM, onPosition);
    let cancelled = false;
    const watchId = this.geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      (position, error) => {
        if (cancelled) return;
        if (position) filtered(positionOf(position));
        else if (error !== undefined) onError?.(error);
      },
    );
    watchId.catch((error: unknown) => onError?.(error));
    return () => {
      cancelled = true;
      void watchId.then((id) => this.geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }

  async currentPosition(options?: { readonly highAccuracy?: boolean }): Promise<Position> {
    // The plugin's default gives up after 10 s; wait as long as the fix takes.
    const position = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: options?.highAccuracy ?? true,
      timeout: noTimeLimitMs,
      maximumAge: 0,
    });
    return positionOf(position);
  }
}
