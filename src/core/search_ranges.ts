/** What the user may choose for the search and the alerts, in metres. */

/** The search radius: the slider's two ends, what the map zooms between and what is stored. */
export const radiusRange = Object.freeze({ min: 500, max: 100000 });

/** The alert distances the settings offer, one slider mark each. */
export const alertRadiusSteps = Object.freeze({ min: 500, max: 5000, step: 500 });

/** Every alert distance offered, smallest first. */
export function alertRadiusValues(): number[] {
  const { min, max, step } = alertRadiusSteps;
  return Array.from({ length: (max - min) / step + 1 }, (_unused, index) => min + index * step);
}

/** The offered alert distance nearest to `metres`, the larger one on a tie. */
export function snapAlertRadius(metres: number): number {
  const { min, max, step } = alertRadiusSteps;
  if (Number.isNaN(metres)) return min;
  const index = Math.floor((metres - min) / step + 0.5);
  return Math.min(max, Math.max(min, min + index * step));
}
