/*
 * Measures the distance between two points along the WGS-84 ellipsoid. vincentyDistanceM refines
 * the longitude difference on an auxiliary sphere until it settles, then turns the resulting arc
 * into metres with a series correction. roundedDistanceM passes that figure through
 * roundHalfAwayFromZero, so callers comparing whole metres share one rounding.
 */
import type { GeoPoint } from './geo_point';

const a = 6378137;
const b = 6356752.314245;
const f = 1 / 298.257223563;
const maxIterations = 200;
const tolerance = 1e-12;
const toRad = Math.PI / 180;

/** Vincenty's inverse formula on WGS-84, in metres (not rounded). */
export function vincentyDistanceM(from: GeoPoint, to: GeoPoint): number {
  const L = (to.lon - from.lon) * toRad;
  // Reduced latitudes: flattening pulls each latitude slightly towards the equator before the
  // spherical formulas apply.
  const U1 = Math.atan((1 - f) * Math.tan(from.lat * toRad));
  const U2 = Math.atan((1 - f) * Math.tan(to.lat * toRad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  for (let i = 0; i < maxIterations; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    // Coincident points end here, since the next steps divide by sinSigma and would give NaN.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // Both points on the equator: cos2SigmaM is undefined and taken as 0.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // About 1e-12 radian is some micrometres on the ground. The values of the last pass feed the
    // series below.
    if (Math.abs(lambda - previous) <= tolerance) break;
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
  return b * A * (sigma - deltaSigma);
}

/** Rounds half away from zero (Math.round rounds -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  // For -2.5 this gives -3, where Math.round alone gives -2.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The geodesic distance rounded to whole metres, as the 250 m rule reads it. */
export function roundedDistanceM(from: GeoPoint, to: GeoPoint): number {
  // 250.4 m reads as 250, while 250.5 m reads as 251.
  return roundHalfAwayFromZero(vincentyDistanceM(from, to));
}
