import type { BrowserContext } from 'playwright-core';
import type { GeoPosition } from './harness';

/** Positions the page's watchers get, beside the browser's own emulated position. */
export interface PositionScript {
  /** Reported to each watcher as it starts, before the one-shot fix answers. */
  readonly atWatchStart?: GeoPosition;
  /** Reported to every watcher this long after the first one-shot fix reached the page. */
  readonly afterFix?: readonly { readonly afterMs: number; readonly at: GeoPosition }[];
}

/**
 * An init script (for `openApp({ beforeLoad })`) that wraps the page's geolocation so that
 * updates come at exact times relative to the fix, as a phone's do on a fast start.
 */
export function scriptPositions(script: PositionScript) {
  return async (context: BrowserContext): Promise<void> => {
    await context.addInitScript((plan: PositionScript) => {
      const geolocation = navigator.geolocation;
      const watchers = new Set<PositionCallback>();
      const positionAt = ({ lat, lon }: GeoPosition) =>
        ({
          coords: {
            latitude: lat,
            longitude: lon,
            accuracy: 10,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        }) as unknown as GeolocationPosition;
      const watch = geolocation.watchPosition.bind(geolocation);
      const current = geolocation.getCurrentPosition.bind(geolocation);
      let fixed = false;
      geolocation.watchPosition = (onPosition, onError, options) => {
        watchers.add(onPosition);
        const start = plan.atWatchStart;
        if (start) onPosition(positionAt(start));
        return watch(onPosition, onError, options);
      };
      geolocation.getCurrentPosition = (onPosition, onError, options) => {
        current(
          (position) => {
            onPosition(position);
            if (fixed) return;
            fixed = true;
            for (const { afterMs, at } of plan.afterFix ?? []) {
              setTimeout(() => {
                for (const watcher of watchers) watcher(positionAt(at));
              }, afterMs);
            }
          },
          onError,
          options,
        );
      };
    }, script);
  };
}
