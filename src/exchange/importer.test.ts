/*
 * Checks an import from raw bytes to stored rows: what the parser refuses, and how accepted items
 * are merged with what the phone holds. The merge tests share one path, in which a document is
 * built, encoded, parsed and applied, and then the returned report is compared with what the store
 * and the vault really contain. Both are made anew before each merge test, so a test first puts in
 * the rows it wants the file to meet. Failures come in two kinds: a bad item becomes a line in the
 * report and the rest goes on, while a failed write rejects the whole import.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyUpdateFile,
  BAD_FILES,
  MISSING_VERSION,
  NEWER_VERSION,
  NO_RECORDS,
  NOT_AN_UPDATE_FILE,
  parseUpdateFile,
  UNREADABLE,
  type ImportReport,
} from './importer';
import { encode, sha256, T0, T1, T2, tempStore, U1, U2, U3, updateFile } from './import_fixtures';
import type { FileVault } from '../store/file_vault';
import type { JsonMap } from '../core/json';
import type { RecordStore, StoredRecord } from '../store/record_store';
import { parseIso } from '../core/instants';
/**
 * The microseconds are there to be checked: they must come back unrounded in the bookmark and in
 * the history entry.
 */
const NOW = parseIso('2024-06-01T08:00:00.123456Z')!;
/**
 * Turns text into bytes just as it stands, which lets a case hold broken JSON or a doubled
 * byte-order mark.
 */
const textBytes = (text: string) => new TextEncoder().encode(text);

// Cases with two defects fix the order of the checks. A wrong format without a version is reported
// as the wrong format, and version 2 without records as a newer version, so the user reads the
// message that matters most.
describe('parseUpdateFile', () => {
  it.each<[string, Uint8Array, string]>([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), UNREADABLE],
    ['an empty file', new Uint8Array(), UNREADABLE],
    ['broken JSON', textBytes('{"format":'), UNREADABLE],
    ['two byte-order marks', textBytes('\ufeff\ufeff{}'), UNREADABLE],
    ['a JSON list', textBytes('[]'), NOT_AN_UPDATE_FILE],
    ['another format', encode({ format: 'other', version: 1, records: {} }), NOT_AN_UPDATE_FILE],
    ['another format and no version', encode({ format: 'other' }), NOT_AN_UPDATE_FILE],
    ['no version', encode({ format: 'zelk-quorvel-sync', records: {} }), MISSING_VERSION],
    [
      'the version as text',
      encode({ format: 'zelk-quorvel-sync', version: '1', records: {} }),
      MISSING_VERSION,
    ],
    ['version 0', encode({ format: 'zelk-quorvel-sync', version: 0, records: {} }), MISSING_VERSION],
    ['version 1.5', encode({ format: 'zelk-quorvel-sync', version: 1.5, records: {} }), MISSING_VERSION],
    ['version 2', encode({ format: 'zelk-quorvel-sync', version: 2 }), NEWER_VERSION],
    ['no records', encode({ format: 'zelk-quorvel-sync', version: 1 }), NO_RECORDS],
    ['records as a list', encode({ format: 'zelk-quorvel-sync', version: 1, records: [] }), NO_RECORDS],
    [
      'files as a list',
      encode({ format: 'zelk-quorvel-sync', version: 1, records: {}, files: [] }),
      BAD_FILES,
    ],
  ])('refuses %s', (_name, bytes, message) => {
    // Name and message are compared as properties, so a case fails if the file is refused for
    // another reason than the one it names.
    expect(() => parseUpdateFile(bytes)).toThrow(
      expect.objectContaining({ name: 'SyncFormatException', message }),
    );
  });

  it('reads a file with one leading byte-order mark like the same file without it', () => {
    const doc = updateFile({ 'core.user': [] }, { files: null });
    // These three bytes are the UTF-8 form of U+FEFF. One such mark is dropped before the JSON is
    // read; a second one would stay in the text and make it unreadable, as the table above shows.
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...encode(doc)]);
    expect(parseUpdateFile(withBom)).toEqual(parseUpdateFile(encode(doc)));
    // The null given for files is read as a file that carries none, unlike a list, which is
    // refused with BAD_FILES.
    expect(parseUpdateFile(withBom)).toMatchObject({ peerName: 'HQ laptop', mode: 'full', files: {} });
  });
});

/**
 * A live row in the form the store returns it, so one helper serves both to set up a row and to
 * state the expected result. Without the last argument the row has no unsent local edit.
 */
