/**
 * Reading values of a compacted JSON-LD document as DATAtourisme writes them: a value may be
 * one item or a list, a literal may be plain or wrapped in "@value", and a text may be a
 * language map ({"fr": ["…"]}) or a list of {"@language", "@value"}.
 */

export type Json = null | boolean | number | string | readonly Json[] | JsonRecord;
export interface JsonRecord {
  readonly [key: string]: Json | undefined;
}

export function isRecord(value: Json | undefined): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function items(value: Json | undefined): readonly Json[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as readonly Json[];
  return [value];
}

export function records(value: Json | undefined): readonly JsonRecord[] {
  return items(value).filter(isRecord);
}

/** The first literal of a value, as text. */
export function literal(value: Json | undefined): string | null {
  for (const item of items(value)) {
    if (typeof item === 'string') return item;
    if (typeof item === 'number' && Number.isFinite(item)) return String(item);
    if (isRecord(item) && item['@value'] !== undefined) {
      const inner = literal(item['@value']);
      if (inner !== null) return inner;
    }
  }
  return null;
}

/** Every literal of a value, as text. */
export function literals(value: Json | undefined): string[] {
  return items(value)
    .map((item) => literal(item))
    .filter((text) => text !== null);
}

export function numberValue(value: Json | undefined): number | null {
  const text = literal(value);
  if (text === null || text.trim() === '') return null;
  const number = Number(text.trim().replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/** The text in the language asked for, or null. */
export function textIn(value: Json | undefined, language: string): string | null {
  for (const item of items(value)) {
    if (!isRecord(item)) continue;
    if (item['@language'] === language) {
      const text = literal(item['@value']);
      if (text !== null) return text;
    } else if (item[language] !== undefined) {
      const text = literal(item[language]);
      if (text !== null) return text;
    }
  }
  return null;
}

/** The text in the language asked for, else in any language, else a plain literal. */
export function textPreferring(value: Json | undefined, language: string): string | null {
  const wanted = textIn(value, language);
  if (wanted !== null) return wanted;
  for (const item of items(value)) {
    if (typeof item === 'string') return item;
    if (!isRecord(item)) continue;
    const inner = item['@value'] !== undefined ? literal(item['@value']) : null;
    if (inner !== null) return inner;
    for (const [key, text] of Object.entries(item)) {
      if (!key.startsWith('@')) {
        const found = literal(text);
        if (found !== null) return found;
      }
    }
  }
  return null;
}
