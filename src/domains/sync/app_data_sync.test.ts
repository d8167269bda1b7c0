/*
 * Drives a hub through whole imports, exports and wipes, and checks what each leaves in the
 * report, in the hub's fields and tables, in the stored meta values and in the vault. Each test
 * builds its update files in memory, encodes them and hands them to a hub from the fixtures, whose
 * clock the test can control. State that a test needs beforehand is often written straight to the
 * store, and the hub sees it after load(). Some tests open a second hub on the same root, so that
 * what the first holds in memory can be compared with what it stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub, tempHub } from '../hub_fixtures';
import { MilestoneRec } from '../../model/models';
import { encode, sha256, T1, T2, U1, U2, U3, updateFile } from '../../exchange/import_fixtures';
import { SyncFormatException } from '../../exchange/update_file';
import type { JsonMap } from '../../core/json';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

/**
 * Gives the records part of an update file with a single label. Being a plain map, it can be
 * spread beside other labels, as the wipe test does with its attachments.
 */
const users = (...list: [uuid: string, modified: string, data: JsonMap][]) => ({
  'core.user': list.map(([uuid, modified, data]) => ({ uuid, modified, data })),
});
/**
 * The extra fields are spread last, so they would win over username and is_active if they named
 * them.
 */
const active = (username: string, extra: JsonMap = {}): JsonMap => ({ username, is_active: true, ...extra });

afterEach(removeTempHubs);

describe('importing through the hub', () => {
  it('refuses a file that is not an update file with its own message, and writes nothing', async () => {
    const { hub } = await tempHub();
    // The promise is kept and awaited twice, so the import runs once and both expectations look at
    // the same rejection.
    const failure = hub.importUpdateFile(encode([1, 2]), 'list.json');
    await expect(failure).rejects.toBeInstanceOf(SyncFormatException);
    await expect(failure).rejects.toThrow('This file is not a Quorvel update file.');
    expect([await hub.history(), hub.lastImportAt, hub.hasData]).toEqual([[], null, false]);
  });

  it('sets the phone up, then logs out a user that a later file deactivates', async () => {
    const { hub } = await tempHub();
    const report = await hub.importUpdateFile(
      encode(updateFile(users([U1, T1, active('ops')]))),
      'first.json',
    );
    expect([report.created, hub.hasData, hub.lastImportPeer, hub.lastImportAt]).toEqual([
      1,
      true,
      'HQ laptop',
      '2024-03-05T12:00:00.000000+00:00',
    ]);
    // The login goes straight into the store, and load() then brings it into hub.sessionUser. The
    // user must already be imported, as the hub keeps no login for a user who is not active.
    await hub.store.setMeta('session_user', U1);
    await hub.load();
    expect(hub.sessionUser).toBe(U1);
    // The same uuid comes with the later stamp T2, so this version replaces the stored one instead
    // of being passed over as old.
    await hub.importUpdateFile(
      encode(updateFile(users([U1, T2, { username: 'ops', is_active: false }]))),
      'second.json',
    );
    expect(hub.sessionUser).toBeNull();
    // The stored login must go as well as the one in memory, or the next load() would read it
    // back.
    expect(await hub.store.getMeta('session_user')).toBeNull();
  });

  it('lets the database give back its memory once the import is read back, and only then', async () => {
    const { hub } = await tempHub();
    // Whether the hub held the file's records each time the database was asked.
    const asked: boolean[] = [];
    // Replaces the database's own method with a recorder. hasData is read at the moment of the
    // call, which is what reveals the order of the two steps.
    hub.store.db.releaseMemory = async () => {
      asked.push(hub.hasData);
    };
    await expect(hub.importUpdateFile(encode([1, 2]), 'list.json')).rejects.toThrow();
    await hub.importUpdateFile(encode(updateFile(users([U1, T1, active('ops')]))), 'first.json');
    // One entry means the refused file caused no call and the good one caused exactly one. A call
    // made before the records were read back would have noted false.
    expect(asked).toEqual([true]);
  });

  it('imports bytes handed over without a copy, attachments small and large intact', async () => {
    const { hub } = await tempHub();
    // Node decodes a small file into a view of a pool it shares with other buffers, a large one into
    // a buffer of its own: both must arrive whole.
    const small = new TextEncoder().encode('minutes');
    // The pattern repeats every 251 bytes, which divides no power of two, so a block that lands in
    // the wrong place shows up: byte 0 holds 0, but byte 256 holds 5.
    const large = new Uint8Array(100_000).map((_, i) => i % 251);
    const bytes = encode(
      updateFile(
        {
          'core.user': [{ uuid: U1, modified: T1, data: { username: 'ops', is_active: true } }],
          'tasks.task': [
            {
              uuid: U2,
              modified: T1,
              data: {
                a: { name: 'a.txt', sha256: sha256(small) },
                b: { name: 'b.bin', sha256: sha256(large) },
              },
            },
          ],
        },
        {
          files: {
            [sha256(small)]: Buffer.from(small).toString('base64'),
            [sha256(large)]: Buffer.from(large).toString('base64'),
          },
        },
      ),
    );
    const report = await hub.importUpdateFile(bytes, 'handed.json', undefined, true);
    expect([report.created, report.filesSaved, report.errors]).toEqual([2, 2, []]);
    // The last argument gave the buffer away, so the caller's array is left with length 0. Code
    // that passes true must not use its bytes after the call.
    expect(bytes.byteLength).toBe(0);
    expect(await hub.vault.read(sha256(small))).toEqual(small);
    expect(await hub.vault.read(sha256(large))).toEqual(large);
  });

  it('lets a newer incoming version replace an unsent local change', async () => {
    const { hub } = await tempHub();
    await hub.importUpdateFile(
      encode(updateFile(users([U1, T1, active('a')], [U2, T1, active('b')]))),
      'a.json',
    );
    await seedLocalEdits(hub, [
      { label: 'core.user', uuid: U1, data: active('a-edited') },
      { label: 'core.user', uuid: U2, data: active('b-edited') },
    ]);
    expect(hub.unsent).toBe(2);
    // The phone's clock reads 12:00, so the edits are stamped about then. For U1 the incoming
    // 13:00 is newer and wins; for U2 the incoming T1 is older than the edit and loses.
    const report = await hub.importUpdateFile(
      encode(updateFile(users([U1, '2024-03-05T13:00:00Z', active('a-web')], [U2, T1, active('b-old')]))),
      'b.json',
    );
    // One record is updated and one keeps its local edit. The replaced edit no longer waits to be
    // sent, so unsent falls from 2 to 1.
    expect([report.updated, report.keptLocal, hub.unsent]).toEqual([1, 1, 1]);
    expect([
      hub.tables.get('core.user')!.get(U1)!['username'],
      hub.tables.get('core.user')!.get(U2)!['username'],
    ]).toEqual(['a-web', 'b-edited']);
  });
});

