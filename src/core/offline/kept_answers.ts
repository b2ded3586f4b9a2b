import { Poi, PoiCategory, poiDetailKeys, type PoiDetails } from '../../models/poi';
import { poiKeptKeys, poiNumberKeys, poiTextKeys } from '../../models/poi_fields';
import {
  isJsonObject,
  optionalNumber,
  optionalString,
  parseJson,
  requiredLatitude,
  requiredLongitude,
  requiredString,
  type JsonObject,
} from '../../models/json_fields';
import type { NearbyQuery } from '../nearby_query';

/*
 * The kept nearby answers as the app wrote them before their store (kept_store.ts), read once to
 * move them into it, and by the native watch while the store is not there yet
 * (fr.galivo.app.offline.KeptAnswers reads the same files): "kept_places.json" in the app's data
 * directory (Android: Context.getFilesDir()), UTF-8 JSON, version 1:
 *
 * {"version":1,
 *  "places":[{"id":s,"name":s,"category":s,"lat":n,"lon":n, and each optional detail that
 *             src/models/poi_fields.json marks "kept", of its kind}],
 *  "answers":[{"time":n,"lat":n,"lon":n,"radius":n,"cats":[s],"subcats":[s],"subtypes":[s],
 *              "q":s|null,"ids":[s]}]}
 *
 * "answers" in the order they came, oldest first; "time" in whole milliseconds since 1970 UTC,
 * at most 8.64e15 (the last moment a Date holds); "radius" in metres, the circle the answer vouches
 * for (the asked radius, or up to its farthest place when the backend cut it at its limit); "q" the
 * keyword (null: none); "ids" the answer's places in the backend's order, each naming exactly one
 * entry of "places", which holds the fields of the newest answer that had it. Strict JSON, nested
 * at most 1000 levels deep. A file that breaks any of this, or holds another version, is dropped
 * whole by both readers. A place and an answer keep these same forms in the store.
 */

export const keptFileName = 'kept_places.json';
export const keptFormatVersion = 1;

/** A nearby query as it is kept: where, how far, for which kinds and which keyword. */
export type KeptQuery = Omit<NearbyQuery, 'limit'>;

export interface KeptAnswer {
  readonly query: KeptQuery;
  /** When it came, in milliseconds since 1970 UTC. */
  readonly time: number;
  readonly ids: readonly string[];
}

/** One place as kept: the result object's own fields, without its distance. */
export type KeptPlace = Readonly<Record<string, string | number>>;

/** The kept places by id, each one checked as `keptPlaceOf` checks it. */
export interface KeptPlaces {
  get(id: string): KeptPlace | undefined;
}

export interface KeptContent {
  readonly places: KeptPlaces;
  /** Oldest first. */
  readonly answers: readonly KeptAnswer[];
}

/** What a reading of the files left, every place read. */
export interface KeptFileContent extends KeptContent {
  readonly places: ReadonlyMap<string, KeptPlace>;
}

// Well above what the writer's caps let through; a longer list is not our file.
export const maxListLength = 100_000;
const maxFilterLength = 500;
/** The furthest a Date reaches either side of 1970, in milliseconds. */
const maxDateMs = 8.64e15;

/** The optional details a place keeps. */
const keptDetails = new Set<string>(poiKeptKeys);

/**
 * The fields worth keeping of one nearby result, or a TypeError when the map could not show it
 * (the map's own checks of each field; the distance is not kept). Absent and null optional
 * fields are left out.
 */
export function keptPlaceOf(result: unknown): { id: string; place: KeptPlace } {
  if (!isJsonObject(result)) throw new TypeError('place is not an object');
  const id = requiredString(result, 'id');
  const place: Record<string, string | number> = {
    id,
    name: requiredString(result, 'name'),
    category: requiredString(result, 'category'),
    lat: requiredLatitude(result, 'lat'),
    lon: requiredLongitude(result, 'lon'),
  };
  for (const key of poiTextKeys) {
    const value = optionalString(result, key);
    if (value !== undefined && keptDetails.has(key)) place[key] = value;
  }
  for (const key of poiNumberKeys) {
    const value = optionalNumber(result, key);
    if (value !== undefined && keptDetails.has(key)) place[key] = value;
  }
  return { id, place };
}

/**
 * The kept place as the map shows it, `distanceM` (a distance) from the asked centre. Built as it
 * is: `keptPlaceOf` checked every field once already.
 */
export function poiOf(place: KeptPlace, distanceM: number): Poi {
  const details: Record<string, string | number> = {};
  for (const key of poiDetailKeys) {
    const value = place[key];
    if (value !== undefined) details[key] = value;
  }
  return new Poi({
    ...(details as PoiDetails),
    id: place.id as string,
    name: place.name as string,
    category: PoiCategory.fromApi(place.category as string),
    point: { lat: place.lat as number, lon: place.lon as number },
    distanceM,
  });
}

