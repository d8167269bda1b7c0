// A page beside the app, on the same origin, that drives the data core through the browser platform
// for tests and benchmarks: window.harness.
import { openHub } from '../../src/app/hub_open';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import type { DeviceFolder } from '../../src/platform/device_folder';
import type { AppPlatform, AppTasks } from '../../src/hub/background_tasks';
import { appDatabaseWorker, appWorkerRunner } from '../../src/app/app_worker';
import type { SqlDatabase } from '../../src/platform/sql_database';
import { seedLocalEdits, type SeedChange } from '../../src/domains/seed_fixtures';
import type { ImportReport } from '../../src/exchange/importer';
import { benchStoreBrowser } from './bench';
import { benchSyncBrowser } from './bench_sync';
import { exportEverything } from '../../tools/bench/sync_bench';
import { joinParts } from '../../src/platform/file_parts';

/** Where a running import stops for good, for a test to kill the browser at exactly that point. */
export type Hold =
  /** Right after its n-th write (to the database or the documents folder) has completed. */
  | { after: number }
  /** In its n-th file write, when all bytes are written but the file stream is not yet closed. */
  | { inFile: number };

/** The writes of the running import, each named once it has completed, and where it is to stop. */
let watch: { names: string[]; streams: number; hold: Hold | null } | null = null;

/** Never settles: the import waits here while the page says `data-held`. */
function held(): Promise<never> {
  document.body.dataset.held = 'true';
  return new Promise<never>(() => {});
}

function counted<T>(name: string, write: () => Promise<T>): Promise<T> {
  const current = watch;
  if (current === null) return write();
  return write().then((result) => {
    current.names.push(name);
    return current.hold && 'after' in current.hold && current.names.length === current.hold.after
      ? held()
      : result;
  });
}

// A file stream's close is where its bytes take the file's place.
const closeStream = FileSystemWritableFileStream.prototype.close;
FileSystemWritableFileStream.prototype.close = function close(this: FileSystemWritableFileStream) {
  const current = watch;
  if (current?.hold && 'inFile' in current.hold && ++current.streams === current.hold.inFile) return held();
  return closeStream.call(this);
};

function countedDatabase(db: SqlDatabase): SqlDatabase {
  return {
    run: (sql, params) => counted(sql, () => db.run(sql, params)),
    query: (sql, params) => db.query(sql, params),
    transaction: (statements) =>
      counted(statements.map((s) => s.sql).join('; '), () => db.transaction(statements)),
    insertOrReplaceMany: (table, columns, rows, then, json) =>
      counted(`${rows.length} rows into ${table}${then?.length ? ` and ${then.length} more` : ''}`, () =>
        db.insertOrReplaceMany(table, columns, rows, then, json),
      ),
    // A job beside the database writes there, in one transaction: it counts as one write.
    ...(db.runJob && {
      runJob: (name: string, input: unknown, page: object, handOver: readonly ArrayBuffer[]) =>
        counted(`job ${name}`, () => db.runJob!(name, input, page, handOver)),
    }),
  };
}

function countedFolder(folder: DeviceFolder): DeviceFolder {
  return {
    readFile: (path) => folder.readFile(path),
    isFile: (path) => folder.isFile(path),
    writeFile: (path, bytes) => counted(`file ${path}`, () => folder.writeFile(path, bytes)),
    list: (path) => folder.list(path),
    remove: (path) => counted(`removal of ${path}`, () => folder.remove(path)),
    hasRoomFor: (bytes) => folder.hasRoomFor(bytes),
  };
}

const browserPlatform = createBrowserPlatform<AppTasks>(appWorkerRunner(), appDatabaseWorker);
/** The browser platform, its database and folder writes counted while an import runs. */
const platform: AppPlatform = {
  ...browserPlatform,
  openDatabase: async (fileName) => countedDatabase(await browserPlatform.openDatabase(fileName)),
  documents: countedFolder(browserPlatform.documents),
};

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** An update file fetched ahead of an import, so that the import itself starts at once. */
let fetched: Uint8Array | null = null;
/** The import started by `startImport`, with its start time on this page's clock. */
let running: { started: number; report: Promise<ImportReport> } | null = null;

