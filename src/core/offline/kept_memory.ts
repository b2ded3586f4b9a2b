import {
  answerText,
  placeText,
  questionKey,
  utf8Length,
  type KeptAnswer,
  type KeptContent,
  type KeptPlace,
  type KeptQuery,
} from './kept_answers';
import {
  answerRecordText,
  placesRecordText,
  shortFormBytes,
  type RecordTarget,
} from './kept_store';

/** A new answer as it is kept: its question, when it came and its places in order. */
export interface KeptEntry {
  readonly query: KeptQuery;
  readonly time: number;
  readonly picked: readonly { readonly id: string; readonly place: KeptPlace }[];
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

/**
 * The kept answers in memory, within their caps (the bytes of the store in short form, the count
 * of answers), each place turned into text once, when it comes or changes. Reading the store
 * costs in proportion to its size; keeping an answer, to the answer's size (and the answers kept).
 */
export class KeptMemory implements RecordTarget {
  private readonly places = new Map<string, PlaceEntry>();
  private answers: AnswerEntry[] = [];
  private placeBytes = 0;
  private answerBytes = 0;
  private cached: KeptContent | null = null;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAnswers: number,
  ) {}

  clear(): void {
    this.places.clear();
    this.answers = [];
    this.placeBytes = 0;
    this.answerBytes = 0;
    this.cached = null;
  }

  readonly hasPlace = (id: string) => this.places.has(id);

  putPlace(id: string, place: KeptPlace, text = placeText(place)): void {
    this.put(id, place, text);
  }

  putAnswer(answer: KeptAnswer, keep: number | undefined, text = answerText(answer)): void {
    this.cached = null;
    const key = questionKey(answer.query);
    // Named before the older answer leaves, so that the places both name stay.
    for (const id of answer.ids) this.refer(id, 1);
    const repeated = this.answers.findIndex((entry) => entry.key === key);
    if (repeated >= 0) this.dropAnswer(repeated);
    const entry = { answer, text, bytes: utf8Length(text), key };
    this.answers.push(entry);
    this.answerBytes += entry.bytes;
    if (keep !== undefined) while (this.answers.length > keep) this.dropAnswer(0);
  }

  /** Drops the places no answer names (read before the answers that were to name them). */
  dropUnnamed(): void {
    for (const [id, entry] of this.places) {
      if (entry.refs > 0) continue;
      this.places.delete(id);
      this.placeBytes -= entry.bytes;
    }
  }

  /** Drops the oldest answers while over the caps; whether any left. */
  fitCaps(): boolean {
    let dropped = false;
    while (this.answers.length > 0 && this.overCap()) {
      this.dropAnswer(0);
      dropped = true;
    }
    return dropped;
  }

  /** Keeps a new answer; answers the record that brings the store to the same state. */
  add({ query, time, picked }: KeptEntry): string {
    const news: string[] = [];
    for (const { id, place } of picked) {
      const text = placeText(place);
      if (this.places.get(id)?.text !== text) news.push(text);
      this.put(id, place, text);
    }
    const answer: KeptAnswer = { query, time, ids: [...new Set(picked.map((entry) => entry.id))] };
    const text = answerText(answer);
    this.putAnswer(answer, undefined, text);
    // The oldest go first: an answer larger than the caps goes last, and "keep" 0 says so.
    this.fitCaps();
    return answerRecordText(text, { placeTexts: news, keep: this.answers.length });
  }

  content(): KeptContent {
    if (this.cached !== null) return this.cached;
    const places = new Map<string, KeptPlace>();
    for (const [id, entry] of this.places) places.set(id, entry.place);
    this.cached = { places, answers: this.answers.map((entry) => entry.answer) };
    return this.cached;
  }

  /** The store in short form, as pieces to be written in order. */
  shortForm(): string[] {
    const parts: string[] = [];
    for (const entry of this.places.values()) parts.push(placesRecordText([entry.text]));
    for (const entry of this.answers) parts.push(answerRecordText(entry.text));
    return parts;
  }

  /** UTF-8 bytes of `shortForm`. */
  shortFormBytes(): number {
    return shortFormBytes(this.places.size, this.placeBytes, this.answers.length, this.answerBytes);
  }

  private overCap(): boolean {
    return this.answers.length > this.maxAnswers || this.shortFormBytes() > this.maxBytes;
  }

  /** The newest fields of a place replace the older ones. */
  private put(id: string, place: KeptPlace, text: string): void {
    this.cached = null;
    const entry = this.places.get(id);
    if (entry?.text === text) {
      entry.place = place;
      return;
    }
    const bytes = utf8Length(text);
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
}
