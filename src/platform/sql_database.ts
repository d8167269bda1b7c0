/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | null;

/** A value read from a query: blobs arrive as bytes. */
export type SqlCell = SqlValue | Uint8Array;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * An open SQLite database. Every operation is asynchronous (in the browser the database lives in a
 * worker) and failures of the database reach the caller unchanged.
 */
export interface SqlDatabase {
  /** Runs one statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a query; each row is an array of its column values in the order of the select list. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlCell[][]>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Inserts or replaces many rows of one table in one transaction: all rows, or none. Each row holds
   * the values of `columns` in order. Table and column names are the program's own, never input.
   * `then` runs after the rows in the same transaction.
   */
  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    then?: readonly SqlStatement[],
  ): Promise<void>;
  /**
   * Gives back what large bulk inserts left the database holding, where the platform keeps it (in the
   * browser, a worker's grown memory); a no-op otherwise. Never fails: a failure reaches later calls.
   */
  releaseMemory?(): Promise<void>;
}

/** Opens (creating when needed) the database file of that name in the app's documents folder. */
export type OpenDatabase = (fileName: string) => Promise<SqlDatabase>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The insert-or-replace text for one row; identifiers are checked so that no name can change it. */
export function insertOrReplaceSql(table: string, columns: readonly string[]): string {
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${JSON.stringify(name)}`);
  }
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Pragmas set whenever the database opens. The page cache is 16 MiB: reads go through the records in
 * rowid order and need no more, and in the browser whatever the cache grows to stays in the worker's
 * WebAssembly memory for the rest of the run (128 MiB cost a phone that much with a large register).
 */
export const OPEN_PRAGMAS = ['PRAGMA cache_size = -16384', 'PRAGMA temp_store = MEMORY'];

/** The name of the error a database gives when the device has no room left for its writes. */
export const STORAGE_FULL = 'StorageFullError';

/**
 * Whether a failed write failed for want of room: SQLite's own "full" result (a size limit, a full
 * disk), the browser's storage quota, which the OPFS driver reports as a `StorageFullError`, or a
 * full disk or disk quota under a folder on disk.
 */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === STORAGE_FULL || error.name === 'QuotaExceededError') return true;
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  return code === 'SQLITE_FULL' || /\bSQLITE_FULL\b|database or disk is full/.test(error.message);
}

/**
 * Whether a write failed in the storage itself: SQLite's I/O result (across the worker only its
 * message is left), a disk's I/O error, or the file system API's failure of unknown cause. A browser
 * that runs out of quota reports some writes only so.
 */
export function isIoFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'UnknownError') return true;
  const code = (error as { code?: unknown }).code;
  if (code === 'EIO' || (typeof code === 'string' && code.startsWith('SQLITE_IOERR'))) return true;
  return /\bSQLITE_IOERR\b|disk I\/O error/.test(error.message);
}
