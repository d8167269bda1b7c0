/// <reference lib="webworker" />
// The one connection to the database: SQLite (WebAssembly) on the OPFS SAH-pool VFS, in the worker
// whose module calls `serveDatabase`, with the jobs that run beside it.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import * as Comlink from 'comlink';
import { ownBuffer } from '../background_runner';
import {
  insertFromJsonSql,
  jsonPositions,
  OPEN_PRAGMAS,
  rowsAsJson,
  STORAGE_FULL,
  type DatabaseJobs,
  type SqlCell,
  type SqlDatabase,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';

let db: Database | null = null;
let pool: SAHPoolUtil | null = null;

function open(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function inTransaction(database: Database, work: () => void): void {
  database.exec('BEGIN IMMEDIATE');
  try {
    work();
    database.exec('COMMIT');
  } catch (error) {
    // Some failures (a full disk, an I/O error) end the transaction inside SQLite already; the rollback
    // then fails, and its error must not hide the one that matters.
    try {
      database.exec('ROLLBACK');
    } catch {
      // Already rolled back.
    }
    throw error;
  }
}

/** How much a probe file asks for to learn whether the origin still has room. */
const PROBE_BYTES = 1024 * 1024;

/**
 * Whether the origin is out of storage: a scratch file asks for a little room. The pool reports a
 * write that the quota refused only as SQLITE_IOERR, and the quota the browser reports need not be the
 * one it enforces, so the probe asks the file system itself.
 */
async function outOfRoom(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = '.room-probe';
  const file = await root.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(PROBE_BYTES);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'QuotaExceededError';
  } finally {
    handle.close();
    await root.removeEntry(name).catch(() => undefined);
  }
}

/** Runs a write; an I/O failure while the origin has no room left becomes a `StorageFullError`. */
async function writing<T>(work: () => T): Promise<T> {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error && /SQLITE_IOERR|SQLITE_FULL/.test(error.message) && (await outOfRoom())) {
      const full = new Error('There is no room left for the app data on this phone.', { cause: error });
      full.name = STORAGE_FULL;
      throw full;
    }
    throw error;
  }
}

function runAll(database: Database, statements: readonly SqlStatement[]): void {
  for (const { sql, params = [] } of statements)
    database.exec({ sql, bind: params.length ? [...params] : undefined });
}

function queryRows(sql: string, params: readonly SqlValue[]): SqlCell[][] {
  return open().exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as SqlCell[][];
}

// The rows arrive as JSON texts of a batch each (`rowsAsJson`) and SQLite unpacks them itself: one
// statement per batch instead of one bind-and-step round trip between JavaScript and WebAssembly per
// row. All batches go in one transaction.
function insertJson(
  table: string,
  columns: readonly string[],
  batches: Iterable<string>,
  then: readonly SqlStatement[],
  jsonColumns: readonly string[] = [],
): Promise<void> {
  const sql = insertFromJsonSql(table, columns, jsonColumns);
  return writing(() => {
    const database = open();
    inTransaction(database, () => {
      for (const rowsJson of batches) database.exec({ sql, bind: [rowsJson] });
      runAll(database, then);
    });
  });
}

/** Rows per JSON text of a bulk insert made in this worker (see `ROWS_PER_BATCH` of the page). */
const ROWS_PER_BATCH = 2000;

/** The connection as the jobs beside it use it: the same operations, with no message in between. */
const local: SqlDatabase = {
  run: (sql, params = []) => api.run(sql, params),
  query: async (sql, params = []) => queryRows(sql, params),
  transaction: (statements) => api.transaction(statements),
  insertOrReplaceMany(table, columns, rows, then = [], jsonColumns = []) {
    const jsonAt = jsonPositions(columns, jsonColumns);
    // Each batch is made as it is written, so that only one batch's text is held at a time.
    function* batches(): Generator<string> {
      for (let i = 0; i < rows.length; i += ROWS_PER_BATCH)
        yield rowsAsJson(rows.slice(i, i + ROWS_PER_BATCH), jsonAt);
    }
    return insertJson(table, columns, batches(), then, jsonColumns);
  },
};

let jobs: DatabaseJobs = {};

const api = {
  async open(fileName: string, poolName: string, poolFolder: string, clearOnInit: boolean): Promise<void> {
    const sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: poolName,
      directory: poolFolder,
      clearOnInit,
    });
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  },

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return writing(() => {
      const database = open();
      database.exec({ sql, bind: params.length ? [...params] : undefined });
      return database.changes();
    });
  },

  query(sql: string, params: readonly SqlValue[] = []): SqlCell[][] {
    const rows = queryRows(sql, params);
    // Blobs are handed over, not copied.
    const moving = new Set<ArrayBuffer>();
    for (const row of rows)
      row.forEach((cell, i) => {
        if (cell instanceof Uint8Array) row[i] = ownBuffer(cell, moving);
      });
    return moving.size ? Comlink.transfer(rows, [...moving]) : rows;
  },

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return writing(() => {
      const database = open();
      inTransaction(database, () => runAll(database, statements));
    });
  },

  insertOrReplaceJson(
    table: string,
    columns: readonly string[],
    batches: readonly string[],
    then: readonly SqlStatement[] = [],
    jsonColumns: readonly string[] = [],
  ): Promise<void> {
    return insertJson(table, columns, batches, then, jsonColumns);
  },

  /** Runs a job of those this worker was built with; `page` answers its calls from the page. */
  async runJob(name: string, input: unknown, page: object): Promise<unknown> {
    const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
    try {
      if (!job) throw new Error(`No database job ${name}`);
      return await job(local, input as never, page as never);
    } finally {
      // The page's services arrive as a proxy that answers across.
      (page as Comlink.Remote<object>)[Comlink.releaseProxy]();
    }
  },

  close(): void {
    db?.close();
    db = null;
    pool?.pauseVfs?.();
  },
};

export type SqliteWorkerApi = typeof api;

/** Serves the database, with `jobs` to run beside it, from inside the worker whose module calls it. */
export function serveDatabase(withJobs: DatabaseJobs): void {
  jobs = withJobs;
  Comlink.expose(api);
}
