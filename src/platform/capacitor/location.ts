import { Capacitor } from '@capacitor/core';
import {
  Geolocation,
  type PermissionStatus,
  type Position as CapPosition,
} from '@capacitor/geolocation';
import { distanceFiltered } from '../distance_filter';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionStreamOptions,
} from '../types';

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

/** The browser has no permission request: asking for a fix makes it prompt. */
function promptInBrowser(): Promise<void> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => {
        resolve();
      },
      () => {
        resolve();
      },
    );
  });
}

export class CapacitorLocation implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    await promptInBrowser();
    return this.checkPermission();
  }

  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const filtered = distanceFiltered(options.distanceFilterM, onPosition);
    let cancelled = false;
    const watchId = Geolocation.watchPosition(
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
      void watchId.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }

  async currentPosition(options?: { readonly highAccuracy?: boolean }): Promise<Position> {
    // The plugin's web default gives up after 10 s; wait as long as the fix takes.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options?.highAccuracy ?? true,
      timeout: 2_147_483_647,
      maximumAge: 0,
    });
    return positionOf(position);
  }
}
