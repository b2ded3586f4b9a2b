/**
 * How much shorter than PostGIS's sphere distance the WGS-84 geodesic can be near a point.
 *
 * Drawn on the sphere at the same latitude and longitude, a path on the ellipsoid is stretched
 * by R / M(φ) along the meridian and R / N(φ) along the parallel (M ≤ N, the radii of
 * curvature), and by no more in any direction. So a geodesic of length s, all of whose
 * latitudes have M ≥ M₀, is drawn as a path of at most s · R / M₀, and the sphere's distance
 * between its ends is at most that: s ≥ sphere × M₀ / R. M grows from the equator (6,335 km)
 * to the poles, so near France (M ≈ 6,367 km) the geodesic is at least 0.9994 × the sphere's
 * distance, against 0.9944 anywhere on Earth.
 */

const a = 6_378_137;
const f = 1 / 298.257223563;
const e2 = f * (2 - f);
/** The sphere of PostGIS's geography distances: the mean radius (2a + b) / 3. */
const sphereRadiusM = (2 * a + a * (1 - f)) / 3;
const meridianRadiusM = (latRad: number) =>
  (a * (1 - e2)) / (1 - e2 * Math.sin(latRad) ** 2) ** 1.5;
/** Vincenty's own error (below a tenth of a millimetre) and any sphere radius within 60 m. */
const relativeRoom = 1e-5;

/**
 * A factor k such that every point within `reachM` (on the sphere) of the centre is at least
 * k × its sphere distance away on WGS-84.
 */
export function geodesicOverSphereLow(centreLat: number, reachM: number): number {
  // The geodesic to such a point stays within its own length of the centre's latitude, a
  // length itself within 0.5 % of the sphere's distance; 1 % and a tenth of a degree of room.
  const bandRad = (reachM * 1.01) / meridianRadiusM(0) + (0.1 * Math.PI) / 180;
  const latRad = (Math.abs(centreLat) * Math.PI) / 180;
  const nearestEquatorRad = Math.max(0, latRad - bandRad);
  return (meridianRadiusM(nearestEquatorRad) / sphereRadiusM) * (1 - relativeRoom);
}
