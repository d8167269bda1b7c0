/*
 * Runs the common record-store suite on better-sqlite3 files, then checks how opening treats the
 * file itself: the schema it creates, a foreign version number and content that is no database.
 * Each database lives in a temporary directory of its own, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { recordStoreSuite } from './record_store.suite';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';
import { RecordStore } from './record_store';

describe('RecordStore on better-sqlite3', () => {
  recordStoreSuite(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    return {
      openDatabase: nodeDatabaseOpener(dir),
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    };
  });

  it('creates the file with the schema of version 1, and refuses a file of another version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      await RecordStore.open(nodeDatabaseOpener(dir));
      const file = new Database(join(dir, 'quorvel.db'));
      // The filter hides SQLite's internal objects, such as the automatic indexes behind primary
      // keys, and sorting by name fixes the order of the list expected below.
      const names = file
        .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
        .all();
      expect(names).toEqual([
        { type: 'table', name: 'meta' },
        { type: 'table', name: 'records' },
        { type: 'index', name: 'records_label' },
        { type: 'index', name: 'records_local_edit' },
        { type: 'table', name: 'sync_log' },
      ]);
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      // Changes only the version number, leaving the tables intact, so the refusal below can come
      // from nothing but that number.
      file.pragma('user_version = 7');
      file.close();
      await expect(RecordStore.open(nodeDatabaseOpener(dir))).rejects.toThrow(/version 7/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to open a file that is not a database, and leaves it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    try {
      const { writeFileSync, readFileSync } = await import('node:fs');
      // The 43 characters repeated 100 times give 4,300 bytes, well past SQLite's 100-byte header;
      // an empty file would instead open as a new database.
      const junk = Buffer.from('this is not a database file, just some text'.repeat(100));
      writeFileSync(join(dir, 'quorvel.db'), junk);
      await expect(RecordStore.open(nodeDatabaseOpener(dir))).rejects.toThrow(/not a database/);
      expect(readFileSync(join(dir, 'quorvel.db'))).toEqual(junk);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
