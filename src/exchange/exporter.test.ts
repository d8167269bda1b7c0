/*
 * Exercises the export side of the sync, from slugs and file names to building an update file,
 * recording it in the history and reading back the recipe that makes it again. The builder tests
 * start from the same five rows and one stored PDF, made anew each time, and then add rows, move
 * the mark or break the storage. A result holds its file as parts, which the tests join and parse,
 * or hand to the importer for a second store. Building and recording are separate steps:
 * `recordExport` takes a built result and moves `last_export_at` together with the history entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildUpdateFile,
  recipeOf,
  recordExport,
  slug,
  updateFileName,
  type ExportRecipe,
  type ExportScope,
} from './exporter';
import { applyUpdateFile, parseUpdateFile } from './importer';
import { sha256, T0, T1, T2, tempStore, U1, U2, U3 } from './import_fixtures';
import type { FileVault } from '../store/file_vault';
import type { JsonMap } from '../core/json';
import type { RecordStore, StoredRecord, SyncLogEntry } from '../store/record_store';
import { parseIso } from '../core/instants';
import { joinParts } from '../platform/file_parts';
/**
 * The single microsecond at the end shows up in `exported_at`; a time passed through a JavaScript
 * `Date` would lose it.
 */
const NOW = parseIso('2024-06-01T08:09:10.000001Z')!;
const X1 = '44444444-4444-4444-8444-444444444444';
/**
 * Some tests put a row of an exported label under this id, in place of the `other.model` row the
 * fixture gives it.
 */
const X2 = '55555555-5555-4555-8555-555555555555';
// The export of the fixture in the test that names it, as the single-buffer builder wrote it.
const GOLDEN_SHA256 = '1dbf4fe892b81f86eea5e17df876d976eb8c0c9eb9768f7e1bffe8a4fcb2c946';
const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as JsonMap;

describe('file names', () => {
  // Trimming comes before the cut at 30 characters: 29 letters and `-b` are cut after the hyphen,
  // which therefore stays. Letters outside ASCII are not transliterated, and a name with nothing
  // left becomes `phone`.
  it.each([
    ['Lt.Col_Ops.2', 'lt-col-ops-2'],
    ['Ops-Cell_2', 'ops-cell-2'],
    ['', 'phone'],
    ['___', 'phone'],
    ['Ärzte Team', 'rzte-team'],
    ['a'.repeat(40), 'a'.repeat(30)],
    [`${'a'.repeat(29)}-b`, `${'a'.repeat(29)}-`],
  ])('slug(%j) is %j', (text, expected) => {
    expect(slug(text)).toBe(expected);
  });

  it('names the file after the user and the local date and time', () => {
    // Months count from zero, so 0 is January. The date is built from local parts and named by
    // local parts, which makes the expected name the same in every time zone.
    expect(updateFileName('Ops-Cell_2', new Date(2024, 0, 7, 9, 5))).toBe(
      'quorvel-update_mobile-ops-cell-2_20240107-0905.json',
    );
    expect(updateFileName('', new Date(2024, 11, 31, 23, 59))).toBe(
      'quorvel-update_mobile-phone_20241231-2359.json',
    );
  });
});

