import type { DataFiles } from '../types';

/** Data files in memory; `files` is open so tests can seed broken content and inspect writes. */
export class MemoryFiles implements DataFiles {
  readonly files = new Map<string, string>();
  /** While true every write fails, as on a full disk; the previous content stays. */
  failWrites = false;
  writeCount = 0;

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.files.get(name) ?? null);
  }

  write(name: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('no space left on device'));
    this.writeCount++;
    this.files.set(name, text);
    return Promise.resolve();
  }

  append(name: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('no space left on device'));
    this.writeCount++;
    this.files.set(name, (this.files.get(name) ?? '') + text);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  size(name: string): Promise<number> {
    const text = this.files.get(name);
    return Promise.resolve(text === undefined ? 0 : new TextEncoder().encode(text).byteLength);
  }
}
