// The record store's behaviour, run against every database driver: Node's and the browser's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordStore, type StoredRecord, type StoredRow, type SyncLogEntry } from './record_store';
import type { OpenDatabase } from '../platform/sql_database';

/**
 * What a driver supplies for one test. Tests call `openDatabase` again with the store's file name
 * to reach the tables directly, so repeated opening must lead to the same data. `dispose` runs
 * after each test, passed or failed.
 */
export interface FreshDatabase {
  openDatabase: OpenDatabase;
  dispose(): Promise<void>;
}

/**
 * A live record without a local edit. `over` is spread last, so a field given there wins even when
 * it is null, as the tombstones need for their data. The title holds the uuid, so two records
 * never compare equal by their data alone.
 */
const rec = (uuid: string, over: Partial<StoredRecord> = {}): StoredRecord => ({
  uuid,
  label: 'tasks.task',
  modified: '2024-03-05T14:07:09.123456+00:00',
  deleted: false,
  data: { title: `Task ${uuid}` },
  localEdit: null,
  ...over,
});

/**
 * The number shows up in the stamp, the file name, the count and the summary, so a mixed-up entry
 * is noticed. Stamps rise with `n` up to 59, log(7) being at 14:07:07, and start again at 60:
 * tests that rely on order must stay below that.
 */
const log = (n: number, over: Partial<SyncLogEntry> = {}): SyncLogEntry => ({
  at: `2024-03-05T14:07:${String(n % 60).padStart(2, '0')}.000000+00:00`,
  direction: 'IMPORT',
  filename: `file-${n}.json`,
  peer: 'Laptop',
  mode: 'full',
  count: n,
  summary: { n },
  ...over,
});

/**
 * Registers the tests for one driver. `fresh` is called before every test and must give an empty
 * database each time, because many tests compare the whole content of a table.
 */
