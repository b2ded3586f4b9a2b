/*
 * Tests that the factor from geodesicOverSphereLow is both a true lower bound and a useful one.
 * Points are laid out around a centre with destination, then Vincenty's geodesic to each must be
 * at least the factor times sphereM. Both helpers share radiusM, so a point placed some distance
 * away measures that same distance back, up to rounding.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistanceM } from '../../../src/core/geodesy';
import { geodesicOverSphereLow } from './sphere_bound';

/**
 * Worked out apart from the module's own constant; it comes to about 6,371,009 m.
 */
const radiusM = (2 * 6_378_137 + 6_378_137 * (1 - 1 / 298.257223563)) / 3;
const toRad = Math.PI / 180;

/** PostGIS's geography distance on its sphere. */
function sphereM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const h =
    Math.sin(((b.lat - a.lat) * toRad) / 2) ** 2 +
    Math.cos(a.lat * toRad) *
      Math.cos(b.lat * toRad) *
      Math.sin(((b.lon - a.lon) * toRad) / 2) ** 2;
  return 2 * radiusM * Math.asin(Math.sqrt(h));
}

/** A point `distanceM` away on the sphere, towards `bearing`. */
function destination(from: { lat: number; lon: number }, distanceM: number, bearing: number) {
  const d = distanceM / radiusM;
  const lat1 = from.lat * toRad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing),
  );
  const lon2 =
    from.lon * toRad +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / toRad, lon: lon2 / toRad };
}

describe('geodesicOverSphereLow', () => {
  it.each([
    ['La Réunion', -21.1, 55.5],
    ['the equator', 0.2, -50],
    ['Guyane', 4.9, -52.3],
    ['Martinique', 14.6, -61],
    ['Corsica', 42.7, 9.45],
    ['Annecy', 45.9, 6.13],
    ['Dunkerque', 51.03, 2.37],
    ['the far north', 78.2, 15.6],
  ])('never exceeds the geodesic near %s, at any distance within reach', (_place, lat, lon) => {
    const centre = { lat, lon };
    for (const reachM of [50, 10_102, 101_011, 505_051]) {
      const low = geodesicOverSphereLow(lat, reachM);
      for (let i = 0; i < 400; i++) {
        // Distances run from a twentieth of the reach to all of it: 2.5 m to 50 m for the first.
        // Points 0 and 20 share a distance, but their bearings lie about 4 rad apart.
        const point = destination(
          centre,
          (reachM * ((i % 20) + 1)) / 20,
          (i * 2.399) % (2 * Math.PI),
        );
        expect(vincentyDistanceM(centre, point)).toBeGreaterThanOrEqual(
          low * sphereM(centre, point),
        );
      }
    }
  });

  it('is far tighter than the bound anywhere on Earth at the latitudes of France', () => {
    expect(geodesicOverSphereLow(45.9, 10_102)).toBeGreaterThan(0.9993);
    // The wider reach lowers the factor: its band stretches about 1.02° towards the equator, where
    // M is smaller.
    expect(geodesicOverSphereLow(42.7, 101_011)).toBeGreaterThan(0.998);
    // Within reach of the equator, it is the equator's.
    expect(geodesicOverSphereLow(2, 505_051)).toBeLessThan(0.9945);
  });
});
