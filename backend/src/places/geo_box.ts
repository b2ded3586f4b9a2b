/** A latitude/longitude rectangle, degrees; `minLon` ≤ `maxLon` (never across ±180°). */
export interface GeoBox {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;
}

/**
 * The smallest radius of curvature of WGS-84 (the meridian's at the equator): an arc of a
 * given length spans at most this many radians on the ellipsoid, so boxes from it never miss.
 */
const smallestRadiusM = 6_335_439;
/** Room for rounding, and for the R*Tree's 32-bit coordinates. */
const margin = 1.01;
const toDeg = 180 / Math.PI;

/**
 * Rectangles that hold every point within `radiusM` of the centre (geodesic distance): one, or
 * two when the circle crosses the antimeridian; the whole band of longitudes near a pole.
 */
export function boxesAround(lat: number, lon: number, radiusM: number): GeoBox[] {
  const angle = Math.min(Math.PI, (radiusM / smallestRadiusM) * margin);
  const dLat = angle * toDeg;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(lat / toDeg);
  if (minLat <= -90 || maxLat >= 90 || Math.sin(angle) >= cosLat) {
    return [{ minLat, maxLat, minLon: -180, maxLon: 180 }];
  }
  // On a sphere the circle's widest longitude span is asin(sin δ / cos φ).
  const dLon = Math.asin(Math.sin(angle) / cosLat) * toDeg * margin;
  const minLon = lon - dLon;
  const maxLon = lon + dLon;
  if (minLon < -180) {
    return [
      { minLat, maxLat, minLon: -180, maxLon },
      { minLat, maxLat, minLon: minLon + 360, maxLon: 180 },
    ];
  }
  if (maxLon > 180) {
    return [
      { minLat, maxLat, minLon, maxLon: 180 },
      { minLat, maxLat, minLon: -180, maxLon: maxLon - 360 },
    ];
  }
  return [{ minLat, maxLat, minLon, maxLon }];
}
