import { isJsonObject, maxJsonNesting, parseJson } from '../../models/json_fields';
import type { DataFiles } from '../../platform/types';
import {
  answerIds,
  answerOf,
  keptFileName,
  keptPlaceOf,
  list,
  maxListLength,
  parseKeptFile,
  questionKey,
  questionOf,
  type KeptAnswer,
  type KeptFileContent,
  type KeptPlace,
} from './kept_answers';

/*
 * The kept nearby answers, shared with the native watch (fr.galivo.app.offline.KeptAnswers reads
 * the same files), in the folder "kept_places" of the app's data directory (Android:
 * Context.getFilesDir()), UTF-8.
 *
 * "kept_places/index.json": {"version":2,"first":f,"last":l} (whole numbers, f ≤ l), and
 * "stale":s (s ≤ f) while the files s to f - 1 may still be there, to be removed. The store is the
 * text of the files "kept_places/f.log" to "kept_places/l.log" one after the other (a file that
 * is not there reads as empty): JSON records, each begun by "\n", one a line:
 *
 *   {"places":[place…]}                                  places, as in version 1
 *   {"answer":{answer},"places":[place…],"keep":n}       an answer, as in version 1; "places" (the
 *                                                        places new or changed) and "keep" optional
 *
 * Read in order, a record's places replace those of the same id; then its answer replaces any
 * answer to the same question (the same centre, radius, filter lists in the same order and
 * keyword) and comes last; then, with "keep", the oldest answers leave until that many are left.
 * Every id of an answer names a place of its record or of one before. An index that breaks any of
 * this drops the store whole. A record that breaks any of this (the end of one a kill cut short,
 * say) is passed over, the others read.
 *
 * The app appends a record per answer to the last file, or to a new one named in the index, and
 * now and then writes the store again in short form (a record per place, then one per answer,
 * oldest first) into new files, then the index naming them, then removes the old ones:
 * a kill at any point leaves one whole store. Each file stays short, so no single read or write
 * of it holds the page for long. Without an index, the version 1 file ("kept_places.json",
 * kept_answers.ts) is read instead, and moved into the store by the app.
 */

export const keptStoreVersion = 2;
export const keptStoreFolder = 'kept_places';
export const keptIndexName = `${keptStoreFolder}/index.json`;
export const keptPartName = (number: number) => `${keptStoreFolder}/${String(number)}.log`;
/** Characters of one file of the store, at most, unless a single record is longer. */
export const keptPartLength = 60_000;

export interface KeptIndex {
  readonly first: number;
  readonly last: number;
  readonly stale?: number;
}

