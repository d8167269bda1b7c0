import * as Comlink from 'comlink';
import { describe, expect, it } from 'vitest';
import { browserDatabaseOpener, BrowserSqlDatabase } from './browser_sql_database';
import type { SqliteWorkerApi } from './sqlite_worker';

/** A stand-in for a worker's connection that answers every query with `answer`. */
function fakeConnection(answer: number) {
  const worker = new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })));
  const remote = {
    query: () => Promise.resolve([[answer]]),
    insertOrReplaceJson: () => Promise.resolve(),
    close: () => Promise.resolve(),
    [Comlink.releaseProxy]: () => {},
  } as unknown as Comlink.Remote<SqliteWorkerApi>;
  return { worker, remote };
}

describe('BrowserSqlDatabase after a large bulk insert', () => {
  // Two workers each load SQLite and open the pool: slow on a loaded machine.
  it(
    'keeps every row when it moves to a new worker, and answers the calls made before and after',
    { timeout: 60_000 },
    async () => {
      const openDatabase = browserDatabaseOpener({
        poolDirectory: 'test-pool-renew',
        clearOnInit: true,
        lockName: 'test-renew',
        // A small bound, so that a small insert is a large one here.
        renewAfterChars: 64 * 1024,
      });
      const db = (await openDatabase('quorvel.db')) as BrowserSqlDatabase;
      try {
        await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
        // More JSON than one insert may carry before the worker is renewed.
        const body = 'é'.repeat(200);
        const rows = Array.from({ length: 600 }, (_, i) => [i, `${i}:${body}`]);
        const insert = db.insertOrReplaceMany('t', ['id', 'body'], rows);
        const during = insert.then(() =>
          Promise.all([
            db.query('SELECT COUNT(*), SUM(length(body)) FROM t'),
            db.run('INSERT INTO t (id, body) VALUES (?, ?)', [1000, 'after']),
          ]),
        );
        await insert;
        const [counted, changed] = await during;
        expect([counted, changed]).toEqual([[[600, rows.reduce((n, r) => n + String(r[1]).length, 0)]], 1]);
        // The old worker answers a call sent before the move; one sent during it waits for the new one.
        const before = db.query('SELECT COUNT(*) FROM t');
        const move = db.releaseMemory();
        const meanwhile = db.query('SELECT COUNT(*) FROM t');
        await move;
        expect([await before, await meanwhile]).toEqual([[[601]], [[601]]]);
        // The new worker opened the same file: nothing was cleared, and writes go on.
        await db.transaction([{ sql: 'DELETE FROM t WHERE id < 10' }]);
        expect(await db.query('SELECT COUNT(*), MAX(id) FROM t')).toEqual([[591, 1000]]);
        expect(await db.query('SELECT body FROM t WHERE id = 599')).toEqual([[`599:${body}`]]);
      } finally {
        await db.close();
      }
    },
  );

  it('tries the new worker again when its first start fails, and goes on with the one that opened', async () => {
    const first = fakeConnection(1);
    let starts = 0;
    const db = new BrowserSqlDatabase(first.worker, first.remote, () => {
      starts++;
      return starts === 1
        ? Promise.reject(new Error('handles still held'))
        : Promise.resolve(fakeConnection(2));
    });
    const big = 'x'.repeat(5 * 1024 * 1024);
    await db.insertOrReplaceMany('t', ['body'], [[big]]);
    await db.releaseMemory();
    expect(await db.query('SELECT 1')).toEqual([[2]]);
    expect(starts).toBe(2);
    await db.close();
  });
});
