import type { DataFiles } from '../../platform/types';
import type { NearbyQuery } from '../nearby_query';
import {
  keptFileName,
  keptPlaceOf,
  parseKeptFile,
  utf8Length,
  type KeptQuery,
} from './kept_answers';
import { KeptMemory, type KeptEntry } from './kept_memory';
import {
  indexText,
  keptIndexName,
  keptPartLength,
  keptPartName,
  parseIndex,
  readRecord,
  readStoreParts,
  unreadAnswer,
  unreadPlace,
  type KeptIndex,
} from './kept_store';
import { documentVisibility, type PageVisibility } from './page_visibility';
import { Slices } from './slices';
import { keptView, offlineAnswer, type KeptView, type OfflineAnswer } from './offline_merge';

/** The kept answers stay under this many bytes in short form; the oldest answers go first. */
export const keptMaxBytes = 2_000_000;
/** Records appended since the last rewrite, at most: then the store is written again in short form. */
export const keptMaxLogBytes = 500_000;
/** And under this many answers, however small. */
export const keptMaxAnswers = 300;
/** Results kept of one answer; the app asks for at most a few hundred. */
const maxResultsPerAnswer = 500;

type PickedPlace = ReturnType<typeof keptPlaceOf>;
/** Work on the page goes on in slices of this many milliseconds at most, then lets it draw. */
const sliceMs = 8;
const writeSliceMs = 4;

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

export interface PlaceKeeperOptions {
  readonly now?: () => number;
  readonly maxBytes?: number;
  readonly maxAnswers?: number;
  readonly maxLogBytes?: number;
  /** Runs a write off the path of the answer that asked for it (soon: a kill loses it). */
  readonly scheduleWrite?: (write: () => void) => void;
  /** Lets the page run between two slices of long work, while it is shown. */
  readonly yieldToPage?: () => Promise<void>;
  /** Once hidden, what is pending is written at once, without slices. */
  readonly visibility?: PageVisibility;
}

/**
 * Cuts the texts, in order, into pieces of at most `length` characters (joining short ones),
 * each made only when asked for: a piece's work falls with its write, not all in one task.
 */
function* inPieces(texts: Iterable<string>, length: number): Generator<string> {
  let piece: string[] = [];
  let pieceLength = 0;
  for (let text of texts) {
    while (pieceLength + text.length > length) {
      // Never between the two halves of a surrogate pair: each piece is encoded on its own.
      let cut = length - pieceLength;
      if ((text.charCodeAt(cut - 1) & 0xfc00) === 0xd800) cut--;
      piece.push(text.slice(0, cut));
      text = text.slice(cut);
      yield piece.join('');
      piece = [];
      pieceLength = 0;
    }
    piece.push(text);
    pieceLength += text.length;
  }
  if (piece.length > 0) yield piece.join('');
}

/** What was last seen of the files: the index's text and the last part's size. */
interface FilesState {
  readonly indexText: string | null;
  readonly lastPartSize: number;
}

const sameState = (left: FilesState | undefined, right: FilesState) =>
  left?.indexText === right.indexText && left.lastPartSize === right.lastPartSize;

/**
 * Keeps every successful nearby answer in the data files, within the caps, and answers nearby
 * queries from them while the backend cannot be reached. Nothing here waits on the caller's path,
 * and nothing holds the page for long: the store is read on first use, a part at a time in short
 * slices, each place and each answer's ids read and checked only when an answer first needs them
 * (the rest once, before the next write, in slices); each answer is kept in slices and appended
 * soon after, in a short file, one file operation at a time; once the records appended since pass
 * `maxLogBytes` the store is written again in short form, a part at a time. Once the page is
 * hidden, what is pending is written without pauses. Another tab (or a deletion elsewhere) may change the files: when the index or
 * the last part is not what this one left, they are read again before a write or an answer, and
 * what they hold then is what this one adds to.
 */
