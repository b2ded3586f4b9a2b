import { isLatitude, isLongitude } from '../models/json_fields';
import type { HttpClient } from '../platform/types';
import { formQuery } from './form_encoding';
import { appBuild } from './app_build';
import { hosts } from './hosts';
import { readBodyBytes } from './response_body';

/** One place found by the geocoder. */
export class GeocodeResult {
  constructor(
    readonly displayName: string,
    readonly lat: number,
    readonly lon: number,
    /** Between 2000 and 100000 m, from the place's bounding box. */
    readonly radiusM: number,
  ) {}
}

/** A place search that hangs is given up like a lost connection. */
export const geocodeTimeoutMs = 15_000;

/** The most candidates asked for, and the most kept whatever the geocoder sends. */
export const geocodeResultLimit = 6;

/** Six candidates take a few KiB; a larger answer fails like a malformed one. */
export const maxGeocodeAnswerBytes = 1024 * 1024;

const metresPerDegree = 111320;
const minRadiusM = 2000;
const maxRadiusM = 100000;
const fallbackRadiusM = 10000;

// Plain decimal notation with an optional exponent: no blanks, hex, "NaN" or "Infinity".
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number held by a string in decimal notation, or null. */
function parseDecimal(value: unknown): number | null {
  if (typeof value !== 'string' || !decimalNumber.test(value)) return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Half the diagonal of a bounding box [south, north, west, east] (strings), clamped to
 * 2000–100000 m; 10000 m when the box is absent or malformed.
 */
export function bboxRadiusM(box: unknown): number {
  if (!Array.isArray(box) || box.length < 4) return fallbackRadiusM;
  const values = box.map(parseDecimal);
  if (values.some((value) => value === null)) return fallbackRadiusM;
  const [south, north, west, east] = values as [number, number, number, number];
  const dLat = (north - south) * metresPerDegree;
  const middleLat = (south + north) / 2;
  const dLon = (east - west) * metresPerDegree * Math.cos((middleLat * Math.PI) / 180);
  const radius = Math.sqrt(dLat * dLat + dLon * dLon) / 2;
  return Math.min(maxRadiusM, Math.max(minRadiusM, radius));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resultFromJson(item: unknown): GeocodeResult {
  if (!isRecord(item)) throw new TypeError('geocoder item is not an object');
  const displayName = item.display_name;
  const lat = parseDecimal(item.lat);
  const lon = parseDecimal(item.lon);
  if (
    typeof displayName !== 'string' ||
    lat === null ||
    lon === null ||
    !isLatitude(lat) ||
    !isLongitude(lon)
  ) {
    throw new TypeError('geocoder item without a name or a position');
  }
  return new GeocodeResult(displayName, lat, lon, bboxRadiusM(item.boundingbox));
}

/** Candidate places in France for a place name (trimmed, not empty), in the geocoder's order. */
export async function searchPlaces(
  query: string,
  http: HttpClient,
  geocoderUrl: string = hosts.geocoderUrl,
): Promise<GeocodeResult[]> {
  const params = formQuery([
    ['format', 'json'],
    ['countrycodes', 'fr'],
    ['limit', String(geocodeResultLimit)],
    ['q', query],
  ]);
  const response = await http(`${geocoderUrl}/search?${params}`, {
    method: 'GET',
    headers: { 'User-Agent': `Galivo/${appBuild} (${hosts.productUrl})` },
    credentials: 'omit',
    timeoutMs: geocodeTimeoutMs,
    maxBodyBytes: maxGeocodeAnswerBytes,
  });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`géocodage indisponible (${response.status})`);
  }
  // The geocoder always answers UTF-8, whatever its Content-Type claims.
  const bytes = await readBodyBytes(response, maxGeocodeAnswerBytes);
  const body: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  if (!Array.isArray(body)) throw new TypeError('geocoder answer is not a list');
  return body.slice(0, geocodeResultLimit).map(resultFromJson);
}
