/**
 * One GeoJSON feature of `osmium export` (a node, or an area from a way or a relation) to a
 * stored place, or the reason it is skipped. Areas become the centre of their largest ring.
 */
import type { StoredPlace } from '../places/place_store';
import { isInFrance } from './france_bounds';
import { skipped, type ObjectOutcome } from './import_outcome';
import { isRecord, type Json, type JsonRecord } from './jsonld_values';
import {
  lineText,
  nameMaxLength,
  paragraphText,
  phoneNumber,
  websiteAddress,
} from './place_fields';
import { matchingRule, type OsmTags } from './osm_rules';

type Position = readonly [number, number];

/**
 * Checks a list of GeoJSON positions, which put longitude before latitude. One malformed position
 * rejects the whole list, since a ring missing a point would have another centre. Further numbers,
 * such as an altitude, are dropped.
 */
function positions(value: Json | undefined): Position[] | null {
  if (!Array.isArray(value)) return null;
  const ring: Position[] = [];
  for (const item of value as readonly Json[]) {
    if (!Array.isArray(item)) return null;
    const [lon, lat] = item as readonly Json[];
    if (typeof lon !== 'number' || typeof lat !== 'number') return null;
    ring.push([lon, lat]);
  }
  return ring;
}

/** Centroid of a closed ring (lon, lat) with its signed area; the mean of its points when flat. */
function ringCentre(ring: readonly Position[]): { lat: number; lon: number; area: number } | null {
  if (ring.length === 0) return null;
  const [originLon, originLat] = ring[0] as Position;
  // Sums twice the signed area; its sign depends on the direction in which the ring is drawn.
  let area = 0;
  let lonSum = 0;
  let latSum = 0;
  // Each step takes one edge between neighbouring points. The last edge exists only because a
  // closed ring repeats its first point at the end.
  for (let index = 0; index + 1 < ring.length; index += 1) {
    // Relative to the first point, so large coordinates lose no precision.
    const [lon1, lat1] = ring[index] as Position;
    const [lon2, lat2] = ring[index + 1] as Position;
    const x1 = lon1 - originLon;
    const y1 = lat1 - originLat;
    const x2 = lon2 - originLon;
    const y2 = lat2 - originLat;
    const cross = x1 * y2 - x2 * y1;
    area += cross;
    lonSum += (x1 + x2) * cross;
    latSum += (y1 + y2) * cross;
  }
  // A ring with almost no area would make the division below meaningless. Its area of 0 lets any
  // ring with a real surface win in `featurePoint`.
  if (Math.abs(area) < 1e-18) {
    const mean = (pick: (point: Position) => number): number =>
      ring.reduce((sum, point) => sum + pick(point), 0) / ring.length;
    return { lon: mean((point) => point[0]), lat: mean((point) => point[1]), area: 0 };
  }
  // The centroid is the sum over six times the area, and `area` is already doubled, hence 3. For
  // the square (0,0), (2,0), (2,2), (0,2), closed, `area` is 8 and `lonSum` 24, so the longitude
  // is 24 / 24 = 1 and the returned area 4. Direction does not matter: the signs cancel in the
  // division, and the area is returned unsigned.
  return {
    lon: originLon + lonSum / (3 * area),
    lat: originLat + latSum / (3 * area),
    area: Math.abs(area / 2),
  };
}

/** The point of a Point, or the centre of the largest outer ring of a (Multi)Polygon. */
export function featurePoint(geometry: Json | undefined): { lat: number; lon: number } | null {
  if (!isRecord(geometry)) return null;
  const coordinates = geometry.coordinates;
  if (geometry.type === 'Point') {
    // Wrapped in a list so that `positions` can check a single point too; a malformed one leaves
    // `point` undefined.
    const [point] = positions([coordinates ?? null]) ?? [];
    return point === undefined ? null : { lon: point[0], lat: point[1] };
  }
  const polygons: readonly Json[] =
    geometry.type === 'Polygon'
      ? [coordinates ?? null]
      : geometry.type === 'MultiPolygon' && Array.isArray(coordinates)
        ? coordinates
        : [];
  let best: { lat: number; lon: number; area: number } | null = null;
  for (const polygon of polygons) {
    // The first ring of a GeoJSON polygon is its outline and the following ones are holes, which
    // are ignored: the centre may fall inside a hole. A malformed outline drops only its own
    // polygon.
    const outer = Array.isArray(polygon) ? positions((polygon as readonly Json[])[0]) : null;
    const centre = outer === null ? null : ringCentre(outer);
    // On equal areas the first polygon stays. Areas are in square degrees, good enough to compare
    // parts of one feature.
    if (centre !== null && (best === null || centre.area > best.area)) best = centre;
  }
  return best === null ? null : { lat: best.lat, lon: best.lon };
}