describe('the tables after an import', () => {
  it('hold what a read of the whole store gives, in its order', async () => {
    const { hub, root } = await tempHub();
    // Null data stands for a deletion: the item then carries deleted: true and no data field at
    // all.
    const tasks = (...list: [uuid: string, modified: string, data: JsonMap | null][]): JsonMap => ({
      'tasks.task': list.map(([uuid, modified, data]): JsonMap =>
        data === null ? { uuid, modified, deleted: true } : { uuid, modified, data },
      ),
    });
    await hub.importUpdateFile(
      encode(
        updateFile({ ...users([U1, T1, active('a')]), ...tasks([U2, T1, { n: 2 }], [U3, T1, { n: 3 }]) }),
      ),
      'a.json',
    );
    const U4 = '44444444-4444-4444-8444-444444444444';
    await hub.importUpdateFile(
      encode(updateFile(tasks([U4, T2, { n: 4 }], [U2, T2, { n: 22 }], [U3, T2, null]))),
      'b.json',
    );
    // A second hub on the same root has nothing but the stored rows to build its tables from, so
    // it serves as the reference for the first hub's tables.
    const read = (await tempHub('2024-03-05T12:00:00Z', root)).hub;
    // The maps are turned into arrays because toEqual ignores the order of a Map's entries, and
    // the order is part of what is tested.
    const entries = (tables: typeof hub.tables) => [...tables].map(([label, t]) => [label, [...t]]);
    expect(entries(hub.tables)).toEqual(entries(read.tables));
    // U2 was in the table before U4, and Map.set on a present key keeps its old place. Merely
    // overwriting U2 would therefore leave U2 in front. U3 is gone through its deletion.
    expect([...hub.tables.get('tasks.task')!.keys()]).toEqual([U4, U2]);
  });
});