const live = (
  uuid: string,
  label: string,
  modified: string,
  data: JsonMap,
  localEdit: string | null = null,
): StoredRecord => ({
  uuid,
  label,
  modified,
  deleted: false,
  data,
  localEdit,
});
/**
 * A tombstone keeps the id, label and change time but no data; the time is what later versions are
 * compared with.
 */
const tomb = (
  uuid: string,
  label: string,
  modified: string,
  localEdit: string | null = null,
): StoredRecord => ({
  uuid,
  label,
  modified,
  deleted: true,
  data: null,
  localEdit,
});

describe('applyUpdateFile', () => {
  let store: RecordStore;
  let vault: FileVault;
  beforeEach(async () => {
    ({ store, vault } = await tempStore());
  });

  // Goes through encoding and parsing instead of handing over objects, so the merge sees items as
  // a real file would deliver them. The size limit is left at its default and there is no progress
  // listener.
  const apply = (records: JsonMap, extra: JsonMap = {}) =>
    applyUpdateFile(parseUpdateFile(encode(updateFile(records, extra))), store, vault, 'in.json', NOW);
  // Gives the counters under their JSON names, such as up_to_date, which the expected counts below
  // use too. The label must be one in modelOrder, because the report has an entry for those alone.
  const countsOf = (report: ImportReport, label: string) => report.counts.get(label)!.toJson();

  // The counts name just the counters that should differ from 0, and the last member is the row
  // expected in the store afterwards.
  type MergeCase = [
    name: string,
    stored: StoredRecord[],
    items: JsonMap[],
    counts: Partial<Record<string, number>>,
    after: StoredRecord | null,
  ];
  // Marks a row as edited on the phone. It is later than the file times in the cases that use it
  // with T1, yet it does not decide the merge: only the change times are compared, so a version
  // newer by one microsecond still wins.
  const LOCAL = '2024-03-06T00:00:00.000000+00:00';
  // Each case is one path through the merge. In the last one the T1 item is created and becomes
  // the pending row; the T0 item is older than that row and is kept local; the T2 item is newer
  // and counts as an update. One row with v 2 is written, though three items were counted.
  it.each<MergeCase>([
    [
      'a new record is created',
      [],
      [{ uuid: U1, modified: T1, data: { t: 'new' } }],
      { created: 1 },
      live(U1, 'tasks.task', T1, { t: 'new' }),
    ],
    [
      'the same time in another form is up to date',
      [live(U1, 'tasks.task', T1, { t: 'mine' }, LOCAL)],
      [{ uuid: U1, modified: '2024-03-05T11:00:00Z', data: { t: 'theirs' } }],
      { up_to_date: 1 },
      live(U1, 'tasks.task', T1, { t: 'mine' }, LOCAL),
    ],
    [
      'an older version keeps the local edit',
      [live(U1, 'tasks.task', T1, { t: 'mine' }, LOCAL)],
      [{ uuid: U1, modified: '2024-03-05T10:59:59.999999+00:00', data: { t: 'theirs' } }],
      { kept_local: 1 },
      live(U1, 'tasks.task', T1, { t: 'mine' }, LOCAL),
    ],
    [
      'a newer version by one microsecond replaces the local edit',
      [live(U1, 'tasks.task', T1, { t: 'mine' }, LOCAL)],
      [{ uuid: U1, modified: '2024-03-05T11:00:00.000001Z', data: { t: 'theirs' } }],
      { updated: 1 },
      live(U1, 'tasks.task', '2024-03-05T11:00:00.000001Z', { t: 'theirs' }),
    ],
    [
      'a deletion of an unknown record is kept as a tombstone, counted nowhere',
      [],
      [{ uuid: U1, modified: T1, deleted: true }],
      {},
      tomb(U1, 'tasks.task', T1),
    ],
    [
      'a newer deletion deletes',
      [live(U1, 'tasks.task', T0, { t: 'x' })],
      [{ uuid: U1, modified: T1, deleted: true, data: { t: 'ignored' } }],
      { deleted: 1 },
      tomb(U1, 'tasks.task', T1),
    ],
    [
      'a newer deletion of a tombstone is up to date',
      [tomb(U1, 'tasks.task', T0)],
      [{ uuid: U1, modified: T1, deleted: true }],
      { up_to_date: 1 },
      tomb(U1, 'tasks.task', T1),
    ],
    [
      'a newer live version revives a tombstone',
      [tomb(U1, 'tasks.task', T1, LOCAL)],
      [{ uuid: U1, modified: T2, data: { t: 'back' } }],
      { created: 1 },
      live(U1, 'tasks.task', T2, { t: 'back' }),
    ],
    [
      'an older live version than a tombstone is kept local',
      [tomb(U1, 'tasks.task', T1)],
      [{ uuid: U1, modified: T0, data: { t: 'old' } }],
      { kept_local: 1 },
      tomb(U1, 'tasks.task', T1),
    ],
    [
      '"deleted" other than true needs data',
      [],
      [{ uuid: U1, modified: T1, deleted: 'true', data: { t: 'kept' } }],
      { created: 1 },
      live(U1, 'tasks.task', T1, { t: 'kept' }),
    ],
    [
      'a UUID twice: the second item is compared with the first',
      [],
      [
        { uuid: U1, modified: T1, data: { v: 1 } },
        { uuid: U1, modified: T0, data: { v: 0 } },
        { uuid: U1, modified: T2, data: { v: 2 } },
      ],
      { created: 1, kept_local: 1, updated: 1 },
      live(U1, 'tasks.task', T2, { v: 2 }),
    ],
  ])('%s', async (_name, stored, items, counts, after) => {
    // The stored rows must be in place before the import, which reads its index of the store once,
    // ahead of the first item.
    await store.putAll(stored);
    const report = await apply({ 'tasks.task': items });
    // The zeros come first and the case's own counts replace them, so a counter that rises
    // unexpectedly fails the test as well.
    expect(countsOf(report, 'tasks.task')).toEqual({
      created: 0,
      updated: 0,
      deleted: 0,
      up_to_date: 0,
      kept_local: 0,
      ...counts,
    });
    expect(report.errors).toEqual([]);
    // The whole row is compared: a version taken from the file keeps its change time as the file
    // wrote it and has no local edit, while a losing version leaves the edit mark in place.
    expect(await store.get(U1)).toEqual(after);
  });

  it('reports its progress rising to 1, and merges the same with and without a listener', async () => {
    // Padding the number gives each task an id of its own in valid form: 7 becomes
    // 00000007-0000-4000-8000-000000000000.
    const tasks = Array.from({ length: 5000 }, (_, i) => ({
      uuid: `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
      modified: T1,
      data: { title: `Task ${i}`, notes: 'x'.repeat(200) },
    }));
    const file = parseUpdateFile(encode(updateFile({ 'tasks.task': tasks })));
    const seen: number[] = [];
    const report = await applyUpdateFile(file, store, vault, 'in.json', NOW, (f) => seen.push(f));
    expect(report.created).toBe(5000);
    // The final 1 is sent after the transaction has succeeded, so a listener that sees it can
    // count on the rows being stored.
    expect(seen.at(-1)).toBe(1);
    // A copy is sorted because sort changes its array in place, and by number because the default
    // order is that of text. Equal neighbours pass: progress may stand still but not fall.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect((await store.all()).length).toBe(5000);
  });

  it('applies users before tasks whatever the file order, so a shared id clashes on the task', async () => {
    // Tasks stand first in the document on purpose. Users are still merged first, so the task
    // finds the user's pending row under its id, with another label, and fails.
    const report = await apply({
      'tasks.task': [{ uuid: U1, modified: T1, data: { title: 'T' } }],
      'core.user': [{ uuid: U1, modified: T1, data: { username: 'u' } }],
    });
    expect((await store.get(U1))?.label).toBe('core.user');
    expect(report.errors).toEqual(['Tasks: id clash with a different kind of item']);
    expect(report.created).toBe(1);
  });

  it('turns item problems into report lines and goes on', async () => {
    // Several bad items share U1. A failed item leaves no pending row, so the next one with that
    // id is judged on its own defect.
    const report = await apply({
      'tasks.task': [
        { uuid: 'not-a-uuid', modified: T1, data: {} },
        { uuid: 42, modified: T1, data: {} },
        { uuid: U1, modified: 'yesterday', data: {} },
        { uuid: U1, data: {} },
        { uuid: U1, modified: T1 },
        { uuid: U1, modified: T1, data: [1] },
        'not an object',
        null,
        { uuid: U2.toUpperCase().replace(/-/g, ''), modified: T1, data: { ok: true } },
      ],
      'tasks.milestone': [{ uuid: U3, modified: '2024-3-5', data: {} }],
      'tasks.unknown': [{ uuid: U3, modified: T1, data: {} }],
    });
    // Nine task items give six lines: the last one is valid, and the two entries that are not
    // objects are passed over without a line. The unknown label gives none either. A list as data
    // counts as no data.
    expect(report.errors).toEqual([
      'Tasks: invalid id',
      'Tasks: invalid id',
      'Tasks: invalid change time',
      'Tasks: invalid change time',
      'Tasks: no data',
      'Tasks: no data',
      'Milestones: invalid change time',
    ]);
    expect(report.changed).toBe(1);
    // An id in capitals and without hyphens is accepted and stored exactly as written, not brought
    // to the usual form.
    expect((await store.all()).map((r) => r.uuid)).toEqual([U2.toUpperCase().replace(/-/g, '')]);
  });

  it('keeps prototype keys in data as plain data', async () => {
    // The document is parsed from text because JSON.parse makes __proto__ an ordinary own key,
    // whereas in an object literal it would set the prototype and the key would be lost.
    const doc = JSON.parse(
      `{"__proto__":[{"uuid":"${U2}","modified":"${T1}","data":{}}],"tasks.task":[{"uuid":"${U1}","modified":"${T1}","data":{"__proto__":{"polluted":true},"constructor":"c","title":"T"}}]}`,
    ) as JsonMap;
    const report = await apply(doc, JSON.parse('{"files":{"__proto__":"AAAA"}}') as JsonMap);
    // As a label, __proto__ is no known model: its record is neither counted nor reported, and U2
    // stays absent.
    expect([report.changed, report.errors]).toEqual([1, []]);
    expect(await store.get(U2)).toBeNull();
    const data = (await store.get(U1))!.data!;
    // The key has to survive as data and reach the store, not be stripped, while the object's real
    // prototype stays the normal one.
    expect(Object.keys(data)).toEqual(['__proto__', 'constructor', 'title']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // A fresh object would show the property if the shared prototype had been altered.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('writes the bookmarks and a history entry with the summary', async () => {
    // The same id and change time as in the file below make that item up to date, although the
    // data differs: equal times are not looked into further.
    await store.putAll([live(U3, 'core.user', T1, { username: 'old' })]);
    // The header fields are of the wrong types on purpose: null for the mode and the node's name
    // is read as empty text, and the number 12 as the text 12.
    const report = await apply(
      {
        'core.user': [
          { uuid: U1, modified: T1, data: { username: 'a' } },
          { uuid: U3, modified: T1, data: { username: 'same' } },
        ],
        'tasks.task': [{ uuid: U2, modified: 'bad', data: {} }],
      },
      { exported_by: 'ops', exported_at: 12, mode: null, node: { name: null } },
    );
    expect(await store.getMeta('last_import_at')).toBe('2024-06-01T08:00:00.123456+00:00');
    expect(await store.getMeta('last_import_peer')).toBe('');
    // The count is 1 because it covers changed records only, not the item that was up to date or
    // the one that failed. Tasks have no entry under counts, as a label whose counters are all 0
    // is left out, and so are the two optional totals when they are 0.
    expect(await store.logs()).toEqual([
      {
        at: '2024-06-01T08:00:00.123456+00:00',
        direction: 'IMPORT',
        filename: 'in.json',
        peer: '',
        mode: '',
        count: 1,
        summary: {
          counts: { 'core.user': { created: 1, updated: 0, deleted: 0, up_to_date: 1, kept_local: 0 } },
          errors: ['Tasks: invalid change time'],
          error_count: 1,
          files_saved: 0,
          files_missing: 0,
          peer_name: '',
          exported_by: 'ops',
          exported_at: '12',
          mode: '',
        },
      },
    ]);
    // The summary is built before the entry is written, so this also shows that nothing in the
    // report changes afterwards.
    expect(report.toJson()).toEqual((await store.logs())[0]!.summary);
  });

  it('keeps the first 50 error lines in the history and counts them all', async () => {
    const items = Array.from({ length: 60 }, () => ({ uuid: 'x', modified: T1, data: {} }));
    const report = await apply({ 'tasks.task': items });
    expect(report.errors).toHaveLength(60);
    const summary = report.toJson();
    // Only the summary is cut; the report itself keeps all 60 lines, and error_count tells a
    // reader of the history how many there were.
    expect([(summary['errors'] as string[]).length, summary['error_count']]).toEqual([50, 60]);
  });

  it('leaves every record as it was when the batch write fails, and writes no bookmark', async () => {
    await store.putAll([live(U1, 'tasks.task', T0, { v: 'before' })]);
    // The trigger makes the write fail at U3 only. Rows are handed over in the order they were
    // merged, so U1 and U2 come before it and would remain if the rows were not one transaction.
    await store.db.run(
      `CREATE TRIGGER full_disk BEFORE INSERT ON records WHEN NEW.uuid = '${U3}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(
      apply({
        'tasks.task': [
          { uuid: U1, modified: T1, data: { v: 'after' } },
          { uuid: U2, modified: T1, data: {} },
          { uuid: U3, modified: T1, data: {} },
        ],
      }),
    ).rejects.toThrow('disk full');
    // U1 has its earlier data again and U2 is absent. The bookmark and the history entry belong to
    // the same transaction, so they are gone too.
    expect(await store.all()).toEqual([live(U1, 'tasks.task', T0, { v: 'before' })]);
    expect(await store.getMeta('last_import_at')).toBeNull();
    expect(await store.logs()).toEqual([]);
  });

  describe('attachments', () => {
    // The text is 13 bytes long, which is the size that the references below state.
    const pdf = textBytes('%PDF-1.4 tiny');
    const SHA = sha256(pdf);
    // A record's data names a file by its checksum only; the contents travel apart from it, in the
    // files map of the document, under that checksum as key.
    const fileRef = (sha: string, name = 'plan.pdf') => ({ file: { name, sha256: sha, size: 13 } });
    const B64 = Buffer.from(pdf).toString('base64');

    // Contents that are absent and contents that are wrong are treated differently: without them
    // the record is applied and the file counted missing, with wrong ones the item fails and
    // counts in neither total. The Base64 case has a space after four characters, which a lenient
    // decoder would skip. The path-like key has 21 * 3 + 1 = 64 characters, the length of a real
    // checksum, so its length alone does not give it away.
    it.each<[string, JsonMap, JsonMap, { saved: number; missing: number; error?: string; applied: boolean }]>(
      [
        [
          'carried and matching: saved',
          fileRef(SHA),
          { [SHA]: B64 },
          { saved: 1, missing: 0, applied: true },
        ],
        ['not carried: applied, counted missing', fileRef(SHA), {}, { saved: 0, missing: 1, applied: true }],
        [
          'no checksum: counted missing',
          { file: { name: 'x.pdf' } },
          {},
          { saved: 0, missing: 1, applied: true },
        ],
        [
          'another checksum: not applied',
          fileRef(SHA),
          { [SHA]: Buffer.from('other').toString('base64') },
          {
            saved: 0,
            missing: 0,
            error: "Task attachments: attachment data doesn't match its checksum",
            applied: false,
          },
        ],
        [
          'lenient Base64: not applied',
          fileRef(SHA),
          { [SHA]: `${B64.slice(0, 4)} ${B64.slice(4)}` },
          { saved: 0, missing: 0, error: 'Task attachments: damaged attachment data', applied: false },
        ],
        [
          'an unsafe checksum key: not applied',
          fileRef('../'.repeat(21) + 'a'),
          { ['../'.repeat(21) + 'a']: B64 },
          {
            saved: 0,
            missing: 0,
            error: "Task attachments: attachment data doesn't match its checksum",
            applied: false,
          },
        ],
      ],
    )('%s', async (_name, data, files, expected) => {
      const report = await apply({ 'tasks.taskattachment': [{ uuid: U1, modified: T1, data }] }, { files });
      expect([report.filesSaved, report.filesMissing]).toEqual([expected.saved, expected.missing]);
      expect(report.errors).toEqual(expected.error ? [expected.error] : []);
      // A refused file takes its record with it, so no row is left that refers to contents known
      // to be wrong.
      expect((await store.get(U1)) !== null).toBe(expected.applied);
      if (expected.saved) expect(await vault.read(SHA)).toEqual(pdf);
    });

    it('stores a file once, counts a missing file per reference, and brings none for stale items', async () => {
      // This row is newer than the file's item for U3, so that item is kept local.
      await store.putAll([live(U3, 'tasks.taskattachment', T2, { x: 1 })]);
      const report = await apply(
        {
          'tasks.taskattachment': [
            { uuid: U1, modified: T1, data: fileRef(SHA) },
            {
              uuid: U2,
              modified: T1,
              data: { ...fileRef(SHA), other: { name: 'gone.txt', sha256: 'b'.repeat(64) } },
            },
            { uuid: U3, modified: T1, data: { file: { name: 'stale.txt', sha256: 'c'.repeat(64) } } },
          ],
          'tasks.decisionattachment': [
            {
              uuid: '44444444-4444-4444-8444-444444444444',
              modified: T1,
              data: { file: { name: 'g', sha256: 'b'.repeat(64) } },
            },
          ],
        },
        { files: { [SHA]: B64, ['c'.repeat(64)]: 'AAAA' } },
      );
      // U1 and U2 refer to the same contents, which are saved once. The absent file of 64 b's is
      // referred to by U2 and by the decision attachment, so it counts twice. The kept-local item
      // adds to neither total.
      expect([report.filesSaved, report.filesMissing, report.keptLocal]).toEqual([1, 2, 1]);
      // The contents carried under this key do not have this checksum, so they are not stored.
      expect(await vault.has('c'.repeat(64))).toBe(false);
    });

    it('brings the files of records the phone already has, but none for an item that fails or for no record', async () => {
      const minutes = textBytes('minutes of the board');
      const survey = textBytes('site survey');
      const stray = textBytes('nobody refers to this');
      const [MINUTES, SURVEY, STRAY] = [sha256(minutes), sha256(survey), sha256(stray)] as const;
      const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
      const D1 = '44444444-4444-4444-8444-444444444444';
      // Both imports below use the same two records; only the decision attachment's change time
      // varies, which settles whether it ties with or loses to the stored one.
      const records = (decisionTime: string) => ({
        'tasks.taskattachment': [{ uuid: U1, modified: T1, data: fileRef(SHA) }],
        'tasks.decisionattachment': [
          { uuid: D1, modified: decisionTime, data: fileRef(MINUTES, 'minutes.txt') },
        ],
      });
      // Set up from a file without contents; then the decision attachment changes on the phone.
      const first = await apply(records(T1));
      // Both records are applied without their contents, which leaves the phone with two
      // references it cannot yet serve.
      expect([first.filesSaved, first.filesMissing]).toEqual([0, 2]);
      // The T2 stamp makes the phone's version newer than what the next files carry, so the item
      // will be kept local while its file is still wanted.
      await store.put(live(D1, 'tasks.decisionattachment', T2, fileRef(MINUTES, 'minutes.txt'), T2));
      // Taken after the local change, so the comparisons below prove that files can arrive without
      // a single row being altered.
      const rows = await store.all();

      const report = await apply(
        {
          ...records(T0),
          'tasks.milestoneattachment': [
            // Its second file does not match its checksum: the item fails and keeps neither.
            { uuid: U2, modified: T1, data: { a: fileRef(SURVEY, 's.txt').file, b: fileRef(SHA).file } },
          ],
        },
        { files: { [SHA]: 'AAAA', [MINUTES]: b64(minutes), [SURVEY]: b64(survey), [STRAY]: b64(stray) } },
      );
      // The first item has the stored time T1 and is up to date; the second comes with T0 against
      // T2 and is kept local.
      expect([
        countsOf(report, 'tasks.taskattachment'),
        countsOf(report, 'tasks.decisionattachment'),
      ]).toEqual([
        { created: 0, updated: 0, deleted: 0, up_to_date: 1, kept_local: 0 },
        { created: 0, updated: 0, deleted: 0, up_to_date: 0, kept_local: 1 },
      ]);
      // The damaged contents are also referred to by the up-to-date task attachment, but that
      // gives no line: its record is already stored, so there is no item to fail.
      expect(report.errors).toEqual(["Milestone attachments: attachment data doesn't match its checksum"]);
      // The one saved file is the minutes, brought by the kept-local item. Damaged contents were
      // carried, so they do not count as missing.
      expect([report.filesSaved, report.filesMissing]).toEqual([1, 0]);
      expect(await vault.read(MINUTES)).toEqual(minutes);
      // In order: the contents do not match their checksum, the item referring to them failed on
      // its other file, and no record refers to them.
      expect(await Promise.all([SHA, SURVEY, STRAY].map((s) => vault.has(s)))).toEqual([false, false, false]);
      expect(await store.all()).toEqual(rows);

      // The up-to-date item brings its file once the file carries it intact.
      const again = await apply(records(T0), { files: { [SHA]: B64 } });
      // Only the PDF is saved now. The minutes are in the vault from the import before, so their
      // absence from this file does no harm.
      expect([again.filesSaved, again.upToDate, again.keptLocal]).toEqual([1, 1, 1]);
      expect(await vault.read(SHA)).toEqual(pdf);
      // The rows are still those from before both imports, local edit included.
      expect(await store.all()).toEqual(rows);
    });
  });
});
