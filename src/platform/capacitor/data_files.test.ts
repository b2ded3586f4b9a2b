/*
 * Runs CapacitorDataFiles over an in-memory Filesystem plugin. The fake keeps the contents in a
 * map and logs the calls that change something, so a test can check what is left in storage and
 * which steps led there. The second constructor argument chooses the way of writing: true for the
 * phone, through a temporary file, and false for the browser, straight to the target.
 */
import type { FilesystemCalls } from './data_files';
import { CapacitorDataFiles } from './data_files';

/** The Filesystem plugin over a map; `renameReplaces` false is a rename that refuses a target. */
function fakeFilesystem(renameReplaces: boolean) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  // A function, so that each failing call gets a rejection of its own; a single promise rejected
  // up front would be reported as unhandled.
  const missing = () => Promise.reject(new Error('File does not exist.'));
  const filesystem: FilesystemCalls = {
    readFile: ({ path }) => {
      const data = files.get(path);
      return data === undefined ? missing() : Promise.resolve({ data });
    },
    writeFile: ({ path, data }) => {
      calls.push(`write ${path}`);
      if (typeof data !== 'string') throw new TypeError('text only');
      files.set(path, data);
      return Promise.resolve({ uri: path });
    },
    appendFile: ({ path, data }) => {
      calls.push(`append ${path}`);
      if (typeof data !== 'string') throw new TypeError('text only');
      // Appending to an absent file creates it.
      files.set(path, (files.get(path) ?? '') + data);
      return Promise.resolve();
    },
    deleteFile: ({ path }) => {
      calls.push(`delete ${path}`);
      // Map.delete answers false for an absent key, so a second delete of the same file is
      // rejected.
      return files.delete(path) ? Promise.resolve() : missing();
    },
    rename: ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      const data = files.get(from);
      // When renameReplaces is false, an existing target rejects the rename before the map
      // changes, so both files keep their content.
      if (data === undefined || (!renameReplaces && files.has(to))) return missing();
      files.delete(from);
      files.set(to, data);
      return Promise.resolve();
    },
    stat: ({ path }) => {
      const data = files.get(path);
      if (data === undefined) return missing();
      // The size is the length of the string, which equals the bytes on disk only for plain ASCII
      // text such as the one measured below.
      return Promise.resolve({
        type: 'file',
        size: data.length,
        ctime: 0,
        mtime: 0,
        uri: path,
        name: path,
      });
    },
  };
  return { files, calls, filesystem };
}

describe('CapacitorDataFiles', () => {
  it.each([true, false])(
    'replaces a file through a temporary one on the phone (rename replaces: %s)',
    async (renameReplaces) => {
      const { files, filesystem } = fakeFilesystem(renameReplaces);
      const data = new CapacitorDataFiles(filesystem, true);
      await data.write('kept.json', 'ancien');
      await data.write('kept.json', 'nouveau');
      // The whole map is compared, so a temporary file left behind would fail as well. With the
      // refusing rename, the second write must still get the new text into place.
      expect([...files]).toEqual([['kept.json', 'nouveau']]);
      expect(await data.read('kept.json')).toBe('nouveau');
    },
  );

  it('keeps the previous content when the temporary file cannot be written', async () => {
    const { files, filesystem } = fakeFilesystem(true);
    const data = new CapacitorDataFiles(filesystem, true);
    await data.write('kept.json', 'ancien');
    // Set after the first write, so that there is content to lose, and on the very object that
    // data was given, so its next write meets the failure.
    filesystem.writeFile = () => Promise.reject(new Error('no space left on device'));
    await expect(data.write('kept.json', 'nouveau')).rejects.toThrow('no space');
    expect(files.get('kept.json')).toBe('ancien');
  });

  it('writes in one step in the browser, and answers for absent files without failing', async () => {
    const { calls, filesystem } = fakeFilesystem(true);
    const data = new CapacitorDataFiles(filesystem, false);
    await data.write('kept.json', 'texte');
    // One logged call means no temporary file, no delete and no rename.
    expect(calls).toEqual(['write kept.json']);
    expect(await data.size('kept.json')).toBe(5);
    await data.remove('kept.json');
    // The fake rejects this second delete, so remove has to absorb the error for the test to go
    // on.
    await data.remove('kept.json');
    // An absent file reads as null, which keeps it distinct from an empty one, while its size is
    // 0.
    expect([await data.read('kept.json'), await data.size('kept.json')]).toEqual([null, 0]);
  });
});
