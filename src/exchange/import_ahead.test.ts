// Items whose change time lies after the time their own file was made.
import { beforeEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub } from '../domains/hub_fixtures';
import { applyUpdateFile, parseUpdateFile } from './importer';
import { encode, tempStore, U1, U2, U3, updateFile } from './import_fixtures';
import type { FileVault } from '../store/file_vault';
import type { JsonMap } from '../core/json';
import type { RecordStore } from '../store/record_store';
import { parseIso } from '../core/instants';
import { joinParts } from '../platform/file_parts';
import { seedLocalEdits } from '../domains/seed_fixtures';

/**
 * MADE lies an hour before this clock, so for a file with the default export time it is the file's
 * own time that sets the limit: 2024-06-02T07:00:00, a day after MADE.
 */
const NOW = parseIso('2024-06-01T08:00:00Z')!;
const MADE = '2024-06-01T07:00:00.000000+00:00';

let store: RecordStore;
let vault: FileVault;
// A new store and vault for each test, so a row created in one cannot turn another's `created`
// into `updated`.
beforeEach(async () => {
  ({ store, vault } = await tempStore());
});

/**
 * Goes through encoded bytes, so the header and the items pass the real parser before the merge. A
 * null `exportedAt` reads as an empty header text, which leaves the file with no known time.
 */
const apply = (records: JsonMap, exportedAt: string | null = MADE) =>
  applyUpdateFile(
    parseUpdateFile(encode(updateFile(records, { exported_at: exportedAt }))),
    store,
    vault,
    'in.json',
    NOW,
  );
const user = (uuid: string, modified: string, data: JsonMap) => ({ uuid, modified, data });

describe('an item changed after its file was made', () => {
  // Measured from MADE at 07:00: 07:05 is inside the ten minutes that are let pass silently, 09:00
  // is beyond them, and 06:59:59 the next day is one second short of the limit.
  it.each([
    { name: 'five minutes after: imported, not told', modified: '2024-06-01T07:05:00Z', ahead: 0 },
    { name: 'two hours after: imported and told', modified: '2024-06-01T09:00:00Z', ahead: 1 },
    { name: 'just under a day after: imported and told', modified: '2024-06-02T06:59:59Z', ahead: 1 },
  ])('$name', async ({ modified, ahead }) => {
    const report = await apply({ 'core.user': [user(U1, modified, { username: 'a' })] });
    expect([report.created, report.aheadOfFile, report.errors]).toEqual([1, ahead, []]);
  });

  // Two rules in one: a refused item leaves the stored row untouched, and the refusal does not
  // stand in the way of a later file for the same record.
  it('more than a day after is refused, and a later genuine file still takes its record back', async () => {
    await apply({
      'core.user': [user(U1, '2024-06-01T06:00:00Z', { username: 'boss', is_superuser: false })],
    });
    // Three ways past the limit: an update of a stored record, a new record a single microsecond
    // over a day after MADE, and a deletion. Each must be refused, whatever it would have done to
    // the store.
    const hostile = await apply({
      'core.user': [
        user(U1, '9999-12-31T23:59:59Z', { username: 'boss', is_superuser: true }),
        user(U2, '2024-06-02T07:00:00.000001Z', { username: 'x' }),
        { uuid: U3, modified: '9999-12-31T00:00:00Z', deleted: true },
      ],
    });
    // One line per refused item, with the reason that names the file, because MADE is earlier than
    // NOW.
    expect(hostile.errors).toEqual([
      'Users: change time after the file was made',
      'Users: change time after the file was made',
      'Users: change time after the file was made',
    ]);
    expect(hostile.changed).toBe(0);
    expect((await store.get(U1))?.data).toEqual({ username: 'boss', is_superuser: false });
    // Made at 07:31, still before NOW, with a change at 07:30. That is later than the stored
    // 06:00, so it wins in the ordinary way.
    const genuine = await apply(
      { 'core.user': [user(U1, '2024-06-01T07:30:00Z', { username: 'boss', is_active: false })] },
      '2024-06-01T07:31:00Z',
    );
    expect(genuine.updated).toBe(1);
    // The incoming data replaces the stored data whole: `is_superuser` is gone rather than merged
    // in.
    expect((await store.get(U1))?.data).toEqual({ username: 'boss', is_active: false });
  });

  it('keeps the count of items ahead in the history', async () => {
    // An hour after MADE, so over the ten minutes and counted, yet far below a day and still
    // imported.
    await apply({ 'core.user': [user(U1, '2024-06-01T08:00:00Z', { username: 'a' })] });
    const [entry] = await store.logs();
    expect(entry?.summary['ahead_of_file']).toBe(1);
  });

  it("is judged by the phone's clock alone when the file does not say when it was made", async () => {
    // 23 hours after NOW is within the day allowed from the phone's clock. The item is not counted
    // as ahead, since there is no file time to be ahead of.
    const report = await apply({ 'core.user': [user(U1, '2024-06-02T07:00:00Z', { username: 'a' })] }, null);
    expect([report.created, report.aheadOfFile]).toEqual([1, 0]);
  });
});

