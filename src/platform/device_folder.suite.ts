// The documents folder's behaviour, run against every implementation: Node's and the browser's.
import { beforeEach, expect, it } from 'vitest';
import type { DeviceFolder } from './device_folder';

/**
 * The factory must give an empty folder on each call: the tests compare exact listings, so entries
 * left by an earlier test would break them.
 */
export function deviceFolderSuite(fresh: () => Promise<DeviceFolder>): void {
  let folder: DeviceFolder;
  beforeEach(async () => {
    folder = await fresh();
  });

  it('writes, reads, lists and removes files in nested folders', async () => {
    // 250 and 255 never occur in UTF-8, so an implementation that passed the bytes through text
    // would change them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await folder.writeFile('attachments/abc/report.pdf', bytes);
    await folder.writeFile('attachments/abc/note.txt', new TextEncoder().encode('ü'));
    expect(await folder.readFile('attachments/abc/report.pdf')).toEqual(bytes);
    // Sorted first, because `list` promises no order.
    expect((await folder.list('attachments/abc')).sort()).toEqual(['note.txt', 'report.pdf']);
    expect(await folder.isFile('attachments/abc/note.txt')).toBe(true);
    expect(await folder.isFile('attachments/abc')).toBe(false);
    expect(await folder.readFile('attachments/abc')).toBeNull();
    expect(await folder.isFile('attachments/abc/none.txt')).toBe(false);
    // One byte over five: the old tail must not survive the overwrite.
    await folder.writeFile('attachments/abc/report.pdf', new Uint8Array([9]));
    expect(await folder.readFile('attachments/abc/report.pdf')).toEqual(new Uint8Array([9]));
    await folder.remove('attachments');
    expect(await folder.list('attachments')).toEqual([]);
    expect(await folder.readFile('attachments/abc/report.pdf')).toBeNull();
    // The removal took the parent folders too, so this write has to create them again.
    await folder.writeFile('attachments/abc/again.txt', bytes);
    expect(await folder.readFile('attachments/abc/again.txt')).toEqual(bytes);
    expect(await folder.list('attachments/abc')).toEqual(['again.txt']);
  });

  it('answers nothing for what does not exist', async () => {
    expect(await folder.readFile('nowhere/file.bin')).toBeNull();
    expect(await folder.list('nowhere')).toEqual([]);
    // Passes by resolving; a rejection here would fail the test.
    await folder.remove('nowhere');
  });

  // Splitting at "/" leaves an empty segment in "/abs.txt" and "a//b". The backslash path stays
  // one segment and is refused for its backslashes.
  it.each(['../escape.txt', 'a/../../escape.txt', 'a/./b', '/abs.txt', 'a//b', 'a\\..\\b'])(
    'refuses the path %j',
    async (path) => {
      await expect(folder.writeFile(path, new Uint8Array([1]))).rejects.toThrow(/Not a folder path/);
      await expect(folder.readFile(path)).rejects.toThrow(/Not a folder path/);
    },
  );
}
