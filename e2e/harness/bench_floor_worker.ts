/// <reference lib="webworker" />
// Floors for the store benchmark, measured inside a worker on the same SQLite build with no app code
// in between: a bare loop of the same statements, and a bare read with JSON.parse of the same texts.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import * as Comlink from 'comlink';
import { OPEN_PRAGMAS } from '../../src/platform/sql_database';
import type { StoredRecord } from '../../src/store/record_store';
import { ONE_STATEMENT_INSERT, ONE_TEXT_READ } from '../../tools/bench/sync_bench';

const SCHEMA = `CREATE TABLE records (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, modified TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0, data TEXT, local_edit TEXT);
  CREATE INDEX records_label ON records(label, deleted);
  CREATE INDEX records_local_edit ON records(local_edit);`;
const INSERT =
  'INSERT OR REPLACE INTO records (uuid, label, modified, deleted, data, local_edit) VALUES (?, ?, ?, ?, ?, ?)';

let pool: SAHPoolUtil | null = null;
let records: StoredRecord[] = [];
let files = 0;

async function freshDb(): Promise<Database> {
  if (!pool) {
    const sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-floor',
      directory: '.bench-floor',
      clearOnInit: true,
    });
    await pool.reserveMinimumCapacity(40);
  }
  const db = new pool.OpfsSAHPoolDb(`/floor-${files++}.db`);
  for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  db.exec(SCHEMA);
  return db;
}

function insertLoop(db: Database): void {
  const statement = db.prepare(INSERT);
  db.exec('BEGIN');
  for (const r of records) {
    statement
      .bind([r.uuid, r.label, r.modified, r.deleted ? 1 : 0, JSON.stringify(r.data), r.localEdit])
      .stepReset();
  }
  db.exec('COMMIT');
  statement.finalize();
}

let oneStatementDb: Database | null = null;

const api = {
  setRecords(list: StoredRecord[]): void {
    records = list;
  },
  /** Opens a fresh database for `oneStatementImport`, outside its timing, as the app's store is open. */
  async openForImport(): Promise<void> {
    oneStatementDb?.close();
    oneStatementDb = await freshDb();
  },
  /**
   * An import at SQLite's own speed: the file's bytes, as they arrived, bound to one statement in one
   * transaction; then every row read back as one text, which goes back to the page with the moment
   * the write was committed.
   */
  oneStatementImport(bytes: Uint8Array): { text: string; committedAt: number } {
    const db = oneStatementDb!;
    db.exec('BEGIN');
    db.exec({ sql: ONE_STATEMENT_INSERT, bind: [bytes] });
    db.exec('COMMIT');
    // On the clock the page reads too, so that it can tell the write from the read.
    const committedAt = performance.timeOrigin + performance.now();
    return { text: db.selectValue(ONE_TEXT_READ) as string, committedAt };
  },
  /** Closes and removes the database of the last `oneStatementImport`. */
  closeImport(): void {
    if (!oneStatementDb) return;
    const name = oneStatementDb.filename;
    oneStatementDb.close();
    oneStatementDb = null;
    pool!.unlink(name);
  },
  /** Milliseconds of one bare insert loop into a fresh database. */
  async insertLoop(): Promise<number> {
    const db = await freshDb();
    const start = performance.now();
    insertLoop(db);
    const ms = performance.now() - start;
    db.close();
    return ms;
  },
  /** Milliseconds of a bare read of every row with JSON.parse of its data, then one JSON.stringify. */
  async readAndStringify(): Promise<number> {
    const db = await freshDb();
    insertLoop(db);
    const times: number[] = [];
    for (let run = 0; run < 4; run++) {
      const start = performance.now();
      const statement = db.prepare('SELECT uuid, label, modified, deleted, data, local_edit FROM records');
      const out: unknown[] = [];
      while (statement.step()) {
        const row = statement.get([]) as unknown[];
        out.push([row[0], row[2], row[4] === null ? null : JSON.parse(row[4] as string)]);
      }
      statement.finalize();
      JSON.stringify({ records: out });
      times.push(performance.now() - start);
    }
    db.close();
    times.shift();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  },
  /** Milliseconds of reading every live row of a filled database, with JSON.parse of each data text. */
  async selectLoop(): Promise<number> {
    const db = await freshDb();
    insertLoop(db);
    db.close();
    const reader = new pool!.OpfsSAHPoolDb(`/floor-${files - 1}.db`);
    for (const pragma of OPEN_PRAGMAS) reader.exec(pragma);
    const times: number[] = [];
    for (let run = 0; run < 6; run++) {
      const start = performance.now();
      const statement = reader.prepare(
        'SELECT uuid, label, modified, deleted, data, local_edit FROM records WHERE deleted = 0',
      );
      const out: unknown[] = [];
      while (statement.step()) {
        const row = statement.get([]) as unknown[];
        out.push(JSON.parse(row[4] as string));
      }
      statement.finalize();
      times.push(performance.now() - start);
    }
    reader.close();
    times.shift();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  },
};

export type BenchFloorApi = typeof api;
Comlink.expose(api);