function tagsOf(properties: JsonRecord): OsmTags {
  const tags: Record<string, string> = {};
  for (const [key, value] of Object.entries(properties)) {
    // Keys starting with "@" are the attributes added by the export, not tags; `featureId` reads
    // them from the properties instead.
    if (typeof value === 'string' && !key.startsWith('@')) tags[key] = value;
  }
  return tags;
}

function featureId(properties: JsonRecord): string | null {
  const type = properties['@type'];
  const id = properties['@id'];
  // Beyond the safe integers two different ids could be read as the same number.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  // Nodes, ways and relations are numbered separately in OSM, so the letter keeps way 42
  // ("osm:w42") apart from node 42 ("osm:n42").
  const letter = type === 'node' ? 'n' : type === 'way' ? 'w' : type === 'relation' ? 'r' : null;
  return letter === null ? null : `osm:${letter}${id}`;
}

/** OSM lists several values with ";": the first sound one is kept. */
function firstOf(text: string | undefined, check: (value: string) => string | null): string | null {
  for (const value of (text ?? '').split(';')) {
    const sound = check(value);
    if (sound !== null) return sound;
  }
  return null;
}

function street(tags: OsmTags): string | null {
  // Some addresses name a place instead of a street. A house number alone, with neither, gives no
  // street.
  const road = tags['addr:street'] ?? tags['addr:place'];
  if (road === undefined) return null;
  return lineText(
    tags['addr:housenumber'] === undefined ? road : `${tags['addr:housenumber']} ${road}`,
  );
}

export function osmFeature(feature: Json): ObjectOutcome {
  if (!isRecord(feature) || !isRecord(feature.properties)) return skipped('brokenJson');
  const properties = feature.properties;
  const tags = tagsOf(properties);
  // The order of the checks decides which reason is counted: a feature no rule matches is
  // "notServed" even if it also lies outside France.
  const rule = matchingRule(tags);
  if (rule === null) return skipped('notServed');
  const id = featureId(properties);
  if (id === null) return skipped('noId');
  const point = featurePoint(feature.geometry);
  if (point === null) return skipped('noPosition');
  if (!isInFrance(point.lat, point.lon)) return skipped('outsideFrance');
  // An unnamed feature is kept under its rule's label rather than skipped. The fallback to `name`
  // happens only when `name:fr` is absent, not when `lineText` refuses it.
  const name = lineText(tags['name:fr'] ?? tags.name ?? null, nameMaxLength) ?? rule.label;
  const place: StoredPlace = {
    id,
    source: 'osm',
    name,
    category: rule.category,
    types: rule.types(tags),
    lat: point.lat,
    lon: point.lon,
    street: street(tags),
    postalCode: lineText(tags['addr:postcode'] ?? null, 10),
    city: lineText(tags['addr:city'] ?? null),
    description: paragraphText(tags['description:fr'] ?? tags.description ?? null),
    phone: firstOf(tags.phone ?? tags['contact:phone'], phoneNumber),
    website: firstOf(tags.website ?? tags['contact:website'], websiteAddress),
    endsAt: null,
  };
  return { kept: place };
}

/** One line of `geojsonseq` (RFC 8142 may start it with a record separator). */
export function osmLine(line: string): ObjectOutcome | null {
  // The separator is not valid JSON and would make the parse fail.
  const text = line.startsWith('\u001e') ? line.slice(1) : line;
  // A blank line holds no object: null lets the caller tell it from a skipped one.
  if (text.trim() === '') return null;
  try {
    return osmFeature(JSON.parse(text) as Json);
  } catch {
    // One bad line becomes a counted skip, so it does not end the reading. This also covers an
    // error thrown while mapping the feature.
    return skipped('brokenJson');
  }
}