export class PlaceKeeper {
  private readonly memory: KeptMemory;
  /** Every file operation, one after the other. */
  private fileQueue: Promise<void> = Promise.resolve();
  private writePending = false;
  /** The files as last read or written; undefined: to be read. */
  private seen: FilesState | undefined = undefined;
  /** The store's index; null when there is none (or none sound). */
  private index: KeptIndex | null = null;
  /** Characters of the last part, and UTF-8 bytes of all. */
  private lastPartLength = 0;
  private storeBytes = 0;
  /** Parts read whose bytes are not yet in `storeBytes` (`storeSize`). */
  private unmeasuredParts: string[] = [];
  /** Bytes of the version 1 file while it is there. */
  private oldFileBytes = 0;
  /** The store must be written whole: broken records, answers over the caps, an old file moved. */
  private rewrite = false;
  /** Memory read from the files, not yet measured nor held to the caps (`settle`). */
  private unsettled = false;
  /** Answers kept since the last write, not yet in memory. */
  private readonly pending: KeptEntry[] = [];
  /** Answers in memory but not yet in the files, and their records. */
  private unwritten: KeptEntry[] = [];
  private records: string[] = [];
  private readonly now: () => number;
  private readonly maxLogBytes: number;
  private readonly scheduleWrite: (write: () => void) => void;
  private readonly yieldToPage: () => Promise<void>;
  private readonly visibility: PageVisibility;

