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
   * `then` runs after the rows in the same transaction. The values of `jsonColumns` are compact JSON
   * texts of objects (or null), which may travel as JSON rather than as text; they are stored as the
   * same texts.
   */
  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    then?: readonly SqlStatement[],
    jsonColumns?: readonly string[],
  ): Promise<void>;
  /**
   * Gives back what large bulk inserts left the database holding, where the platform keeps it (in the
   * browser, a worker's grown memory); a no-op otherwise. Never fails: a failure reaches later calls.
   */
  releaseMemory?(): Promise<void>;
  /**
   * Runs the job `name` beside the database, where it lives on another thread (the browser's database
   * worker, built with the app's jobs): on a copy of `input` whose `handOver` buffers move instead of
   * being copied, calling back to `page`, the caller's own services, each call answered across.
   * Absent where the database lives on the caller's thread: `runBesideDatabase` then runs the job there.
   */
  runJob?(name: string, input: unknown, page: object, handOver: readonly ArrayBuffer[]): Promise<unknown>;
}

/**
 * Work that runs next to the database with the connection at hand, so that what it reads and writes
 * never crosses to the page: one copied input in, one copied result out, and calls to the page's
 * `page` services, each of which answers asynchronously.
 */
type DatabaseJob<I, P extends object, O> = (db: SqlDatabase, input: I, page: P) => Promise<O>;

// `never` for the input and the page, so that any job's parameters fit.
/** The jobs a database worker is built with, by name. */
export type DatabaseJobs = { readonly [name: string]: DatabaseJob<never, never, unknown> };

type JobInput<F> = F extends (db: SqlDatabase, input: infer I, page: never) => unknown ? I : never;
type JobPage<F> = F extends (db: SqlDatabase, input: never, page: infer P extends object) => unknown
  ? P
  : never;
type JobOutput<F> = F extends (db: SqlDatabase, input: never, page: never) => Promise<infer O> ? O : never;

/**
 * Runs a job of `jobs` beside `db`: in its worker where it has one, else here, on a copy of `input`
 * (as a worker would get it), so that the job never shares memory with its caller.
 */
export async function runBesideDatabase<J extends DatabaseJobs, K extends keyof J & string>(
  db: SqlDatabase,
  jobs: J,
  name: K,
  input: JobInput<J[K]>,
  page: JobPage<J[K]>,
  handOver: readonly ArrayBuffer[] = [],
): Promise<JobOutput<J[K]>> {
  if (db.runJob) return (await db.runJob(name, input, page, handOver)) as JobOutput<J[K]>;
  const job = jobs[name] as unknown as DatabaseJob<JobInput<J[K]>, JobPage<J[K]>, JobOutput<J[K]>>;
  return job(db, structuredClone(input, { transfer: [...handOver] }), page);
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
 * A JSON text longer than this travels as text in `rowsAsJson`: a shorter one nests at most half as
 * deep, which leaves the batch within the depth SQLite reads (1 000, with the two levels of the batch).
 */
const SPLICED_JSON_CHARS = 1900;

/**
 * Rows as one JSON text of lists of their values, for `insertFromJsonSql`. The values at the positions
 * `jsonAt` (compact JSON object texts) go in as they are, not as escaped texts, so that SQLite reads
 * them once instead of unescaping a text; a long one goes as text.
 */
export function rowsAsJson(rows: readonly (readonly SqlValue[])[], jsonAt: ReadonlySet<number>): string {
  if (jsonAt.size === 0) return JSON.stringify(rows);
  const parts = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    let text = '[';
    for (let i = 0; i < row.length; i++) {
      const value = row[i]!;
      if (i > 0) text += ',';
      text +=
        jsonAt.has(i) && typeof value === 'string' && value.length <= SPLICED_JSON_CHARS && value[0] === '{'
          ? value
          : JSON.stringify(value);
    }
    parts[r] = `${text}]`;
  }
  return `[${parts.join(',')}]`;
}

/**
 * The statement that inserts or replaces the rows of one `rowsAsJson` text: SQLite walks the text, and
 * a value given as JSON is stored as its text (which SQLite writes back as it came).
 */
export function insertFromJsonSql(
  table: string,
  columns: readonly string[],
  jsonColumns: readonly string[] = [],
): string {
  const template = insertOrReplaceSql(table, columns);
  const select = columns
    .map((name, i) =>
      jsonColumns.includes(name)
        ? `CASE json_type(value, '$[${i}]') WHEN 'object' THEN value -> ${i} ELSE value ->> ${i} END`
        : `value ->> ${i}`,
    )
    .join(', ');
  return template.replace(/ VALUES \(.*\)$/, ` SELECT ${select} FROM jsonb_each(?)`);
}

/** The positions of `jsonColumns` among `columns`. */
export function jsonPositions(columns: readonly string[], jsonColumns: readonly string[] = []): Set<number> {
  return new Set(jsonColumns.map((name) => columns.indexOf(name)).filter((i) => i >= 0));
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