describe("an item changed more than a day after this phone's clock", () => {
  const TOO_FAR = "Users: change time too far ahead of this phone's clock";
  // All three end at the same limit, a day after NOW: the first export time is later than the
  // phone's clock, and the other two give no instant to compare with it.
  it.each([
    { name: 'a file that says it was made then', exportedAt: '9999-12-31T23:59:59Z' },
    { name: 'a file that does not say when it was made', exportedAt: null },
    { name: 'a file whose export time is unreadable', exportedAt: 'yesterday' },
  ])('is refused from $name, and a later genuine file still lands', async ({ exportedAt }) => {
    const hostile = await apply(
      { 'core.user': [user(U1, '9999-12-31T23:59:59Z', { username: 'HIJACKED' })] },
      exportedAt,
    );
    expect([hostile.errors, hostile.changed]).toEqual([[TOO_FAR], 0]);
    const genuine = await apply({ 'core.user': [user(U1, '2024-06-01T07:30:00Z', { username: 'boss' })] });
    // `created`, not `updated`: the refused item left no row behind for this record.
    expect([genuine.created, (await store.get(U1))?.data]).toEqual([1, { username: 'boss' }]);
  });

  // The file is made at 12:00, after NOW, so the limit is NOW plus a day, 2024-06-02T08:00:00. The
  // first item is one second inside it, the second one microsecond beyond.
  it.each([
    { name: 'ten minutes to a day ahead: imported and told', modified: '2024-06-02T07:59:59Z', ahead: 1 },
    { name: 'a day and a moment ahead: refused', modified: '2024-06-02T08:00:00.000001Z', ahead: 0 },
  ])('from a file made after it: $name', async ({ modified, ahead }) => {
    const report = await apply(
      { 'core.user': [user(U1, modified, { username: 'a' })] },
      '2024-06-01T12:00:00.000000+00:00',
    );
    // `ahead` also picks the expected outcome: the row with 0 is the refused one.
    expect([report.changed, report.aheadOfFile, report.errors]).toEqual(
      ahead ? [1, 1, []] : [0, 0, [TOO_FAR]],
    );
  });

  it('a version stored before such times were refused loses to a genuine one', async () => {
    // Written straight to the store, since an import would refuse this time.
    await store.putAll([
      {
        uuid: U1,
        label: 'core.user',
        modified: '9999-12-31T23:59:59.000000+00:00',
        deleted: false,
        data: { username: 'HIJACKED' },
        localEdit: null,
      },
    ]);
    // By plain order 07:30 would lose to year 9999. A stored time beyond belief counts as earlier
    // than any incoming one, so the record is updated.
    const genuine = await apply({ 'core.user': [user(U1, '2024-06-01T07:30:00Z', { username: 'boss' })] });
    expect([genuine.updated, (await store.get(U1))?.data]).toEqual([1, { username: 'boss' }]);
  });
});

