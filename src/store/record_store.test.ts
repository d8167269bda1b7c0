/*
 * Runs RecordStore against real SQLite files: first the shared suite, then the ways `open` treats
 * a file according to the version number it carries. Each test works in a temporary directory of
 * its own and reaches the file from two sides. The store goes through `nodeDatabaseOpener`, while
 * a direct better-sqlite3 connection prepares an old, newer or altered file, or reads back what
 * the store wrote. Both sides meet in `quorvel.db`, the default path of `RecordStore.open`, so the
 * name here must follow that default.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { recordStoreSuite } from './record_store.suite';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';
import { RecordStore, StoreTooNew } from './record_store';

describe('RecordStore on better-sqlite3', () => {
  recordStoreSuite(async () => {
    // Made inside the factory, so each call gets an empty directory and no two stores share a
    // file.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    return {
      openDatabase: nodeDatabaseOpener(dir),
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    };
  });

  it('creates the file with the schema of version 2, and refuses a file of a later version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      // A new file reports `user_version` 0, so `open` runs the first schema, all upgrades, the
      // schema note and the version number in one transaction.
      await RecordStore.open(nodeDatabaseOpener(dir));
      const file = new Database(join(dir, 'quorvel.db'));
      // The filter drops SQLite's own entries: `sqlite_sequence`, which AUTOINCREMENT brings, and
      // the automatic indexes behind the TEXT primary keys. Sorting by name mixes tables and
      // indexes, and the expected list must keep that order.
      const names = file
        .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
        .all();
      expect(names).toEqual([
        { type: 'table', name: 'drafts' },
        { type: 'table', name: 'edit_users' },
        { type: 'table', name: 'meta' },
        { type: 'table', name: 'records' },
        { type: 'index', name: 'records_label' },
        { type: 'index', name: 'records_local_edit' },
        { type: 'table', name: 'replaced' },
        { type: 'table', name: 'sync_log' },
      ]);
      // The number is 1 plus the length of `UPGRADES`, so appending an upgrade changes it, along
      // with the list of names above.
      expect(file.pragma('user_version', { simple: true })).toBe(2);
      // Only the number changes; the note in `meta` still speaks of version 2. `readableHere`
      // wants the note to name the file's own version, so 7 against 2 is refused although the
      // note's `readable_from` is 1.
      file.pragma('user_version = 7');
      file.close();
      await expect(RecordStore.open(nodeDatabaseOpener(dir))).rejects.toThrow(/version 7/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a store of version 1 forward and keeps every record, setting and history row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      // A store as the first release left it.
      const old = new Database(join(dir, 'quorvel.db'));
      // Written out by hand because `RecordStore.open` would create the current version. `t1` is a
      // live record with a local edit, `t2` a tombstone with neither data nor stamp. With
      // `user_version` at 1, `open` skips the creation step and runs `UPGRADES[0]` alone.
      old.exec(`CREATE TABLE records (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, modified TEXT NOT NULL,
          deleted INTEGER NOT NULL DEFAULT 0, data TEXT, local_edit TEXT);
        CREATE INDEX records_label ON records(label, deleted);
        CREATE INDEX records_local_edit ON records(local_edit);
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
        CREATE TABLE sync_log (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, direction TEXT NOT NULL,
          filename TEXT, peer TEXT, mode TEXT, count INTEGER, summary TEXT);
        INSERT INTO records VALUES ('t1', 'tasks.task', '2026-03-02T10:00:00Z', 0, '{"title":"Roads"}', '2026-03-02T10:00:00Z');
        INSERT INTO records VALUES ('t2', 'tasks.task', '2026-03-01T10:00:00Z', 1, NULL, NULL);
        INSERT INTO meta VALUES ('node_id', 'n-1'), ('last_export_at', '2026-03-01T09:00:00Z');
        INSERT INTO sync_log (at, direction, filename, peer, mode, count, summary)
          VALUES ('2026-03-01T09:00:00Z', 'export', 'a.json', 'hq', 'changes', 3, '{}');
        PRAGMA user_version = 1;`);
      old.close();

      const store = await RecordStore.open(nodeDatabaseOpener(dir));
      // `all()` promises no order, hence the match without regard to position.
      expect(await store.all()).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            uuid: 't1',
            data: { title: 'Roads' },
            localEdit: '2026-03-02T10:00:00Z',
          }),
          expect.objectContaining({ uuid: 't2', deleted: true, data: null }),
        ]),
      );
      expect(await store.getMeta('last_export_at')).toBe('2026-03-01T09:00:00Z');
      expect(await store.getMeta('node_id')).toBe('n-1');
      expect(await store.logs()).toEqual([expect.objectContaining({ filename: 'a.json', count: 3 })]);
      // Stamps compare as text: that of `t1`, 2026-03-02T10:00, sorts after the given time and
      // counts, while `t2` has none and does not.
      expect(await store.countEditedSince('2026-03-01T09:00:00Z')).toBe(1);

      const file = new Database(join(dir, 'quorvel.db'));
      expect(file.pragma('user_version', { simple: true })).toBe(2);
      // The query itself would throw if the upgrade had not made the table.
      expect(file.prepare('SELECT COUNT(*) AS n FROM drafts').get()).toEqual({ n: 0 });
      file.close();
      // A second start finds nothing left to do.
      await RecordStore.open(nodeDatabaseOpener(dir));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A store as a newer build leaves it: version 3, with a table of its own and its note on readers. */
  function newerStore(dir: string, readableFrom: number | null) {
    // Needs a file that `RecordStore.open` has already set up, since the inserts below rely on its
    // `records` and `meta` tables.
    const file = new Database(join(dir, 'quorvel.db'));
    file.exec(`CREATE TABLE later (id TEXT PRIMARY KEY);
      INSERT INTO later VALUES ('x');
      INSERT INTO records VALUES ('t1', 'tasks.task', '2026-03-02T10:00:00Z', 0, '{"title":"Roads"}', '2026-03-02T10:00:00Z');
      PRAGMA user_version = 3;`);
    // Replaces the note that `open` wrote. The text 'no note' is not JSON, so its parse fails and
    // `readableHere` answers false.
    file
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)")
      .run(readableFrom === null ? 'no note' : JSON.stringify({ version: 3, readable_from: readableFrom }));
    file.close();
  }

  // A store opens when its `readable_from` is at most this build's version, 2: so 1 and 2 pass, 3
  // does not.
  it.each([
    { readableFrom: 2, opens: true },
    { readableFrom: 1, opens: true },
    { readableFrom: 3, opens: false },
    { readableFrom: null, opens: false },
  ])(
    'opens a store of a newer version readable from $readableFrom: $opens',
    async ({ readableFrom, opens }) => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
      try {
        await RecordStore.open(nodeDatabaseOpener(dir));
        newerStore(dir, readableFrom);
        // Kept as a promise, not awaited, so that the refusing branch can examine the same
        // rejection several times.
        const opened = RecordStore.open(nodeDatabaseOpener(dir));
        if (!opens) {
          await expect(opened).rejects.toThrow('The database has version 3; this app reads version 2');
          await expect(opened).rejects.toBeInstanceOf(StoreTooNew);
          // What the first schema holds can still be read, for the unsent changes.
          const store = ((await opened.catch((e: unknown) => e)) as StoreTooNew).store;
          expect(await store.countEditedSince(null)).toBe(1);
          return;
        }
        const store = await opened;
        expect(await store.get('t1')).toEqual(expect.objectContaining({ data: { title: 'Roads' } }));
        // Set before the wipe, to show afterwards that the name outlives it.
        await store.setMeta('node_name', 'Depot phone');
        // A wipe empties the newer build's tables too, and leaves its version and note as they were.
        await store.wipe();
        const file = new Database(join(dir, 'quorvel.db'));
        expect(file.pragma('user_version', { simple: true })).toBe(3);
        // `later` held one row. `wipe` finds it because it takes the table names from
        // `sqlite_master` rather than from a fixed list.
        expect(file.prepare('SELECT COUNT(*) AS n FROM later').get()).toEqual({ n: 0 });
        expect(file.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({
          value: JSON.stringify({ version: 3, readable_from: readableFrom }),
        });
        file.close();
        expect(await store.getMeta('node_name')).toBe('Depot phone');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('notes with each upgrade the oldest version that can read the store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      await RecordStore.open(nodeDatabaseOpener(dir));
      const file = new Database(join(dir, 'quorvel.db'));
      // Version 2 only added tables: the first version reads it still.
      expect(file.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({
        value: '{"version":2,"readable_from":1}',
      });
      file.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to open a file that is not a database, and leaves it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      const { writeFileSync, readFileSync } = await import('node:fs');
      const junk = Buffer.from('this is not a database file, just some text'.repeat(100));
      writeFileSync(join(dir, 'quorvel.db'), junk);
      // `open` catches nothing here, so SQLite's own message reaches the caller.
      await expect(RecordStore.open(nodeDatabaseOpener(dir))).rejects.toThrow(/not a database/);
      // Compares the whole content byte for byte: a failed open must not create a schema over a
      // file it could not read.
      expect(readFileSync(join(dir, 'quorvel.db'))).toEqual(junk);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
