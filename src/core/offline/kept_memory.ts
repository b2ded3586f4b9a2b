import { poiKeptKeys } from '../../models/poi_fields';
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
  readIds,
  shortFormBytes,
  type RecordTarget,
  type UnreadAnswer,
} from './kept_store';
import { Slices } from './slices';

/** A new answer as it is kept: its question, when it came and its places in order. */
export interface KeptEntry {
  readonly query: KeptQuery;
  readonly time: number;
  readonly picked: readonly { readonly id: string; readonly place: KeptPlace }[];
}

/** A place's or an answer's text, and its bytes in UTF-8: -1 until measured. */
interface Measured {
  text: string;
  bytes: number;
}

interface PlaceEntry extends Measured {
  /** Null until first used, for a place read from the files: its text is checked then. */
  place: KeptPlace | null;
  text: string;
  /** How many kept answers name it. */
  refs: number;
}

interface AnswerEntry extends Measured {
  readonly answer: KeptAnswer;
  readonly key: string;
}

const samePlace = (left: KeptPlace, right: KeptPlace) =>
  poiKeptKeys.every((key) => left[key] === right[key]);

/**
 * The kept answers in memory, within their caps (the bytes of the store in short form, the count
 * of answers), each place turned into text once, when it comes or changes. A place read from the
 * files alone in its record is read and checked once, when an answer first needs it: one found
 * unsound then leaves with every answer that names it, as if its record had been passed over.
 * What is read from the files is measured only when the caps need it. Reading the store costs
 * in proportion to its answers' size; keeping an answer, to the answer's size (and the answers
 * kept).
 */