describe("a phone's own file carrying a change made ahead of its clock", () => {
  it('says it was made no earlier than what it carries, so the next phone takes it', async () => {
    try {
      const seed = { 'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } } };
      // Phone A's clock is twenty hours ahead; B's and C's are right.
      const a = await seededHub(seed, 'boss', '2024-06-02T04:00:00Z');
      const b = await seededHub(seed, 'boss', '2024-06-01T08:00:00Z');
      const c = await seededHub(seed, 'boss', '2024-06-01T08:00:00Z');
      // Made as a local edit, so that the export of A's own changes carries it.
      await seedLocalEdits(a.hub, [
        { label: 'tasks.task', uuid: U1, data: { serial_no: 1, status: 'IN_PROGRESS' } },
      ]);
      const fromA = await a.hub.buildExport('allMyChanges', false);
      // A's stamp of about 04:00 on 2 June is under B's limit of 08:00 that day, so B takes the
      // task and can then change it.
      await b.hub.importUpdateFile(joinParts(fromA.parts), fromA.fileName);
      // B changes it: stamped just after A's time, twenty hours ahead of B's clock.
      await b.hub.updateTask(b.hub.task(U1)!, {
        status: 'COMPLETED',
        progress: 0,
        due: null,
        clearDue: false,
      });
      const fromB = await b.hub.buildExport('allMyChanges', false);
      // Compared as text, which works here because both sides are ISO times with four-digit years.
      // The export time follows the change B carries, while the file name below keeps the date of
      // B's own clock.
      expect(fromB.exportedAt > '2024-06-02T04').toBe(true);
      expect(fromB.fileName).toMatch(/_20240601-\d{4}\.json$/);
      const report = await c.hub.importUpdateFile(joinParts(fromB.parts), fromB.fileName);
      // C's clock allows changes up to 08:00 on 2 June, and B's stamp lies about four hours below
      // that.
      expect([report.errors, report.created]).toEqual([[], 1]);
      expect(c.hub.get('tasks.task', U1)?.['status']).toBe('COMPLETED');
    } finally {
      removeTempHubs();
    }
  });

  it('is refused by a phone whose clock is more than a day behind it', async () => {
    try {
      const seed = { 'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } } };
      // 48 hours ahead of B, twice what is allowed. A's export time is ahead as well, so the
      // reason given is the phone's clock and not the file.
      const a = await seededHub(seed, 'boss', '2024-06-03T08:00:00Z');
      const b = await seededHub(seed, 'boss', '2024-06-01T08:00:00Z');
      await seedLocalEdits(a.hub, [
        { label: 'tasks.task', uuid: U1, data: { serial_no: 1, status: 'IN_PROGRESS' } },
      ]);
      const fromA = await a.hub.buildExport('allMyChanges', false);
      const report = await b.hub.importUpdateFile(joinParts(fromA.parts), fromA.fileName);
      expect([report.errors, report.changed]).toEqual([
        ["Tasks: change time too far ahead of this phone's clock"],
        0,
      ]);
      // In minutes, 2880 here: the hub still learns how far its clock is behind although nothing
      // was imported.
      expect(b.hub.clockBehind).toBe(2 * 24 * 60);
    } finally {
      removeTempHubs();
    }
  });
});

describe('a phone holding a record stamped far ahead, from before such stamps were refused', () => {
  const seed = { 'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } } };
  // As text this sorts before '2024…', though as a time it is later: only a comparison of instants
  // puts it in its place.
  const FAR = '10000-01-01T00:00:00.000000+00:00';
  /** A phone at 2024-06-01 08:00 whose task U1 was changed at `modified`, by it (`localEdit`) or not. */
  const poisoned = async (modified: string, localEdit: string | null = null) => {
    const phone = await seededHub(seed, 'boss', '2024-06-01T08:00:00Z');
    const row = { uuid: U1, label: 'tasks.task', modified, deleted: false, localEdit };
    await phone.hub.store.putAll([{ ...row, data: { serial_no: 1, title: 'HIJACKED' } }]);
    // The row went into the store behind the hub's back; loading again brings it into what the hub
    // holds.
    await phone.hub.load();
    return phone.hub;
  };
  const send = async (from: Awaited<ReturnType<typeof poisoned>>, to: typeof from) => {
    const file = await from.buildExport('allMyChanges', false);
    const report = await to.importUpdateFile(joinParts(file.parts), file.fileName);
    return { file, report };
  };

  it('stamps its edit with its clock, and phones with or without that record take it', async () => {
    try {
      const mine = await poisoned(FAR);
      const peer = await poisoned(FAR);
      const fresh = (await seededHub(seed, 'boss', '2024-06-01T08:00:00Z')).hub;
      await seedLocalEdits(mine, [
        { label: 'tasks.task', uuid: U1, data: { serial_no: 1, title: 'Corrected' } },
      ]);
      // The edit does not follow the stored time, as B's edit did when that was only twenty hours
      // ahead. A stamp just after FAR would be refused by other phones.
      expect((await mine.store.get(U1))?.modified).toBe('2024-06-01T08:00:00.000000+00:00');
      const { file, report } = await send(mine, peer);
      expect(file.exportedAt).toBe('2024-06-01T08:00:00.000000+00:00');
      // The peer still holds the task at FAR, yet 08:00 replaces it.
      expect([report.errors, report.updated]).toEqual([[], 1]);
      expect(peer.get('tasks.task', U1)?.['title']).toBe('Corrected');
      const first = await send(mine, fresh);
      expect([first.report.errors, first.report.created]).toEqual([[], 1]);
    } finally {
      removeTempHubs();
    }
  });

  it('sends an edit stamped far ahead before, with the time it was made', async () => {
    try {
      // The row's `localEdit` gives 07:00 as the time the edit was made, and that is the change
      // time the peer must end up with.
      const mine = await poisoned('10000-01-01T00:00:00.000999+00:00', '2024-06-01T07:00:00.000000+00:00');
      const peer = await poisoned(FAR);
      const { report } = await send(mine, peer);
      expect([report.errors, report.updated]).toEqual([[], 1]);
      expect((await peer.store.get(U1))?.modified).toBe('2024-06-01T07:00:00.000000+00:00');
    } finally {
      removeTempHubs();
    }
  });
});
