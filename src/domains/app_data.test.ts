/*
 * Runs the hub against a real SQLite store in a temp folder, with a clock that moves only when a
 * test advances it, so stamps can be compared as exact text. Tests prepare rows through a store of
 * their own on the same database, then build the hub, whose load reads them into its tables. Edits
 * go in through `dispatch` and are checked in the tables, in the stored rows, or in both. The
 * folder, the opener and the clock are module variables, set anew before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from './app_data';
import { NO_ROOM } from './sync/file_exchange';
import { encode, T1, updateFile } from '../exchange/import_fixtures';
import { RecordStore, type StoredRecord } from '../store/record_store';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';
import { ManualClock } from '../platform/clock';
import { InlineRunner } from '../platform/node/inline_runner';
import { appTasks } from '../hub/background_tasks';
import { FileVault } from '../store/file_vault';
import { NodeFolder } from '../platform/node/node_folder';
import { isoUtc, parseIso } from '../core/instants';
import type { OpenDatabase } from '../platform/sql_database';
import type { Command, RecordWrite } from '../hub/commands';
import type { JsonMap } from '../core/json';
import { seedLocalEdits } from './seed_fixtures';

const at = (text: string) => parseIso(text)!;
/**
 * Written out to the microsecond with its offset, the form the store keeps, so it serves both to
 * set the clock and to compare with stored stamps.
 */
const NOW = '2024-03-05T12:00:00.000000+00:00';

let dir: string;
let open: OpenDatabase;
let clock: ManualClock;

/**
 * Each call opens the store again and builds a new hub over the current `dir`, so a second call in
 * one test acts as a restart: only what was stored survives.
 */
async function hub(): Promise<AppData> {
  const data = new AppData(await RecordStore.open(open), {
    clock,
    runner: new InlineRunner(appTasks),
    vault: new FileVault(new NodeFolder(dir)),
  });
  await data.load();
  return data;
}

/**
 * `active` is unknown so that a case can store something other than a boolean; the cast only
 * satisfies the type. Tests that count unsent changes spread this row and set `localEdit` over it.
 */
