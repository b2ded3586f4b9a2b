import type { DataFiles } from '../../platform/types';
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
import { offlineAnswer, type OfflineAnswer, type OfflineQuery } from './offline_merge';

/** The kept file stays under this many bytes; the oldest answers go first. */
export const keptMaxBytes = 2_000_000;
/** And under this many answers, however small. */
export const keptMaxAnswers = 300;
/** Results kept of one answer; the app asks for at most a few hundred. */
const maxResultsPerAnswer = 500;
/** Answers that come close together are written once. */
const writeDelayMs = 1000;

type PickedPlace = ReturnType<typeof keptPlaceOf>;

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
  /** Runs a write later, off the path of the answer that asked for it. */
  readonly scheduleWrite?: (write: () => void) => void;
}

/**
 * Keeps every successful nearby answer in the data files, within the caps, and answers nearby
 * queries from them while the backend cannot be reached. Nothing here waits on the caller's path:
 * the file is read on first use and written later, one write at a time.
 */
export class PlaceKeeper {
  private readonly places = new Map<string, PlaceEntry>();
  private answers: AnswerEntry[] = [];
  private placeBytes = 0;
  private answerBytes = 0;
  private loaded: Promise<void> | null = null;
  /** Every file operation, one after the other. */
  private fileQueue: Promise<void> = Promise.resolve();
  private writePending = false;
  /** Answers kept since the last write, added once the file has been read. */
  private readonly pending: { query: KeptQuery; time: number; picked: PickedPlace[] }[] = [];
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
        setTimeout(write, writeDelayMs);
      });
  }

  /** Keeps one successful answer; results the map could not show make it not kept. */
  keep(query: KeptQuery, results: readonly unknown[]): void {
    const time = this.now();
    let picked: PickedPlace[];
    try {
      picked = results.slice(0, maxResultsPerAnswer).map(keptPlaceOf);
    } catch {
      return;
    }
    // The file is read only when the write comes, away from the answer that is being shown.
    this.pending.push({ query, time, picked });
    this.requestWrite();
  }

  /** The kept places for a query the backend could not answer; null when none fits. */
  async answer(query: OfflineQuery): Promise<OfflineAnswer | null> {
    await this.current();
    return offlineAnswer(this.content(), query);
  }

  /** Bytes the kept answers take in the data files, once pending writes are done. */
  async size(): Promise<number> {
    await this.flush();
    return this.files.size(keptFileName);
  }

  /** Forgets every kept answer, in memory and in the data files. */
  async clear(): Promise<void> {
    await this.load();
    this.pending.length = 0;
    this.places.clear();
    this.answers = [];
    this.placeBytes = 0;
    this.answerBytes = 0;
    this.writePending = false;
    await this.enqueue(() => this.files.remove(keptFileName));
  }

  /** Writes what is pending now rather than later. */
  async flush(): Promise<void> {
    await this.current();
    if (this.writePending) await this.write();
    await this.fileQueue;
  }

  /** The file read (once), with the answers kept since added. */
  private async current(): Promise<void> {
    await this.load();
    for (const { query, time, picked } of this.pending.splice(0)) this.add(query, time, picked);
  }

  private content(): KeptContent {
    const places = new Map<string, KeptPlace>();
    for (const [id, entry] of this.places) places.set(id, entry.place);
    return { places, answers: this.answers.map((entry) => entry.answer) };
  }

  private load(): Promise<void> {
    this.loaded ??= this.enqueue(async () => {
      let content: KeptContent;
      try {
        const text = await this.files.read(keptFileName);
        if (text === null || text.length > this.maxBytes) return;
        content = parseKeptFile(text);
      } catch {
        // Not a file we can trust: start afresh; the next write replaces it.
        return;
      }
      for (const answer of content.answers) {
        const picked = answer.ids.map((id) => ({ id, place: content.places.get(id) as KeptPlace }));
        this.add(answer.query, answer.time, picked);
      }
    });
    return this.loaded;
  }

  private add(query: KeptQuery, time: number, picked: PickedPlace[]): void {
    const ids = [...new Set(picked.map((entry) => entry.id))];
    const answer: KeptAnswer = { query, time, ids };
    const key = JSON.stringify(query);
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
      // Built when its turn comes, so it holds everything kept until then.
      const text = fileText(
        [...this.places.values()].map((entry) => entry.text),
        this.answers.map((entry) => entry.text),
      );
      try {
        await this.files.write(keptFileName, text);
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
