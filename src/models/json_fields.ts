/** Typed reads of one decoded JSON object: a missing or mistyped required key is a TypeError. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is not a string`);
  return value;
}

export function requiredNumber(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
  return value;
}

/** Degrees a map can place: anything else comes from a malformed answer, never from a place. */
export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180;
}

export function requiredLatitude(object: JsonObject, key: string): number {
  const value = requiredNumber(object, key);
  if (!isLatitude(value)) throw new TypeError(`${key} is not a latitude`);
  return value;
}

/** A distance no place can be at (below zero, or past what a double holds) fails. */
export function requiredDistance(object: JsonObject, key: string): number {
  const value = requiredNumber(object, key);
  if (!Number.isFinite(value) || value < 0) throw new TypeError(`${key} is not a distance`);
  return value;
}

export function requiredLongitude(object: JsonObject, key: string): number {
  const value = requiredNumber(object, key);
  if (!isLongitude(value)) throw new TypeError(`${key} is not a longitude`);
  return value;
}

/** Absent and null both read as undefined; any other kind than a string fails. */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return value === undefined || value === null ? undefined : requiredString(object, key);
}

export function optionalNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  return value === undefined || value === null ? undefined : requiredNumber(object, key);
}

/**
 * Objects and arrays nested deeper than this make a text malformed: far deeper than anything
 * read, and the native watch's reader (Json.java) draws the same line.
 */
export const maxJsonNesting = 1000;

/** JSON.parse, with the nesting rule that the page and the native watch share. */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  checkNesting(text);
  return value;
}

/** One pass over text already known to be JSON, skipping the strings' content. */
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (inString) {
      if (unit === 0x5c) index++;
      else if (unit === 0x22) inString = false;
    } else if (unit === 0x22) inString = true;
    else if (unit === 0x5b || unit === 0x7b) {
      if (++depth > maxJsonNesting) throw new SyntaxError('JSON nested too deep');
    } else if (unit === 0x5d || unit === 0x7d) depth--;
  }
}
