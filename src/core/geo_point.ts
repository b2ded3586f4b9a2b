/** A geographic point in decimal degrees (WGS-84). */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

export function geoPoint(lat: number, lon: number): GeoPoint {
  return { lat, lon };
}