const harness = {
  async snapshot() {
    const hub = await openHub(platform);
    return {
      nodeId: hub.nodeId,
      unsent: hub.unsent,
      tables: [...hub.tables].map(([label, rows]) => [label, [...rows]] as const),
    };
  },
  /** Stores `changes` as edits made on this phone, each in its own transaction, and reloads the hub. */
  async seedLocalEdits(changes: SeedChange[]) {
    await seedLocalEdits(await openHub(platform), changes);
  },
  async stored(uuid: string) {
    return (await openHub(platform)).store.get(uuid);
  },
  benchStore: benchStoreBrowser,
  benchSync: benchSyncBrowser,
  async importFile(bytes: number[], fileName: string) {
    const report = await (await openHub(platform)).importUpdateFile(new Uint8Array(bytes), fileName);
    return { created: report.created, filesSaved: report.filesSaved, errors: report.errors };
  },
  async attachment(sha256: string) {
    const bytes = await (await openHub(platform)).vault.read(sha256);
    return bytes === null ? null : [...bytes];
  },
  async exportEverything() {
    const result = await exportEverything(await openHub(platform));
    return { fileName: result.fileName, text: new TextDecoder().decode(joinParts(result.parts)) };
  },
  /**
   * Everything the phone keeps: every row with its stamps (tombstones included), the meta table, the
   * sync history, and every entry of the attachment folder with the checksum of its contents.
   */
  async dump() {
    const hub = await openHub(platform);
    const records = (await hub.store.all()).sort((a, b) => (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0));
    const meta = (await hub.store.db.query('SELECT key, value FROM meta ORDER BY key')).map(
      ([key, value]) => [String(key), value === null ? null : String(value)] as const,
    );
    const vault: { folder: string; name: string; isFile: boolean; sha256: string | null }[] = [];
    const { documents } = platform;
    for (const folder of (await documents.list(hub.vault.root)).sort()) {
      const dir = `${hub.vault.root}/${folder}`;
      for (const name of (await documents.list(dir)).sort()) {
        const isFile = await documents.isFile(`${dir}/${name}`);
        const bytes = isFile ? await documents.readFile(`${dir}/${name}`) : null;
        vault.push({ folder, name, isFile, sha256: bytes === null ? null : await sha256Hex(bytes) });
      }
    }
    return { nodeId: hub.nodeId, records, meta, logs: await hub.store.logs(), vault };
  },
  /** The contents the vault hands out for a checksum (as `filePath` would find them), hashed. */
  async vaultChecksum(sha256: string) {
    const bytes = await (await openHub(platform)).vault.read(sha256);
    return bytes === null ? null : sha256Hex(bytes);
  },
  async fetchFile(url: string) {
    fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return fetched.length;
  },
  /**
   * Starts importing the fetched file and returns at once; `finishImport` waits for it. With
   * `hold`, the import stops for good at that point.
   */
  async startImport(fileName: string, hold: Hold | null = null) {
    const hub = await openHub(platform);
    if (fetched === null) throw new Error('No file fetched');
    watch = { names: [], streams: 0, hold };
    running = { started: performance.now(), report: hub.importUpdateFile(fetched, fileName) };
    running.report.catch(() => {});
  },
  async finishImport() {
    if (running === null) throw new Error('No import started');
    const report = await running.report;
    const names = watch?.names ?? [];
    watch = null;
    return {
      writes: names,
      ms: performance.now() - running.started,
      changed: report.changed,
      keptLocal: report.keptLocal,
      filesSaved: report.filesSaved,
      errors: report.errors,
    };
  },
  /** Breaks the schema text of `records`, as a damaged file would have it. */
  async damageDatabase() {
    const db = await platform.openDatabase('quorvel.db');
    await db.transaction([
      { sql: 'PRAGMA writable_schema = ON' },
      { sql: "UPDATE sqlite_master SET sql = 'CREATE TABLE records (' WHERE name = 'records'" },
    ]);
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
