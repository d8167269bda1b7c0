// An import in the app's database worker, beside the database, against the same import run on the page
// (a database worker without jobs): the same report, rows, hub tables and attachments, and the same
// failures, as the user sees them.
import { afterAll, describe, expect, it } from 'vitest';
import { AppData } from '../app_data';
import { appDatabaseWorker } from '../../app/app_worker';
import { appTasks } from '../../hub/background_tasks';
import { ManualClock } from '../../platform/clock';
import { InlineRunner } from '../../platform/node/inline_runner';
import { browserDatabaseOpener, type BrowserSqlDatabase } from '../../platform/browser/browser_sql_database';
import { OpfsFolder } from '../../platform/browser/opfs_folder';
import type { DeviceFolder } from '../../platform/device_folder';
import { FileVault } from '../../store/file_vault';
import { RecordStore } from '../../store/record_store';
import { parseIso } from '../../core/instants';
import type { JsonMap } from '../../core/json';
import { SyncFormatException } from '../../exchange/update_file';

const NOW = '2024-03-05T12:00:00Z';
const T1 = '2024-03-05T11:00:00.000000+00:00';
/**
 * Pads the number to eight digits, so `id(900)` starts with `00000900` and text order follows
 * number order.
 */
const id = (n: number) => `${String(n).padStart(8, '0')}-1111-4111-8111-111111111111`;

/**
 * Gives the lowercase hex form that the update file uses both as an attachment's checksum and as
 * the key of its bytes.
 */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps the leading zero of small bytes: 10 becomes `0a`, so the 32 bytes of the digest
  // give 64 characters.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A folder whose file writes fail with a full quota once `full` is set. */
function quotaFolder(folder: DeviceFolder, full: { on: boolean }): DeviceFolder {
  return {
    readFile: (path) => folder.readFile(path),
    isFile: (path) => folder.isFile(path),
    // The flag is read at each write, so a test can fill the storage after the hub is built and
    // loaded.
    writeFile: (path, bytes) =>
      full.on
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : folder.writeFile(path, bytes),
    list: (path) => folder.list(path),
    remove: (path) => folder.remove(path),
    // Answers from the same flag as `writeFile`, whatever size is asked for, so the room reported
    // and the writes refused agree.
    hasRoomFor: async () => !full.on,
  };
}

/**
 * Numbers the phones, so that each gets a pool, lock and documents folder of its own and no run
 * finds the rows or files of another.
 */
let phones = 0;
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  // `splice(0)` empties the list as it hands it over, and the closers are awaited one after
  // another in the order the phones were opened.
  for (const close of closers.splice(0)) await close();
});

/** A hub on its own OPFS pool and folder; `inWorker` gives its database the app's jobs. */
async function phone(inWorker: boolean) {
  const n = phones++;
  const open = browserDatabaseOpener({
    poolDirectory: `test-beside-${n}`,
    clearOnInit: true,
    lockName: `test-beside-${n}`,
    startWorker: inWorker ? appDatabaseWorker : undefined,
  });
  const folder = new OpfsFolder(`test-beside-docs-${n}`);
  // One object is shared by the folder under the vault and the caller: setting `full.on` on the
  // returned value changes what the vault's next write meets.
  const full = { on: false };
  const hub = new AppData(await RecordStore.open(open), {
    clock: new ManualClock(parseIso(NOW)!),
    runner: new InlineRunner(appTasks),
    vault: new FileVault(quotaFolder(folder, full)),
  });
  await hub.load();
  // The page's own database runs the import's job itself.
  expect(typeof (hub.store.db as BrowserSqlDatabase).runJob).toBe(inWorker ? 'function' : 'undefined');
  // Registered only once the hub has loaded. The database is closed before the attachments folder
  // is removed.
  closers.push(async () => {
    await ((await open('quorvel.db')) as BrowserSqlDatabase).close();
    await folder.remove('attachments');
  });
  return { hub, full };
}

/**
 * Mixes sound and unsound records so that one import covers several outcomes: 50 good tasks, a
 * record with an unusable id, a tombstone, an attachment whose bytes are in the file and one whose
 * bytes are not.
 */
