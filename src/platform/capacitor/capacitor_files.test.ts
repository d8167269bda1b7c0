/*
 * Runs the save, share and open paths of `CapacitorFiles` against mocked plugins. Filesystem calls
 * land in one in-memory map keyed by folder and path, while the share sheet and the file opener
 * record their calls and give the answer a test sets. A test arranges files or a failure, calls
 * `files`, and reads the result back through `stored` or the map's keys. The map is shared, so
 * `beforeEach` has to empty it and restore the successful answers. Saving and sharing reject on
 * failure, whereas opening returns an outcome object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type * as FilesystemModule from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorFiles } from './capacitor_files';

/** An error as the Capacitor bridge hands a native rejection to JavaScript. */
function pluginError(message: string, code?: string): Error {
  // Without a code the property is absent altogether, so a caller that checks `code` has only the
  // message left to go by.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

// A small in-memory stand-in for the device's folders, with the filesystem plugin's answers.
const disk = vi.hoisted(() => {
  // Vitest runs the `vi.mock` factories while the imports load, before this module's ordinary
  // constants exist; `vi.hoisted` has the disk ready by then.
  const files = new Map<string, string>();
  // The directory is part of the key, so the same path in Documents and in the cache makes two
  // separate entries.
  const key = (directory: string, path: string) => `${directory}:${path}`;
  return {
    files,
    key,
    failWrite: null as Error | null,
    failStat: null as Error | null,
    // Call it as `disk.reset()`: it reaches the two failures through `this`.
    reset() {
      files.clear();
      this.failWrite = null;
      this.failStat = null;
    },
  };
});

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  // The rest of the real module stays, so `Directory` keeps its real values and only `Filesystem`
  // is replaced.
  const actual = await importOriginal<typeof FilesystemModule>();
  const missing = (path: string) =>
    Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  return {
    ...actual,
    Filesystem: {
      stat: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
        // A set failure wins even over a file that exists, and it lasts until the next reset.
        if (disk.failStat) throw disk.failStat;
        // A missing file is a rejection, not an empty answer, so a search for a free name must
        // tell this error from a real failure.
        if (!disk.files.has(disk.key(directory, path))) throw missing(path);
        return { type: 'file' };
      }),
      writeFile: vi.fn(
        async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
          if (disk.failWrite) throw disk.failWrite;
          // An existing entry is replaced without complaint, so a test that forbids overwriting
          // has to compare the earlier contents itself.
          disk.files.set(disk.key(directory, path), data);
          return { uri: `file:///${directory}/${path}` };
        },
      ),
      rmdir: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
        // The closing slash limits the match to what lies inside the folder: "shared/" does not
        // match "shared2/a".
        const prefix = disk.key(directory, `${path}/`);
        const found = [...disk.files.keys()].filter((name) => name.startsWith(prefix));
        // Folders exist here only as prefixes of file paths, so an empty one counts as missing.
        // Clearing a folder before its first file therefore rejects, and that must not stop the
        // write that follows.
        if (found.length === 0) throw new Error(`'rmdir' failed because file at '${path}' does not exist.`);
        for (const name of found) disk.files.delete(name);
      }),
    },
  };
});
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));

const share = vi.mocked(Share.share);
const open = vi.mocked(FileOpener.open);

/** The bytes stored at a place, decoded from the Base64 the plugin was given. */
function stored(directory: Directory, path: string): Uint8Array | undefined {
  const data = disk.files.get(disk.key(directory, path));
  // An empty string is a stored file of no bytes; only undefined means that nothing was written.
  return data === undefined ? undefined : new Uint8Array(Buffer.from(data, 'base64'));
}

/** Every byte value, and long enough to cross the encoder's chunks. */
const BYTES = Uint8Array.from({ length: 40_003 }, (_, i) => (i * 7) % 256);
/** The same bytes in the parts a file is handed over in. */
const PARTS = [BYTES.subarray(0, 20_001), BYTES.subarray(20_001)];
const files = new CapacitorFiles();

// The share and opener mocks get their defaults anew because some tests make them reject on every
// call. The filesystem mocks need no reset, as their answers follow `disk`.
beforeEach(() => {
  disk.reset();
  share.mockReset().mockResolvedValue({ activityType: 'org.example.mail' });
  open.mockReset().mockResolvedValue(undefined);
});