export function answerText(answer: KeptAnswer): string {
  const { query } = answer;
  return JSON.stringify({
    time: answer.time,
    lat: query.center.lat,
    lon: query.center.lon,
    radius: query.radiusM,
    cats: query.filter.cats,
    subcats: query.filter.subcats,
    subtypes: query.filter.subtypes,
    q: query.keyword,
    ids: answer.ids,
  });
}

export function placeText(place: KeptPlace): string {
  return JSON.stringify(place);
}

/** One key for one question: the same centre, radius, filter lists (in order) and keyword. */
export function questionKey(query: KeptQuery): string {
  const { center, radiusM, filter, keyword } = query;
  return JSON.stringify([
    center.lat,
    center.lon,
    radiusM,
    filter.cats,
    filter.subcats,
    filter.subtypes,
    keyword,
  ]);
}

const encoder = new TextEncoder();
/** Characters encoded at a time, into one buffer kept for it (three bytes a character at most). */
const encodedChunk = 16_384;
const scratch = new Uint8Array(encodedChunk * 3);

/** Texts shorter than this are counted here: one call into the encoder costs more. */
const countedHere = 4096;

/** Bytes of `text` in UTF-8 (a lone surrogate counts as the three bytes of its replacement). */
export function utf8Length(text: string): number {
  if (text.length < countedHere) return shortUtf8Length(text);
  // The browser's encoder, a chunk at a time, without a new array each time.
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + encodedChunk);
    // A pair is encoded whole, not as two lone halves.
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
    const chunk = start === 0 && end === text.length ? text : text.slice(start, end);
    bytes += encoder.encodeInto(chunk, scratch).written;
    start = end;
  }
  return bytes;
}

function shortUtf8Length(text: string): number {
  let bytes = text.length;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
      continue;
    }
    // A pair: four bytes for its two units.
    const pair = (unit & 0xfc00) === 0xd800 && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00;
    if (pair) index++;
    bytes += 2;
  }
  return bytes;
}

/** Reads a kept file; throws a TypeError (or SyntaxError) for anything but a sound version 1. */
export function parseKeptFile(text: string): KeptFileContent {
  const root = parseJson(text);
  if (!isJsonObject(root) || root.version !== keptFormatVersion) {
    throw new TypeError('not a kept file of this version');
  }
  const places = new Map<string, KeptPlace>();
  for (const item of list(root.places, maxListLength)) {
    const { id, place } = keptPlaceOf(item);
    if (places.has(id)) throw new TypeError('place kept twice');
    places.set(id, place);
  }
  const answers: KeptAnswer[] = [];
  const isKept = (id: string) => places.has(id);
  for (const item of list(root.answers, maxListLength)) answers.push(answerOf(item, isKept));
  return { places, answers };
}

/** One answer's fields; every id must name a place `isKept` knows. */
export function answerOf(item: unknown, isKept: (id: string) => boolean): KeptAnswer {
  const { time, query } = questionOf(item);
  return { time, query, ids: answerIds((item as JsonObject).ids, isKept) };
}

/** An answer's fields but its ids: when it came and what it answered. */
export function questionOf(item: unknown): Omit<KeptAnswer, 'ids'> {
  if (!isJsonObject(item)) throw new TypeError('answer is not an object');
  const time = item.time;
  // A time no date can show is not one the page wrote.
  if (typeof time !== 'number' || !Number.isInteger(time) || time < 0 || time > maxDateMs) {
    throw new TypeError('bad time');
  }
  const lat = item.lat;
  const lon = item.lon;
  const radius = item.radius;
  if (typeof lat !== 'number' || typeof lon !== 'number') throw new TypeError('bad centre');
  checkPoint(lat, lon);
  if (typeof radius !== 'number' || !(radius > 0) || radius > 1_000_000) {
    throw new TypeError('bad radius');
  }
  const q = item.q;
  if (q !== null && typeof q !== 'string') throw new TypeError('bad keyword');
  return {
    time,
    query: {
      center: { lat, lon },
      radiusM: radius,
      filter: {
        cats: strings(item.cats, maxFilterLength),
        subcats: strings(item.subcats, maxFilterLength),
        subtypes: strings(item.subtypes, maxFilterLength),
      },
      keyword: q,
    },
  };
}

/** An answer's ids; each must name a place `isKept` knows. */
export function answerIds(value: unknown, isKept: (id: string) => boolean): string[] {
  const ids = strings(value, maxListLength);
  for (const id of ids) if (!isKept(id)) throw new TypeError('answer names an unkept place');
  return ids;
}

function checkPoint(lat: number, lon: number): void {
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) throw new TypeError('bad position');
}

export function list(value: unknown, maxLength: number): unknown[] {
  if (!Array.isArray(value) || value.length > maxLength) throw new TypeError('bad list');
  return value;
}

function strings(value: unknown, maxLength: number): string[] {
  const items = list(value, maxLength);
  if (!items.every((item) => typeof item === 'string')) throw new TypeError('bad string list');
  return items;
}