describe('an item too large or too deep for the phone', () => {
  // The data object around the title adds one level, so nested(1000) gives data 1 001 deep and
  // nested(99_999) gives 100 000.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  /** Tasks U1 to U3 at T2, with the data of U1 and U2 spliced in as raw JSON text. */
  const withRaw = (first: string, second: string) => {
    const text = JSON.stringify(
      updateFile({
        'tasks.task': [
          { uuid: U1, modified: T2, data: { title: '\u0000first' } },
          { uuid: U2, modified: T2, data: { title: '\u0000second' } },
          { uuid: U3, modified: T2, data: { title: 'new' } },
        ],
      }),
    );
    // Splicing text in means no deeply nested value has to be built or serialised here. A function
    // as the replacement has its result inserted as it is, with no $ patterns read.
    return new TextEncoder().encode(
      text.replace('"\\u0000first"', () => first).replace('"\\u0000second"', () => second),
    );
  };

  it.each<[string, string, string, string]>([
    [
      'a field of 100 million characters, and data nested 1 001 deep',
      `"${'x'.repeat(100_000_000)}"`,
      nested(1000),
      'Tasks: item too large for this phone',
    ],
    [
      'a field of 10 million two-byte characters (20 MB), and data nested 100 000 deep',
      `"${'é'.repeat(10_000_000)}"`,
      nested(99_999),
      'Tasks: item too large for this phone',
    ],
  ])(
    '%s: each is one report line, and the rest imports',
    async (_name, big, deep, bigLine) => {
      const { hub } = await tempHub();
      // U1 and U2 get an older version first, so that the test can show a refused item leaves the
      // stored one alone.
      await hub.importUpdateFile(
        encode(
          updateFile({
            'tasks.task': [U1, U2].map((uuid) => ({ uuid, modified: T1, data: { title: 'mine' } })),
          }),
        ),
        'first.json',
      );
      const before = [await hub.store.get(U1), await hub.store.get(U2)];

      const report = await hub.importUpdateFile(withRaw(big, deep), 'second.json');
      // The lines come in the order of the items: U1 carries the huge field, U2 the deep nesting.
      expect(report.errors).toEqual([bigLine, 'Tasks: data nested too deeply']);
      // The one record created is U3. The refused versions of U1 and U2 count as no update, though
      // their stamp T2 is newer than the stored T1.
      expect([report.created, report.updated]).toEqual([1, 0]);
      expect([await hub.store.get(U1), await hub.store.get(U2)]).toEqual(before);
      expect(hub.tables.get('tasks.task')!.get(U3)).toEqual({ title: 'new' });
      expect(hub.tables.get('tasks.task')!.get(U1)).toEqual({ title: 'mine' });
    },
    20_000,
  );
});

