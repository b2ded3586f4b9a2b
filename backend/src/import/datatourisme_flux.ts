/**
 * Reads a DATAtourisme flux lazily, as a zip or as its unpacked folder: one object file at a
 * time (`objects/**\/<uuid>.json`), and `index.json` streamed for the flux's last update and its
 * number of objects. Memory stays that of one object, whatever the size of the flux.
 */
import { createReadStream } from 'node:fs';
import { opendir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import StreamArray from 'stream-json/streamers/StreamArray.js';
import yauzl from 'yauzl';
import { isRecord, literal, type Json } from './jsonld_values';

/** Far above a real object (150 KB is common); a larger file is skipped unread. */
export const objectMaxBytes = 8 * 1024 * 1024;

export type FluxObject = { readonly text: string } | { readonly tooLarge: true };

export interface FluxIndex {
  /** The latest `lastUpdateDatatourisme` of its entries (ISO 8601), or null. */
  readonly lastUpdate: string | null;
  readonly entries: number;
}

export interface Flux {
  /** Known up front for a zip (its entries) or read from the folder's index; null otherwise. */
  readonly expectedObjects: number | null;
  objects(): AsyncIterable<FluxObject>;
  /** What `index.json` said; complete once `objects()` has been read to its end. */
  index(): FluxIndex | null;
  close(): void;
}

function isObjectFile(path: string): boolean {
  return /(^|\/)objects\/(.+\/)?[^/]+\.json$/.test(path);
}

async function readText(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function readIndex(stream: Readable): Promise<FluxIndex | null> {
  let latest: { ms: number; text: string } | null = null;
  let entries = 0;
  try {
    const array = stream.pipe(StreamArray.withParser());
    for await (const element of array as AsyncIterable<{ value: Json }>) {
      entries += 1;
      const text = isRecord(element.value) ? literal(element.value.lastUpdateDatatourisme) : null;
      const ms = text === null ? Number.NaN : Date.parse(text);
      if (text !== null && Number.isFinite(ms) && (latest === null || ms > latest.ms)) {
        latest = { ms, text: new Date(ms).toISOString() };
      }
    }
  } catch {
    // An unreadable index only loses the flux's date; the objects are still imported.
    stream.destroy();
    return null;
  }
  return { lastUpdate: latest?.text ?? null, entries };
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, zip) => {
      if (error !== null) reject(error);
      else resolve(zip);
    });
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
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

async function zipFlux(path: string): Promise<Flux> {
  const zip = await openZip(path);
  let index: FluxIndex | null = null;
  return {
    expectedObjects: zip.entryCount,
    index: () => index,
    close: () => {
      zip.close();
    },
    async *objects() {
      for await (const entry of zipEntries(zip)) {
        if (entry.fileName === 'index.json') {
          index = await readIndex(await openEntry(zip, entry));
        } else if (isObjectFile(entry.fileName)) {
          yield entry.uncompressedSize > objectMaxBytes
            ? { tooLarge: true }
            : { text: await readText(await openEntry(zip, entry)) };
        }
      }
    },
  };
}

/** The folder's object files, walked lazily (one directory listing open per level). */
async function* objectFiles(root: string, relative = ''): AsyncGenerator<string> {
  const directory = await opendir(join(root, relative));
  for await (const entry of directory) {
    const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) yield* objectFiles(root, path);
    else if (entry.isFile() && isObjectFile(path)) yield join(root, path);
  }
}

async function folderFlux(root: string): Promise<Flux> {
  const indexPath = join(root, 'index.json');
  const hasIndex = await stat(indexPath).then(
    (found) => found.isFile(),
    () => false,
  );
  const index = hasIndex ? await readIndex(createReadStream(indexPath)) : null;
  return {
    expectedObjects: index?.entries ?? null,
    index: () => index,
    close: () => undefined,
    async *objects() {
      for await (const file of objectFiles(root)) {
        const { size } = await stat(file);
        yield size > objectMaxBytes ? { tooLarge: true } : { text: await readFile(file, 'utf8') };
      }
    },
  };
}

/** A zip file or an unpacked folder. */
export async function openFlux(path: string): Promise<Flux> {
  const found = await stat(path);
  return found.isDirectory() ? folderFlux(path) : zipFlux(path);
}
