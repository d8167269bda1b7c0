// Import and export in the browser: the app's hub on the OPFS store with its workers; floors on the
// same engine (JSON.parse on this thread, the bare statements in a worker of their own).
import { AppData } from '../../src/domains/app_data';
import { systemClock } from '../../src/platform/clock';
import {
  browserDatabaseOpener,
  type BrowserSqlDatabase,
} from '../../src/platform/browser/browser_sql_database';
import { OpfsFolder } from '../../src/platform/browser/opfs_folder';
import { appDatabaseWorker, appWorkerRunner } from '../../src/app/app_worker';
import { FileVault } from '../../src/store/file_vault';
import type { JsonMap } from '../../src/core/json';
import { RecordStore, type StoredRecord } from '../../src/store/record_store';
import * as Comlink from 'comlink';
import { benchSync, carriedFiles, splitRows, type SyncBenchEnv } from '../../tools/bench/sync_bench';
import type { BenchRow } from '../../tools/bench/table';
import { floorWorker } from './bench';

/**
 * Numbers the hubs, so that each gets its own pool directory, lock and documents folder.
 */
let hubs = 0;
const runner = appWorkerRunner();

/**
 * Works on a sorted copy. Both callers below pass three values, so index 1 is returned.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchSyncBrowser(list: { name: string; url: string }[]): Promise<BenchRow[]> {
  const floor = floorWorker();
  const env: SyncBenchEnv = {
    engine: 'chromium',
    // Opens an empty store under a number not used before on this page. `clearOnInit` concerns
    // only the database pool, not the documents folder, which `close` has to tidy up.
    async freshHub() {
      const n = hubs++;
      const open = browserDatabaseOpener({
        poolDirectory: `bench-sync-${n}`,
        clearOnInit: true,
        lockName: `bench-sync-${n}`,
        startWorker: appDatabaseWorker,
      });
      const folder = new OpfsFolder(`bench-docs-${n}`);
      const hub = new AppData(await RecordStore.open(open), {
        clock: systemClock,
        runner,
        vault: new FileVault(folder),
      });
      await hub.load();
      return {
        hub,
        // The database is closed before the attachments are removed. OPFS outlives the page while
        // `hubs` starts again at 0 after a reload, so files left here would turn up in a later
        // run's folder.
        close: async () => {
          await ((await open('quorvel.db')) as BrowserSqlDatabase).close();
          await folder.remove('attachments');
        },
      };
    },
    async importFloors(bytes) {
      // The records for the export floor's loop, from the same file.
      const doc = JSON.parse(new TextDecoder().decode(bytes)) as {
        records: Record<string, { uuid: string; modified: string; data?: JsonMap }[]>;
      };
      // Flattens the lists by label into single rows: two entries under one label and one under
      // another give three rows, each carrying its label. An entry without `data` is stored with
      // null.
      const rows: StoredRecord[] = Object.entries(doc.records).flatMap(([label, list]) =>
        list.map((e) => ({
          uuid: e.uuid,
          label,
          modified: e.modified,
          deleted: false,
          data: e.data ?? null,
          localEdit: null,
        })),
      );
      // The worker keeps these rows after this method ends, and `exportFloor` reads them from
      // there.
      await floor.setRecords(rows);
      const inserts: number[] = [];
      const reads: number[] = [];
      for (let i = 0; i < 4; i++) {
        await floor.openForImport();
        // The page's bytes move to the worker, as the app's import hands over the bytes it read.
        const own = bytes.slice();
        // Page and worker each count `performance.now()` from their own start. Adding `timeOrigin`
        // puts both on one clock, so `committedAt` from the worker can be subtracted here.
        const start = performance.timeOrigin + performance.now();
        // The transfer leaves `own` empty on this side, which is why each round sends a new copy
        // and `bytes` stays usable.
        const { text, committedAt } = await floor.oneStatementImport(Comlink.transfer(own, [own.buffer]));
        // The read ends with the rows split here.
        splitRows(text);
        const end = performance.timeOrigin + performance.now();
        // The write time includes the handover to the worker; the read time includes the text's
        // way back and its splitting.
        inserts.push(committedAt - start);
        reads.push(end - committedAt);
        await floor.closeImport();
      }
      // The first of the four rounds is dropped as a warm-up, in both lists alike, and the median
      // is taken over the other three.
      inserts.shift();
      reads.shift();
      return { insert: median(inserts), read: median(reads) };
    },
    // Takes no records of its own: it measures whatever list was last given to the worker, so
    // `importFloors` has to run first for the same file.
    exportFloor: () => floor.readAndStringify(),
    async filesFloors(bytes) {
      const carried = carriedFiles(bytes);
      // A file that carries no attachments has no floor to measure, and null says so.
      if (carried.length === 0) return null;
      const root = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('bench-files-floor', { create: true });
      // This engine decodes and encodes Base64 natively.
      const decode = (text: string) =>
        (Uint8Array as unknown as { fromBase64: (t: string) => Uint8Array }).fromBase64(text);
      // Runs the work three times without a warm-up and returns the middle time.
      const times = async (work: () => Promise<void>) => {
        const list: number[] = [];
        for (let i = 0; i < 3; i++) {
          const start = performance.now();
          await work();
          list.push(performance.now() - start);
        }
        return median(list);
      };
      // Decodes, hashes and writes one file after another. The second and third passes find the
      // directories in place and replace the contents, since `createWritable` starts from an empty
      // file by default.
      const importMs = await times(async () => {
        for (const [sha256, base64] of carried) {
          const contents = decode(base64);
          // Computed for its cost alone; the digest is not used.
          await crypto.subtle.digest('SHA-256', contents as Uint8Array<ArrayBuffer>);
          const dir = await root.getDirectoryHandle(sha256, { create: true });
          const writable = await (await dir.getFileHandle('file', { create: true })).createWritable();
          await writable.write(contents as Uint8Array<ArrayBuffer>);
          await writable.close();
        }
      });
      // Must follow the import pass: these handles are requested without `create`, so a missing
      // directory or file would reject.
      const exportMs = await times(async () => {
        for (const [sha256] of carried) {
          const file = await (await (await root.getDirectoryHandle(sha256)).getFileHandle('file')).getFile();
          const contents = new Uint8Array(await file.arrayBuffer());
          (contents as unknown as { toBase64: () => string }).toBase64();
        }
      });
      return { import: importMs, export: exportMs };
    },
  };
  const files = [];
  // All files are downloaded before `benchSync` starts, so fetching is in none of the times.
  for (const { name, url } of list)
    files.push({ name, bytes: new Uint8Array(await (await fetch(url)).arrayBuffer()) });
  return benchSync(env, files);
}
