// Import and export in Node, against better-sqlite3 on temp files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppData } from '../../src/domains/app_data';
import { appTasks } from '../../src/hub/background_tasks';
import { systemClock } from '../../src/platform/clock';
import { InlineRunner } from '../../src/platform/node/inline_runner';
import { NodeFolder } from '../../src/platform/node/node_folder';
import { nodeDatabaseOpener } from '../../src/platform/node/node_sql_database';
import { OPEN_PRAGMAS } from '../../src/platform/sql_database';
import { FileVault } from '../../src/store/file_vault';
import { RecordStore } from '../../src/store/record_store';
import {
  benchSync,
  carriedFiles,
  ONE_STATEMENT_INSERT,
  ONE_TEXT_READ,
  splitRows,
  type BenchFile,
  type SyncBenchEnv,
} from './sync_bench.ts';
import { createHash } from 'node:crypto';
import { mkdir, open, readFile } from 'node:fs/promises';
import { medianMs, type BenchRow } from './table.ts';

export async function benchSyncNode(files: BenchFile[]): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-sync-bench-'));
  // Directory of the last database importFloors filled. exportFloor reads it, so importFloors must
  // have run first for the same file, which is the order benchSync keeps.
  let floorDb: string | null = null;
  const fresh = async (dir: string) => {
    await RecordStore.open(nodeDatabaseOpener(dir));
    const db = new Database(join(dir, 'quorvel.db'));
    for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
    return db;
  };
  // Without a WHERE clause this reads deleted rows too; a null data column stays null and is not
  // parsed.
  const bareRead = (db: Database.Database) => {
    const out: unknown[] = [];
    for (const row of db
      .prepare('SELECT uuid, label, modified, deleted, data, local_edit FROM records')
      .raw(true)
      .iterate() as Iterable<unknown[]>) {
      out.push([row[0], row[2], row[4] === null ? null : JSON.parse(row[4] as string)]);
    }
    return out;
  };
  const env: SyncBenchEnv = {
    engine: 'node',
    // benchSync asks for one hub per run and imports the file into it twice, so the first import
    // meets a new store and the second meets the records already there. Loading happens before the
    // hub is handed over and stays out of the timings.
    async freshHub() {
      const dir = mkdtempSync(join(root, 'hub-'));
      const hub = new AppData(await RecordStore.open(nodeDatabaseOpener(dir)), {
        clock: systemClock,
        runner: new InlineRunner(appTasks),
        vault: new FileVault(new NodeFolder(dir)),
      });
      await hub.load();
      return { hub, close: async () => rmSync(dir, { recursive: true, force: true }) };
    },
    async importFloors(bytes) {
      // A view on the same memory, not a copy. The offset and length matter because the array may
      // cover only part of its buffer.
      const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // Four executions, warm-up included, each on a database of its own, so no insert finds rows
      // left by an earlier one.
      const insert = await medianMs(async () => {
        const dir = mkdtempSync(join(root, 'floor-'));
        const db = await fresh(dir);
        const statement = db.prepare(ONE_STATEMENT_INSERT);
        db.transaction(() => statement.run(file))();
        db.close();
        floorDb = dir;
      }, 3);
      const db = new Database(join(floorDb!, 'quorvel.db'));
      for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
      // pluck returns the single column's value instead of a row object. group_concat gives NULL
      // when no row is live, hence the fallback before splitRows.
      const statement = db.prepare(ONE_TEXT_READ).pluck();
      const read = await medianMs(() => splitRows((statement.get() as string | null) ?? ''), 3);
      db.close();
      return { insert, read };
    },
    async filesFloors(bytes) {
      const carried = carriedFiles(bytes);
      // Null makes benchSync leave file work out of the floor and hold the first import to 1.3
      // instead of 1.5.
      if (carried.length === 0) return null;
      const dir = mkdtempSync(join(root, 'files-'));
      const importMs = await medianMs(async () => {
        for (const [sha256, base64] of carried) {
          const contents = Buffer.from(base64, 'base64');
          // The digest is dropped: only the time spent hashing counts.
          createHash('sha256').update(contents).digest('hex');
          // The runs share one directory, so recursive is needed to accept a folder that an
          // earlier run made, and the 'w' flag then overwrites its file.
          await mkdir(join(dir, sha256), { recursive: true });
          const handle = await open(join(dir, sha256, 'file'), 'w');
          await handle.writeFile(contents);
          // Flushes the contents to disk, so the floor includes the cost of a durable write.
          await handle.sync();
          await handle.close();
        }
      }, 3);
      // Reads back what the import loop has just written, so it has to come second.
      const exportMs = await medianMs(async () => {
        for (const [sha256] of carried) (await readFile(join(dir, sha256, 'file'))).toString('base64');
      }, 3);
      return { import: importMs, export: exportMs };
    },
    async exportFloor() {
      const db = new Database(join(floorDb!, 'quorvel.db'));
      for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
      // Only the read and the stringify are timed; benchSync adds the export time of the
      // attachments itself.
      const ms = await medianMs(() => JSON.stringify({ records: bareRead(db) }), 3);
      db.close();
      return ms;
    },
  };
  try {
    return await benchSync(env, files);
  } finally {
    // Removes the hub, floor and attachment directories together, also when a measurement throws.
    rmSync(root, { recursive: true, force: true });
  }
}
