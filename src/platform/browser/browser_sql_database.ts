import * as Comlink from 'comlink';
import {
  jsonPositions,
  rowsAsJson,
  type OpenDatabase,
  type SqlCell,
  type SqlDatabase,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';
import type { SqliteWorkerApi } from './sqlite_service';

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

/**
 * Characters of JSON a bulk insert may carry before the worker is due to be started afresh. A large
 * import leaves the worker's WebAssembly memory and heap at their high-water mark for the rest of the
 * run (about 25 MB with 10 000 tasks, freed only by a full collection an idle worker rarely runs); a
 * new worker over the same file costs a fraction of such an import.
 */
const RENEW_AFTER_CHARS = 4 * 1024 * 1024;

/** How often a move to a new worker tries to start it before giving up. */
const REOPEN_ATTEMPTS = 4;

interface Connection {
  worker: Worker;
  remote: Comlink.Remote<SqliteWorkerApi>;
}

/** The database in its worker, reached over Comlink. */
export class BrowserSqlDatabase implements SqlDatabase {
  /** The connection calls go to; replaced, after a large insert, by one in a new worker. */
  private connection: Promise<Connection>;
  /** The calls sent and not yet answered: a move to a new worker waits for them. */
  private readonly unanswered = new Set<Promise<unknown>>();
  /** Whether a bulk insert was large enough for `releaseMemory` to move to a new worker. */
  private renewDue = false;
  /** Present when the worker was built with jobs to run beside the database. */
  readonly runJob?: (
    name: string,
    input: unknown,
    page: object,
    handOver: readonly ArrayBuffer[],
  ) => Promise<unknown>;

  constructor(
    worker: Worker,
    remote: Comlink.Remote<SqliteWorkerApi>,
    private readonly reopen: () => Promise<Connection> = () =>
      Promise.reject(new Error('This database cannot be reopened')),
    private readonly renewAfterChars = RENEW_AFTER_CHARS,
    withJobs = false,
  ) {
    this.connection = Promise.resolve({ worker, remote });
    if (withJobs) this.runJob = (name, input, page, handOver) => this.job(name, input, page, handOver);
  }

  /**
   * Runs a job of the worker's own beside the database: `input` is copied in (its `handOver` buffers
   * move), and the worker's calls to `page` are answered here. A job given many bytes leaves the
   * worker as a large insert does, due to start afresh.
   */
  private job(
    name: string,
    input: unknown,
    page: object,
    handOver: readonly ArrayBuffer[],
  ): Promise<unknown> {
    const bytes = handOver.reduce((sum, buffer) => sum + buffer.byteLength, 0);
    return this.call(async (remote) => {
      try {
        return await remote.runJob(name, Comlink.transfer(input, [...handOver]), Comlink.proxy(page));
      } finally {
        if (bytes > this.renewAfterChars) this.renewDue = true;
      }
    });
  }

  private call<T>(work: (remote: Comlink.Remote<SqliteWorkerApi>) => Promise<T>): Promise<T> {
    const answer = this.connection.then(({ remote }) => work(remote));
    const settled = answer.catch(() => undefined);
    this.unanswered.add(settled);
    void settled.then(() => this.unanswered.delete(settled));
    return answer;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.call((remote) => remote.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlCell[][]> {
    return this.call((remote) => remote.query(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.call((remote) => remote.transaction(statements));
  }

  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    then: readonly SqlStatement[] = [],
    jsonColumns: readonly string[] = [],
  ): Promise<void> {
    const jsonAt = jsonPositions(columns, jsonColumns);
    const batches: string[] = [];
    let chars = 0;
    for (let i = 0; i < rows.length; i += ROWS_PER_BATCH) {
      const batch = rowsAsJson(rows.slice(i, i + ROWS_PER_BATCH), jsonAt);
      chars += batch.length;
      batches.push(batch);
    }
    return this.call(async (remote) => {
      await remote.insertOrReplaceJson(table, columns, batches, then, jsonColumns);
      if (chars > this.renewAfterChars) this.renewDue = true;
    });
  }

  /**
   * After a large bulk insert, moves the connection to a new worker, whose memory starts small: the
   * old one closes once it has answered every call sent to it, and calls made meanwhile wait for the
   * new one. Resolves when the move is made; a new worker that fails to start fails those calls.
   */
  async releaseMemory(): Promise<void> {
    if (!this.renewDue) return;
    this.renewDue = false;
    const old = this.connection;
    const sent = [...this.unanswered];
    this.connection = (async () => {
      const connection = await old;
      await Promise.all(sent);
      await endConnection(connection);
      return this.reopenPatiently();
    })();
    await this.connection.catch(() => undefined);
  }

  /**
   * Opens the new worker, trying again when a start fails: the file is closed in the old worker by
   * then, and a browser can take a moment to let its handles go. Only a worker that fails every try
   * leaves the calls failing, with its reason.
   */
  private async reopenPatiently(): Promise<Connection> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.reopen();
      } catch (error) {
        if (attempt >= REOPEN_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
      }
    }
  }

  /** Closes the connection and ends its worker (tests and benchmarks; the app never closes). */
  async close(): Promise<void> {
    this.renewDue = false;
    await endConnection(await this.connection);
  }
}

async function endConnection({ worker, remote }: Connection): Promise<void> {
  await remote.close();
  remote[Comlink.releaseProxy]();
  worker.terminate();
}

export interface BrowserDatabaseOptions {
  /** The OPFS folder of the SAH pool; tests use their own. */
  poolDirectory?: string;
  /** Empties the pool on open (tests only). */
  clearOnInit?: boolean;
  /** The Web Lock that keeps a second tab away from the pool. */
  lockName?: string;
  /** Characters of JSON a bulk insert may carry before the worker is due to start afresh (tests use few). */
  renewAfterChars?: number;
  /**
   * Starts the database's worker: the app's own, which serves the jobs that run beside the database;
   * by default, one with none (its jobs then run on the page).
   */
  startWorker?: () => Worker;
}

const plainWorker = () =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'quorvel-sqlite' });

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
  const {
    poolDirectory = POOL_DIRECTORY,
    clearOnInit = false,
    lockName = LOCK_NAME,
    renewAfterChars = RENEW_AFTER_CHARS,
    startWorker,
  } = options;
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
        return openInWorker(startWorker, fileName, poolDirectory, clearOnInit, renewAfterChars);
      });
      open.set(fileName, db);
      db.catch(() => open.delete(fileName));
    }
    return db;
  };
}

async function openInWorker(
  appWorker: (() => Worker) | undefined,
  fileName: string,
  poolDirectory: string,
  clearOnInit: boolean,
  renewAfterChars: number,
): Promise<BrowserSqlDatabase> {
  const start = appWorker ?? plainWorker;
  const { worker, remote } = await startWorker(start, fileName, poolDirectory, clearOnInit);
  // A new worker opens the same file as it stands: never cleared again.
  return new BrowserSqlDatabase(
    worker,
    remote,
    () => startWorker(start, fileName, poolDirectory, false),
    renewAfterChars,
    appWorker !== undefined,
  );
}

async function startWorker(
  start: () => Worker,
  fileName: string,
  poolDirectory: string,
  clearOnInit: boolean,
): Promise<Connection> {
  const worker = start();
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
  return { worker, remote };
}
