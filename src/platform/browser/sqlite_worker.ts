/// <reference lib="webworker" />
// The one connection to the database: SQLite (WebAssembly) on the OPFS SAH-pool VFS, in this worker.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import * as Comlink from 'comlink';
import {
  insertOrReplaceSql,
  OPEN_PRAGMAS,
  type SqlCell,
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
    database.exec('ROLLBACK');
    throw error;
  }
}

const api = {
  async open(fileName: string, poolDirectory: string, clearOnInit: boolean): Promise<void> {
    const sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: poolDirectory,
      directory: `.${poolDirectory}`,
      clearOnInit,
    });
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  },

  run(sql: string, params: readonly SqlValue[] = []): number {
    const database = open();
    database.exec({ sql, bind: params.length ? [...params] : undefined });
    return database.changes();
  },

  query(sql: string, params: readonly SqlValue[] = []): SqlCell[][] {
    const rows = open().exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as SqlCell[][];
    // Blobs are handed over, not copied.
    const buffers = rows.flatMap((row) =>
      row.filter((cell) => cell instanceof Uint8Array).map((cell) => cell.buffer),
    );
    return buffers.length ? Comlink.transfer(rows, buffers as ArrayBuffer[]) : rows;
  },

  transaction(statements: readonly SqlStatement[]): void {
    const database = open();
    inTransaction(database, () => {
      for (const { sql, params = [] } of statements)
        database.exec({ sql, bind: params.length ? [...params] : undefined });
    });
  },

  // The rows arrive as one JSON text and SQLite unpacks them itself: one statement instead of one
  // bind-and-step round trip between JavaScript and WebAssembly per row.
  insertOrReplaceJson(table: string, columns: readonly string[], rowsJson: string): void {
    const template = insertOrReplaceSql(table, columns);
    const select = columns.map((_, i) => `value ->> ${i}`).join(', ');
    const sql = template.replace(/ VALUES \(.*\)$/, ` SELECT ${select} FROM json_each(?)`);
    const database = open();
    inTransaction(database, () => database.exec({ sql, bind: [rowsJson] }));
  },

  close(): void {
    db?.close();
    db = null;
    pool?.pauseVfs?.();
  },
};

export type SqliteWorkerApi = typeof api;

Comlink.expose(api);