async function updateFile(): Promise<Uint8Array> {
  const contents = new TextEncoder().encode('minutes of the weekly meeting');
  const sha256 = await sha256Hex(contents);
  // The accented letter, the fraction, the null and the nested list must come out the same whether
  // or not the rows pass through a worker. Ids run from 1 to 50 and progress from 0 to 49.
  const tasks = Array.from({ length: 50 }, (_, i) => ({
    uuid: id(i + 1),
    modified: T1,
    data: { title: `Task ${i + 1} \u00e9`, progress: i, nested: { list: [1, 2.5, null, 'x'] } },
  }));
  const doc: JsonMap = {
    format: 'zelk-quorvel-sync',
    version: 1,
    node: { id: 'n', name: 'HQ laptop' },
    mode: 'full',
    exported_at: T1,
    records: {
      'tasks.task': [
        ...tasks,
        { uuid: 'not an id', modified: T1, data: {} },
        { uuid: id(900), modified: T1, deleted: true },
      ],
      'tasks.taskattachment': [
        { uuid: id(901), modified: T1, data: { task: id(1), file: { name: 'minutes.txt', sha256 } } },
        {
          uuid: id(902),
          modified: T1,
          data: { task: id(2), file: { name: 'gone.pdf', sha256: 'f'.repeat(64) } },
        },
      ],
    },
    files: { [sha256]: btoa(String.fromCharCode(...contents)) },
  };
  return new TextEncoder().encode(JSON.stringify(doc));
}

/**
 * Sorts a copy by id, so that the comparison does not depend on the order in which a store returns
 * its rows.
 */
const byUuid = <T extends { uuid: string }>(rows: T[]) =>
  [...rows].sort((a, b) => a.uuid.localeCompare(b.uuid));

describe("an import in the app's database worker", () => {
  it(
    'gives the report, rows, tables and files the same import gives on the page',
    { timeout: 60_000 },
    async () => {
      const bytes = await updateFile();
      const outcomes = [];
      for (const inWorker of [true, false]) {
        const { hub } = await phone(inWorker);
        const progress: number[] = [];
        // Each run gets its own copy of the bytes, so nothing one import does to its buffer can
        // reach the next one.
        const report = await hub.importUpdateFile(bytes.slice(), 'in.json', (f) => progress.push(f), true);
        outcomes.push({
          report: report.toJson(),
          rows: byUuid(await hub.store.all()),
          tasks: [...hub.of('tasks.task')].length,
          files: [...(await hub.vault.checksums())],
          logs: (await hub.store.logs()).map((entry) => entry.summary),
        });
        expect(progress.at(-1)).toBe(1);
        // Equal to its own sorted copy only if the progress never falls; repeated values are
        // allowed.
        expect(progress).toEqual([...progress].sort((a, b) => a - b));
      }
      // In the order of the loop above: the worker's run first, then the page's.
      const [worker, page] = outcomes;
      expect(worker).toEqual(page);
      // Equality alone would also hold if both runs were wrong in the same way, so the figures are
      // pinned too. Of the 52 task records, 50 are created and the malformed id is the one error;
      // of the two attachments, both records are created but only one has its file.
      expect(worker!.report).toMatchObject({
        counts: { 'tasks.task': { created: 50 }, 'tasks.taskattachment': { created: 2 } },
        error_count: 1,
        files_saved: 1,
        files_missing: 1,
      });
      expect(worker!.tasks).toBe(50);
    },
  );

  it.each<[string, (bytes: Uint8Array) => Uint8Array, 'format' | 'room']>([
    ['a file that is not an update file', () => new TextEncoder().encode('[]'), 'format'],
    ['an attachment the full storage refuses', (bytes) => bytes, 'room'],
  ])(
    'fails on %s as on the page, and leaves the store as it was',
    { timeout: 60_000 },
    async (_n, file, kind) => {
      const bytes = file(await updateFile());
      const failures = [];
      for (const inWorker of [true, false]) {
        const { hub, full } = await phone(inWorker);
        // Set after the phone has loaded, so that only the import meets the full storage.
        full.on = kind === 'room';
        // A success turns into null, which fails the type check below instead of passing
        // unnoticed.
        const failure: unknown = await hub.importUpdateFile(bytes.slice(), 'in.json').then(
          () => null,
          (error: unknown) => error,
        );
        // An error of a custom class loses that class when it is cloned between worker and page,
        // so the worker's run passes only if the page ends up with a real `SyncFormatException`.
        expect(failure).toBeInstanceOf(kind === 'format' ? SyncFormatException : Error);
        failures.push({
          message: (failure as Error).message,
          rows: (await hub.store.all()).length,
          logs: (await hub.store.logs()).length,
        });
      }
      expect(failures[0]).toEqual(failures[1]);
      // No row and no log entry may stay behind, even in the case where the records themselves
      // were sound and only the attachment was refused.
      expect(failures[0]).toMatchObject({ rows: 0, logs: 0 });
      // The attachment is named on the page, though the worker met the refusal.
      if (kind === 'room') expect(failures[0]!.message).toMatch(/^The attachment \u201cminutes\.txt\u201d/);
    },
  );
});
