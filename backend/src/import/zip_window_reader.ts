/**
 * A reader for yauzl that serves its many small reads (a central-directory record, a local
 * header, one object) from a few large windows of the file, read ahead: a flux of 500,000 small
 * files is otherwise one thread-pool round trip per read.
 */
import { read as readCallback } from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import yauzl from 'yauzl';

const readAt = promisify(readCallback);
const windowBytes = 4 * 1024 * 1024;
/** One window follows the central directory, one the objects; a third absorbs the odd jump. */
const windowsKept = 3;

interface Window {
  readonly start: number;
  readonly bytes: Buffer;
}

export class WindowReader extends yauzl.RandomAccessReader {
  private windows: Window[] = [];

  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  private async window(start: number, length: number): Promise<Window> {
    const found = this.windows.find(
      (candidate) =>
        start >= candidate.start && start + length <= candidate.start + candidate.bytes.length,
    );
    if (found !== undefined) {
      this.windows = [found, ...this.windows.filter((candidate) => candidate !== found)];
      return found;
    }
    const wanted = Math.min(Math.max(windowBytes, length), this.size - start);
    const bytes = Buffer.allocUnsafe(wanted);
    const { bytesRead } = await readAt(this.fd, bytes, 0, wanted, start);
    const fresh = { start, bytes: bytes.subarray(0, bytesRead) };
    this.windows = [fresh, ...this.windows].slice(0, windowsKept);
    return fresh;
  }

  private async slice(start: number, end: number): Promise<Buffer> {
    const found = await this.window(start, end - start);
    const from = start - found.start;
    if (from + (end - start) > found.bytes.length) throw new Error('zip tronqué');
    return found.bytes.subarray(from, from + (end - start));
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const slice = (): Promise<Buffer> => this.slice(start, end);
    return Readable.from(
      (async function* () {
        // Copied: the window is reused after the stream's reader has moved on.
        yield Buffer.from(await slice());
      })(),
    );
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null) => void,
  ): void {
    this.slice(position, position + length).then(
      (bytes) => {
        bytes.copy(buffer, offset);
        callback(null);
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }
}