describe('save to the Documents folder', () => {
  it('writes the bytes as Base64 under the proposed name', async () => {
    expect(await files.saveFile('quorvel-update_mobile-1.json', 'application/json', PARTS)).toBe(true);
    expect(stored(Directory.Documents, 'quorvel-update_mobile-1.json')).toEqual(BYTES);
    // One entry in all shows that no partial or second copy stays behind in any folder.
    expect(disk.files.size).toBe(1);
  });

  it('writes text parts as UTF-8 between the bytes', async () => {
    await files.saveFile('update.json', 'application/json', [
      BYTES.subarray(0, 2),
      'Ü"+/',
      BYTES.subarray(2, 3),
    ]);
    // The first two bytes are 0 and 7, then Ü becomes 0xc3 0x9c, the quote, plus and slash become
    // 34, 43 and 47, and the third byte, 2 * 7 = 14, closes the file.
    expect([...stored(Directory.Documents, 'update.json')!]).toEqual([0, 7, 0xc3, 0x9c, 34, 43, 47, 14]);
  });

  it('numbers the name instead of overwriting an earlier file', async () => {
    const earlier = new Uint8Array([1, 2, 3]);
    // AQID is Base64 for the bytes 1, 2, 3. With the plain name and "(1)" both taken, the next
    // free number is 2, placed before the extension.
    disk.files.set(disk.key(Directory.Documents, 'update.json'), 'AQID');
    disk.files.set(disk.key(Directory.Documents, 'update (1).json'), 'AQID');
    expect(await files.saveFile('update.json', 'application/json', PARTS)).toBe(true);
    expect(stored(Directory.Documents, 'update (2).json')).toEqual(BYTES);
    expect(stored(Directory.Documents, 'update.json')).toEqual(earlier);
    expect(stored(Directory.Documents, 'update (1).json')).toEqual(earlier);
  });

  it.each([
    ['../../app_webview/quorvel.db', 'quorvel.db'],
    ['Протокол заседания.json', 'Протокол заседания.json'],
  ])('makes the name %j safe before it reaches the folder', async (name, written) => {
    await files.saveFile(name, 'application/json', PARTS);
    // Comparing the whole key list also shows that nothing was written under the unsafe path: of
    // the first name only the last segment remains, while Cyrillic letters and spaces are kept.
    expect([...disk.files.keys()]).toEqual([disk.key(Directory.Documents, written)]);
  });

  it.each([
    ['a refused storage permission', 'write', 'Unable to do file operation, user denied permission request.'],
    ['an unreadable folder', 'stat', "'stat' failed with: EACCES"],
  ])('fails with the message on %s and reports nothing saved', async (_case, step, message) => {
    // The stat failure carries a different code from the missing-file answer, so it must not be
    // taken for a free name.
    const failure = pluginError(message, step === 'write' ? 'OS-PLUG-FILE-0007' : 'OS-PLUG-FILE-0013');
    if (step === 'write') disk.failWrite = failure;
    else disk.failStat = failure;
    await expect(files.saveFile('update.json', 'application/json', PARTS)).rejects.toThrow(message);
    // In the stat case the disk would accept a write, so an empty map shows that none was tried
    // after the failed lookup.
    expect(disk.files.size).toBe(0);
  });
});

