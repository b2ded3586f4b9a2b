/**
 * A reader for yauzl that serves its many small reads (a central-directory record, a local
 * header, one object) from a few large windows of the file, read ahead: a flux of 500,000 small
 * files is otherwise one thread-pool round trip per read. Windows are read synchronously: the
 * flux readers run on threads of their own.
 */
import { readSync } from 'node:fs';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';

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

  private window(start: number, length: number): Window {
    const found = this.windows.find(
      (candidate) =>
        start >= candidate.start && start + length <= candidate.start + candidate.bytes.length,
    );
    if (found !== undefined) {
      this.windows = [found, ...this.windows.filter((candidate) => candidate !== found)];
      return found;
    }
    const wanted = Math.max(0, Math.min(Math.max(windowBytes, length), this.size - start));
    const bytes = Buffer.allocUnsafe(wanted);
    const bytesRead = readSync(this.fd, bytes, 0, wanted, start);
    const fresh = { start, bytes: bytes.subarray(0, bytesRead) };
    this.windows = [fresh, ...this.windows].slice(0, windowsKept);
    return fresh;
  }

  /** A view of the window: valid until the next read. */
  private slice(start: number, end: number): Buffer {
    const found = this.window(start, end - start);
    const from = start - found.start;
    if (from + (end - start) > found.bytes.length) throw new Error('zip tronqué');
    return found.bytes.subarray(from, from + (end - start));
  }

  override _readStreamForRange(start: number, end: number): Readable {
    try {
      // Copied: the window is reused once the stream's reader has moved on.
      return Readable.from([Buffer.from(this.slice(start, end))], { objectMode: false });
    } catch (error) {
      const failed = new Readable({ read: () => undefined });
      failed.destroy(error instanceof Error ? error : new Error(String(error)));
      return failed;
    }
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null) => void,
  ): void {
    let failure: Error | null = null;
    try {
      this.slice(position, position + length).copy(buffer, offset);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    // yauzl expects its callbacks later, never within the call.
    process.nextTick(() => {
      callback(failure);
    });
  }
}
