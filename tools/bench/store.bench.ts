// The record store in Node: putAll and live() beside their floors on the same engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { RecordStore } from '../../src/store/record_store';
import { nodeDatabaseOpener } from '../../src/platform/node/node_sql_database';
import { OPEN_PRAGMAS } from '../../src/platform/sql_database';
import { benchRecords } from './records.ts';
import { formatTable, medianMs, type BenchRow } from './table.ts';

/**
 * The floor loop binds its six values by position, so their order there must follow this column
 * list.
 */
const INSERT =
  'INSERT OR REPLACE INTO records (uuid, label, modified, deleted, data, local_edit) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Each medianMs call below runs its function once as warm-up and then five times, so one benchmark
 * writes the records to a dozen fresh databases before the live() part starts.
 */
export async function benchStoreNode(n = 100_000): Promise<BenchRow[]> {
  const records = benchRecords(n);
  const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const freshDir = () => mkdtempSync(join(root, 'run-'));
  try {
    const putAllMs = await medianMs(async () => {
      const store = await RecordStore.open(nodeDatabaseOpener(freshDir()));
      await store.putAll(records);
    });
    // Opening the store first creates the records table that INSERT relies on. Opening is inside
    // the timed function here as it is for putAll.
    const putFloorMs = await medianMs(async () => {
      const dir = freshDir();
      await RecordStore.open(nodeDatabaseOpener(dir));
      const db = new Database(join(dir, 'quorvel.db'));
      for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
      const insert = db.prepare(INSERT);
      // One transaction around the loop: without it SQLite would commit every insert by itself,
      // and the floor would measure commits.
      db.transaction(() => {
        for (const r of records)
          insert.run(r.uuid, r.label, r.modified, 0, JSON.stringify(r.data), r.localEdit);
      })();
      db.close();
    });

    const dir = freshDir();
    const store = await RecordStore.open(nodeDatabaseOpener(dir));
    await store.putAll(records);
    const path = join(dir, 'quorvel.db');
    // Unlike putAll, live() is timed on a store opened and filled beforehand, so neither step
    // counts.
    const liveMs = await medianMs(() => store.live());
    const reader = new Database(path, { readonly: true });
    for (const pragma of OPEN_PRAGMAS) reader.exec(pragma);
    // Raw rows are arrays in column order, which makes row[4] the data column.
    const select = reader
      .prepare('SELECT uuid, label, modified, deleted, data, local_edit FROM records WHERE deleted = 0')
      .raw(true);
    const liveFloorMs = await medianMs(() => {
      const out = [];
      for (const row of select.iterate() as Iterable<unknown[]>) out.push(JSON.parse(row[4] as string));
      return out;
    });
    reader.close();
    const count = n.toLocaleString('en').replace(/,/g, ' ');
    // With a floor of 200 ms, a target of 1.3 accepts 260 ms and refuses 261 ms.
    return [
      {
        name: `putAll ${count} records`,
        engine: 'node',
        ms: putAllMs,
        floor: 'insert loop + JSON.stringify',
        floorMs: putFloorMs,
        target: 1.3,
      },
      {
        name: `live() ${count} records`,
        engine: 'node',
        ms: liveMs,
        floor: 'select loop + JSON.parse',
        floorMs: liveFloorMs,
        target: 1.3,
      },
    ];
  } finally {
    // Every run directory lies under root, so this clears them all, even after a failed run.
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatTable(await benchStoreNode()));
}