  constructor(
    private readonly files: DataFiles,
    options: PlaceKeeperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.memory = new KeptMemory(
      options.maxBytes ?? keptMaxBytes,
      options.maxAnswers ?? keptMaxAnswers,
    );
    this.maxLogBytes = options.maxLogBytes ?? keptMaxLogBytes;
    this.scheduleWrite =
      options.scheduleWrite ??
      ((write) => {
        setTimeout(write, 0);
      });
    const visibility = options.visibility ?? documentVisibility;
    this.visibility = visibility;
    const yieldToPage =
      options.yieldToPage ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // Pauses under way: they end as the page is hidden.
    const pauses = new Set<() => void>();
    this.yieldToPage = () =>
      visibility.hidden
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            pauses.add(resolve);
            void yieldToPage().then(() => {
              pauses.delete(resolve);
              resolve();
            });
          });
    // The app going to the background may be its last moment: nothing kept waits for a timer.
    visibility.onHidden(() => {
      for (const resolve of pauses) resolve();
      pauses.clear();
      void this.flush().catch(() => undefined);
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
    // The files are read only when the write comes, away from the answer that is being shown.
    this.pending.push({ query: coveredQuery(query, results), time, picked });
    this.requestWrite();
  }

  /** The kept places for a query the backend could not answer; null when none fits. */
  async answer(query: NearbyQuery): Promise<OfflineAnswer | null> {
    await this.current();
    return this.checking(offlineAnswer(this.memory.content(), query));
  }

  /** What the map shows for a question the backend does not answer; null when nothing vouches. */
  async view(query: NearbyQuery): Promise<KeptView | null> {
    await this.current();
    return this.checking(keptView(this.memory.content(), query));
  }

  /** Passes on what the kept places gave; a place found unsound in them is soon out of the files. */
  private checking<T>(given: T): T {
    if (this.memory.takeBroken()) {
      this.rewrite = true;
      this.requestWrite();
    }
    return given;
  }

  /** Bytes (UTF-8) the kept answers take in the data files, once pending writes are done. */
  async size(): Promise<number> {
    await this.flush();
    return this.storeSize() + this.oldFileBytes;
  }

  /** Forgets every kept answer, in memory and in the data files. */
  async clear(): Promise<void> {
    this.pending.length = 0;
    this.unwritten = [];
    this.records = [];
    this.writePending = false;
    await this.enqueue(async () => {
      await this.reread();
      const index = this.index;
      // The index first: without it nothing of the store is read any more.
      await this.files.remove(keptIndexName);
      if (index !== null) await this.removeParts(index.stale ?? index.first, index.last);
      await this.files.remove(keptFileName);
      this.memory.clear();
      this.index = null;
      this.storeBytes = 0;
      this.unmeasuredParts = [];
      this.oldFileBytes = 0;
      this.lastPartLength = 0;
      this.rewrite = false;
      this.unsettled = false;
      this.records = [];
      this.unwritten = [];
      this.seen = { indexText: null, lastPartSize: 0 };
    });
  }

  /** Writes what is pending now rather than later. */
  async flush(): Promise<void> {
    await this.current();
    if (this.writePending) await this.write();
    await this.fileQueue;
  }

  /** Memory as the files now hold them, with the answers kept since added, one a task. */
  private async current(): Promise<void> {
    await this.enqueue(async () => {
      await this.reread();
      const slices = this.writeSlices();
      if (this.pending.length > 0) await this.settle(slices);
      for (let entry = this.pending.shift(); entry !== undefined; entry = this.pending.shift()) {
        this.records.push(await this.memory.add(entry, slices));
        this.unwritten.push(entry);
      }
    });
  }

  /**
   * What an answer does not need of a reading (`KeptMemory.settle`, and the parts measured), done
   * before the next write, in `slices`.
   */
  private async settle(slices: Slices): Promise<void> {
    if (!this.unsettled) return;
    for (const text of this.unmeasuredParts.splice(0)) {
      this.storeBytes += utf8Length(text);
      if (slices.due) await slices.rest();
    }
    const dropped = await this.memory.settle(slices);
    if (this.memory.takeBroken() || dropped) this.rewrite = true;
    this.unsettled = false;
  }

  private async filesState(): Promise<FilesState> {
    const text = await this.files.read(keptIndexName).catch(() => null);
    const index = text === null ? null : parseIndex(text);
    const lastPartSize =
      index === null ? 0 : await this.files.size(keptPartName(index.last)).catch(() => -1);
    return { indexText: text, lastPartSize };
  }

  /** Reads the store again when its files are not the ones last seen. */
  private async reread(): Promise<void> {
    const state = await this.filesState();
    if (sameState(this.seen, state)) return;
    this.memory.startReading();
    this.rewrite = false;
    this.storeBytes = 0;
    this.unmeasuredParts = [];
    this.oldFileBytes = 0;
    this.lastPartLength = 0;
    this.index = state.indexText === null ? null : parseIndex(state.indexText);
    if (this.index !== null) await this.readStore(this.index);
    else if (state.indexText === null) await this.readOldFile();
    // An index that is not sound: start afresh; the next write replaces it.
    else this.rewrite = true;
    this.unsettled = true;
    this.seen = state;
    this.records = [];
    const slices = this.writeSlices();
    if (this.unwritten.length > 0) await this.settle(slices);
    for (const entry of this.unwritten) this.records.push(await this.memory.add(entry, slices));
    if (this.rewrite || this.index?.stale !== undefined) this.requestWrite();
  }

  /** Work of a write: shorter slices than a read's, the page may be drawing meanwhile. */
  private writeSlices(): Slices {
    return new Slices(this.yieldToPage, writeSliceMs);
  }

  /** UTF-8 bytes of the store's parts. */
  private storeSize(): number {
    for (const text of this.unmeasuredParts.splice(0)) this.storeBytes += utf8Length(text);
    return this.storeBytes;
  }

  /** The store's records into memory, a part at a time, in short slices. */
  private async readStore(index: KeptIndex): Promise<void> {
    let carried = '';
    const slices = new Slices(this.yieldToPage, sliceMs);
    await readStoreParts(this.files, index, async (text) => {
      this.unmeasuredParts.push(text);
      this.lastPartLength = text.length;
      const lines = text.split('\n');
      if (lines.length === 1) {
        carried += text;
        return;
      }
      // A record may go on in the next part.
      this.readLine(carried + (lines[0] ?? ''));
      carried = lines.pop() ?? '';
      for (let line = 1; line < lines.length; line++) {
        this.readLine(lines[line] ?? '');
        if (slices.due) await slices.rest();
      }
    });
    this.readLine(carried);
  }

  /** One record of the store into memory; its places and ids are read when first needed. */
  private readLine(line: string): void {
    if (line === '') return;
    try {
      const place = unreadPlace(line);
      const answer = place === null ? unreadAnswer(line) : null;
      if (place !== null) this.memory.putUnread(place.id, place.text);
      else if (answer !== null) this.memory.putUnreadAnswer(answer);
      else readRecord(line, this.memory);
    } catch {
      // A record a kill cut short, or not sound: left out, and out of the files at the next write.
      this.rewrite = true;
    }
  }

  /** The version 1 file, read once whole, then moved into the store by the next write. */
  private async readOldFile(): Promise<void> {
    const text = await this.files.read(keptFileName).catch(() => null);
    if (text === null) return;
    this.oldFileBytes = utf8Length(text);
    this.rewrite = true;
    if (text.length > keptMaxBytes * 2) return;
    try {
      const { answers, places } = parseKeptFile(text);
      for (const [id, place] of places) this.memory.putPlace(id, place);
      for (const answer of answers) this.memory.putAnswer(answer, undefined);
    } catch {
      // Not a file we can trust: start afresh; the next write removes it.
    }
  }

  private requestWrite(): void {
    if (this.writePending) return;
    this.writePending = true;
    const write = () => void this.write();
    if (this.visibility.hidden) write();
    else this.scheduleWrite(write);
  }

  private async write(): Promise<void> {
    if (!this.writePending) return this.fileQueue;
    this.writePending = false;
    await this.current();
    return this.enqueue(async () => {
      // Read again just before: another tab's answers stay, and what it deleted stays deleted.
      await this.reread();
      await this.settle(this.writeSlices());
      const index = this.index;
      if (this.records.length === 0 && !this.rewrite && index?.stale === undefined) return;
      const text = this.records.join('');
      const bytes = utf8Length(text);
      try {
        const logBytes = this.storeSize() + bytes - this.memory.shortFormBytes();
        if (index === null || this.rewrite || logBytes > this.maxLogBytes) {
          await this.writeShortForm();
        } else if (text !== '') {
          await this.appendRecords(index, text, bytes);
        }
        this.unwritten = [];
        this.records = [];
        await this.removeStale();
        this.seen = await this.filesState();
      } catch {
        // A full disk: the files keep their previous answers (a record may be cut short, left out
        // when read); memory keeps the new ones, and reads the files again before the next write.
        this.seen = undefined;
      }
    });
  }

  /** The records after the last part's, in it while it stays short, else in new parts. */
  private async appendRecords(index: KeptIndex, text: string, bytes: number): Promise<void> {
    if (this.lastPartLength + text.length <= keptPartLength) {
      await this.files.append(keptPartName(index.last), text);
      this.lastPartLength += text.length;
    } else {
      const pieces = [...inPieces([text], keptPartLength)];
      for (const [offset, piece] of pieces.entries()) {
        await this.files.write(keptPartName(index.last + 1 + offset), piece);
      }
      await this.writeIndex({ ...index, last: index.last + pieces.length });
      this.lastPartLength = pieces.at(-1)?.length ?? 0;
    }
    this.storeBytes += bytes;
  }

  /** The whole store in new parts, then the index naming them; the old parts then go. */
  private async writeShortForm(): Promise<void> {
    const old = this.index;
    const first = old === null ? 0 : old.last + 1;
    let written = 0;
    let lastLength = 0;
    for (const piece of inPieces(this.memory.shortForm(), keptPartLength)) {
      await this.files.write(keptPartName(first + written++), piece);
      lastLength = piece.length;
    }
    // An empty store still has its one part.
    if (written === 0) await this.files.write(keptPartName(first + written++), '');
    const last = first + written - 1;
    await this.writeIndex(
      old === null ? { first, last } : { first, last, stale: old.stale ?? old.first },
    );
    this.storeBytes = this.memory.shortFormBytes();
    this.unmeasuredParts = [];
    this.lastPartLength = lastLength;
    this.rewrite = false;
    if (this.oldFileBytes > 0) {
      await this.files.remove(keptFileName);
      this.oldFileBytes = 0;
    }
  }

  /** Parts an earlier short form left: removed, then the index says so. */
  private async removeStale(): Promise<void> {
    const index = this.index;
    if (index?.stale === undefined) return;
    await this.removeParts(index.stale, index.first - 1);
    await this.writeIndex({ first: index.first, last: index.last });
  }

  private async removeParts(first: number, last: number): Promise<void> {
    for (let number = first; number <= last; number++) {
      await this.files.remove(keptPartName(number));
    }
  }

  private async writeIndex(index: KeptIndex): Promise<void> {
    await this.files.write(keptIndexName, indexText(index));
    this.index = index;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.fileQueue.then(operation, operation);
    this.fileQueue = next.catch(() => undefined);
    return next;
  }
}