describe("the phone's clock", () => {
  it('is behind while the last imported file was made more than ten minutes ahead of it', async () => {
    // The phone's clock reads 2024-03-05 12:00 UTC.
    const { hub, root } = await tempHub();
    // The files hold no records, so the time they were made is all that differs between the
    // imports.
    const importMadeAt = (exportedAt: string | null) =>
      hub.importUpdateFile(
        encode(updateFile({}, exportedAt === null ? {} : { exported_at: exportedAt })),
        'f.json',
      );

    await importMadeAt('2024-03-05T15:00:00.000000+00:00');
    expect([hub.clockBehind, await hub.store.getMeta('clock_behind')]).toEqual([180, '180']);
    // It survives a restart.
    const restarted = await tempHub('2024-03-05T12:05:00Z', root);
    // The stored gap is taken as it was noted. Measured again against the restarted clock at 12:05
    // it would be 175 minutes.
    expect(restarted.hub.clockBehind).toBe(180);

    await importMadeAt('2024-03-05T12:10:00Z');
    // The first hub's clock still reads 12:00, so this gap is exactly ten minutes, and the limit
    // must be passed, not just reached.
    expect([hub.clockBehind, await hub.store.getMeta('clock_behind')]).toEqual([null, null]);
    await importMadeAt('2024-03-05T12:10:30Z');
    // The gap is 10.5 minutes, told as the whole number 11.
    expect(hub.clockBehind).toBe(11);
    // A file made earlier than the phone's time shows no gap either.
    await importMadeAt('2024-03-04T12:00:00Z');
    expect(hub.clockBehind).toBeNull();
    await importMadeAt('2024-03-12T12:00:00Z');
    expect(hub.clockBehind).toBe(7 * 24 * 60);
    // A file that does not say when it was made shows no gap.
    await importMadeAt(null);
    expect(hub.clockBehind).toBeNull();

    // Only a gap a real clock can have is told: a file claiming a time centuries ahead is wrong itself.
    await importMadeAt('2025-03-05T12:00:00Z');
    // The gap is exactly 365 days, or 525 600 minutes, and is still told. The file two days later,
    // at 367 days, is past the limit.
    expect(hub.clockBehind).toBe(365 * 24 * 60);
    await importMadeAt('2025-03-07T12:00:00Z');
    expect(hub.clockBehind).toBeNull();
    await importMadeAt('9999-12-31T23:59:59Z');
    expect([hub.clockBehind, await hub.store.getMeta('clock_behind')]).toEqual([null, null]);
    // A gap noted so before is not told either.
    await hub.store.setMeta('clock_behind', String(2_912_075 * 24 * 60));
    // load() must apply the same upper limit as an import, since this value reaches the store
    // without passing through one.
    await hub.load();
    expect(hub.clockBehind).toBeNull();

    // Sets a gap of 180 minutes again, so that the nulls after the wipe are the wipe's doing.
    await importMadeAt('2024-03-05T15:00:00Z');
    await hub.wipe();
    expect([hub.clockBehind, await hub.store.getMeta('clock_behind')]).toEqual([null, null]);
  });
});

