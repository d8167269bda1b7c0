import * as Comlink from 'comlink';
import type { OpenDatabase, SqlCell, SqlDatabase, SqlStatement, SqlValue } from '../sql_database';
import type { SqliteWorkerApi } from './sqlite_worker';

export const ALREADY_OPEN =
  'Quorvel Mobile is already open in another tab or window of this browser. Close it there, then reload this page.';

const LOCK_NAME = 'quorvel-store';

/** Holds the store lock for the rest of the page's life; false when another tab holds it. */
async function holdStoreLock(name: string): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Never settles while granted: the lock goes when the page does.
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
}

/**
 * Rows per JSON text of a bulk insert. SQLite copies a bound text into the WebAssembly memory and
 * parses it there, and that memory never shrinks again: one text of a whole large import would keep
 * the worker hundreds of megabytes larger for the rest of the run.
 */
const ROWS_PER_BATCH = 2000;

/** The database in its worker, reached over Comlink. */
export class BrowserSqlDatabase implements SqlDatabase {
  constructor(
    private readonly worker: Worker,
    private readonly remote: Comlink.Remote<SqliteWorkerApi>,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.remote.run(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlCell[][]> {
    return this.remote.query(sql, params);
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.remote.transaction(statements);
  }

  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    then: readonly SqlStatement[] = [],
  ): Promise<void> {
    const batches: string[] = [];
    for (let i = 0; i < rows.length; i += ROWS_PER_BATCH)
      batches.push(JSON.stringify(rows.slice(i, i + ROWS_PER_BATCH)));
    return this.remote.insertOrReplaceJson(table, columns, batches, then);
  }

  /** Closes the connection and ends its worker (tests and benchmarks; the app never closes). */
  async close(): Promise<void> {
    await this.remote.close();
    this.remote[Comlink.releaseProxy]();
    this.worker.terminate();
  }
}

export interface BrowserDatabaseOptions {
  /** The OPFS folder of the SAH pool; tests use their own. */
  poolDirectory?: string;
  /** Empties the pool on open (tests only). */
  clearOnInit?: boolean;
  /** The Web Lock that keeps a second tab away from the pool. */
  lockName?: string;
}

const POOL_DIRECTORY = 'quorvel-pool';

/** The OPFS folder that holds the SAH pool named `poolDirectory`. */
const poolFolder = (poolDirectory: string) => `.${poolDirectory}`;

/**
 * Whether the pool's folder is still missing: no store was ever opened in it. Answers false when it
 * cannot tell, so that the caller waits for the store as it would anyway.
 */
export async function poolIsMissing(poolDirectory = POOL_DIRECTORY): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(poolFolder(poolDirectory));
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/** Opens database files in the OPFS SAH pool; refuses when another tab has the app open. */
export function browserDatabaseOpener(options: BrowserDatabaseOptions = {}): OpenDatabase {
  const { poolDirectory = POOL_DIRECTORY, clearOnInit = false, lockName = LOCK_NAME } = options;
  let lock: Promise<boolean> | null = null;
  const open = new Map<string, Promise<BrowserSqlDatabase>>();
  return (fileName) => {
    let db = open.get(fileName);
    if (!db) {
      lock ??= holdStoreLock(lockName);
      db = lock.then((held) => {
        if (!held) throw new Error(ALREADY_OPEN);
        // One pool belongs to one connection: a second file needs its own pool folder.
        if (open.size > 1) throw new Error(`The pool ${poolDirectory} already holds a database`);
        return openInWorker(fileName, poolDirectory, clearOnInit);
      });
      open.set(fileName, db);
      db.catch(() => open.delete(fileName));
    }
    return db;
  };
}

async function openInWorker(
  fileName: string,
  poolDirectory: string,
  clearOnInit: boolean,
): Promise<BrowserSqlDatabase> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quorvel-sqlite',
  });
  const remote = Comlink.wrap<SqliteWorkerApi>(worker);
  try {
    await remote.open(fileName, poolDirectory, poolFolder(poolDirectory), clearOnInit);
  } catch (error) {
    remote[Comlink.releaseProxy]();
    worker.terminate();
    // The pool's files can be held only by another tab; say so instead of the browser's wording.
    if (
      error instanceof Error &&
      /NoModificationAllowed|createSyncAccessHandle|Access Handles cannot/i.test(
        `${error.name} ${error.message}`,
      )
    ) {
      throw new Error(ALREADY_OPEN, { cause: error });
    }
    throw error;
  }
  return new BrowserSqlDatabase(worker, remote);
}