const user = (uuid: string, active: unknown = true): StoredRecord => ({
  uuid,
  label: 'core.user',
  modified: '2024-01-01T00:00:00.000000+00:00',
  deleted: false,
  data: { username: uuid, is_active: active as boolean },
  localEdit: null,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-hub-'));
  open = nodeDatabaseOpener(dir);
  clock = new ManualClock(at(NOW));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('load', () => {
  it('makes a node id on first start and keeps it afterwards; an empty store has no data', async () => {
    const first = await hub();
    expect(first.nodeId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await first.store.getMeta('node_id')).toBe(first.nodeId);
    expect(first.hasData).toBe(false);
    // The second hub must read the id back from the store instead of making another one.
    expect((await hub()).nodeId).toBe(first.nodeId);
  });

  it('holds live records with data in store order, and skips tombstones', async () => {
    const store = await RecordStore.open(open);
    await store.putAll([
      user('u2'),
      { ...user('gone'), deleted: true, data: null },
      { ...user('t1'), label: 'tasks.task', data: { title: 'A' } },
      user('u1'),
    ]);
    const data = await hub();
    // The rows went in as u2, gone, t1, u1. Expecting u2 before u1 shows that load keeps that
    // order and does not sort by uuid.
    expect([...data.tables.keys()]).toEqual(['core.user', 'tasks.task']);
    expect([...data.tables.get('core.user')!.keys()]).toEqual(['u2', 'u1']);
    expect(data.hasData).toBe(true);
  });

  it.each<[string, StoredRecord | null, string | null]>([
    ['an active user stays logged in', user('u1'), 'u1'],
    ['a removed user is logged out', null, null],
    ['an inactive user is logged out', user('u1', false), null],
    ['is_active must be exactly true', user('u1', 'true'), null],
  ])('%s', async (_name, record, expected) => {
    const store = await RecordStore.open(open);
    if (record) await store.put(record);
    // With another user present, the removed-user case is a store that has users but lacks u1, not
    // an empty store.
    await store.put(user('other'));
    await store.setMeta('session_user', 'u1');
    const data = await hub();
    expect(data.sessionUser).toBe(expected);
    // The logout must reach the store as well, or the next start would find the old session again.
    expect(await store.getMeta('session_user')).toBe(expected);
  });

  it('reads the bookmarks and counts changes made after the last export', async () => {
    const store = await RecordStore.open(open);
    await store.putAll([
      { ...user('a'), localEdit: '2024-03-01T00:00:00.000000+00:00' },
      { ...user('b'), localEdit: '2024-03-03T00:00:00.000000+00:00' },
      { ...user('c'), deleted: true, data: null, localEdit: '2024-03-04T00:00:00.000000+00:00' },
    ]);
    await store.setMeta('node_name', 'Field phone');
    await store.setMeta('last_import_at', '2024-02-01T00:00:00.000000+00:00');
    await store.setMeta('last_import_peer', '');
    await store.setMeta('last_export_at', '2024-03-02T00:00:00.000000+00:00');
    // The export on 2 March leaves out the edit of 1 March and counts those of 3 and 4 March,
    // which gives 2. The later one is a tombstone: a deletion is unsent work too.
    const data = await hub();
    expect([data.nodeName, data.lastImportAt, data.lastImportPeer, data.lastExportAt, data.unsent]).toEqual([
      'Field phone',
      '2024-02-01T00:00:00.000000+00:00',
      '',
      '2024-03-02T00:00:00.000000+00:00',
      2,
    ]);
  });
});

/** An edit that writes `writes` as given: the hub's write path without any domain's rules. */
const edit = (...writes: RecordWrite[]): Command => ({ allowed: () => true, writes: () => writes });

describe('the write path', () => {
  it('stamps each write at least 1 ms after the previous one, whatever the clock does', async () => {
    const data = await hub();
    const stamps: string[] = [];
    // The clock reads 12:00:00, the same again, 11:00:00, then 12:00:01. The second and third
    // edits cannot use it without repeating or going back, so they get the previous stamp plus 1
    // ms; the fourth is ahead of .002 and takes the clock's time.
    for (const move of [0, 0, -3_600_000, 3_601_000]) {
      clock.advance(move);
      await data.dispatch(edit({ label: 'tasks.task', uuid: 't1', data: { n: stamps.length } }));
      const row = (await data.store.get('t1'))!;
      stamps.push(row.modified);
      // The local edit time follows the clock even when it was set back; only `modified` is pushed
      // forward.
      expect(row.localEdit).toBe(isoUtc(clock.now()));
    }
    expect(stamps).toEqual([
      '2024-03-05T12:00:00.000000+00:00',
      '2024-03-05T12:00:00.001000+00:00',
      '2024-03-05T12:00:00.002000+00:00',
      '2024-03-05T12:00:01.000000+00:00',
    ]);
  });

  // In the first case the stored stamp is eight hours ahead of the clock, and the edit gets that
  // stamp plus 1 ms: .000007 becomes .001007, microseconds kept, so the edit still counts as
  // later. In the second the clock's time is used although it is older than the stored stamp.
  it.each([
    {
      name: 'hours ahead: just after it',
      stored: '2024-03-05T20:00:00.000007+00:00',
      modified: '2024-03-05T20:00:00.001007+00:00',
    },
    // Such a time is refused at import now; one kept from before would make the edit refused too.
    { name: 'years ahead: at the real time', stored: '2030-01-01T00:00:00.000007+00:00', modified: NOW },
  ])('stamps an edit of a record changed $name, with the real time as local edit', async (c) => {
    const store = await RecordStore.open(open);
    await store.put({ ...user('t1'), label: 'tasks.task', modified: c.stored });
    const data = await hub();
    await data.dispatch(edit({ label: 'tasks.task', uuid: 't1', data: { title: 'edited' } }));
    const row = (await store.get('t1'))!;
    expect(row.modified).toBe(c.modified);
    expect(row.localEdit).toBe(NOW);
  });

  it('appends new records, keeps the place of overwritten ones, and deletes to a tombstone', async () => {
    const store = await RecordStore.open(open);
    await store.putAll([user('u1'), user('u2')]);
    const data = await hub();
    const notified = vi.fn();
    data.subscribe(notified);
    await data.dispatch(
      edit(
        { label: 'core.user', uuid: 'u3', data: { username: 'u3' } },
        { label: 'core.user', uuid: 'u1', data: { username: 'renamed' } },
        { label: 'core.user', uuid: 'u2', data: null },
      ),
    );
    // u1 is written after u3 but keeps its earlier place, while u3 goes to the end.
    expect([...data.tables.get('core.user')!.entries()]).toEqual([
      ['u1', { username: 'renamed' }],
      ['u3', { username: 'u3' }],
    ]);
    // The row stays in the store as a tombstone. It was the third write of the command and still
    // carries NOW exactly, so writes of one command are not stepped 1 ms apart.
    expect(await store.get('u2')).toEqual({
      uuid: 'u2',
      label: 'core.user',
      modified: NOW,
      deleted: true,
      data: null,
      localEdit: NOW,
    });
    expect(data.unsent).toBe(3);
    // Three writes in one command make one notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('answers child lookups from the tables as they stand after each write and reload', async () => {
    const data = await hub();
    // Asks the hub afresh on each call, so an index of children kept past a write would show up as
    // a stale list.
    const names = () => data.milestonesOf('t1').map((m) => `${m.order}:${m.name}`);
    const milestone = (uuid: string, map: JsonMap | null) =>
      data.dispatch(edit({ label: 'tasks.milestone', uuid, data: map }));
    await milestone('m2', { task: 't1', order: 2, name: 'Second' });
    expect(names()).toEqual(['2:Second']);
    await milestone('m1', { task: 't1', order: 1, name: 'First' });
    await milestone('m9', { task: 't9', order: 1, name: 'Other task' });
    // m1 was written after m2 but comes first, because milestones are sorted by `order`.
    expect(names()).toEqual(['1:First', '2:Second']);
    // Moved to another task, then removed.
    await milestone('m2', { task: 't9', order: 2, name: 'Second' });
    // The uuid is unchanged and only its `task` differs, so m2 has to leave the group of t1 as
    // well as join that of t9.
    expect(names()).toEqual(['1:First']);
    await milestone('m1', null);
    expect(names()).toEqual([]);
    expect(data.milestonesOf('t9').map((m) => m.id)).toEqual(['m9', 'm2']);
    await data.load();
    expect(data.milestonesOf('t9').map((m) => m.id)).toEqual(['m9', 'm2']);
  });

  it('leaves the tables alone when the store refuses the write', async () => {
    const data = await hub();
    // Seeded before the trigger exists, since the trigger would refuse this row too.
    await seedLocalEdits(data, [{ label: 'tasks.task', uuid: 't1', data: { v: 1 } }]);
    const raw = await open('quorvel.db');
    // A BEFORE INSERT trigger also fires for an insert that ends up replacing a row, so
    // overwriting t1 is refused just like adding t2.
    await raw.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON records BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(data.dispatch(edit({ label: 'tasks.task', uuid: 't1', data: { v: 2 } }))).rejects.toThrow(
      'disk full',
    );
    await expect(data.dispatch(edit({ label: 'tasks.task', uuid: 't2', data: { v: 1 } }))).rejects.toThrow(
      'disk full',
    );
    // Neither the new value of t1 nor the record t2 may appear: the tables must not run ahead of
    // what the store accepted.
    expect([...data.tables.get('tasks.task')!.entries()]).toEqual([['t1', { v: 1 }]]);
  });
});

describe('an import without room', () => {
  it('fails with the no-room message and leaves the records and the bookmarks as they were', async () => {
    const data = await hub();
    await seedLocalEdits(data, [{ label: 'tasks.task', uuid: 't1', data: { title: 'Mine, unsent' } }]);
    const before = await data.store.all();
    const raw = await open('quorvel.db');
    const [[pages]] = (await raw.query('PRAGMA page_count')) as [[number]];
    // The file may grow by a page or two, far less than the import needs.
    await raw.query(`PRAGMA max_page_count = ${pages + 2}`);
    // 400 titles of 2000 characters are 800,000 characters. Two more pages cannot hold that even
    // at SQLite's largest page size of 65,536 bytes. The padded index keeps the uuids distinct,
    // from c0000000 to c0000399.
    const records = {
      'tasks.task': Array.from({ length: 400 }, (_, i) => ({
        uuid: `c${String(i).padStart(7, '0')}-0000-4000-8000-000000000000`,
        modified: T1,
        data: { title: 'x'.repeat(2000) },
      })),
    };
    await expect(data.importUpdateFile(encode(updateFile(records)), 'big.json')).rejects.toThrow(NO_ROOM);
    // Compares whole rows, so a part of the import left behind would fail here, as would a changed
    // stamp on t1.
    expect(await data.store.all()).toEqual(before);
    expect(await data.store.getMeta('last_import_at')).toBeNull();
    // The edit made before the import still waits for an export.
    expect(data.unsent).toBe(1);
  });
});
