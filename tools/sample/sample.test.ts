/*
 * Builds samples with makeSample and checks the finished bytes by reading them back the way an
 * importer would. A default sample is made and parsed once before the tests, which then share it
 * read-only; tests that need other options build their own. The parsed form groups entries by
 * label and indexes them by id, so references can be followed from one record to another. Dates,
 * health and progress are compared with the results of the model's own rules, while checksums,
 * password hashes and file formats are recomputed here independently of the generator.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  healthLevels,
  milestoneStatuses,
  noteColors,
  taskCategories,
  taskPriorities,
  taskStatuses,
  type Choice,
} from '../../src/model/choices';
import { RoleRec, TaskRec, UserRec } from '../../src/model/models';
import {
  computeHealth,
  daysRemaining,
  isArchived,
  isOverdue,
  mondayOf,
  progressFromMilestones,
  todayLocal,
} from '../../src/model/rules';
import { decodeBase64 } from '../../src/core/base64';
import { isJsonMap, type JsonMap, type JsonValue } from '../../src/core/json';
import { isoDate, parseIso } from '../../src/core/instants';
import { modelOrder } from '../../src/model/labels';
import {
  makeSample,
  PASSWORD_ITERATIONS,
  SCRIPTED_TASKS,
  sampleUsers,
  type Sample,
  type SampleOptions,
} from './index';

// A Wednesday in spring, in the test zone.
const TODAY = new Date(2025, 2, 12, 10, 30);

/**
 * One record as it stands in the update file. The fields stay raw JSON, so a test that needs typed
 * access wraps `data` in a TaskRec, UserRec or RoleRec first.
 */
interface Entry {
  uuid: string;
  modified: string;
  data: JsonMap;
}

/**
 * A sample read back from its bytes. `records` keeps the file's order within each label, while
 * `byId` spans all labels, so that a reference can be checked for the kind of record it leads to.
 */
interface Parsed {
  document: JsonMap;
  records: Map<string, Entry[]>;
  byId: Map<string, { label: string; data: JsonMap }>;
  files: JsonMap;
}

/**
 * Goes through the encoded bytes rather than any object the generator holds, so encoding mistakes
 * show up too: the fatal decoder throws on malformed UTF-8 and JSON.parse on malformed JSON. If
 * two entries had the same id, `byId` would keep the later one; the test of the full update file
 * checks that ids are unique.
 */
function parse(sample: Sample): Parsed {
  const document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(sample.bytes)) as JsonMap;
  const records = new Map<string, Entry[]>();
  const byId = new Map<string, { label: string; data: JsonMap }>();
  for (const [label, entries] of Object.entries(document['records'] as JsonMap)) {
    records.set(label, entries as unknown as Entry[]);
    for (const entry of entries as unknown as Entry[]) byId.set(entry.uuid, { label, data: entry.data });
  }
  return { document, records, byId, files: document['files'] as JsonMap };
}

/**
 * An absent label gives an empty list instead of an error. A loop over the result can therefore
 * pass without checking anything, which is why some tests first assert that the list has entries.
 */
function entriesOf(parsed: Parsed, label: string): Entry[] {
  return parsed.records.get(label) ?? [];
}