export class KeptMemory implements RecordTarget {
  private readonly places = new Map<string, PlaceEntry>();
  private answers: AnswerEntry[] = [];
  /** The questions of `answers`. */
  private readonly questions = new Set<string>();
  /** Bytes of the texts measured, places' and answers', and how many are not yet. */
  private textBytes = 0;
  private unmeasured = 0;
  /** A place or an answer read from the files was found unsound since the last `takeBroken`. */
  private broken = false;
  /**
   * Filled from the files, not yet settled: no place counted nor dropped by the answers that
   * name it, and what was read not yet measured.
   */
  private reading = false;
  private readonly checkedPlaces: KeptPlaces = { get: (id) => this.checked(id) };
  private cached: KeptContent | null = null;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAnswers: number,
  ) {}

  clear(): void {
    this.places.clear();
    this.answers = [];
    this.questions.clear();
    this.textBytes = 0;
    this.unmeasured = 0;
    this.cached = null;
    this.broken = false;
    this.reading = false;
  }

  /** Empty, to be filled from the files, then `settle`d. */
  startReading(): void {
    this.clear();
    this.reading = true;
  }

  /**
   * Ends a reading, in slices: each answer's ids read (those unsound leave), the places counted,
   * those no answer names dropped, the others checked (those unsound leave), what was read given
   * texts of its own (not parts of the files' texts, which then go) and measured, the oldest
   * answers over the caps dropped. Whether any answer left. Memory is then as if every answer had
   * come here: it stays as large while the store is full.
   */
  async settle(slices: Slices): Promise<boolean> {
    const answers = this.answers.length;
    if (this.reading) {
      for (const entry of this.places.values()) entry.refs = 0;
      for (const { answer } of [...this.answers]) {
        for (const id of answer.ids) {
          const place = this.places.get(id);
          if (place !== undefined) place.refs++;
        }
        if (slices.due) await slices.rest();
      }
      this.reading = false;
      this.dropUnnamed();
    }
    for (const [id, entry] of this.places) {
      // Read from the files: not checked, or not measured (nor given a text of its own).
      if (entry.place !== null && entry.bytes >= 0) continue;
      const place = this.checked(id);
      if (place !== undefined) {
        this.forget(entry);
        entry.text = placeText(place);
        this.counted(entry, false);
      }
      if (slices.due) await slices.rest();
    }
    for (const entry of this.answers) {
      if (entry.bytes >= 0) continue;
      entry.text = answerText(entry.answer);
      this.measureNow(entry);
      if (slices.due) await slices.rest();
    }
    return this.fitCaps() || this.answers.length < answers;
  }

  readonly hasPlace = (id: string) => this.places.has(id);

  putPlace(id: string, place: KeptPlace, text = placeText(place)): void {
    this.put(id, place, text);
  }

  /** A place's text as the files hold it, checked when first used. */
  putUnread(id: string, text: string): void {
    this.put(id, null, text);
  }

  /** An answer as the files hold it, its ids read when first used. */
  putUnreadAnswer({ time, query, idsText, text }: UnreadAnswer): void {
    let ids: readonly string[] | null = null;
    // Let go once read: it is a part of the files' texts, which it would keep.
    let unread: string | null = idsText;
    const readAnswerIds = () => {
      const idsOf = unread ?? '[]';
      unread = null;
      try {
        return readIds(idsOf, this.hasPlace);
      } catch {
        // As if its record had been passed over.
        ids = [];
        this.broken = true;
        this.dropAnswer(this.answers.findIndex((entry) => entry.answer === answer));
        return [];
      }
    };
    const answer: KeptAnswer = {
      time,
      query,
      get ids() {
        ids ??= readAnswerIds();
        return ids;
      },
    };
    this.keepAnswer(answer, undefined, text, true);
  }

  /** Whether a place read from the files was found unsound since last asked. */
  takeBroken(): boolean {
    const broken = this.broken;
    this.broken = false;
    return broken;
  }

  /** An answer as the files hold it (with its text when the record holds it alone). */
  putAnswer(answer: KeptAnswer, keep: number | undefined, text?: string): void {
    this.keepAnswer(answer, keep, text ?? answerText(answer), true);
  }

  private keepAnswer(answer: KeptAnswer, keep: number | undefined, text: string, read: boolean) {
    this.cached = null;
    const key = questionKey(answer.query);
    // Named before the older answer leaves, so that the places both name stay.
    if (!this.reading) for (const id of answer.ids) this.refer(id, 1);
    if (this.questions.has(key))
      this.dropAnswer(this.answers.findIndex((kept) => kept.key === key));
    this.answers.push(this.counted({ answer, text, bytes: -1, key }, read));
    this.questions.add(key);
    if (keep !== undefined) while (this.answers.length > keep) this.dropAnswer(0);
  }

  /** Drops the places no answer names (read before the answers that were to name them). */
  dropUnnamed(): void {
    for (const [id, entry] of this.places) if (entry.refs === 0) this.drop(id, entry);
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

  /**
   * Keeps a new answer, in `slices`; answers the record that brings the store to the same state.
   * Nothing else may change memory meanwhile.
   */
  async add({ query, time, picked }: KeptEntry, slices: Slices): Promise<string> {
    const news: string[] = [];
    for (const { id, place } of picked) {
      const kept = this.places.get(id)?.place;
      // The same fields: nothing to write, nor to turn into text.
      if (kept != null && samePlace(kept, place)) continue;
      const text = placeText(place);
      if (this.places.get(id)?.text !== text) news.push(text);
      this.put(id, place, text);
      if (slices.due) await slices.rest();
    }
    const answer: KeptAnswer = { query, time, ids: [...new Set(picked.map((entry) => entry.id))] };
    const text = answerText(answer);
    if (slices.due) await slices.rest();
    this.keepAnswer(answer, undefined, text, false);
    if (slices.due) await slices.rest();
    // The oldest go first: an answer larger than the caps goes last, and "keep" 0 says so.
    this.fitCaps();
    if (slices.due) await slices.rest();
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

  /**
   * The store in short form, as pieces to be written in order, each made when asked for: memory
   * must not change meanwhile.
   */
  *shortForm(): Generator<string> {
    for (const entry of this.places.values()) yield placesRecordText([entry.text]);
    for (const entry of this.answers) yield answerRecordText(entry.text);
  }

  /** UTF-8 bytes of `shortForm`. */
  shortFormBytes(): number {
    if (this.unmeasured > 0) for (const entry of this.entries()) this.measureNow(entry);
    return shortFormBytes(this.places.size, this.answers.length, this.textBytes);
  }

  private overCap(): boolean {
    return this.answers.length > this.maxAnswers || this.shortFormBytes() > this.maxBytes;
  }

  private checked(id: string): KeptPlace | undefined {
    const entry = this.places.get(id);
    if (entry === undefined) return undefined;
    if (entry.place !== null) return entry.place;
    entry.place = checkedPlace(id, entry.text);
    if (entry.place !== null) return entry.place;
    this.broken = true;
    this.cached = null;
    for (let index = this.answers.length - 1; index >= 0; index--) {
      if (this.answers[index]?.answer.ids.includes(id)) this.dropAnswer(index);
    }
    if (this.places.has(id)) this.drop(id, entry);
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
    if (entry === undefined) {
      this.places.set(id, this.counted({ place, text, bytes: -1, refs: 0 }, place === null));
    } else {
      this.forget(entry);
      entry.place = place;
      entry.text = text;
      this.counted(entry, place === null);
    }
  }

  /** A new text in the count: measured now, or (as read from the files) when it is needed. */
  private counted<Entry extends Measured>(entry: Entry, later: boolean): Entry {
    entry.bytes = -1;
    this.unmeasured++;
    if (!later) this.measureNow(entry);
    return entry;
  }

  private measureNow(entry: Measured): void {
    if (entry.bytes >= 0) return;
    entry.bytes = utf8Length(entry.text);
    this.textBytes += entry.bytes;
    this.unmeasured--;
  }

  /** Takes the entry's bytes out of the count. */
  private forget(entry: Measured): void {
    if (entry.bytes < 0) this.unmeasured--;
    else this.textBytes -= entry.bytes;
  }

  private *entries(): Generator<Measured> {
    yield* this.places.values();
    yield* this.answers;
  }

  private drop(id: string, entry: PlaceEntry): void {
    this.places.delete(id);
    this.forget(entry);
  }

  private refer(id: string, change: 1 | -1): void {
    const entry = this.places.get(id);
    if (entry === undefined) return;
    entry.refs += change;
    if (entry.refs === 0) this.drop(id, entry);
  }

  private dropAnswer(index: number): void {
    const [entry] = this.answers.splice(index, 1);
    if (entry === undefined) return;
    this.questions.delete(entry.key);
    this.forget(entry);
    if (!this.reading) for (const id of entry.answer.ids) this.refer(id, -1);
  }
}