describe('buildUpdateFile', () => {
  let store: RecordStore;
  let vault: FileVault;
  const pdf = new TextEncoder().encode('%PDF-1.4 tiny');
  // The content hash is the link between a record and its file: the vault stores the bytes under
  // it and the record data refers to it.
  const SHA = sha256(pdf);
  // Each row covers a case: U1 is edited and has a file, U2 was never edited here, U3 is a
  // deletion, X1 refers to the same file again and to a hash the vault does not hold, and X2 has a
  // label that is not exported, though it carries an edit stamp.
  const rows: StoredRecord[] = [
    {
      uuid: U1,
      label: 'tasks.task',
      modified: T1,
      deleted: false,
      data: { title: 'edited', file: { name: 'p.pdf', sha256: SHA } },
      localEdit: T1,
    },
    { uuid: U2, label: 'core.user', modified: T0, deleted: false, data: { username: 'u' }, localEdit: null },
    { uuid: U3, label: 'tasks.task', modified: T2, deleted: true, data: null, localEdit: T2 },
    {
      uuid: X1,
      label: 'tasks.taskattachment',
      modified: T0,
      deleted: false,
      data: { file: { name: 'q.pdf', sha256: SHA }, gone: { sha256: 'b'.repeat(64) } },
      localEdit: null,
    },
    { uuid: X2, label: 'other.model', modified: T0, deleted: false, data: {}, localEdit: T0 },
  ];
  // Tests change the mark, wipe the vault and even add a trigger to the database, so none of them
  // may share a store.
  beforeEach(async () => {
    ({ store, vault } = await tempStore());
    await store.putAll(rows);
    await vault.save(SHA, 'p.pdf', pdf);
  });
  /** The phone, user and time every file below is built by; the store and vault are made anew per test. */
  const phone = () => ({
    store,
    vault,
    nodeId: 'node-1',
    nodeName: 'Field phone',
    exportedBy: 'Ops-Cell_2',
    now: NOW,
  });
  const build = (scope: ExportScope, includeFiles = false) =>
    buildUpdateFile({ ...phone(), scope, includeFiles });

  it('writes everything in the fixed label order with the header keys in order', async () => {
    const result = await build('everything', true);
    const doc = decode(joinParts(result.parts));
    // Comparing the key lists as arrays pins their order, which comparing the objects would not.
    expect(Object.keys(doc)).toEqual([
      'format',
      'version',
      'node',
      'exported_by',
      'exported_at',
      'mode',
      'since',
      'include_files',
      'summary',
      'records',
      'files',
    ]);
    expect(doc).toMatchObject({
      format: 'zelk-quorvel-sync',
      version: 1,
      node: { id: 'node-1', name: 'Field phone' },
      exported_by: 'Ops-Cell_2',
      exported_at: '2024-06-01T08:09:10.000001+00:00',
      mode: 'full',
      since: null,
      include_files: true,
    });
    // The task row was stored first, yet users come first: the order is by label and not by
    // insertion. `other.model` is left out even of a full export.
    expect(Object.keys(doc['records'] as JsonMap)).toEqual([
      'core.user',
      'tasks.task',
      'tasks.taskattachment',
    ]);
    // A deletion carries no `data`, a live entry no `deleted` key, and the local edit stamp stays
    // out of both.
    expect((doc['records'] as JsonMap)['tasks.task']).toEqual([
      { uuid: U1, modified: T1, data: rows[0]!.data },
      { uuid: U3, modified: T2, deleted: true },
    ]);
    // Live rows and deletions are counted apart, so these four entries give 3 and 1. Two records
    // refer to the PDF, but it counts as one file, and the hash without stored bytes is not
    // counted.
    expect(doc['summary']).toEqual({
      rows: 3,
      deleted: 1,
      files: 1,
      by_model: {
        'core.user': { title: 'Users', rows: 1, deleted: 0 },
        'tasks.task': { title: 'Tasks', rows: 1, deleted: 1 },
        'tasks.taskattachment': { title: 'Task attachments', rows: 1, deleted: 0 },
      },
    });
    expect(doc['files']).toEqual({ [SHA]: Buffer.from(pdf).toString('base64') });
    expect(result).toMatchObject({
      rows: 3,
      deleted: 1,
      files: 1,
      mode: 'full',
      exportedAt: '2024-06-01T08:09:10.000001+00:00',
    });
    // Only the shape of the date and time is checked, because the name uses local time and so
    // depends on the machine's time zone.
    expect(result.fileName).toMatch(/^quorvel-update_mobile-ops-cell-2_\d{8}-\d{4}\.json$/);
    // Searching the raw text for `": ` works as a test for compact JSON only while no fixture text
    // contains those characters itself.
    expect(new TextDecoder().decode(joinParts(result.parts))).not.toMatch(/\n|": /);
  });

  it('embeds every stored file a record refers to once, byte for byte, and nothing after them', async () => {
    // Multiplying by an odd number and keeping the low byte runs through all 256 values, so the
    // content is not valid text and any decoding on the way would damage it.
    const binary = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) & 255);
    // An empty file encodes to an empty string, which must still be written as an entry and
    // counted, not taken for a missing file.
    const empty = new Uint8Array(0);
    await vault.save(sha256(binary), 'scan.bin', binary);
    await vault.save(sha256(empty), 'empty.txt', empty);
    await store.putAll([
      {
        uuid: '66666666-6666-4666-8666-666666666666',
        label: 'tasks.taskattachment',
        modified: T1,
        deleted: false,
        data: { file: { name: 'scan.bin', sha256: sha256(binary) } },
        localEdit: T1,
      },
      {
        uuid: '77777777-7777-4777-8777-777777777777',
        label: 'tasks.taskattachment',
        modified: T1,
        deleted: false,
        data: { file: { name: 'empty.txt', sha256: sha256(empty) } },
        localEdit: T1,
      },
    ]);
    const result = await build('everything', true);
    const text = new TextDecoder().decode(joinParts(result.parts));
    // The closing quote of the last file, the end of `files` and the end of the document: no key
    // may follow the files.
    expect(text.endsWith('"}}')).toBe(true);
    const files = JSON.parse(text)['files'] as Record<string, string>;
    expect(result.files).toBe(3);
    expect(Object.keys(files).sort()).toEqual([SHA, sha256(binary), sha256(empty)].sort());
    for (const [sha, bytes] of [
      [SHA, pdf],
      [sha256(binary), binary],
      [sha256(empty), empty],
    ] as const)
      expect(files[sha]).toBe(Buffer.from(bytes).toString('base64'));
  });

  // The columns after the name are the scope, the stored mark, the expected records and the
  // expected `since`. U1 was edited exactly at T1 and is left out when the mark is T1, so the
  // comparison is strict; `allMyChanges` ignores the mark and writes a null `since`.
  it.each<[string, ExportScope, string | null, string[], string | null]>([
    ['no export yet: changes since the last one', 'sinceLastExport', null, [U1, U3], null],
    ['no export yet: all my changes', 'allMyChanges', null, [U1, U3], null],
    ['after an export: only later changes', 'sinceLastExport', T1, [U3], T1],
    ['after an export: all my changes still', 'allMyChanges', T1, [U1, U3], null],
  ])('%s', async (_name, scope, lastExport, uuids, since) => {
    await store.setMeta('last_export_at', lastExport);
    const result = await build(scope);
    const doc = decode(joinParts(result.parts));
    // U1 refers to a stored PDF, yet `files` is empty, because `build` leaves attachments out
    // unless asked.
    expect([doc['mode'], doc['since'], doc['files'], result.files]).toEqual(['changes', since, {}, 0]);
    const written = Object.values(doc['records'] as Record<string, { uuid: string }[]>)
      .flat()
      .map((e) => e.uuid);
    expect(written.sort()).toEqual(uuids.sort());
  });

  it('records an export by its build time and logs it', async () => {
    const result = await build('allMyChanges');
    // The file was built at 08:09:10 and is recorded at 09:00. The mark takes the build time, so
    // an edit made in between still goes into the next export; the log entry takes the recording
    // time.
    await recordExport(store, result, parseIso('2024-06-01T09:00:00Z')!);
    expect(await store.getMeta('last_export_at')).toBe(result.exportedAt);
    // `count` is live rows and deletions together, here 1 + 1.
    expect(await store.logs()).toEqual([
      {
        at: '2024-06-01T09:00:00.000000+00:00',
        direction: 'EXPORT',
        filename: result.fileName,
        peer: '',
        mode: 'changes',
        count: 2,
        summary: {
          rows: 1,
          deleted: 1,
          files: 0,
          size: joinParts(result.parts).length,
          scope: 'allMyChanges',
          since: null,
          include_files: false,
        },
      },
    ]);
  });

  it('moves the mark only together with the history entry', async () => {
    await store.setMeta('last_export_at', T1);
    // The trigger makes SQLite refuse the history row. If the mark were moved in a separate write,
    // it would advance here without an entry to show for it, and the next export would skip these
    // changes.
    await store.db.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON sync_log BEGIN SELECT RAISE(ABORT, 'history refused'); END`,
    );
    await expect(recordExport(store, await build('allMyChanges'), NOW)).rejects.toThrow(/history refused/);
    expect(await store.getMeta('last_export_at')).toBe(T1);
    expect(await store.logs()).toEqual([]);
  });

  const uuidsOf = (bytes: Uint8Array) =>
    Object.values(decode(bytes)['records'] as Record<string, { uuid: string }[]>)
      .flat()
      .map((e) => e.uuid)
      .sort();

  // The last column lists the records expected of the second file, made after the mark has moved
  // on.
  it.each<[ExportScope, boolean, string[]]>([
    ['sinceLastExport', false, [U3]],
    ['allMyChanges', true, [U1, U3]],
    ['everything', true, [U1, U2, U3, X1]],
  ])(
    'logs what a %s file (attachments %s) is made of, and makes the same file again after the mark moved',
    async (scope, includeFiles, uuids) => {
      await store.setMeta('last_export_at', T1);
      const first = await build(scope, includeFiles);
      // Recording moves the mark from T1 to the build time. A rebuild that read the mark again
      // would leave U3 out, so the recipe has to carry the old `since` itself.
      await recordExport(store, first, NOW);
      const [entry] = await store.logs();
      const recipe = recipeOf(entry!)!;
      expect(recipe).toEqual({ scope, since: scope === 'sinceLastExport' ? T1 : null, includeFiles });
      expect(first.recipe).toEqual(recipe);

      // The recipe supplies scope, `since` and attachments, and only the time differs from the
      // first build.
      const again = await buildUpdateFile({ ...phone(), ...recipe, now: parseIso('2024-06-02T08:00:00Z')! });
      expect(uuidsOf(joinParts(again.parts))).toEqual(uuids.sort());
      // The export time is the one field allowed to differ; what remains includes the summary, the
      // records and the embedded files.
      const { exported_at: _a, ...header } = decode(joinParts(again.parts));
      const { exported_at: _b, ...firstHeader } = decode(joinParts(first.parts));
      expect(header).toEqual(firstHeader);
      expect(again.recipe).toEqual(recipe);
    },
  );

  it('round-trips everything into an empty store: data, tombstones and file bytes', async () => {
    const result = await build('everything', true);
    const second = await tempStore();
    const report = await applyUpdateFile(
      parseUpdateFile(joinParts(result.parts)),
      second.store,
      second.vault,
      result.fileName,
      NOW,
    );
    expect(report.errors).toEqual([]);
    // Four records travel, but the deletion does not count as created, which leaves 3.
    expect([report.created, report.filesSaved, report.filesMissing]).toEqual([3, 1, 0]);
    // The two sides are made comparable: the row that is never exported is dropped, and the edit
    // stamp, which is not part of the file, is cleared.
    const byUuid = (list: StoredRecord[]) =>
      list
        .filter((r) => r.label !== 'other.model')
        .map((r) => ({ ...r, localEdit: null }))
        .sort((a, b) => a.uuid.localeCompare(b.uuid));
    expect(byUuid(await second.store.all())).toEqual(byUuid(rows));
    expect(await second.vault.read(SHA)).toEqual(pdf);
  });

  it('writes data texts exactly as they read back: escapes, numbers, odd keys', async () => {
    // Parsing JSON text, unlike writing an object literal, makes `__proto__` an ordinary own key.
    // The text also holds a lone surrogate, a line separator and a number too big to be exact.
    const data = JSON.parse(
      '{"s":"ä\\u0000\\"\\\\\\u2028😀\\ud800","n":1e21,"f":0.1,"big":12345678901234567890,"neg":-0,"__proto__":{"x":[]},"":null}',
    ) as JsonMap;
    await store.put({ uuid: X2, label: 'tasks.task', modified: T0, deleted: false, data, localEdit: null });
    const doc = decode(joinParts((await build('everything')).parts));
    const entry = ((doc['records'] as JsonMap)['tasks.task'] as JsonMap[]).find((e) => e['uuid'] === X2)!;
    // Compared with what the store gives back (JSON has no -0).
    const stored = (await store.get(X2))!.data!;
    expect(entry['data']).toEqual(stored);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(entry['data'] as JsonMap)).toEqual(Object.keys(data));
  });

  it('fails, writing nothing, when a stored data text is not a JSON object', async () => {
    // The row goes in by plain SQL, since `put` takes data that is already an object. `[1]` is
    // valid JSON and must still be refused, as record data has to be a map.
    await store.db.run(
      "INSERT INTO records (uuid, label, modified, data) VALUES ('bad', 'tasks.task', 'x', '[1]')",
    );
    await expect(build('everything')).rejects.toThrow(/not a JSON object/);
    // This text does not parse at all, so any error will do and no message is checked.
    await store.db.run("UPDATE records SET data = '{broken' WHERE uuid = 'bad'");
    await expect(build('everything')).rejects.toThrow();
    expect(await store.getMeta('last_export_at')).toBeNull();
  });

  it.each([
    ['without', false],
    ['with', true],
  ])('reports its progress rising to 1, %s attachments', async (_, includeFiles) => {
    const seen: number[] = [];
    await buildUpdateFile({
      ...phone(),
      exportedBy: 'u',
      scope: 'everything',
      includeFiles,
      progress: (f) => seen.push(f),
    });
    expect(seen.length).toBeGreaterThan(1);
    // Equality with its own sorted copy means the values never fall; equal neighbours are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it("writes today's bytes exactly: records, a deletion, text and files of every padding", async () => {
    // Files of 0 to 4 bytes end in every Base64 padding; the text holds characters outside ASCII.
    const small = [0, 1, 2, 3, 4].map((n) => Uint8Array.from({ length: n }, (_, i) => 250 + i));
    // The bytes start at 250, so none of them is ASCII, and each content has its own hash and
    // entry.
    for (const [i, bytes] of small.entries()) await vault.save(sha256(bytes), `f${i}.bin`, bytes);
    await store.put({
      uuid: X2,
      label: 'tasks.decisionattachment',
      modified: T1,
      deleted: false,
      data: Object.fromEntries(small.map((b, i) => [`f${i}`, { name: `Übersicht ${i}`, sha256: sha256(b) }])),
      localEdit: T1,
    });
    const result = await build('everything', true);
    const text = new TextDecoder().decode(joinParts(result.parts));
    // The hash covers the whole file, so it also depends on the shared rows and the order of
    // labels: a change to any of those changes it too.
    expect(sha256(new TextEncoder().encode(text))).toBe(GOLDEN_SHA256);
    // Compact JSON, nothing but what it parses to.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
  });

  // The number is the position of the failing file among the three added here, so the failure
  // falls at different points of the reading.
  it.each([0, 1, 2])(
    'fails with the vault when the read of file %i fails, whatever is read ahead',
    async (failing) => {
      const contents = [1, 2, 3].map((n) => new Uint8Array(n).fill(n));
      for (const [i, bytes] of contents.entries()) await vault.save(sha256(bytes), `f${i}`, bytes);
      await store.put({
        uuid: X2,
        label: 'tasks.decisionattachment',
        modified: T1,
        deleted: false,
        data: Object.fromEntries(contents.map((b, i) => [`f${i}`, { name: `f${i}`, sha256: sha256(b) }])),
        localEdit: T1,
      });
      const bad = sha256(contents[failing]!);
      // The failing read fails at once; the others answer later, so that it fails while one waits.
      const slow: FileVault = Object.create(vault) as FileVault;
      // `slow` has the real vault as its prototype, so only `read` is replaced and the vault's own
      // object stays untouched.
      slow.read = async (sha: string) => {
        if (sha === bad) throw new Error('storage gone');
        await new Promise((resolve) => setTimeout(resolve, 20));
        return vault.read(sha);
      };
      // The vault's own error must reach the caller; a file built without the unreadable
      // attachment would look complete.
      await expect(
        buildUpdateFile({ ...phone(), vault: slow, scope: 'everything', includeFiles: true }),
      ).rejects.toThrow('storage gone');
    },
  );

  it('embeds nothing it does not have, and never fails for it', async () => {
    // The records still refer to the PDF after the wipe. A file that is not stored is skipped,
    // unlike one whose read fails, which ends the export.
    await vault.wipe();
    const result = await build('everything', true);
    expect([result.files, decode(joinParts(result.parts))['files']]).toEqual([0, {}]);
  });
});

describe('recipeOf', () => {
  // `over` replaces whole fields, so a given `summary` is not merged with the default; cases that
  // need the counts spread `kept` into it.
  const entry = (over: Partial<SyncLogEntry>): SyncLogEntry => ({
    at: T2,
    direction: 'EXPORT',
    filename: 'f.json',
    peer: '',
    mode: 'changes',
    count: 1,
    summary: {},
    ...over,
  });
  const kept = { rows: 1, deleted: 0, files: 0, size: 9 };

  // A recipe is read whole or not at all. An import is refused though its summary would pass, a
  // `since` beside `everything` contradicts the scope, and a missing `include_files` gives null
  // instead of a default.
  it.each<[string, SyncLogEntry, ExportRecipe | null]>([
    [
      'a file of changes since a mark',
      entry({ summary: { ...kept, scope: 'sinceLastExport', since: T1, include_files: false } }),
      { scope: 'sinceLastExport', since: T1, includeFiles: false },
    ],
    [
      'the first file of changes',
      entry({ summary: { ...kept, scope: 'sinceLastExport', since: null, include_files: true } }),
      { scope: 'sinceLastExport', since: null, includeFiles: true },
    ],
    ['an entry written before recipes were kept', entry({ summary: kept }), null],
    [
      'an import',
      entry({ direction: 'IMPORT', summary: { scope: 'everything', since: null, include_files: true } }),
      null,
    ],
    ['an unknown scope', entry({ summary: { scope: 'some', since: null, include_files: true } }), null],
    [
      'a mark on a scope without one',
      entry({ summary: { scope: 'everything', since: T1, include_files: true } }),
      null,
    ],
    ['no attachments choice', entry({ summary: { scope: 'everything', since: null } }), null],
  ])('reads %s', (_, log, recipe) => {
    expect(recipeOf(log)).toEqual(recipe);
  });
});