/** Every file object in the records: top-level data values that are objects with a text "sha256". */
function fileRefs(parsed: Parsed): { name: string; sha256: string; size: JsonValue | undefined }[] {
  // One entry per reference, not per file: when several records point at the same contents, the
  // checksum appears here several times. Callers that want distinct files put the checksums into a
  // set.
  const refs = [];
  for (const entries of parsed.records.values()) {
    for (const { data } of entries) {
      for (const value of Object.values(data)) {
        if (isJsonMap(value) && typeof value['sha256'] === 'string') {
          refs.push({ name: String(value['name']), sha256: value['sha256'], size: value['size'] });
        }
      }
    }
  }
  return refs;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * A single-byte decoding gives exactly one character per byte, so positions in the string equal
 * byte offsets in the file. checkPdf depends on this; UTF-8 would shift the offsets after any
 * non-ASCII byte.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** Checks a PNG's chunk frames and CRCs and that its pixel data inflates to its stated size. */
function checkPng(bytes: Uint8Array): void {
  const buf = Buffer.from(bytes);
  // The fixed eight-byte PNG signature; the first chunk starts right after it, at offset 8.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so the next one starts
  // 12 + length bytes further on. A wrong length makes a later read miss its frame and fail on the
  // CRC or on the buffer's end.
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    const crc = buf.readUInt32BE(at + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the range from at + 4
    // to at + 8 + length.
    expect(crc, `CRC of ${type}`).toBe(crc32(buf.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The rest of the header: 8 bits per channel, colour type 2 (RGB without alpha), and the
      // zero values for compression, filter and interlace. The size check at the end of this
      // function holds only for this combination.
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    // The IDAT bodies are consecutive pieces of one zlib stream, so they are collected here and
    // joined before inflating; a single piece need not inflate alone.
    if (type === 'IDAT') idat.push(body);
    types.push(type);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // Each row holds one filter byte and three bytes per pixel. An image 10 wide and 4 high must
  // inflate to 4 * (1 + 30) = 124 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + 3 * width));
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit with the reflected polynomial and no table. The
 * XOR operators yield signed 32-bit numbers, so the final `>>> 0` is needed to compare with the
 * unsigned value read from the file.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Checks that every cross-reference entry of a PDF points at its object and "startxref" at the table. */
function checkPdf(bytes: Uint8Array): void {
  const body = text(bytes);
  expect(body.startsWith('%PDF-1.4\n')).toBe(true);
  expect(body.endsWith('%%EOF\n')).toBe(true);
  // Without a match this is NaN, which startsWith treats as position 0. The file begins with
  // "%PDF" there, so the next check fails as it should.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(body)?.[1]);
  expect(body.startsWith('xref\n', startxref)).toBe(true);
  // Only in-use entries, marked "n", match. The free entry for object 0 is marked "f" and drops
  // out, so index 0 of the result belongs to object 1, which is why the check below looks for i +
  // 1.
  const offsets = [...body.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  // Without this, a table that the pattern fails to match would give an empty list and the loop
  // below would check nothing.
  expect(offsets.length).toBeGreaterThan(0);
  offsets.forEach((offset, i) => expect(body.startsWith(`${i + 1} 0 obj\n`, offset)).toBe(true));
}

/**
 * Keyed by file extension, as the attachment test takes it from the stored name. A new kind of
 * sample file needs an entry here, or the lookup there yields undefined and the call throws.
 */
const fileChecks: Readonly<Record<string, (bytes: Uint8Array) => void>> = {
  png: checkPng,
  pdf: checkPdf,
  html: (bytes) => {
    expect(text(bytes)).toMatch(/^<!doctype html>\n<html lang="en">[\s\S]*<script>[\s\S]*<\/html>\n$/);
  },
  txt: (bytes) => {
    // Printable ASCII and line feeds only, so a tab or carriage return fails; the `+` also refuses
    // an empty file.
    expect(text(bytes)).toMatch(/^[\x20-\x7e\n]+$/);
  },
};

/** The decision table of access levels, from the user record and its role. */
function accessOf(user: UserRec, role: RoleRec | null): string {
  // The superuser flag wins whatever the role says, and the right to manage all tasks comes before
  // the right to manage own ones. A user without a role who is no superuser ends up read-only.
  if (user.isSuperuser || role?.canManageAllTasks) return 'All tasks';
  return role?.canManageOwnTasks ? 'Own tasks only' : 'Nothing (read-only)';
}

/**
 * Filled once by beforeAll and shared by the tests below, which must not change them: a changed
 * entry would leak into whichever test runs next.
 */
let sample: Sample;
let parsed: Parsed;

beforeAll(async () => {
  sample = await makeSample({ today: TODAY });
  parsed = parse(sample);
}, 60_000);

describe('makeSample', () => {
  it('writes a full update file: header, every label in order, valid ids and past change times', () => {
    const { document } = parsed;
    expect(document['format']).toBe('zelk-quorvel-sync');
    expect(document['version']).toBe(1);
    expect(document['node']).toMatchObject({ name: 'Quorvel HQ' });
    expect(document['exported_by']).toBe('ranand');
    expect(document['mode']).toBe('full');
    expect(document['since']).toBeNull();
    expect(document['include_files']).toBe(false);
    expect(document['files']).toEqual({});
    // JSON.parse keeps the order of such text keys, so this compares the sequence of labels as
    // well as the set. A label without records must still be present as a key.
    expect(Object.keys(document['records'] as JsonMap)).toEqual(modelOrder);

    const exportedAt = parseIso(document['exported_at'])!;
    expect(exportedAt.ms).toBe(TODAY.getTime());
    // One set across all labels. Its size equals the number of rows only if no id occurs twice
    // anywhere, including under two different labels.
    const ids = new Set<string>();
    let rows = 0;
    for (const [label, entries] of parsed.records) {
      expect(sample.counts.byLabel[label], label).toBe(entries.length);
      for (const entry of entries) {
        expect(entry.uuid, label).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
        ids.add(entry.uuid);
        // The pattern demands exactly six decimals and an explicit UTC offset; a time ending in
        // "Z" or with only milliseconds would fail.
        expect(entry.modified, label).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}\+00:00$/);
        const modified = parseIso(entry.modified)!;
        // Change times must lie strictly before the export and less than seven days back, so a
        // record stamped at the export moment itself is refused.
        expect(modified.ms, `${label} ${entry.uuid}`).toBeLessThan(exportedAt.ms);
        expect(modified.ms).toBeGreaterThan(exportedAt.ms - 7 * 86_400_000);
        expect(isJsonMap(entry.data), label).toBe(true);
        rows++;
      }
    }
    expect(ids.size).toBe(rows);
    expect(sample.counts.records).toBe(rows);
    expect(document['summary']).toMatchObject({ rows, deleted: 0, files: 0 });
    expect(entriesOf(parsed, 'tasks.task')).toHaveLength(60);
  });

  it('refers only to records that exist, and of the right kind', () => {
    // Each row names a field, the label its value must lead to, and whether null is allowed. A
    // field missing from a record reads as undefined, not null, so it fails even in an optional
    // row.
    const cases: [label: string, key: string, target: string, optional: boolean][] = [
      ['core.user', 'role', 'core.role', true],
      ['core.user', 'rank', 'core.rank', false],
      ['core.user', 'branch', 'core.branch', true],
      ['tasks.officer', 'user', 'core.user', true],
      ['tasks.task', 'officer', 'tasks.officer', false],
      ['tasks.task', 'branch', 'core.branch', false],
      ['tasks.milestone', 'task', 'tasks.task', false],
      ['tasks.milestoneattachment', 'milestone', 'tasks.milestone', false],
      ['tasks.weeklyreview', 'task', 'tasks.task', false],
      ['tasks.taskattachment', 'task', 'tasks.task', false],
      ['tasks.keyaction', 'task', 'tasks.task', false],
      ['tasks.decisionarchive', 'branch', 'core.branch', true],
      ['tasks.decisionattachment', 'decision', 'tasks.decisionarchive', false],
      ['tasks.calendarnote', 'owner', 'core.user', false],
      ['tasks.taskactivity', 'task', 'tasks.task', false],
      ['tasks.taskactivity', 'user', 'core.user', false],
      ['tasks.notice', 'author', 'core.user', false],
      ['tasks.notice', 'recipient', 'core.user', true],
    ];
    for (const [label, key, target, optional] of cases) {
      const values = entriesOf(parsed, label).map((e) => e.data[key]);
      // Keeps a row from passing just because the sample has no record of that label.
      expect(values.length, label).toBeGreaterThan(0);
      for (const value of values) {
        if (value === null && optional) continue;
        expect(parsed.byId.get(value as string)?.label, `${label}.${key}`).toBe(target);
      }
    }
    for (const { data } of entriesOf(parsed, 'tasks.calendarnote')) {
      const shared = data['shared_with'] as string[];
      // The two conditions must agree both ways: a note for specific people names at least one,
      // and a note with any other visibility names none.
      expect(shared.length > 0).toBe(data['visibility'] === 'SPECIFIC');
      for (const id of shared) expect(parsed.byId.get(id)?.label).toBe('core.user');
    }
    for (const { data } of entriesOf(parsed, 'tasks.notice')) {
      expect(data['recipient'] !== null).toBe(data['audience'] === 'SPECIFIC');
    }
  });

  it('stores Django hashes of the printed passwords, and the printed names, states and access levels', () => {
    const users = entriesOf(parsed, 'core.user');
    // Compares whole lists, so the order and the number of stored users must match the printed
    // ones too.
    expect(users.map((u) => u.data['username'])).toEqual(sampleUsers.map((u) => u.username));
    expect(sample.users).toEqual(sampleUsers);
    for (const printed of sampleUsers) {
      const entry = users.find((u) => u.data['username'] === printed.username)!;
      const user = new UserRec(entry.uuid, entry.data);
      // The stored text has four parts divided by "$", and base64 contains no "$". `rest` is
      // compared with an empty list so that a surplus part is noticed.
      const [algorithm, iterations, salt, hash, ...rest] = user.passwordHash.split('$');
      expect([algorithm, iterations, rest]).toEqual(['pbkdf2_sha256', String(PASSWORD_ITERATIONS), []]);
      expect(salt).toMatch(/^[A-Za-z0-9]{22}$/);
      // The salt goes in as its own text, not decoded, and the key is 32 bytes long. With the
      // printed password this must reproduce the stored hash exactly, so the printed password
      // really logs that user in.
      expect(pbkdf2Sync(printed.password, salt!, PASSWORD_ITERATIONS, 32, 'sha256').toString('base64')).toBe(
        hash,
      );

      const roleEntry = user.roleId === null ? undefined : parsed.byId.get(user.roleId);
      // A user with no role gives null here, and the name check below then expects the printed
      // role to be an empty string.
      const role = roleEntry ? new RoleRec(user.roleId!, roleEntry.data) : null;
      expect(user.display).toBe(printed.displayName);
      expect(role?.name ?? '').toBe(printed.role);
      expect(accessOf(user, role)).toBe(printed.access);
      expect(user.isActive).toBe(printed.active);
      expect(user.isSuperuser).toBe(printed.superuser);
    }
    // Every access level, and a user who may not log in.
    expect(new Set(sampleUsers.map((u) => u.access)).size).toBe(3);
    expect(sampleUsers.some((u) => !u.active)).toBe(true);
  }, 60_000);

  describe('attachments', () => {
    // The same checks run once with the default size and once padded to a set total, so padding
    // must leave each file valid for its format.
    it.each<[string, SampleOptions]>([
      ['small files', { attachments: true }],
      ['a total of 3 MB', { tasks: 30, attachments: true, attachmentBytes: 3_000_000 }],
    ])('carries real files under their SHA-256, and every reference resolves (%s)', async (_, options) => {
      const withFiles = await makeSample({ today: TODAY, ...options });
      const carried = parse(withFiles);
      expect(carried.document['include_files']).toBe(true);
      const contents = new Map<string, Uint8Array>();
      for (const [key, value] of Object.entries(carried.files)) {
        const bytes = decodeBase64(value as string);
        expect(bytes, key).not.toBeNull();
        // The key of each carried file is the digest of its decoded bytes, so a file stored under
        // the wrong key is caught before references are followed.
        expect(sha256(bytes!)).toBe(key);
        contents.set(key, bytes!);
      }
      const refs = fileRefs(carried);
      expect(refs.length).toBeGreaterThan(contents.size); // some files are shared by several records
      for (const ref of refs) {
        const bytes = contents.get(ref.sha256);
        expect(bytes, ref.name).toBeDefined();
        expect(ref.size).toBe(bytes!.length);
        expect(ref.name).toMatch(
          /^(task|milestone|decision)_attachments\/\d{4}\/\d{2}\/[a-z0-9-]+\.(pdf|png|txt|html)$/,
        );
      }
      const kinds = new Set<string>();
      for (const ref of refs) {
        const kind = ref.name.split('.').at(-1)!;
        kinds.add(kind);
        // Runs for each reference, so shared contents are checked again under each name. This also
        // shows that a file's extension fits its contents for all the records that use it.
        fileChecks[kind]!(contents.get(ref.sha256)!);
      }
      expect([...kinds].sort()).toEqual(['html', 'pdf', 'png', 'txt']);
      // Adds up distinct files only, since the map has one entry per checksum; a file used by
      // three records counts once.
      const total = [...contents.values()].reduce((sum, bytes) => sum + bytes.length, 0);
      expect(withFiles.counts).toMatchObject({ files: contents.size, fileBytes: total });
      // The requested total must be met to the byte, not just approached.
      if (options.attachmentBytes !== undefined) expect(total).toBe(options.attachmentBytes);
    });

    it('without contents, refers to the same files by checksum', () => {
      expect(parsed.files).toEqual({});
      const refs = fileRefs(parsed);
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) expect(ref.sha256).toMatch(/^[0-9a-f]{64}$/);
      // Even when no contents are carried, the number of distinct checksums in the records must
      // equal the count that the sample reports.
      expect(new Set(refs.map((r) => r.sha256)).size).toBe(sample.counts.referencedFiles);
    });
  });

  // One row per coded field with its complete list of codes. Most lists come from the model's
  // choices, so a code added there makes these tests fail until the scripted records use it.
  const coverage: [what: string, label: string, key: string, codes: readonly string[]][] = [
    ['task status', 'tasks.task', 'status', taskStatuses.map((c: Choice) => c.value)],
    ['priority', 'tasks.task', 'priority', taskPriorities.map((c) => c.value)],
    ['health', 'tasks.task', 'health', healthLevels.map((c) => c.value)],
    ['category', 'tasks.task', 'category', taskCategories.map((c) => c.value)],
    ['milestone status', 'tasks.milestone', 'status', milestoneStatuses.map((c) => c.value)],
    ['note colour', 'tasks.calendarnote', 'color', noteColors.map((c) => c.value)],
    ['note visibility', 'tasks.calendarnote', 'visibility', ['PRIVATE', 'EVERYONE', 'SPECIFIC']],
    ['notice audience', 'tasks.notice', 'audience', ['ALL', 'SPECIFIC']],
  ];

  // The scripted tasks alone cover everything, on any seed and also on New Year's Day.
  describe.each([
    ['the default seed', { today: TODAY }],
    ['seed 7 on 1 January', { seed: 7, today: new Date(2026, 0, 1, 8, 0) }],
  ])('with %s', (_, options) => {
    // Declared inside the describe so that each seed and day has its own pair, set before its
    // tests run.
    let covered: Parsed;
    let today: Date;
    beforeAll(async () => {
      // Asks for exactly as many tasks as the script has, so no randomly drawn task can hide a gap
      // in the script.
      covered = parse(await makeSample({ ...options, tasks: SCRIPTED_TASKS }));
      today = todayLocal(options.today);
    });

    it.each(coverage)('uses every %s code and no other', (_, label, key, codes) => {
      const used = new Set(entriesOf(covered, label).map((e) => e.data[key]));
      expect([...used].sort()).toEqual([...codes].sort());
    });

    it('has tasks in every deadline situation', () => {
      const tasks = entriesOf(covered, 'tasks.task').map((e) => new TaskRec(e.uuid, e.data));
      const thisYear = today.getFullYear();
      const open = (t: TaskRec) => t.status !== 'COMPLETED' && t.status !== 'CANCELLED';
      // A task without a due date gives null, which counts as outside any range. The bounds are
      // inclusive and match the days drawn for the script's near deadlines, 0 to 6 and 20 to 45.
      const within = (days: number | null, from: number, to: number) =>
        days !== null && days >= from && days <= to;
      const situations: [string, (task: TaskRec) => boolean][] = [
        ['overdue', (t) => isOverdue(t, today)],
        ['due within a week', (t) => open(t) && within(daysRemaining(t, today), 0, 6)],
        ['due in three to six weeks', (t) => open(t) && within(daysRemaining(t, today), 20, 45)],
        ['without due date', (t) => t.dueDate === null],
        ['archived', (t) => isArchived(t, today)],
        [
          'completed this year',
          (t) => t.status === 'COMPLETED' && t.completedDate?.getFullYear() === thisYear,
        ],
        ['rated by hand', (t) => t.healthIsManual],
        ['recurring', (t) => t.isRecurring && t.recurrenceLabel !== ''],
        ['kept off the calendar', (t) => !t.showInCalendar],
      ];
      for (const [what, holds] of situations) expect(tasks.some(holds), what).toBe(true);
    });
  });

  it('keeps stored progress and health as the planning rules give them, over many random tasks', async () => {
    const big = await makeSample({ tasks: 3000, today: TODAY, seed: 99 });
    const p = parse(big);
    const today = todayLocal(TODAY);
    const milestones = new Map<string, string[]>();
    for (const { data } of entriesOf(p, 'tasks.milestone')) {
      const done = data['status'] === 'COMPLETED';
      // Must hold in both directions: a completed milestone has a date and an unfinished one has
      // none.
      expect(data['completed_on'] !== null).toBe(done);
      const list = milestones.get(data['task'] as string) ?? [];
      list.push(data['status'] as string);
      milestones.set(data['task'] as string, list);
    }
    for (const { uuid, data } of entriesOf(p, 'tasks.task')) {
      const task = new TaskRec(uuid, data);
      // A rating set by hand may differ from the computed one on purpose, so only the other tasks
      // are compared.
      if (!task.healthIsManual) expect(task.health, `task ${task.serialNo}`).toBe(computeHealth(task, today));
      // Undefined for a task without milestones; its progress is then free, apart from the limits
      // checked below.
      const steps = milestones.get(uuid);
      if (steps) expect(task.progress).toBe(progressFromMilestones(steps));
      expect(task.progress).toBeGreaterThanOrEqual(0);
      expect(task.progress).toBeLessThanOrEqual(100);
      if (task.status === 'COMPLETED')
        expect([task.progress, task.completedDate !== null]).toEqual([100, true]);
      else expect(task.completedDate).toBeNull();
      // Strictly later: a plan that starts and ends on the same day would fail.
      if (task.plannedStart && task.plannedEnd) expect(task.plannedEnd > task.plannedStart).toBe(true);
    }
    const thisMonday = isoDate(mondayOf(today));
    for (const { data } of entriesOf(p, 'tasks.weeklyreview')) {
      const week = data['week_of'] as string;
      // Text without an offset is read as local time, and noon keeps the date clear of any clock
      // change around midnight. The week must be its own Monday.
      expect(isoDate(mondayOf(new Date(`${week}T12:00`)))).toBe(week);
      // Dates written as year, month and day sort as text in calendar order, so no conversion is
      // needed here or for the padded times below.
      expect(week <= thisMonday).toBe(true);
    }
    for (const { data } of entriesOf(p, 'tasks.calendarnote')) {
      expect(data['start_time']).toMatch(/^\d{2}:\d{2}:00$/);
      expect((data['start_time'] as string) < (data['end_time'] as string)).toBe(true);
    }
    // Records of all kinds per task. The band catches a change of weights that would make large
    // samples much heavier or thinner than intended.
    const ratio = big.counts.records / 3000;
    expect(ratio).toBeGreaterThan(1.5);
    expect(ratio).toBeLessThan(2.1);
  });

  it('gives the same bytes for the same seed and day, other data for another seed, and keeps ids across days', async () => {
    const again = await makeSample({ today: TODAY });
    expect(Buffer.from(again.bytes).equals(Buffer.from(sample.bytes))).toBe(true);
    const other = await makeSample({ today: TODAY, seed: 5 });
    expect(Buffer.from(other.bytes).equals(Buffer.from(sample.bytes))).toBe(false);
    // A different day moves dates and may change contents, but ids depend on the seed, kind and
    // number, so they must stay equal and in the same order.
    const later = parse(await makeSample({ today: new Date(2025, 5, 30, 9, 0) }));
    const ids = (p: Parsed) => entriesOf(p, 'tasks.task').map((e) => e.uuid);
    expect(ids(later)).toEqual(ids(parsed));
    expect(ids(parse(other))).not.toEqual(ids(parsed));
  });

  // The second row asks for none and still expects 7 notices and 8 decisions, because the scripted
  // ones act as a lower limit. A change to those scripts must be matched here.
  it.each([
    ['more notices and decisions than the default', { notices: 250, decisions: 120 }, 250, 120],
    ['fewer than the scripted ones gives the scripted ones', { notices: 0, decisions: 0 }, 7, 8],
  ])('makes the number of notices and decisions asked for: %s', async (_, asked, notices, decisions) => {
    const counted = await makeSample({ today: TODAY, ...asked });
    expect(counted.counts.byLabel['tasks.notice']).toBe(notices);
    expect(counted.counts.byLabel['tasks.decisionarchive']).toBe(decisions);
    // The tasks are the default sample's.
    const ids = (p: Parsed) => entriesOf(p, 'tasks.task').map((e) => e.uuid);
    expect(ids(parse(counted))).toEqual(ids(parsed));
  });
});