export function indexText(index: KeptIndex): string {
  const stale = index.stale === undefined ? '' : `,"stale":${String(index.stale)}`;
  return `{"version":${String(keptStoreVersion)},"first":${String(index.first)},"last":${String(index.last)}${stale}}`;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The index of its text; null when it is not a sound one. */
export function parseIndex(text: string): KeptIndex | null {
  try {
    const index = parseJson(text);
    if (!isJsonObject(index) || index.version !== keptStoreVersion) return null;
    const { first, last, stale } = index;
    if (!isCount(first) || !isCount(last) || first > last) return null;
    if (stale === undefined) return { first, last };
    if (!isCount(stale) || stale > first) return null;
    return { first, last, stale };
  } catch {
    return null;
  }
}

export const placesRecordText = (placeTexts: readonly string[]) =>
  `\n{"places":[${placeTexts.join(',')}]}`;

/** The short form's framing of its records: a place, an answer. */
const placeFrame = ['{"places":[', ']}'] as const;
const answerFrame = ['{"answer":', '}'] as const;

/** The text of the one value a line frames so; null when it is not framed so. */
function framed(line: string, [open, close]: readonly [string, string]): string | null {
  return line.startsWith(open) && line.endsWith(close)
    ? line.slice(open.length, line.length - close.length)
    : null;
}

/** An answer's record; with its new places and its count of answers left when it came. */
export function answerRecordText(
  answerText: string,
  news?: { readonly placeTexts: readonly string[]; readonly keep: number },
): string {
  if (news === undefined) return `\n{"answer":${answerText}}`;
  const places = news.placeTexts.length === 0 ? '' : `,"places":[${news.placeTexts.join(',')}]`;
  return `\n{"answer":${answerText}${places},"keep":${String(news.keep)}}`;
}

/** Bytes of the file in short form whose places' and answers' texts take these, without building it. */
export function shortFormBytes(placeCount: number, answerCount: number, textBytes: number): number {
  return (
    placeCount * placesRecordText([]).length + answerCount * answerRecordText('').length + textBytes
  );
}

/** What reading the file's records changes. */
export interface RecordTarget {
  /** Called as a plain function. */
  readonly hasPlace: (id: string) => boolean;
  /** With the place's JSON text when the record holds it alone. */
  putPlace(id: string, place: KeptPlace, text?: string): void;
  /**
   * Comes last, replacing an answer to the same question; then only `keep` answers stay. With
   * the answer's JSON text when the record holds it alone.
   */
  putAnswer(answer: KeptAnswer, keep: number | undefined, text?: string): void;
}

/**
 * JSON.parse with the shared nesting rule, checked on the value (which lies `depth` deep): a
 * record is mostly strings and numbers, far fewer to visit than its characters.
 */
function parseRecord(line: string, depth = 1): unknown {
  const value: unknown = JSON.parse(line);
  // Objects and arrays still to look into, and how deep each one lies.
  const open: object[] = [];
  const depths: number[] = [];
  const visit = (child: unknown, depth: number) => {
    if (typeof child !== 'object' || child === null) return;
    if (depth > maxJsonNesting) throw new SyntaxError('JSON nested too deep');
    open.push(child);
    depths.push(depth);
  };
  visit(value, depth);
  for (let item = open.pop(); item !== undefined; item = open.pop()) {
    const depth = (depths.pop() ?? 0) + 1;
    if (Array.isArray(item)) for (const child of item as unknown[]) visit(child, depth);
    else for (const key in item) visit((item as Record<string, unknown>)[key], depth);
  }
  return value;
}

/** The opening of a place's record in short form, up to its id's text. */
const placeOpening = `${placeFrame[0]}{"id":"`;

/**
 * The id and text of a place's record in short form, found without reading the place: its
 * fields are checked when it is first used (`checkedPlace`). Null for any other record, or an id
 * that is not plain text, to be read whole.
 */
export function unreadPlace(line: string): { readonly id: string; readonly text: string } | null {
  if (!line.startsWith(placeOpening)) return null;
  const text = framed(line, placeFrame);
  const idEnd = line.indexOf('"', placeOpening.length);
  // Perhaps more than one place (or an object inside the place): read whole.
  if (text === null || idEnd < 0 || objectsInARow.test(text)) return null;
  const id = line.slice(placeOpening.length, idEnd);
  return id.includes('\\') ? null : { id, text };
}

const objectsInARow = /\}\s*,\s*\{/;

/** The place of a text `unreadPlace` found, if it is one sound place of that id; else null. */
export function checkedPlace(id: string, text: string): KeptPlace | null {
  try {
    // As deep as it lies in its record: inside the record's object and its list.
    const checked = keptPlaceOf(parseRecord(text, 3));
    return checked.id === id ? checked.place : null;
  } catch {
    return null;
  }
}

/** The opening of an answer's record in short form, and where the ids begin in its answer. */
const answerOpening = `${answerFrame[0]}{"time":`;
const idsOpening = ',"ids":';

/** An answer of the files whose ids are still text, read when first needed (`readIds`). */
export interface UnreadAnswer extends Omit<KeptAnswer, 'ids'> {
  readonly idsText: string;
  /** The answer's whole text. */
  readonly text: string;
}

/**
 * An answer's record in short form read but for its ids, which make most of it: null for any
 * other record, to be read whole; a TypeError (or SyntaxError) when the rest is not sound.
 */
export function unreadAnswer(line: string): UnreadAnswer | null {
  if (!line.startsWith(answerOpening) || !line.endsWith(']}}')) return null;
  // Outside the strings: in them every quote is escaped.
  const idsAt = line.indexOf(`${idsOpening}[`);
  if (idsAt < 0) return null;
  const question = questionOf(parseRecord(`${line.slice(answerFrame[0].length, idsAt)}}`, 2));
  return {
    ...question,
    idsText: line.slice(idsAt + idsOpening.length, line.length - 2),
    text: line.slice(answerFrame[0].length, line.length - answerFrame[1].length),
  };
}

/** The ids of an answer `unreadAnswer` left unread; a TypeError (or SyntaxError) if unsound. */
export function readIds(idsText: string, isKept: (id: string) => boolean): string[] {
  // As deep as they lie in the record: in its object, in its answer.
  return answerIds(parseRecord(idsText, 3), isKept);
}

/** One record into the target, or a TypeError (or SyntaxError) and the target unchanged. */
export function readRecord(line: string, target: RecordTarget): void {
  const record = parseRecord(line);
  if (!isJsonObject(record)) throw new TypeError('record is not an object');
  const keep = record.keep;
  if (
    keep !== undefined &&
    !(typeof keep === 'number' && Number.isSafeInteger(keep) && keep >= 0)
  ) {
    throw new TypeError('bad count of answers kept');
  }
  const own = new Map<string, KeptPlace>();
  if (record.places !== undefined) {
    for (const item of list(record.places, maxListLength)) {
      const { id, place } = keptPlaceOf(item);
      own.set(id, place);
    }
  }
  // Every id is looked up: with no places of its own (the short form), in the target alone.
  const isKept =
    own.size === 0 ? target.hasPlace : (id: string) => own.has(id) || target.hasPlace(id);
  const answer = record.answer === undefined ? undefined : answerOf(record.answer, isKept);
  // A record of the short form holds one value: its text is the line's, not made again.
  const alone = Object.keys(record).length === 1;
  const placeText = alone && own.size === 1 ? framed(line, placeFrame) : null;
  for (const [id, place] of own) target.putPlace(id, place, placeText ?? undefined);
  if (answer === undefined) return;
  const answerText = alone ? framed(line, answerFrame) : null;
  target.putAnswer(answer, keep, answerText ?? undefined);
}

/** A plain reading of the store: the places and answers as the records leave them. */
class StoreContent implements RecordTarget {
  readonly places = new Map<string, KeptPlace>();
  private answers: { readonly answer: KeptAnswer; readonly key: string }[] = [];

  readonly hasPlace = (id: string) => this.places.has(id);

  putPlace(id: string, place: KeptPlace): void {
    this.places.set(id, place);
  }

  putAnswer(answer: KeptAnswer, keep: number | undefined): void {
    const key = questionKey(answer.query);
    this.answers = this.answers.filter((kept) => kept.key !== key);
    this.answers.push({ answer, key });
    if (keep !== undefined) this.answers.splice(0, Math.max(0, this.answers.length - keep));
  }

  content(): KeptFileContent {
    const answers = this.answers.map(({ answer }) => answer);
    const named = new Set(answers.flatMap((answer) => answer.ids));
    for (const id of this.places.keys()) if (!named.has(id)) this.places.delete(id);
    return { places: this.places, answers };
  }
}

/** The store's text read whole (its files one after the other). */
export function parseKeptStore(text: string): KeptFileContent {
  const store = new StoreContent();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    try {
      readRecord(line, store);
    } catch {
      // A record cut short, or not sound: the others still hold.
    }
  }
  return store.content();
}

/** The store's files' texts in order; null without a sound index. */
export async function readStoreParts(
  files: DataFiles,
  index: KeptIndex,
  onPart: (text: string) => Promise<void> | void,
): Promise<void> {
  for (let number = index.first; number <= index.last; number++) {
    await onPart((await files.read(keptPartName(number)).catch(() => null)) ?? '');
  }
}

/**
 * What is kept, from the store, or from the version 1 file while there is no store yet; empty
 * when neither holds anything sound.
 */
export async function readKeptContent(files: DataFiles): Promise<KeptFileContent> {
  const empty = { places: new Map<string, KeptPlace>(), answers: [] };
  const indexFile = await files.read(keptIndexName).catch(() => null);
  if (indexFile !== null) {
    const index = parseIndex(indexFile);
    if (index === null) return empty;
    const parts: string[] = [];
    await readStoreParts(files, index, (text) => {
      parts.push(text);
    });
    return parseKeptStore(parts.join(''));
  }
  const old = await files.read(keptFileName).catch(() => null);
  try {
    if (old !== null) return parseKeptFile(old);
  } catch {
    // Not a sound file: nothing kept.
  }
  return empty;
}
