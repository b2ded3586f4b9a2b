import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DataFiles } from '../types';

export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat'
>;

const directory = Directory.Data;
const encoding = Encoding.UTF8;
// A file's folder comes with it.
const recursive = true;

/**
 * Data files in the app's private data directory (IndexedDB on the web), a folder made with its
 * first file. On the phone a file is replaced through a temporary file and a rename, so a full
 * disk or a kill mid-write leaves the previous content whole; on the web one IndexedDB put
 * already is all or nothing. Each call costs the page in proportion to the whole file (on the
 * web, an append reads and puts the file again), so the app keeps its files short.
 */
export class CapacitorDataFiles implements DataFiles {
  constructor(
    private readonly filesystem: FilesystemCalls,
    private readonly replaceByRename: boolean,
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await this.filesystem.readFile({ path: name, directory, encoding });
      return typeof data === 'string' ? data : null;
    } catch {
      // Absent or unreadable: either way there is nothing to use.
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    if (!this.replaceByRename) {
      await this.filesystem.writeFile({ path: name, data: text, directory, encoding, recursive });
      return;
    }
    const temporary = `${name}.tmp`;
    await this.filesystem.writeFile({
      path: temporary,
      data: text,
      directory,
      encoding,
      recursive,
    });
    const rename = () => this.filesystem.rename({ from: temporary, to: name, directory });
    try {
      await rename();
    } catch {
      // A rename that refuses to replace an existing file: remove it, then move the new one in.
      await this.remove(name);
      await rename();
    }
  }

  async append(name: string, text: string): Promise<void> {
    await this.filesystem.appendFile({ path: name, data: text, directory, encoding });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.filesystem.deleteFile({ path: name, directory });
    } catch (error) {
      if (await this.exists(name)) throw error;
    }
  }

  async size(name: string): Promise<number> {
    try {
      return (await this.filesystem.stat({ path: name, directory })).size;
    } catch {
      return 0;
    }
  }

  private exists(name: string): Promise<boolean> {
    return this.filesystem.stat({ path: name, directory }).then(
      () => true,
      () => false,
    );
  }
}
