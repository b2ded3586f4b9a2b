/**
 * Reads a DATAtourisme flux lazily, as a zip or as its unpacked folder: one object file at a
 * time (`objects/**\/<uuid>.json`), and `index.json` streamed for the flux's last update.
 * Memory stays that of one object, whatever the size of the flux. A reader may take only its
 * share of the objects (every n-th), so that several threads read one flux side by side.
 */
import {
  closeSync,
  createReadStream,
  fstatSync,
  openSync,
  opendirSync,
  readFileSync,
} from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { inflateRawSync } from 'node:zlib';
import StreamArray from 'stream-json/streamers/StreamArray.js';
import yauzl from 'yauzl';
import { isRecord, literal, type Json } from './jsonld_values';
import { WindowReader } from './zip_window_reader';

/** Far above a real object (150 KB is common); a larger file is skipped unread. */
export const objectMaxBytes = 8 * 1024 * 1024;

export type FluxObject =
  { readonly text: string } | { readonly tooLarge: true } | { readonly unreadable: true };

export interface FluxIndex {
  /** The latest `lastUpdateDatatourisme` of its entries (ISO 8601), or null. */
  readonly lastUpdate: string | null;
  readonly entries: number;
}

/** Which objects a reader takes: those whose rank in the flux is `index` modulo `of`. */
export interface Share {
  readonly index: number;
  readonly of: number;
}

const everything: Share = { index: 0, of: 1 };

function isObjectFile(path: string): boolean {
  return /(^|\/)objects\/(.+\/)?[^/]+\.json$/.test(path);
}

async function readBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The latest update the index names and its number of entries; null when it is unreadable. */
export async function readIndex(stream: Readable): Promise<FluxIndex | null> {
  let latest: number | null = null;
  let entries = 0;
  try {
    const array = stream.pipe(StreamArray.withParser());
    for await (const element of array as AsyncIterable<{ value: Json }>) {
      entries += 1;
      const text = isRecord(element.value) ? literal(element.value.lastUpdateDatatourisme) : null;
      const ms = text === null ? Number.NaN : Date.parse(text);
      if (Number.isFinite(ms) && (latest === null || ms > latest)) latest = ms;
    }
  } catch {
    // An unreadable index only loses the flux's date; the objects are still imported.
    stream.destroy();
    return null;
  }
  return { lastUpdate: latest === null ? null : new Date(latest).toISOString(), entries };
}

async function openZip(path: string): Promise<{ zip: yauzl.ZipFile; close: () => Promise<void> }> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const zip = await yauzl.fromRandomAccessReaderPromise(new WindowReader(file.fd, size), size, {
      lazyEntries: true,
      autoClose: false,
    });
    return { zip, close: () => file.close() };
  } catch (error) {
    await file.close();
    throw error;
  }
}

/** The number of entries of a zip, read from its end alone. */
export async function zipEntryCount(path: string): Promise<number> {
  const { zip, close } = await openZip(path);
  await close();
  return zip.entryCount;
}

/** `raw`: the bytes as stored, still deflated. */
function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, raw: boolean): Promise<Readable> {
  return new Promise((resolve, reject) => {
    // yauzl decodes only when given no decoding option at all.
    zip.openReadStream(entry, raw ? { decodeFileData: false } : {}, (error, stream) => {
      if (error !== null) reject(error);
      else resolve(stream);
    });
  });
}

/** The zip's entries one by one, the next read only when the previous one was handled. */
async function* zipEntries(zip: yauzl.ZipFile): AsyncGenerator<yauzl.Entry> {
  for (;;) {
    const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
      const cleanUp = (): void => {
        zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
      };
      const onEntry = (found: yauzl.Entry): void => {
        cleanUp();
        resolve(found);
      };
      const onEnd = (): void => {
        cleanUp();
        resolve(null);
      };
      const onError = (error: Error): void => {
        cleanUp();
        reject(error);
      };
      zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
      zip.readEntry();
    });
    if (entry === null) return;
    yield entry;
  }
}

/** Inflated here in one call: a zlib stream per small entry costs more than its inflating. */
async function zipObject(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<FluxObject> {
  if (entry.uncompressedSize > objectMaxBytes) return { tooLarge: true };
  const stored = entry.compressionMethod === 0;
  if ((!stored && entry.compressionMethod !== 8) || entry.isEncrypted())
    return { unreadable: true };
  const raw = await readBytes(await openEntry(zip, entry, true));
  try {
    const bytes = stored ? raw : inflateRawSync(raw, { maxOutputLength: objectMaxBytes });
    if (bytes.length !== entry.uncompressedSize) return { unreadable: true };
    return { text: bytes.toString('utf8') };
  } catch {
    return { unreadable: true };
  }
}

async function* zipObjects(
  path: string,
  share: Share,
  onIndex: (index: FluxIndex | null) => void,
): AsyncGenerator<FluxObject> {
  const { zip, close } = await openZip(path);
  try {
    let rank = 0;
    for await (const entry of zipEntries(zip)) {
      if (entry.fileName === 'index.json') {
        if (share.index === 0) onIndex(await readIndex(await openEntry(zip, entry, false)));
      } else if (isObjectFile(entry.fileName)) {
        if (rank % share.of === share.index) yield await zipObject(zip, entry);
        rank += 1;
      }
    }
  } finally {
    await close();
  }
}

/**
 * The folder's object files, walked lazily (one directory listing open per level). Read
 * synchronously: the readers run on threads of their own, and the thread pool that
 * asynchronous reads would share is the bottleneck of a folder of small files.
 */
function* objectFiles(root: string, relative = ''): Generator<string> {
  const directory = opendirSync(join(root, relative));
  try {
    for (let entry = directory.readSync(); entry !== null; entry = directory.readSync()) {
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) yield* objectFiles(root, path);
      else if (entry.isFile() && isObjectFile(path)) yield join(root, path);
    }
  } finally {
    directory.closeSync();
  }
}

function fileObject(file: string): FluxObject {
  const descriptor = openSync(file, 'r');
  try {
    if (fstatSync(descriptor).size > objectMaxBytes) return { tooLarge: true };
    return { text: readFileSync(descriptor, 'utf8') };
  } finally {
    closeSync(descriptor);
  }
}

async function* folderObjects(
  root: string,
  share: Share,
  onIndex: (index: FluxIndex | null) => void,
): AsyncGenerator<FluxObject> {
  if (share.index === 0) {
    const indexPath = join(root, 'index.json');
    const hasIndex = await stat(indexPath).then(
      (found) => found.isFile(),
      () => false,
    );
    onIndex(hasIndex ? await readIndex(createReadStream(indexPath)) : null);
  }
  let rank = 0;
  for (const file of objectFiles(root)) {
    if (rank % share.of === share.index) yield fileObject(file);
    rank += 1;
  }
}

/** The objects of a zip file or of an unpacked folder; `onIndex` hears what the index says. */
export async function* fluxObjects(
  path: string,
  onIndex: (index: FluxIndex | null) => void,
  share: Share = everything,
): AsyncGenerator<FluxObject> {
  const found = await stat(path);
  yield* found.isDirectory()
    ? folderObjects(path, share, onIndex)
    : zipObjects(path, share, onIndex);
}