describe('share sheet', () => {
  it('writes the file to the cache and shares its URI with the subject and the title', async () => {
    const outcome = await files.shareFile(
      'update.json',
      'application/json',
      PARTS,
      'update.json',
      'Quorvel update file',
    );
    expect(outcome).toBe('shared');
    expect(stored(Directory.Cache, 'shared/update.json')).toEqual(BYTES);
    // The fourth argument, the subject, arrives as `title`, and the fifth as `dialogTitle`; the
    // URI is the one the cache write returned.
    expect(share).toHaveBeenCalledWith({
      files: [`file:///${Directory.Cache}/shared/update.json`],
      title: 'update.json',
      dialogTitle: 'Quorvel update file',
    });
  });

  it('shares a name outside the Latin alphabet as it is', async () => {
    await files.shareFile('Отчёт за март.json', 'application/json', PARTS, 's', 't');
    expect([...disk.files.keys()]).toEqual([disk.key(Directory.Cache, 'shared/Отчёт за март.json')]);
  });

  // The two names differ, so the first file is not simply overwritten: it has to be removed for
  // one entry to remain.
  it('keeps only the latest shared file in the cache', async () => {
    await files.shareFile('first.json', 'application/json', PARTS, 's', 't');
    await files.shareFile('second.json', 'application/json', PARTS, 's', 't');
    expect([...disk.files.keys()]).toEqual([disk.key(Directory.Cache, 'shared/second.json')]);
  });

  it('counts a cancelled sheet as dismissed', async () => {
    // This rejection has no code, so the message alone separates a cancelled sheet from a failed
    // one.
    share.mockRejectedValue(pluginError('Share canceled'));
    expect(await files.shareFile('update.json', 'application/json', PARTS, 's', 't')).toBe('dismissed');
  });

  // Each failure is set by a function that runs inside the test, since `beforeEach` would wipe one
  // set while the table is built.
  it.each([
    [
      'the share',
      "Can't share while sharing is in progress",
      () => share.mockRejectedValue(pluginError("Can't share while sharing is in progress")),
    ],
    [
      'the cache write',
      "'writeFile' failed with: ENOSPC",
      () => (disk.failWrite = pluginError("'writeFile' failed with: ENOSPC", 'OS-PLUG-FILE-0013')),
    ],
  ])('passes a failure of %s on as a failure', async (_case, message, arrange) => {
    arrange();
    await expect(files.shareFile('update.json', 'application/json', PARTS, 's', 't')).rejects.toThrow(
      message,
    );
  });
});

describe('open with another app', () => {
  // An undefined type means that the opener is called without `contentType`. In the last name,
  // U+202E turns the display of what follows around, so "evil" plus "fdp.html" would read as
  // "evillmth.pdf"; the character is dropped and the true extension shows.
  it.each([
    ['report.pdf', 'opened/report.pdf', 'application/pdf'],
    ['notes.txt', 'opened/notes.txt', 'text/plain'],
    ['agenda.csv', 'opened/agenda.csv', 'text/csv'],
    // Types a browser would run open in another app too; Android reads their type from the name.
    ['page.html', 'opened/page.html', undefined],
    // Names of every script keep their letters and their extension.
    [
      'Lage Süd/plan v2.docx',
      'opened/plan v2.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'отчёт.docx',
      'opened/отчёт.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['会议纪要.pdf', 'opened/会议纪要.pdf', 'application/pdf'],
    ['evil\u202Efdp.html', 'opened/evilfdp.html', undefined],
  ])('hands %j over from the cache as %j with the type %j', async (name, path, contentType) => {
    expect(await files.openFile(name, BYTES)).toEqual({ kind: 'opened' });
    expect(stored(Directory.Cache, path)).toEqual(BYTES);
    expect(open).toHaveBeenCalledWith({
      filePath: `file:///${Directory.Cache}/${path}`,
      ...(contentType ? { contentType } : {}),
    });
  });

  // Only code 8 becomes `noApp`; the other refusals keep their message. A failed cache write is
  // reported the same way, though the opener is never reached.
  it.each([
    [
      'no app for the type',
      () => open.mockRejectedValue(pluginError('Activity not found: no handler', '8')),
      { kind: 'noApp' },
    ],
    [
      'a missing file',
      () => open.mockRejectedValue(pluginError('File not found', '9')),
      { kind: 'failed', message: 'File not found' },
    ],
    [
      'any other refusal',
      () => open.mockRejectedValue(pluginError('Permission Denial', '1')),
      { kind: 'failed', message: 'Permission Denial' },
    ],
    [
      'a full cache',
      () => (disk.failWrite = pluginError("'writeFile' failed with: ENOSPC", 'OS-PLUG-FILE-0013')),
      { kind: 'failed', message: "'writeFile' failed with: ENOSPC" },
    ],
  ])('answers %s as %j', async (_case, arrange, outcome) => {
    arrange();
    // The failure has to arrive as a value: a rejected promise would fail this test.
    expect(await files.openFile('report.pdf', BYTES)).toEqual(outcome);
  });
});