describe('exporting through the hub', () => {
  it('marks an export by its build time, so a change made before it was sent stays unsent', async () => {
    const { hub, clock } = await tempHub();
    await hub.importUpdateFile(encode(updateFile(users([U1, T1, active('ops')]))), 'a.json');
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: U1, data: active('ops-2') }]);
    const result = await hub.buildExport('sinceLastExport', false);
    clock.advance(60_000);
    // This edit falls between building the export and marking it, so the built file cannot contain
    // it.
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: U2, data: active('new') }]);
    expect(hub.unsent).toBe(2);
    await hub.markExported(result);
    // The mark is the build time, 12:00, not the 12:01 at which marking happens. With the later
    // time, the edit of U2 would count as sent and be missed by the next export.
    expect([hub.lastExportAt, hub.unsent]).toEqual([result.exportedAt, 1]);
    // Since the last export there is only U2. All own changes are U1 and U2, and these two are
    // also everything the phone holds.
    expect(
      await Promise.all(
        (['sinceLastExport', 'allMyChanges', 'everything'] as const).map((s) => hub.countForScope(s)),
      ),
    ).toEqual([1, 2, 2]);
    expect((await hub.history()).map((e) => e.direction)).toEqual(['EXPORT', 'IMPORT']);
  });

  it('counts and sends an edit made after the clock was set back below the last export', async () => {
    const { hub, clock } = await seededHub(
      {
        'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } },
        'tasks.task': { t1: { serial_no: 1, status: 'IN_PROGRESS', progress: 0 } },
        'tasks.milestone': { m1: { task: 't1', order: 1, status: 'PENDING' } },
      },
      'boss',
    );
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: U1, data: active('ops') }]);
    await hub.markExported(await hub.buildExport('sinceLastExport', false));
    expect(hub.unsent).toBe(0);
    // A wrong clock corrected: an hour back, below the export's stamp.
    clock.advance(-3_600_000);
    // The clock now reads an hour before the export's mark. Were the edit judged by that reading
    // alone, it would look already sent.
    await hub.cycleMilestone(new MilestoneRec('m1', hub.get('tasks.milestone', 'm1')!));
    // The milestone and its task.
    expect([hub.unsent, await hub.countForScope('sinceLastExport')]).toEqual([2, 2]);
    const next = JSON.parse(
      new TextDecoder().decode(joinParts((await hub.buildExport('sinceLastExport', false)).parts)),
    ) as { records: Record<string, { uuid: string; data: JsonMap }[]> };
    expect(next.records['tasks.milestone']).toMatchObject([{ uuid: 'm1', data: { status: 'IN_PROGRESS' } }]);
    // The milestone edit also changes its task: with its single milestone in progress, progress
    // goes from 0 to 50.
    expect(next.records['tasks.task']).toMatchObject([{ uuid: 't1', data: { progress: 50 } }]);
    // The edit of U1 left with the first export, so its label is absent altogether.
    expect(next.records['core.user']).toBeUndefined();
  });

  it.each<[string, string, string | null, string]>([
    ['the given name', '  Field phone 3 ', U1, 'Field phone 3'],
    ['the default without a login', '', null, 'Quorvel mobile'],
    ["the user's display name after only spaces", '   ', U1, 'Mobile \u2013 Maj Ada Byron'],
  ])('names the phone by %s', async (_name, given, session, expected) => {
    const { hub } = await tempHub();
    await hub.importUpdateFile(
      encode(
        updateFile(
          users([U1, T1, active('ada', { first_name: 'Ada', last_name: 'Byron', designation: 'Maj' })]),
        ),
      ),
      'a.json',
    );
    await hub.store.setMeta('session_user', session);
    await hub.load();
    await hub.setNodeName(given);
    expect(hub.effectiveNodeName).toBe(expected);
    // A name of nothing but spaces is stored as no name, which lets the default or the user's
    // display name take over. Other names are stored trimmed.
    expect(await hub.store.getMeta('node_name')).toBe(given.trim() === '' ? null : given.trim());
    const doc = JSON.parse(
      new TextDecoder().decode(joinParts((await hub.buildExport('allMyChanges', false)).parts)),
    ) as JsonMap;
    expect((doc['node'] as JsonMap)['name']).toBe(expected);
  });

  it('wipes everything but the phone id and name', async () => {
    const { hub } = await tempHub();
    await hub.importUpdateFile(
      encode(
        updateFile(
          {
            ...users([U1, T1, active('ops')]),
            'tasks.taskattachment': [
              {
                uuid: U3,
                modified: T1,
                data: {
                  file: {
                    name: 'a.txt',
                    sha256: 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb',
                  },
                },
              },
            ],
          },
          { files: { ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb: 'YQ==' } },
        ),
      ),
      'a.json',
    );
    await hub.setNodeName('Field phone');
    await hub.store.setMeta('session_user', U1);
    await hub.load();
    // The id is noted before the wipe, because the check is that it stays the same.
    const nodeId = hub.nodeId;
    await hub.wipe();
    expect([
      await hub.countForScope('everything'),
      await hub.history(),
      hub.nodeId,
      hub.nodeName,
      hub.sessionUser,
      hub.hasData,
      hub.unsent,
    ]).toEqual([0, [], nodeId, 'Field phone', null, false, 0]);
    expect(await hub.vault.has('ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb')).toBe(
      false,
    );
  });
});

describe('attachment files that no record names', () => {
  const SHA_A = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';
  const SHA_B = '3e23e8160039594a33894f6564e1b1348bbd7a0088d42c4acb73eeaed59c009d';
  it('are removed, and an import started meanwhile keeps the files it stores', async () => {
    const { hub } = await tempHub();
    // Left by an import cut short: in the folder, named by no record.
    await hub.vault.save(SHA_A, 'a.txt', new TextEncoder().encode('a'));
    // Deliberately not awaited: the import below starts while the tidying is still under way. The
    // new file must not be removed for lack of a record when the tidying looked.
    const tidying = hub.removeUnreferencedFiles();
    const report = await hub.importUpdateFile(
      encode(
        updateFile(
          {
            'tasks.taskattachment': [
              { uuid: U3, modified: T1, data: { file: { name: 'b.txt', sha256: SHA_B } } },
            ],
          },
          { files: { [SHA_B]: 'Yg==' } },
        ),
      ),
      'b.json',
    );
    // Both operations must have ended before the vault is checked, or a late removal would go
    // unseen.
    await tidying;
    expect(report.filesSaved).toBe(1);
    expect([await hub.vault.has(SHA_A), await hub.vault.has(SHA_B)]).toEqual([false, true]);
    // A second pass with no import running keeps the file too, as the stored attachment record now
    // names it.
    await hub.removeUnreferencedFiles();
    expect(await hub.vault.has(SHA_B)).toBe(true);
  });
});
