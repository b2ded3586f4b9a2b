import type { DataFiles } from '../../platform/types';
import type { NearbyQuery } from '../nearby_query';
import {
  answerText,
  fileText,
  fileTextBytes,
  utf8Length,
  keptFileName,
  keptPlaceOf,
  parseKeptFile,
  placeText,
  type KeptAnswer,
  type KeptContent,
  type KeptPlace,
  type KeptQuery,
} from './kept_answers';
import { keptView, offlineAnswer, type KeptView, type OfflineAnswer } from './offline_merge';

/** The kept file stays under this many bytes; the oldest answers go first. */
export const keptMaxBytes = 2_000_000;
/** And under this many answers, however small. */
export const keptMaxAnswers = 300;
/** Results kept of one answer; the app asks for at most a few hundred. */
const maxResultsPerAnswer = 500;

type PickedPlace = ReturnType<typeof keptPlaceOf>;

interface KeptEntry {
  readonly query: KeptQuery;
  readonly time: number;
  readonly picked: PickedPlace[];
}

/** One key for one question, whichever way it came in (an answer, or the file read back). */
function questionKey(query: KeptQuery): string {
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

/**
 * The circle an answer vouches for: the asked one, or, when the backend cut it at its limit,
 * the one up to its farthest place (the places beyond were left out, not absent).
 */
function coveredQuery(query: KeptQuery & { readonly limit?: number }, results: readonly unknown[]) {
  const { center, radiusM, filter, keyword } = query;
  const kept: KeptQuery = { center, radiusM, filter, keyword };
  if (query.limit === undefined || results.length < query.limit) return kept;
  let farthestM = 0;
  for (const item of results) {
    const distance = (item as { distanceM?: unknown }).distanceM;
    if (typeof distance === 'number' && distance > farthestM) farthestM = distance;
  }
  // At least a metre: a kept radius must be positive.
  return { ...kept, radiusM: Math.max(1, Math.min(radiusM, Math.ceil(farthestM))) };
}

interface PlaceEntry {
  place: KeptPlace;
  text: string;
  bytes: number;
  /** How many kept answers name it. */
  refs: number;
}

interface AnswerEntry {
  readonly answer: KeptAnswer;
  readonly text: string;
  readonly bytes: number;
  readonly key: string;
}

export interface PlaceKeeperOptions {
  readonly now?: () => number;
  readonly maxBytes?: number;
  readonly maxAnswers?: number;
  /** Runs a write off the path of the answer that asked for it (soon: a kill loses it). */
  readonly scheduleWrite?: (write: () => void) => void;
}

/**
 * Keeps every successful nearby answer in the data files, within the caps, and answers nearby
 * queries from them while the backend cannot be reached. Nothing here waits on the caller's path:
 * the file is read on first use and written right after, one write at a time. Another tab (or a
 * deletion elsewhere) may change the file: it is read again before each write and each answer,
 * and what it holds then is what this one adds to.
 */
export class PlaceKeeper {
  private readonly places = new Map<string, PlaceEntry>();
  private answers: AnswerEntry[] = [];
  private placeBytes = 0;
  private answerBytes = 0;
  /** Every file operation, one after the other. */
  private fileQueue: Promise<void> = Promise.resolve();
  private writePending = false;
  /** The file's text as last read or written; memory holds it plus `unwritten`. */
  private fileText: string | null | undefined = undefined;
  /** Answers kept since the last write, not yet in memory. */
  private readonly pending: KeptEntry[] = [];
  /** Answers in memory but not yet in the file. */
  private unwritten: KeptEntry[] = [];
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly maxAnswers: number;
  private readonly scheduleWrite: (write: () => void) => void;

  constructor(
    private readonly files: DataFiles,
    options: PlaceKeeperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? keptMaxBytes;
    this.maxAnswers = options.maxAnswers ?? keptMaxAnswers;
    this.scheduleWrite =
      options.scheduleWrite ??
      ((write) => {
        setTimeout(write, 0);
      });
  }

  /**
   * Keeps one successful answer; results the map could not show make it not kept. With the
   * query's limit, an answer cut at it is kept for the circle it covered.
   */
  keep(query: KeptQuery & { readonly limit?: number }, results: readonly unknown[]): void {
    const time = this.now();
    let picked: PickedPlace[];
    try {
      picked = results.slice(0, maxResultsPerAnswer).map(keptPlaceOf);
    } catch {
      return;
    }
    // The file is read only when the write comes, away from the answer that is being shown.
    this.pending.push({ query: coveredQuery(query, results), time, picked });
    this.requestWrite();
  }

  /** The kept places for a query the backend could not answer; null when none fits. */
  async answer(query: NearbyQuery): Promise<OfflineAnswer | null> {
    await this.current();
    return offlineAnswer(this.content(), query);
  }

  /** What the map shows for a question the backend does not answer; null when nothing vouches. */
  async view(query: NearbyQuery): Promise<KeptView | null> {
    await this.current();
    return keptView(this.content(), query);
  }

  /** Bytes (UTF-8) the kept answers take in the data files, once pending writes are done. */
  async size(): Promise<number> {
    await this.flush();
    return typeof this.fileText === 'string' ? utf8Length(this.fileText) : 0;
  }

  /** Forgets every kept answer, in memory and in the data files. */
  async clear(): Promise<void> {
    this.pending.length = 0;
    this.unwritten = [];
    this.writePending = false;
    await this.enqueue(async () => {
      await this.files.remove(keptFileName);
      this.reset(null);
    });
  }

  /** Writes what is pending now rather than later. */
  async flush(): Promise<void> {
    await this.current();
    if (this.writePending) await this.write();
    await this.fileQueue;
  }

  /** Memory as the file now holds it, with the answers kept since added. */
  private async current(): Promise<void> {
    await this.enqueue(() => this.reread());
    for (const entry of this.pending.splice(0)) {
      this.add(entry);
      this.unwritten.push(entry);
    }
  }

  private content(): KeptContent {
    const places = new Map<string, KeptPlace>();
    for (const [id, entry] of this.places) places.set(id, entry.place);
    return { places, answers: this.answers.map((entry) => entry.answer) };
  }

  /** Reads the file again; memory starts over from it when it changed since last seen. */
  private async reread(): Promise<void> {
    let text: string | null;
    try {
      text = await this.files.read(keptFileName);
    } catch {
      text = null;
    }
    if (text === this.fileText) return;
    this.reset(text);
    for (const entry of this.unwritten) this.add(entry);
  }

  /** Memory from the file's text alone. */
  private reset(text: string | null): void {
    this.fileText = text;
    this.places.clear();
    this.answers = [];
    this.placeBytes = 0;
    this.answerBytes = 0;
    if (text === null || text.length > this.maxBytes) return;
    let content: KeptContent;
    try {
      content = parseKeptFile(text);
    } catch {
      // Not a file we can trust: start afresh; the next write replaces it.
      return;
    }
    for (const answer of content.answers) {
      const picked = answer.ids.map((id) => ({ id, place: content.places.get(id) as KeptPlace }));
      this.add({ query: answer.query, time: answer.time, picked });
    }
  }

  private add({ query, time, picked }: KeptEntry): void {
    const ids = [...new Set(picked.map((entry) => entry.id))];
    const answer: KeptAnswer = { query, time, ids };
    const key = questionKey(query);
    // The same question asked again replaces its older answer.
    const repeated = this.answers.findIndex((entry) => entry.key === key);
    for (const { id, place } of picked) this.putPlace(id, place);
    for (const id of ids) this.refer(id, 1);
    if (repeated >= 0) this.dropAnswer(repeated);
    const text = answerText(answer);
    const entry = { answer, text, bytes: utf8Length(text), key };
    this.answers.push(entry);
    this.answerBytes += entry.bytes;
    while (this.answers.length > 0 && this.overCap()) this.dropAnswer(0);
  }

  private overCap(): boolean {
    return (
      this.answers.length > this.maxAnswers ||
      fileTextBytes(this.places.size, this.placeBytes, this.answers.length, this.answerBytes) >
        this.maxBytes
    );
  }

  /** The newest fields of a place replace the older ones. */
  private putPlace(id: string, place: KeptPlace): void {
    const text = placeText(place);
    const bytes = utf8Length(text);
    const entry = this.places.get(id);
    if (entry === undefined) {
      this.places.set(id, { place, text, bytes, refs: 0 });
    } else {
      this.placeBytes -= entry.bytes;
      entry.place = place;
      entry.text = text;
      entry.bytes = bytes;
    }
    this.placeBytes += bytes;
  }

  private refer(id: string, change: 1 | -1): void {
    const entry = this.places.get(id);
    if (entry === undefined) return;
    entry.refs += change;
    if (entry.refs > 0) return;
    this.places.delete(id);
    this.placeBytes -= entry.bytes;
  }

  private dropAnswer(index: number): void {
    const [entry] = this.answers.splice(index, 1);
    if (entry === undefined) return;
    this.answerBytes -= entry.bytes;
    for (const id of entry.answer.ids) this.refer(id, -1);
  }

  private requestWrite(): void {
    if (this.writePending) return;
    this.writePending = true;
    this.scheduleWrite(() => {
      void this.write();
    });
  }

  private async write(): Promise<void> {
    if (!this.writePending) return this.fileQueue;
    this.writePending = false;
    await this.current();
    return this.enqueue(async () => {
      // Read again just before: another tab's answers stay, and what it deleted stays deleted.
      await this.reread();
      if (this.unwritten.length === 0) return;
      const text = fileText(
        [...this.places.values()].map((entry) => entry.text),
        this.answers.map((entry) => entry.text),
      );
      try {
        await this.files.write(keptFileName, text);
        this.fileText = text;
        this.unwritten = [];
      } catch {
        // A full disk: the file keeps its previous answers; memory keeps the new one for now.
      }
    });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.fileQueue.then(operation, operation);
    this.fileQueue = next.catch(() => undefined);
    return next;
  }
}
