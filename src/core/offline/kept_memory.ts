import {
  answerText,
  placeText,
  questionKey,
  utf8Length,
  type KeptAnswer,
  type KeptContent,
  type KeptPlace,
  type KeptPlaces,
  type KeptQuery,
} from './kept_answers';
import {
  answerRecordText,
  checkedPlace,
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
  /** Null until first used, for a place read from the files: its text is checked then. */
  place: KeptPlace | null;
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
 * of answers), each place turned into text once, when it comes or changes. A place read from the
 * files alone in its record is read and checked once, when an answer first needs it: one found
 * unsound then leaves with every answer that names it, as if its record had been passed over.
 * Reading the store costs in proportion to its answers' size; keeping an answer, to the answer's
 * size (and the answers kept).
 */
export class KeptMemory implements RecordTarget {
  private readonly places = new Map<string, PlaceEntry>();
  private answers: AnswerEntry[] = [];
  /** The questions of `answers`. */
  private readonly questions = new Set<string>();
  private placeBytes = 0;
  /** A place read from the files was found unsound since the last `takeBroken`. */
  private broken = false;
  private readonly checkedPlaces: KeptPlaces = { get: (id) => this.checked(id) };
  private answerBytes = 0;
  private cached: KeptContent | null = null;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAnswers: number,
  ) {}

  clear(): void {
    this.places.clear();
    this.answers = [];
    this.questions.clear();
    this.placeBytes = 0;
    this.answerBytes = 0;
    this.cached = null;
    this.broken = false;
  }

  readonly hasPlace = (id: string) => this.places.has(id);

  putPlace(id: string, place: KeptPlace, text = placeText(place)): void {
    this.put(id, place, text);
  }

  /** A place's text as the files hold it, checked when first used. */
  putUnread(id: string, text: string): void {
    this.put(id, null, text);
  }

  /** Whether a place read from the files was found unsound since last asked. */
  takeBroken(): boolean {
    const broken = this.broken;
    this.broken = false;
    return broken;
  }

  putAnswer(answer: KeptAnswer, keep: number | undefined, text = answerText(answer)): void {
    this.cached = null;
    const key = questionKey(answer.query);
    // Named before the older answer leaves, so that the places both name stay.
    for (const id of answer.ids) this.refer(id, 1);
    if (this.questions.has(key))
      this.dropAnswer(this.answers.findIndex((kept) => kept.key === key));
    const entry = { answer, text, bytes: utf8Length(text), key };
    this.answers.push(entry);
    this.questions.add(key);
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

  /** Its places are checked as they are looked up. */
  content(): KeptContent {
    this.cached ??= {
      places: this.checkedPlaces,
      answers: this.answers.map((entry) => entry.answer),
    };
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

  private checked(id: string): KeptPlace | undefined {
    const entry = this.places.get(id);
    if (entry === undefined || entry.place !== null) return entry?.place;
    entry.place = checkedPlace(id, entry.text);
    if (entry.place !== null) return entry.place;
    this.broken = true;
    this.cached = null;
    for (let index = this.answers.length - 1; index >= 0; index--) {
      if (this.answers[index]?.answer.ids.includes(id)) this.dropAnswer(index);
    }
    if (this.places.delete(id)) this.placeBytes -= entry.bytes;
    return undefined;
  }

  /** The newest fields of a place replace the older ones. */
  private put(id: string, place: KeptPlace | null, text: string): void {
    this.cached = null;
    const entry = this.places.get(id);
    if (entry?.text === text) {
      entry.place ??= place;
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
    this.questions.delete(entry.key);
    this.answerBytes -= entry.bytes;
    for (const id of entry.answer.ids) this.refer(id, -1);
  }
}