export function recordStoreSuite(fresh: () => Promise<FreshDatabase>): void {
  let db: FreshDatabase;
  let store: RecordStore;

  beforeEach(async () => {
    db = await fresh();
    store = await RecordStore.open(db.openDatabase);
  });
  afterEach(async () => {
    await db.dispose();
  });

  describe('records', () => {
    it('reads back exactly what was written, data key order and odd keys included', async () => {
      // "__proto__" as an own key, as JSON.parse makes it from an imported file.
      const parsed = JSON.parse(
        '{"zeta":1,"alpha":"ä ü — 日本","nested":{"list":[1,2.5,null,true]},"__proto__":"plain","constructor":0}',
      ) as StoredRecord['data'];
      const written = rec('a', { data: parsed, localEdit: '2024-03-06T00:00:00.000000+00:00' });
      await store.put(written);
      const read = await store.get('a');
      expect(read).toEqual(written);
      // Key order needs its own check, as toEqual ignores it. The list also shows that `__proto__`
      // came back as an own key: a plain assignment would lose it, since the setter ignores a
      // string.
      expect(Object.keys(read!.data!)).toEqual(['zeta', 'alpha', 'nested', '__proto__', 'constructor']);
      expect(Object.getPrototypeOf(read!.data)).toBe(Object.prototype);
      expect(await store.get('missing')).toBeNull();
    });

    // The label is no part of a record's identity: a second write under the same uuid replaces the
    // row even when the label differs.
    it('keeps one row per uuid, with the last label written', async () => {
      await store.put(rec('a', { label: 'tasks.task' }));
      await store.put(rec('a', { label: 'tasks.milestone' }));
      expect(await store.all()).toEqual([rec('a', { label: 'tasks.milestone' })]);
    });

    it('tells tombstones from live rows in all, live and index', async () => {
      const tomb = rec('t', { deleted: true, data: null, localEdit: '2024-03-06T00:00:00.000000+00:00' });
      await store.putAll([rec('a'), tomb, rec('b', { label: 'core.user' })]);
      // The order of the rows is not under test here, so both lists are sorted by uuid before they
      // are compared.
      const byUuid = (list: StoredRecord[]) => [...list].sort((x, y) => x.uuid.localeCompare(y.uuid));
      expect(byUuid(await store.all())).toEqual([rec('a'), rec('b', { label: 'core.user' }), tomb]);
      expect(byUuid(await store.live())).toEqual([rec('a'), rec('b', { label: 'core.user' })]);
      // The index covers tombstones too and marks them as deleted, so a caller can tell a deleted
      // record from one that was never there.
      expect(await store.index()).toEqual(
        new Map([
          ['a', { deleted: false, label: 'tasks.task', modified: rec('a').modified }],
          ['t', { deleted: true, label: 'tasks.task', modified: rec('a').modified }],
          ['b', { deleted: false, label: 'core.user', modified: rec('a').modified }],
        ]),
      );
    });

    it('reads the live rows in batches, in the order of live(), tombstones left out', async () => {
      const tomb = (uuid: string) => rec(uuid, { deleted: true, data: null });
      // Written out of uuid order, with a tombstone among them and one row rewritten later.
      await store.putAll([rec('e'), tomb('t1'), rec('c'), rec('a'), tomb('t2'), rec('d'), rec('b')]);
      await store.put(rec('c', { data: { title: 'rewritten' } }));
      // Turns a live row into a tombstone, which leaves a, b, c and e of the five live ones: two
      // batches of two.
      await store.put(tomb('d'));
      const batches: StoredRecord[][] = [];
      await store.liveInBatches((rows) => batches.push(rows), 2);
      expect(batches.map((rows) => rows.length)).toEqual([2, 2]);
      expect(batches.flat()).toEqual(await store.live());
      expect(batches.flat()).toContainEqual(rec('c', { data: { title: 'rewritten' } }));

      const none: StoredRecord[][] = [];
      await store.wipe();
      // With no live rows the callback is not called at all, rather than once with an empty batch.
      await store.liveInBatches((rows) => none.push(rows), 2);
      expect(none).toEqual([]);
    });

    it('bounds each batch by the characters of its data too, one large row alone', async () => {
      const big = (uuid: string, n: number) => rec(uuid, { data: { text: 'x'.repeat(n) } });
      // Each row's data is its text and 11 characters around it.
      await store.putAll([big('a', 89), big('b', 89), big('c', 289), rec('d'), big('e', 89)]);
      const batches: string[][] = [];
      // The limit of 100 rows is never reached, so the 200 characters decide. Rows a and b make
      // exactly 200 and still share a batch. Row c has 300, more than the limit by itself, and
      // must go out alone or the read could not get past it. Then d with 18 and e with 100 make
      // 118.
      await store.liveInBatches((rows) => batches.push(rows.map((r) => r.uuid)), 100, 200);
      expect(batches).toEqual([['a', 'b'], ['c'], ['d', 'e']]);
      // Three rows of 100 characters, one of 300 and d's 18 give 618: the length of the JSON text,
      // not of the titles or texts alone.
      expect(await store.liveDataChars()).toBe(3 * 100 + 300 + JSON.stringify(rec('d').data).length);
    });

    it('writes all of a batch or nothing', async () => {
      await store.putAll([rec('keep', { data: { v: 1 } })]);
      // The trigger makes the database itself refuse one row, so the failure comes in the middle
      // of the write and not from a check made before it.
      await db.openDatabase('quorvel.db').then((raw) =>
        raw.run(`CREATE TRIGGER poison BEFORE INSERT ON records WHEN NEW.uuid = 'poison'
                 BEGIN SELECT RAISE(ABORT, 'poisoned row'); END`),
      );
      // Two good rows stand before the refused one. Without a transaction they would stay behind,
      // seen as v 2 in `keep` and as an extra row `new-1`.
      const batch = [rec('keep', { data: { v: 2 } }), rec('new-1'), rec('poison'), rec('new-2')];
      await expect(store.putAll(batch)).rejects.toThrow(/poisoned row/);
      expect(await store.all()).toEqual([rec('keep', { data: { v: 1 } })]);
    });

    it('fails a read of data that is not a JSON object', async () => {
      const raw = await db.openDatabase('quorvel.db');
      for (const [uuid, text] of [
        ['broken', '{"a":'],
        ['list', '[1,2]'],
        // Texts that, joined into the read's JSON as they stand, would add a value or a whole row.
        ['two values', '{},"x"'],
        ['forged row', '{},null],["forged","tasks.task","x",0,{}'],
      ] as const) {
        // Written past the store, whose own writes take data as an object and so could not produce
        // these texts.
        await raw.run("INSERT INTO records (uuid, label, modified, data) VALUES (?, 'tasks.task', 'x', ?)", [
          uuid,
          text,
        ]);
        await expect(store.get(uuid)).rejects.toThrow();
        await expect(store.live()).rejects.toThrow();
        await expect(store.liveInBatches(() => undefined)).rejects.toThrow();
        // The bad row goes before the next is inserted, so each failure of live() and
        // liveInBatches() comes from the text at hand and not from an earlier one.
        await raw.run('DELETE FROM records WHERE uuid = ?', [uuid]);
      }
    });
  });

  describe('local edits', () => {
    // The mark itself is excluded: e1, edited exactly at 10:00:00.000000, is left out, while e2,
    // one microsecond later, is selected. With null each record that has an edit stamp counts, so
    // `plain` stays out. A deletion is an edit like the others, which is why the tombstone is
    // selected until the mark reaches its own stamp.
    it.each<[string | null, string[]]>([
      [null, ['e1', 'e2', 'tomb']],
      ['2024-03-06T10:00:00.000000+00:00', ['e2', 'tomb']],
      ['2024-03-06T11:00:00.000000+00:00', []],
    ])('since %s selects %j', async (since, expected) => {
      await store.putAll([
        rec('plain'),
        rec('e1', { localEdit: '2024-03-06T10:00:00.000000+00:00' }),
        rec('e2', { localEdit: '2024-03-06T10:00:00.000001+00:00' }),
        rec('tomb', { deleted: true, data: null, localEdit: '2024-03-06T11:00:00.000000+00:00' }),
      ]);
      const uuids = (await store.editedSince(since)).map((r) => r.uuid).sort();
      expect(uuids).toEqual(expected);
      // The count must follow the same rule as the list, including the excluded mark.
      expect(await store.countEditedSince(since)).toBe(expected.length);
    });
  });

  describe('sync history', () => {
    it('returns the newest 30 entries, newest first', async () => {
      // One entry more than the limit: the oldest, with count 1, must drop out, which leaves the
      // counts 31 down to 2.
      for (let n = 1; n <= 31; n++) await store.addLog(log(n));
      const logs = await store.logs();
      expect(logs).toHaveLength(30);
      expect(logs.map((l) => l.count)).toEqual(Array.from({ length: 30 }, (_, i) => 31 - i));
      expect(logs[0]).toEqual(log(31));
    });

    it('reads missing columns as empty values', async () => {
      const raw = await db.openDatabase('quorvel.db');
      // Only the time and the direction are given. The other columns must read as empty text, 0
      // and an empty object, so that callers never meet a null in an entry.
      await raw.run(
        "INSERT INTO sync_log (at, direction) VALUES ('2024-01-01T00:00:00.000000+00:00', 'EXPORT')",
      );
      expect(await store.logs()).toEqual([
        {
          at: '2024-01-01T00:00:00.000000+00:00',
          direction: 'EXPORT',
          filename: '',
          peer: '',
          mode: '',
          count: 0,
          summary: {},
        },
      ]);
    });
  });

  describe('imports', () => {
    // Unlike a StoredRecord, a StoredRow carries its data as JSON text. The text matches what
    // `rec` builds, so row('a') reads back equal to rec('a').
    const row = (uuid: string): StoredRow => ({
      uuid,
      label: 'tasks.task',
      modified: '2024-03-05T14:07:09.123456+00:00',
      deleted: false,
      data: `{"title":"Task ${uuid}"}`,
      localEdit: null,
    });
    const bookmarks = [
      ['last_import_at', '2024-03-06T08:00:00.000000+00:00'],
      ['last_import_peer', 'Laptop'],
    ] as const;

    // An import that brings no rows still counts as one: its bookmarks move and the history gets
    // its entry.
    it.each([
      ['rows', [row('a'), row('b')], ['a', 'b']],
      ['no rows', [], []],
    ])('writes an import with %s, its bookmarks and its history entry', async (_, rows, uuids) => {
      await store.putImport(rows, bookmarks, log(1));
      expect((await store.all()).map((r) => r.uuid).sort()).toEqual(uuids);
      expect(await store.getMeta('last_import_at')).toBe('2024-03-06T08:00:00.000000+00:00');
      expect(await store.getMeta('last_import_peer')).toBe('Laptop');
      expect(await store.logs()).toEqual([log(1)]);
    });

    // Each text completes the trigger below and refuses a different part of the import. Row b and
    // the peer are the second of their lists, so something of the same kind comes before the
    // refused one and has to be undone.
    it.each([
      ['a row', `records WHEN NEW.uuid = 'b'`],
      ['a bookmark', `meta WHEN NEW.key = 'last_import_peer'`],
      ['the history entry', 'sync_log'],
    ])('writes nothing of an import when %s cannot be written', async (_, target) => {
      // An older state is laid down first, so that a rollback shows as the old bookmark and the
      // old history entry, not merely as empty tables.
      await store.put(rec('a'));
      await store.setMeta('last_import_at', '2024-01-01T00:00:00.000000+00:00');
      await store.addLog(log(1));
      const raw = await db.openDatabase('quorvel.db');
      // Created after the older state is written: for the history case it would otherwise refuse
      // that first entry as well.
      await raw.run(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${target} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      await expect(store.putImport([row('a'), row('b')], bookmarks, log(2))).rejects.toThrow(/refused/);
      expect(await store.all()).toEqual([rec('a')]);
      expect(await store.getMeta('last_import_at')).toBe('2024-01-01T00:00:00.000000+00:00');
      expect(await store.getMeta('last_import_peer')).toBeNull();
      expect(await store.logs()).toEqual([log(1)]);
    });
  });

  describe('exports', () => {
    const MARK = '2024-03-06T08:00:00.000000+00:00';
    const exported = log(2, { direction: 'EXPORT', peer: '', mode: 'changes' });

    it('writes the mark and its history entry', async () => {
      await store.putExport(MARK, exported);
      expect(await store.getMeta('last_export_at')).toBe(MARK);
      expect(await store.logs()).toEqual([exported]);
    });

    it.each([
      ['the mark', `meta WHEN NEW.key = 'last_export_at'`],
      ['the history entry', 'sync_log'],
    ])('writes neither when %s cannot be written', async (_, target) => {
      // The mark already has a row here. An insert trigger also fires when the insert ends in
      // replacing a row, so the first case is refused all the same, and the old mark must survive.
      await store.setMeta('last_export_at', '2024-01-01T00:00:00.000000+00:00');
      await store.addLog(log(1));
      const raw = await db.openDatabase('quorvel.db');
      await raw.run(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${target} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      await expect(store.putExport(MARK, exported)).rejects.toThrow(/refused/);
      expect(await store.getMeta('last_export_at')).toBe('2024-01-01T00:00:00.000000+00:00');
      expect(await store.logs()).toEqual([log(1)]);
    });
  });

  describe('settings and wipe', () => {
    it('stores, replaces and deletes settings; empty text stays text', async () => {
      // Null deletes a setting, and deleting one that was never set is no error. Empty text is a
      // value of its own and must not read back as null.
      await store.setMeta('session_user', null);
      expect(await store.getMeta('session_user')).toBeNull();
      await store.setMeta('last_import_peer', '');
      expect(await store.getMeta('last_import_peer')).toBe('');
      await store.setMeta('node_name', 'Phone A');
      await store.setMeta('node_name', 'Phone B');
      expect(await store.getMeta('node_name')).toBe('Phone B');
      await store.setMeta('node_name', null);
      expect(await store.getMeta('node_name')).toBeNull();
    });

    it('wipes records, history and settings but keeps the phone id and name', async () => {
      await store.putAll([rec('a'), rec('b', { localEdit: '2024-03-06T00:00:00.000000+00:00' })]);
      await store.addLog(log(1));
      for (const [key, value] of [
        ['node_id', 'id-1'],
        ['node_name', 'Field phone'],
        ['session_user', 'u1'],
        ['last_import_at', '2024-03-05T00:00:00.000000+00:00'],
        ['last_import_peer', 'HQ'],
        ['last_export_at', '2024-03-05T00:00:00.000000+00:00'],
      ] as const) {
        await store.setMeta(key, value);
      }
      const raw = await db.openDatabase('quorvel.db');
      // These three tables are filled directly, with values by position. A column added to one of
      // them makes its insert fail here until the values are extended.
      await raw.run(`INSERT INTO drafts VALUES ('u1', 'note', 'new', 'x', 'x', NULL, '{}')`);
      await raw.run(`INSERT INTO replaced VALUES ('a', 'tasks.task', 'x', 0, '{}', 'y')`);
      await raw.run(`INSERT INTO edit_users VALUES ('b', 'u1')`);
      await store.wipe();
      for (const table of ['drafts', 'replaced', 'edit_users']) {
        expect(await raw.query(`SELECT COUNT(*) FROM ${table}`)).toEqual([[0]]);
      }
      expect(await store.all()).toEqual([]);
      expect(await store.logs()).toEqual([]);
      // The identity of the phone outlives the wipe, while the session and the import and export
      // marks go with the data they describe.
      expect(await store.getMeta('node_id')).toBe('id-1');
      expect(await store.getMeta('node_name')).toBe('Field phone');
      for (const key of ['session_user', 'last_import_at', 'last_import_peer', 'last_export_at'] as const) {
        expect(await store.getMeta(key)).toBeNull();
      }
    });

    it('leaves everything as it was when the wipe fails', async () => {
      await store.put(rec('a'));
      // The entry is needed for the failure: a delete trigger runs once per deleted row, so with
      // an empty history the wipe would succeed.
      await store.addLog(log(1));
      await store.setMeta('session_user', 'u1');
      const raw = await db.openDatabase('quorvel.db');
      await raw.run(
        `CREATE TRIGGER keep_log BEFORE DELETE ON sync_log BEGIN SELECT RAISE(ABORT, 'history locked'); END`,
      );
      await expect(store.wipe()).rejects.toThrow(/history locked/);
      // Whatever the wipe had emptied before it reached the history must be back, the session
      // included, so the tables have to be cleared in one transaction.
      expect(await store.all()).toEqual([rec('a')]);
      expect(await store.logs()).toEqual([log(1)]);
      expect(await store.getMeta('session_user')).toBe('u1');
    });

    it('keeps its data and schema when opened again', async () => {
      await store.put(rec('a'));
      // Opening a database that already has its tables must neither fail on them nor create them
      // anew, or every start of the app would lose the records.
      const again = await RecordStore.open(db.openDatabase);
      expect(await again.get('a')).toEqual(rec('a'));
    });
  });
}
