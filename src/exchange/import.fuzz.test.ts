// Hostile update files: damaged copies of realistic files, imported into a hub over a real SQLite store
// that already holds records, attachments, an unsent local edit and an unsent local deletion.
// A failing property prints fast-check's seed and path; replay it with
//   FUZZ_SEED=<seed> FUZZ_PATH=<path> npx vitest run --project node src/exchange/import.fuzz.test.ts
// and FUZZ_RUNS=<n> multiplies the runs for a longer hunt.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSample } from '../../tools/sample/index';
import { tempHub } from '../domains/hub_fixtures';
import type { AppData } from '../domains/app_data';
import {
  BAD_FILES,
  MISSING_VERSION,
  NEWER_VERSION,
  NO_RECORDS,
  NOT_AN_UPDATE_FILE,
  UNREADABLE,
  type ImportReport,
} from './importer';
import { isJsonMap, ownValue, type JsonMap, type JsonValue } from '../core/json';
import type { StoredRecord } from '../store/record_store';
import type { SqlValue } from '../platform/sql_database';
import { compareInstants, isoUtc, parseIso, type Instant } from '../core/instants';
import { SyncFormatException } from './update_file';
import { modelOrder, modelTitles } from '../model/labels';
import { seedLocalEdits } from '../domains/seed_fixtures';

/**
 * The sentences an import may fail with. importChecked accepts a rejected file only when the
 * message is one of these six, so any other exception text counts as a failed run.
 */
const FILE_FAILURES = [UNREADABLE, NOT_AN_UPDATE_FILE, MISSING_VERSION, NEWER_VERSION, NO_RECORDS, BAD_FILES];
/**
 * Each hyphen is optional, so upper-case ids and ids without hyphens pass. A hyphen after the
 * seventh digit does not, nor does a trailing line break, because without the m flag the $ matches
 * only at the very end.
 */
const UUID = /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
/**
 * Stands in for a time that parseIso cannot read when two versions are compared, so that a
 * readable time after it counts as later than an unreadable one.
 */
const DAWN = parseIso('0000-01-01T00:00:00Z')!;
/**
 * An error line has to open with one of the model titles, as in "Tasks: data nested too deeply".
 * The s flag lets the dot match line breaks, since a message may quote text from the damaged file.
 */
const ERROR_LINE = new RegExp(`^(${[...modelTitles.values()].join('|')}): .+$`, 's');

/**
 * The time the test hub is created with. All three file days lie before it, so an undamaged base
 * file is not from the hub's future.
 */
const NOW = '2024-05-20T12:00:00Z';
/** The stored records come from a file of this day; the damaged files start from older, equal and newer ones. */
const STORED_DAY = new Date('2024-05-01T09:00:00Z');
/**
 * The order matters: beforeAll builds the bases in it, and NEWER relies on the newest day being
 * last.
 */
const FILE_DAYS = [new Date('2024-04-24T09:00:00Z'), STORED_DAY, new Date('2024-05-15T09:00:00Z')];
const ATTACHMENT_BYTES = 4000;

/**
 * With FUZZ_RUNS=10 a property of 300 runs makes 3000; without the variable the number stays as
 * written.
 */
const runs = (n: number) => n * Number(process.env['FUZZ_RUNS'] ?? 1);
/**
 * Spread last into the options of fc.assert. With a seed set, endOnFailure stops at the first
 * failure without shrinking it, so a replay shows exactly the given case. The path stays undefined
 * when only the seed is given.
 */
const replay = process.env['FUZZ_SEED']
  ? { seed: Number(process.env['FUZZ_SEED']), path: process.env['FUZZ_PATH'], endOnFailure: true }
  : {};
/** Guards against a hang; the real bound is far below it. */
const HANG = 20_000;
/** The runner's limit for one property with all its runs. */
const LIMIT = 180_000;

// ---- The store the files are imported into -------------------------------------------------------

interface Snapshot {
  /**
   * Keyed by uuid, so that checkImported can pair each row with its state before the import.
   */
  records: Map<string, StoredRecord>;
  meta: SqlValue[][];
  /**
   * Rows in id order but without the id itself: reset inserts them again, and the ids they then
   * get must not make two equal logs differ.
   */
  log: SqlValue[][];
  /** The vault's checksum folders. */
  files: string[];
}

let hub: AppData;
let root: string;
/**
 * The state each import starts from. It is taken once in beforeAll; reset restores it and the
 * checks compare against it, so nothing may change it in place.
 */
let stored: Snapshot;
let storedFiles: { sha256: string; name: string; bytes: Uint8Array }[];
/** The record edited on the phone and the one deleted on the phone, neither exported yet. */
let localEdit: StoredRecord;
let localDeletion: StoredRecord;
/**
 * True while the store or the vault may differ from `stored`. It is set before the checks on an
 * import run, so that a failed check still makes the next reset restore everything, and cleared
 * once the state is known to be the stored one.
 */
let dirty = false;
/** Decoded update files to damage: three sizes, each older than, equal to and newer than the store. */
let bases: { doc: JsonMap; bytes: Uint8Array }[];

/**
 * Reads everything an import can touch in a fixed order, so that two snapshots of the same state
 * are deeply equal.
 */
async function snapshot(): Promise<Snapshot> {
  const records = new Map((await hub.store.all()).map((r) => [r.uuid, r]));
  const db = hub.store.db;
  // Neither table holds blobs.
  const meta = (await db.query('SELECT key, value FROM meta ORDER BY key')) as SqlValue[][];
  const log = (await db.query(
    'SELECT at, direction, filename, peer, mode, count, summary FROM sync_log ORDER BY id',
  )) as SqlValue[][];
  // Sorted, because the order in which the vault lists its checksums should not count as a
  // difference.
  const files = [...(await hub.vault.checksums())].sort();
  return { records, meta, log, files };
}

/** Puts the store and the vault back as they were before the first import of the runs. */
async function reset(): Promise<void> {
  // A rejected file that changed nothing leaves the flag false, so the next run skips the costly
  // restore.
  if (!dirty) return;
  // The three tables are emptied and meta and log refilled in one transaction. The parameter order
  // has to match the column order of the SELECT statements in snapshot, as the rows are passed on
  // as they were read.
  await hub.store.db.transaction([
    { sql: 'DELETE FROM records' },
    { sql: 'DELETE FROM meta' },
    { sql: 'DELETE FROM sync_log' },
    ...stored.meta.map((params) => ({ sql: 'INSERT INTO meta (key, value) VALUES (?, ?)', params })),
    ...stored.log.map((params) => ({
      sql: 'INSERT INTO sync_log (at, direction, filename, peer, mode, count, summary) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params,
    })),
  ]);
  // The records come from the snapshot with their localEdit stamps, which is what makes the edit
  // and the deletion unsent again.
  await hub.store.putAll([...stored.records.values()]);
  const files = await hub.vault.checksums();
  // Equal sizes and every stored checksum present mean the same set, so the vault is rewritten
  // only when an import added or lost a file. Only checksums are compared here, not contents.
  if (files.size !== storedFiles.length || storedFiles.some((f) => !files.has(f.sha256))) {
    await hub.vault.wipe();
    for (const f of storedFiles) await hub.vault.save(f.sha256, f.name, f.bytes);
  }
  // Cleared last: if a step above throws, the flag stays true and the next reset starts over.
  dirty = false;
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const encode = (text: string) => new TextEncoder().encode(text);

// The order of the steps matters: import the first file, make the two local changes, thin out the
// vault, and only then take the snapshot that serves as the starting state.
beforeAll(async () => {
  ({ hub, root } = await tempHub(NOW));
  // Thousands of imports: the store need not reach the disk before the next one.
  await hub.store.db.run('PRAGMA synchronous = OFF');
  const first = await makeSample({
    tasks: 5,
    attachments: true,
    attachmentBytes: ATTACHMENT_BYTES,
    today: STORED_DAY,
  });
  await hub.importUpdateFile(first.bytes, first.fileName);
  const [taskId, task] = [...hub.of('tasks.task')][0]!;
  const [noteId] = [...hub.of('tasks.calendarnote')][0]!;
  // Null data stands for a deletion, so this leaves one edited task and one deleted calendar note
  // that have not been exported.
  await seedLocalEdits(hub, [
    { label: 'tasks.task', uuid: taskId, data: { ...task, title: 'Edited on the phone', progress: 55 } },
    { label: 'tasks.calendarnote', uuid: noteId, data: null },
  ]);
  // Confirms that both changes count as unsent; otherwise the runs would not exercise local
  // changes at all.
  expect(hub.unsent).toBe(2);

  // The phone keeps half of the attachments: the files bring the others, and their contents count.
  storedFiles = [];
  // Sorting first makes the choice repeatable. Even positions are kept: of five checksums those at
  // 0, 2 and 4 stay. Names and contents must be read here, as the wipe below removes them.
  for (const sha256 of [...(await hub.vault.checksums())].sort().filter((_s, i) => i % 2 === 0)) {
    // The last segment of the stored path is the file's name, which reset needs to save it again.
    const path = (await hub.vault.pathFor(sha256))!;
    storedFiles.push({ sha256, name: path.split('/').at(-1)!, bytes: (await hub.vault.read(sha256))! });
  }
  await hub.vault.wipe();
  for (const f of storedFiles) await hub.vault.save(f.sha256, f.name, f.bytes);

  stored = await snapshot();
  // Taken from the snapshot rather than from `task`, because the damage needs the time stamp the
  // record got when it was edited.
  localEdit = stored.records.get(taskId)!;
  localDeletion = stored.records.get(noteId)!;

  bases = [];
  // The outer loop is the size and the inner one the day, so a base's index is 3 × size + day:
  // index 5 is the file of five tasks made on the newest day. The parsed document and the original
  // bytes are both kept, for damage to the tree and damage to the bytes.
  for (const tasks of [3, 5, 8]) {
    for (const today of FILE_DAYS) {
      const sample = await makeSample({ tasks, attachments: true, attachmentBytes: ATTACHMENT_BYTES, today });
      bases.push({ doc: JSON.parse(decode(sample.bytes)) as JsonMap, bytes: sample.bytes });
    }
  }
}, 60_000);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

// ---- What an import must leave behind -----------------------------------------------------------------

const later = (a: string, b: string) => compareInstants(parseIso(a)!, parseIso(b) ?? DAWN) > 0;

/** The update file as the phone reads it, for comparing the store with what the file said. */
function readDocument(bytes: Uint8Array): JsonMap {
  // With fatal set, invalid UTF-8 throws instead of turning into replacement characters. With
  // ignoreBOM set, the decoder leaves the byte-order mark in the text, so the next line removes
  // exactly one; a second mark would make JSON.parse throw.
  let text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return JSON.parse(text) as JsonMap;
}

/** label → the object items of its list, for the 17 labels that have a list. */
function itemsOf(doc: JsonMap): Map<string, JsonMap[]> {
  // The cast holds because this runs only for files the importer accepted; a file without usable
  // records should have ended in a file failure before.
  const records = ownValue(doc, 'records') as JsonMap;
  const items = new Map<string, JsonMap[]>();
  for (const label of modelOrder) {
    const list = ownValue(records, label);
    // List entries that are not objects are dropped here, so the item total in checkImported does
    // not include them.
    if (Array.isArray(list)) items.set(label, list.filter(isJsonMap));
  }
  return items;
}

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * What happened to one label's rows, worked out from the snapshots alone, to be held against the
 * importer's own counts.
 */
interface Changes {
  created: number;
  updated: number;
  deleted: number;
  /** Tombstones replaced by newer tombstones: counted as up to date. */
  reburied: number;
}

/**
 * Compares the store before and after an accepted import with the file and with the report. It
 * derives the changes from the two snapshots, so a wrong count and a wrong row both show up. It
 * must run before the next reset.
 */
async function checkImported(bytes: Uint8Array, report: ImportReport): Promise<void> {
  const after = await snapshot();
  const items = itemsOf(readDocument(bytes));
  const seen = new Map<string, number>();
  for (const list of items.values())
    for (const item of list) {
      const uuid = ownValue(item, 'uuid');
      if (typeof uuid === 'string') seen.set(uuid, (seen.get(uuid) ?? 0) + 1);
    }
  // Whether no uuid text occurs twice. With repeats, several items can act on one row while the
  // snapshots show only the final state, so the counts below are then checked as bounds rather
  // than exactly. Ids are compared as written: upper and lower case count as different.
  const once = [...seen.values()].every((n) => n === 1);

  // Each broken rule becomes one line, so that a failure shows all of them at once.
  const problems: string[] = [];
  // A deletion has to leave a tombstone row, so no uuid may vanish from the store.
  for (const uuid of stored.records.keys()) if (!after.records.has(uuid)) problems.push(`${uuid} removed`);
  const changes = new Map<string, Changes>(
    modelOrder.map((label) => [label, { created: 0, updated: 0, deleted: 0, reburied: 0 }]),
  );
  // Tombstones stored for uuids the phone did not have. The report's counts do not include them,
  // so they are added separately when the items are summed up.
  let buried = 0;
  for (const [uuid, row] of after.records) {
    const before = stored.records.get(uuid);
    // Untouched rows need no further check; every row past this line was written by the import and
    // must satisfy all the rules below.
    if (before && isDeepStrictEqual(before, row)) continue;
    if (!UUID.test(uuid)) problems.push(`${uuid} stored`);
    // An imported row must not carry a local-edit stamp, or it would look like a change made on
    // this phone that still has to be sent.
    if (row.localEdit !== null) problems.push(`${uuid} written as a local edit`);
    // Also what keeps the unsent local edits: only a strictly newer version replaces a record.
    if (before && row.label !== before.label) problems.push(`${uuid} changed its kind`);
    // An equal time is a problem too: a version with the same microsecond as the stored one must
    // not replace it.
    if (before && !later(row.modified, before.modified))
      problems.push(`${uuid} of ${before.modified} replaced by ${row.modified}`);
    // The row must match one item under its own label, with the id and time text exactly as in the
    // file. The data goes through JSON once more because storing it does: -0 becomes 0, and 1e400,
    // parsed as Infinity, becomes null.
    const fromFile = (items.get(row.label) ?? []).some(
      (item) =>
        ownValue(item, 'uuid') === uuid &&
        ownValue(item, 'modified') === row.modified &&
        (row.deleted
          ? ownValue(item, 'deleted') === true
          : ownValue(item, 'deleted') !== true &&
            isDeepStrictEqual(JSON.parse(JSON.stringify(ownValue(item, 'data'))), row.data)),
    );
    if (!fromFile) problems.push(`${uuid} stored as no item of the file has it`);
    const c = changes.get(row.label)!;
    // A live row that replaces a tombstone counts as created, just like a new one. Only a live row
    // replaced by a tombstone counts as deleted.
    if (!before) {
      if (row.deleted) buried++;
      else c.created++;
    } else if (before.deleted) {
      if (row.deleted) c.reburied++;
      else c.created++;
    } else if (row.deleted) c.deleted++;
    else c.updated++;
  }

  // A record first created or deleted by one item and then buried by a later one is counted by its items.
  let counted = report.errors.length + (once ? buried : 0);
  for (const [label, c] of changes) {
    const r = report.counts.get(label)!;
    // Each item must end up in one place: an error line, one of these five counts, or a new
    // tombstone. Of 10 items with one error and one new tombstone, the counts have to add up to 8.
    counted += r.created + r.updated + r.deleted + r.upToDate + r.keptLocal;
    const reported = `${r.created} created, ${r.updated} updated, ${r.deleted} deleted, ${r.upToDate} up to date`;
    const found = `${c.created}, ${c.updated}, ${c.deleted}, ${c.reburied} tombstones renewed`;
    if (
      once
        ? r.created !== c.created ||
          r.updated !== c.updated ||
          r.deleted !== c.deleted ||
          r.upToDate < c.reburied
        : r.created + r.updated + r.deleted + r.upToDate < c.created + c.updated + c.deleted + c.reburied
    )
      problems.push(`${label}: reported ${reported}, changed rows ${found}`);
  }
  const itemCount = [...items.values()].reduce((sum, list) => sum + list.length, 0);
  // With unique ids the sum must be exact. With repeats `buried` is left out of it, so the sum may
  // fall short of the number of items but not exceed it.
  if (once ? counted !== itemCount : counted > itemCount)
    problems.push(`${itemCount} items, ${counted} counted, failed or stored as new tombstones`);
  for (const line of report.errors) if (!ERROR_LINE.test(line)) problems.push(`error line ${line}`);

  let saved = 0;
  // Looks only at checksum folders that were not there before. Each must hold contents that hash
  // to its own name, and their number must match what the report says was saved.
  for (const sha256 of after.files) {
    if (stored.files.includes(sha256)) continue;
    const contents = await hub.vault.read(sha256);
    if (contents === null) continue; // a save that failed after making the folder
    if (sha256Hex(contents) !== sha256) problems.push(`attachment ${sha256} holds other contents`);
    saved++;
  }
  if (saved !== report.filesSaved)
    problems.push(`${saved} attachments stored, ${report.filesSaved} reported`);
  // The single assertion for all collected problems; a failure lists every broken rule of the run
  // together.
  expect(problems).toEqual([]);

  // An accepted import adds exactly one history entry, even when no record changed.
  expect(after.log.length).toBe(stored.log.length + 1);
  // The positions follow the SELECT in snapshot: at, direction, filename, peer, mode, count,
  // summary. A change to that column list has to be made here as well.
  const [, direction, , , , count, summary] = after.log.at(-1)!;
  expect([direction, count, JSON.parse(summary as string)]).toEqual([
    'IMPORT',
    report.changed,
    report.toJson(),
  ]);
  // This holds only while the hub's clock gives the same instant now as it did during the import.
  expect(after.meta).toContainEqual(['last_import_at', isoUtc(hub.clock.now())]);
}

/** Imports one file: it ends in a report that matches the store, or in a file failure that changed nothing. */
async function importChecked(bytes: Uint8Array): Promise<ImportReport | null> {
  // Restores the starting state if the previous run changed it. The result is the report, or null
  // for a rejected file, so a caller that needs the import to succeed must check for that itself.
  await reset();
  let report: ImportReport;
  try {
    report = await hub.importUpdateFile(bytes, 'damaged.json');
  } catch (error) {
    // Set before the expectations, as a rejected import that did write something would otherwise
    // leak into the next run.
    dirty = true;
    expect(error).toBeInstanceOf(SyncFormatException);
    expect(FILE_FAILURES).toContain((error as Error).message);
    const now = await snapshot();
    // The strict comparison decides; toEqual runs only on a difference, to print what differs.
    if (!isDeepStrictEqual(now, stored)) expect(now).toEqual(stored);
    dirty = false;
    return null;
  }
  // Set before the checks for the same reason: checkImported may throw, and the store has changed
  // by now.
  dirty = true;
  await checkImported(bytes, report);
  return report;
}

// ---- Damage ---------------------------------------------------------------------------------------------

/** JSON texts that no JavaScript value writes as: spliced into the file where a value stood. */
const RAW = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '-0',
  '1.0',
  '1e0',
  '0.000000000000000000001',
  '"\\ud800"',
  '"\\udfff\\ud800"',
  '"\\u0000"',
  '{"a":1,"a":2}',
  '{"__proto__":{"name":"x","sha256":"0"}}',
];
/**
 * The text of lists within lists: nested(3) is [[[]]], three levels deep. It is built as text, so
 * no deep value has to be serialised.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The values around 1000 test the limit closely: record data 1000 levels deep is kept, and 1001
 * levels are refused.
 */
const DEPTHS = [2, 50, 999, 1000, 1001, 5000, 100_000];

/**
 * A value that stands in for any JSON value: plain, raw text spliced in after encoding, lists nested
 * `depth` deep (alone, or as the value of a key), or a long text.
 */
type Hostile = { json: JsonValue } | { raw: string } | { nest: number; keyed: boolean } | { long: number };

/**
 * Each of the seven alternatives is equally likely, so long texts and deep nesting come up as
 * often as plain values.
 */
const hostile: fc.Arbitrary<Hostile> = fc.oneof(
  fc
    .constantFrom<JsonValue>(null, true, false, 0, -1, 1, 2, 1e308, -1e308, 2 ** 53 + 2, '', [], {})
    .map((json) => ({ json })),
  fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map((json) => ({ json })),
  fc.string({ maxLength: 12, unit: 'binary' }).map((json) => ({ json })),
  fc.constantFrom(1_000, 100_000).map((long) => ({ long })),
  fc.jsonValue({ maxDepth: 3 }).map((json) => ({ json: json as JsonValue })),
  fc.constantFrom(...RAW).map((raw) => ({ raw })),
  fc.record({ nest: fc.constantFrom(...DEPTHS), keyed: fc.boolean() }),
);

/** Builds one damaged file: the document is changed in place, raw texts are spliced in at the end. */
class Damage {
  /**
   * The position in this list is the number inside the placeholder that value() returns, so
   * entries may only be appended.
   */
  private readonly raws: string[] = [];
  constructor(readonly doc: JsonMap) {}

  /**
   * Turns a generated value into something that can sit in the document tree. Raw and deeply
   * nested texts cannot, so a placeholder string goes in and bytes() swaps it for the text.
   */
  value(v: Hostile): JsonValue {
    // A copy: the generated values are shared between runs and the damage changes the document in place.
    if ('json' in v) return structuredClone(v.json);
    if ('long' in v) return 'x'.repeat(v.long);
    // The keyed form counts the object as one level, so both forms are `nest` deep: for nest 2,
    // {"k":[]} or [[]].
    const raw = 'raw' in v ? v.raw : v.keyed ? `{"k":${nested(v.nest - 1)}}` : nested(v.nest);
    this.raws.push(raw);
    return `\u0000raw${this.raws.length - 1}\u0000`;
  }

  bytes(): Uint8Array {
    const text = JSON.stringify(this.doc).replace(
      /"\\u0000raw(\d+)\\u0000"/g,
      (_m, i: string) => this.raws[Number(i)]!,
    );
    return encode(text);
  }

  /**
   * Null once earlier damage has dropped this key or put something other than an object there; the
   * callers then do nothing.
   */
  records(): JsonMap | null {
    const records = ownValue(this.doc, 'records');
    return isJsonMap(records) ? records : null;
  }

  /** The object items of the 17 labels' lists, with their label. */
  items(): { label: string; item: JsonMap }[] {
    const records = this.records();
    if (!records) return [];
    // Built anew at each call, so that damage applied later in a run sees what the earlier damage
    // left.
    return modelOrder.flatMap((label) => {
      const list = ownValue(records, label);
      return Array.isArray(list) ? list.filter(isJsonMap).map((item) => ({ label, item })) : [];
    });
  }

  files(): JsonMap | null {
    const files = ownValue(this.doc, 'files');
    return isJsonMap(files) ? files : null;
  }

  /** Every value of the document with its holder, outermost first. */
  nodes(): { holder: JsonMap | JsonValue[]; key: string | number }[] {
    const out: { holder: JsonMap | JsonValue[]; key: string | number }[] = [];
    const queue: (JsonMap | JsonValue[])[] = [this.doc];
    // Goes through the tree breadth first; the queue grows while the loop runs. An explicit queue
    // needs no recursion, and small positions mean nodes near the top, which is what the `node`
    // generator counts on. The root itself is not listed, as it has no holder.
    for (let next = 0; next < queue.length; next++) {
      const holder = queue[next]!;
      const keys: (string | number)[] = Array.isArray(holder)
        ? holder.map((_v, i) => i)
        : Object.keys(holder);
      for (const key of keys) {
        out.push({ holder, key });
        const value = (holder as Record<string | number, JsonValue>)[key];
        if (typeof value === 'object' && value !== null) queue.push(value);
      }
    }
    return out;
  }
}

function pick<T>(list: readonly T[], at: number): T | undefined {
  // Wraps any natural number into the list: 7 in a list of five picks index 2. Generators can thus
  // choose a position without knowing the list's length.
  return list.length === 0 ? undefined : list[at % list.length];
}

// Times, given relative to the local edit or to the item's own time, in any form the phone reads.
type TimeForm = 'utc' | 'z' | 'offset' | 'compact';
/**
 * Either an instant `deltaUs` microseconds away from the local edit or from the item's own time,
 * or a fixed value written as it is, which need not be a time or even a text.
 */
type TimeSpec = { near: 'local' | 'own'; deltaUs: number; form: TimeForm } | { text: JsonValue };

const TIMES: JsonValue[] = [
  '9999-12-31T23:59:59.999999+00:00',
  '+275760-09-13T00:00:00Z',
  '999999-12-31T23:59:59.999999Z',
  '0000-01-01T00:00:00Z',
  '-0001-06-01T00:00:00Z',
  '1970-01-01T00:00:00Z',
  '2024-02-30T10:00:00Z',
  '2024-05-01T24:00:00Z',
  '2024-05-01T10:00:00',
  '2024-05-01',
  '2024-05-01T10:00:00.1234567891234Z',
  '',
  'yesterday',
  '2024-5-1T10:00:00Z',
  '2024-05-01T10:00:00+25',
  '2024-05-01T10:00:00Z ',
  '2024-05-01T10:00:00Z\n',
  '2024-05-01T10:00:00.Z',
  '\u0000',
  1714557600000,
  null,
  true,
  [],
  {},
];

const timeSpec: fc.Arbitrary<TimeSpec> = fc.oneof(
  fc.record({
    near: fc.constantFrom<'local' | 'own'>('local', 'own'),
    deltaUs: fc.oneof(
      fc.constantFrom(-1, 0, 1),
      fc.integer({ min: -86_400_000_000, max: 86_400_000_000 }),
      fc.constantFrom(-3e16, 3e16),
    ),
    form: fc.constantFrom<TimeForm>('utc', 'z', 'offset', 'compact'),
  }),
  fc.constantFrom(...TIMES).map((text) => ({ text })),
);

function writeTime(at: Instant, form: TimeForm): string {
  // Moves the clock reading while the suffix will state the opposite offset, so the instant stays
  // the same: 12:00 UTC shifted by -210 minutes is written as 08:30-03:30.
  const shifted = (minutes: number) => isoUtc({ ms: at.ms + minutes * 60_000, us: at.us });
  switch (form) {
    case 'utc':
      return isoUtc(at);
    case 'z':
      return isoUtc(at).replace('+00:00', 'Z');
    case 'offset':
      return shifted(-210).replace('+00:00', '-03:30');
    case 'compact': {
      // 20240501T153000.123456+0530
      const s = shifted(330);
      // Only four-digit years fit these fixed positions. The slices leave out the hyphens and
      // colons; the one from 8 to 13 takes the day, the T and the hour together.
      return /^\d{4}-/.test(s)
        ? `${s.slice(0, 4)}${s.slice(5, 7)}${s.slice(8, 13)}${s.slice(14, 16)}${s.slice(17, 26)}+0530`
        : s;
    }
  }
}

function resolveTime(spec: TimeSpec, own: JsonValue | undefined): JsonValue {
  if ('text' in spec) return spec.text;
  const base =
    spec.near === 'local' ? parseIso(localEdit.modified)! : (parseIso(own) ?? parseIso(localEdit.modified)!);
  // Works in whole microseconds and splits the total again. Floor keeps `us` from going negative:
  // 10 ms less 1 µs is 9999 µs, which gives 9 ms and 999 µs, and a total of -1 gives -1 ms and 999
  // µs.
  const total = base.ms * 1000 + base.us + spec.deltaUs;
  const ms = Math.floor(total / 1000);
  const time = { ms, us: total - ms * 1000 };
  const text = writeTime(time, spec.form);
  // If the chosen form cannot be read back for this instant, the plain UTC form is written, so
  // that the generated distance is not lost to an unreadable text.
  return parseIso(text) ? text : isoUtc(time);
}

// The targeted damage: ids, times, deletion marks, data, attachments and the header.
const UUID_HOWS = [
  'upper',
  'bare',
  'short',
  'long',
  'nonHex',
  'braces',
  'empty',
  'number',
  'missing',
  'hyphenMoved',
  'newline',
  'another',
  'localEdit',
  'localDeletion',
] as const;
type UuidHow = (typeof UUID_HOWS)[number];
const BASE64_HOWS = [
  'flip',
  'alien',
  'unpadded',
  'lineBreak',
  'space',
  'shortened',
  'cut',
  'empty',
  'urlSafe',
  'swapped',
  'value',
] as const;
type Base64How = (typeof BASE64_HOWS)[number];
const REF_HOWS = [
  'upper',
  'another',
  'unknown',
  'short',
  'value',
  'noChecksum',
  'noName',
  'nameValue',
  'longName',
  'pathName',
] as const;
type RefHow = (typeof REF_HOWS)[number];
/**
 * Replacing "records" or "files" with something that is not an object makes later damage of the
 * same run that needs them do nothing.
 */
const HEADER_KEYS: readonly string[] = [
  'format',
  'version',
  'node',
  'exported_by',
  'exported_at',
  'mode',
  'records',
  'files',
  'summary',
];

/**
 * One step of damage aimed at a field the importer interprets. `at` and `other` are free numbers
 * that pick() reduces to a position when the step is applied, because the lists can change from
 * step to step.
 */
type Targeted =
  | { kind: 'uuid'; at: number; how: UuidHow; other: number }
  | { kind: 'time'; at: number; time: TimeSpec }
  | { kind: 'copy'; at: number; label: number | null; position: number; time: TimeSpec; deletion: boolean }
  | { kind: 'deleted'; at: number; value: Hostile }
  | { kind: 'data'; at: number; value: Hostile }
  | { kind: 'base64'; at: number; how: Base64How; value: Hostile }
  | { kind: 'ref'; at: number; how: RefHow; value: Hostile }
  | { kind: 'filesKey'; at: number; upper: boolean }
  | { kind: 'header'; key: string; value: Hostile }
  | { kind: 'nodeName'; value: Hostile }
  | { kind: 'challenge'; which: 'edit' | 'deletion'; time: TimeSpec; deletion: boolean };

const at = fc.nat();
/**
 * For a copy, a null label keeps the copied item's own label; a number may put the same uuid under
 * a different kind of record.
 */
const targeted: fc.Arbitrary<Targeted> = fc.oneof(
  fc.record({ kind: fc.constant('uuid' as const), at, how: fc.constantFrom(...UUID_HOWS), other: at }),
  fc.record({ kind: fc.constant('time' as const), at, time: timeSpec }),
  fc.record({
    kind: fc.constant('copy' as const),
    at,
    label: fc.option(fc.nat({ max: modelOrder.length - 1 })),
    position: at,
    time: timeSpec,
    deletion: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('deleted' as const),
    at,
    value: fc.oneof(fc.constantFrom<Hostile>({ json: true }, { json: 'true' }, { json: 1 }), hostile),
  }),
  fc.record({ kind: fc.constant('data' as const), at, value: hostile }),
  fc.record({
    kind: fc.constant('base64' as const),
    at,
    how: fc.constantFrom(...BASE64_HOWS),
    value: hostile,
  }),
  fc.record({ kind: fc.constant('ref' as const), at, how: fc.constantFrom(...REF_HOWS), value: hostile }),
  fc.record({ kind: fc.constant('filesKey' as const), at, upper: fc.boolean() }),
  fc.record({ kind: fc.constant('header' as const), key: fc.constantFrom(...HEADER_KEYS), value: hostile }),
  fc.record({ kind: fc.constant('nodeName' as const), value: hostile }),
  fc.record({
    kind: fc.constant('challenge' as const),
    which: fc.constantFrom<'edit' | 'deletion'>('edit', 'deletion'),
    // Mostly right around the time of the local change.
    time: fc.oneof(
      fc.record({
        near: fc.constant<'local'>('local'),
        deltaUs: fc.constantFrom(-1000, -1, 0, 1, 1000),
        form: fc.constantFrom<TimeForm>('utc', 'z', 'offset', 'compact'),
      }),
      timeSpec,
    ),
    deletion: fc.boolean(),
  }),
);

/**
 * Gives the damaged id, or undefined to have setOrDrop remove the key altogether.
 */
function damageUuid(uuid: string, how: UuidHow, d: Damage, other: number): JsonValue | undefined {
  switch (how) {
    case 'upper':
      return uuid.toUpperCase();
    case 'bare':
      return uuid.replace(/-/g, '');
    case 'short':
      return uuid.slice(0, -1);
    case 'long':
      return `${uuid}a`;
    case 'nonHex':
      return `g${uuid.slice(1)}`;
    case 'braces':
      return `{${uuid}}`;
    case 'empty':
      return '';
    case 'number':
      return 42;
    case 'missing':
      return undefined;
    case 'hyphenMoved':
      // Moves the first hyphen one place to the left, so 12345678- becomes 1234567-8. The length
      // and the digits stay the same, so only a check of the positions notices it.
      return uuid.replace(/^(\w{7})(\w)-/, '$1-$2');
    case 'newline':
      return `${uuid}\n`;
    case 'another':
      // Makes two items share an id, unless the pick lands on the same item. If the other item has
      // no uuid left, the id stays as it is.
      return ownValue(pick(d.items(), other)?.item ?? {}, 'uuid') ?? uuid;
    case 'localEdit':
      return localEdit.uuid;
    case 'localDeletion':
      return localDeletion.uuid;
  }
}

function setOrDrop(map: JsonMap, key: string, value: JsonValue | undefined): void {
  if (value === undefined) delete map[key];
  else map[key] = value;
}

/** The file objects among the records' data values, with the data map that holds them. */
function fileRefs(d: Damage): { data: JsonMap; key: string; ref: JsonMap }[] {
  return d.items().flatMap(({ item }) => {
    const data = ownValue(item, 'data');
    if (!isJsonMap(data)) return [];
    // A data value counts as a file reference when it is an object with a text under "sha256".
    // References that earlier damage stripped of that text are no longer found.
    return Object.keys(data).flatMap((key) => {
      const ref = data[key];
      return isJsonMap(ref) && typeof ownValue(ref, 'sha256') === 'string' ? [{ data, key, ref }] : [];
    });
  });
}

function damageBase64(text: string, how: Base64How, d: Damage, other: string): JsonValue {
  switch (how) {
    case 'flip':
      // Swaps the first character for another letter of the Base64 alphabet, so the text still
      // decodes but to other bytes, and only comparing the checksum can tell.
      return (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    case 'alien':
      return `${text.slice(0, 4)}!${text.slice(5)}`;
    case 'unpadded':
      return text.replace(/=+$/, '');
    case 'lineBreak':
      return `${text.slice(0, 76)}\n${text.slice(76)}`;
    case 'space':
      return ` ${text}`;
    case 'shortened':
      // Removes one whole group of four characters: the length still fits Base64, but the end of
      // the contents is missing. The next case removes a single character, which breaks the length
      // as well.
      return text.slice(0, -4);
    case 'cut':
      return text.slice(0, -1);
    case 'empty':
      return '';
    case 'urlSafe':
      return text.replace(/\+/g, '-').replace(/\//g, '_');
    case 'swapped':
      // Well-formed contents that belong to a different checksum.
      return other;
    case 'value':
      return d.value({ json: null });
  }
}

/**
 * Changes the document in place. Each case returns quietly when its target is gone, since earlier
 * damage may have removed it; such a step just leaves the file as it was.
 */
function applyTargeted(d: Damage, m: Targeted): void {
  const items = d.items();
  // An item chosen by `at`. The cases for Base64 text, references and file keys use the same
  // number on lists of their own instead.
  const target = 'at' in m ? pick(items, m.at) : undefined;
  switch (m.kind) {
    case 'uuid': {
      if (!target) return;
      const uuid = ownValue(target.item, 'uuid');
      if (typeof uuid === 'string') setOrDrop(target.item, 'uuid', damageUuid(uuid, m.how, d, m.other));
      return;
    }
    case 'time':
      if (target) target.item['modified'] = resolveTime(m.time, ownValue(target.item, 'modified'));
      return;
    case 'copy': {
      const records = d.records();
      if (!target || !records) return;
      // A deep copy, so that its new time and deletion mark do not also change the original item.
      const copy = structuredClone(target.item);
      copy['modified'] = resolveTime(m.time, ownValue(copy, 'modified'));
      if (m.deletion) copy['deleted'] = true;
      const label = m.label === null ? target.label : modelOrder[m.label]!;
      const list = ownValue(records, label);
      // The length plus one makes the end a possible place: a list of three has positions 0 to 3.
      // The copy can so come before or after the original, which tests that order within the file
      // does not matter to the rules checked.
      if (Array.isArray(list)) list.splice(m.position % (list.length + 1), 0, copy);
      else records[label] = [copy];
      return;
    }
    case 'deleted':
      if (target) target.item['deleted'] = d.value(m.value);
      return;
    case 'data':
      if (target) target.item['data'] = d.value(m.value);
      return;
    case 'base64': {
      const files = d.files();
      const keys = files ? Object.keys(files) : [];
      const key = pick(keys, m.at);
      if (!files || key === undefined) return;
      const text = files[key];
      if (typeof text !== 'string') return;
      // The next file's text, wrapping round at the end. With a single file it is the same text,
      // and swapping then changes nothing.
      const other = files[pick(keys, m.at + 1)!];
      files[key] =
        m.how === 'value'
          ? d.value(m.value)
          : damageBase64(text, m.how, d, typeof other === 'string' ? other : '');
      return;
    }
    case 'ref': {
      const refs = fileRefs(d);
      const found = pick(refs, m.at);
      if (!found) return;
      const { data, key, ref } = found;
      const sha256 = ownValue(ref, 'sha256') as string;
      const another = ownValue(pick(refs, m.at + 1)!.ref, 'sha256') as string;
      // A table of functions, so that only the chosen edit runs. Its type makes the compiler ask
      // for an entry for each name in REF_HOWS.
      const edits: Record<RefHow, () => void> = {
        upper: () => (ref['sha256'] = sha256.toUpperCase()),
        another: () => (ref['sha256'] = another),
        unknown: () => (ref['sha256'] = 'e'.repeat(64)),
        short: () => (ref['sha256'] = sha256.slice(1)),
        value: () => (ref['sha256'] = d.value(m.value)),
        noChecksum: () => delete ref['sha256'],
        noName: () => delete ref['name'],
        nameValue: () => (ref['name'] = d.value(m.value)),
        longName: () => (ref['name'] = `${'n'.repeat(300)}.pdf`),
        pathName: () => (ref['name'] = '../../../quorvel.db'),
      };
      edits[m.how]();
      data[key] = ref;
      return;
    }
    case 'filesKey': {
      const files = d.files();
      const key = pick(files ? Object.keys(files) : [], m.at);
      if (!files || key === undefined) return;
      const value = files[key]!;
      delete files[key];
      // Without `upper` the entry is simply gone, which leaves the records referring to contents
      // the file does not bring.
      if (m.upper) files[key.toUpperCase()] = value;
      return;
    }
    case 'header':
      d.doc[m.key] = d.value(m.value);
      return;
    // Aims at the rule that only a strictly newer version replaces an unsent local change.
    case 'challenge': {
      // The file's version of a record changed on the phone and not exported yet.
      const local = m.which === 'edit' ? localEdit : localDeletion;
      const records = d.records();
      if (!records) return;
      let item = items.find(({ item }) => ownValue(item, 'uuid') === local.uuid)?.item;
      // The file may not hold the record, for instance after its id was damaged, so a minimal item
      // is added to the label's list.
      if (!item) {
        const list = ownValue(records, local.label);
        if (!Array.isArray(list)) return;
        item = { uuid: local.uuid, data: { title: 'From the file' } };
        list.push(item);
      }
      // With distances of -1, 0 and 1 µs the file's version is just older than, equal to or just
      // newer than the local change; only the last may replace it.
      item['modified'] = resolveTime(m.time, local.modified);
      if (m.deletion) item['deleted'] = true;
      return;
    }
    case 'nodeName': {
      const node = ownValue(d.doc, 'node');
      if (isJsonMap(node)) node['name'] = d.value(m.value);
      return;
    }
  }
}

// Generic damage anywhere in the tree.
type Structural =
  | { kind: 'drop'; at: number }
  | { kind: 'replace'; at: number; value: Hostile }
  | { kind: 'wrap'; at: number }
  | { kind: 'unwrap'; at: number };

/** Nodes near the top are picked as often as any node of the whole tree. */
const node = fc.oneof(fc.nat({ max: 40 }), fc.nat());
const structural: fc.Arbitrary<Structural> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at: node }),
  fc.record({ kind: fc.constant('replace' as const), at: node, value: hostile }),
  fc.record({ kind: fc.constant('wrap' as const), at: node }),
  fc.record({ kind: fc.constant('unwrap' as const), at: node }),
);

/**
 * Applies one change to whatever node the number picks now. The list of nodes is rebuilt for each
 * step, since the step before may have removed or added some.
 */
function applyStructural(d: Damage, m: Structural): void {
  const found = pick(d.nodes(), m.at);
  if (!found) return;
  const { holder, key } = found;
  const slot = holder as Record<string | number, JsonValue>;
  const value = slot[key]!;
  switch (m.kind) {
    case 'drop':
      // Splice closes the gap. Deleting an index would leave a hole, which JSON.stringify writes
      // as null, so the element would be replaced and not dropped.
      if (Array.isArray(holder)) holder.splice(key as number, 1);
      else delete holder[key as string];
      return;
    case 'replace':
      slot[key] = d.value(m.value);
      return;
    case 'wrap':
      slot[key] = [value];
      return;
    case 'unwrap':
      // An object becomes the list of its values, a list its first element.
      slot[key] = Array.isArray(value)
        ? (value[0] ?? null)
        : isJsonMap(value)
          ? Object.values(value)
          : { value };
      return;
  }
}

// Damage to the bytes themselves.
type ByteDamage =
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'replace'; at: number; byte: number }
  | { kind: 'insert'; at: number; bytes: number[] }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'truncate'; at: number };

const SPECIAL_BYTES = [
  0x7b, 0x7d, 0x5b, 0x5d, 0x22, 0x2c, 0x3a, 0x5c, 0x00, 0xff, 0xc0, 0xef, 0xbb, 0xbf, 0xed, 0xa0, 0x80,
];
// Mostly changes within ASCII, so that much of the damage still decodes and reaches the records.
const byteDamage: fc.Arbitrary<ByteDamage> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('flip' as const),
      at,
      bit: fc.oneof(fc.nat({ max: 6 }), fc.constant(7)),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('replace' as const),
      at,
      byte: fc.constantFrom(...encode('09afAF-:.Z+ "{}[],\\')),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('insert' as const),
      at,
      bytes: fc.array(fc.oneof(fc.constantFrom(...SPECIAL_BYTES), fc.nat({ max: 255 })), {
        minLength: 1,
        maxLength: 4,
      }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      at,
      length: fc.integer({ min: 1, max: 8 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at }) },
);

/**
 * Applies the changes one after another, each to the result of the one before, and leaves the
 * base's own bytes untouched.
 */
function applyBytes(bytes: Uint8Array, damage: readonly ByteDamage[]): Uint8Array {
  let out = bytes;
  for (const m of damage) {
    // The length plus one lets an insertion land after the last byte and a cut keep the whole
    // file. It also avoids a remainder by zero once the file is empty.
    const p = m.at % (out.length + 1);
    if (m.kind === 'flip' || m.kind === 'replace') {
      // There is no byte at the end position to flip or replace.
      if (p === out.length) continue;
      // Copied before writing, because `out` may still be the shared base array or a view of it.
      out = out.slice();
      // XOR turns over a single bit: 0x41 with bit 1 becomes 0x43. Bit 7 moves an ASCII byte out
      // of ASCII, which mostly breaks the UTF-8.
      out[p] = m.kind === 'flip' ? out[p]! ^ (1 << m.bit) : m.byte;
    } else if (m.kind === 'insert') {
      out = new Uint8Array([...out.subarray(0, p), ...m.bytes, ...out.subarray(p)]);
    } else if (m.kind === 'delete') {
      // A deletion that reaches past the end just removes what is left, as subarray clamps its
      // start.
      out = new Uint8Array([...out.subarray(0, p), ...out.subarray(p + m.length)]);
    } else {
      out = out.subarray(0, p);
    }
  }
  return out;
}

/**
 * Three sizes times three days give indexes 0 to 8. The bases themselves do not exist yet when the
 * properties are declared, so only an index is generated.
 */
const base = () => fc.nat({ max: FILE_DAYS.length * 3 - 1 });
/**
 * The damage changes its document in place, so each run gets its own copy of the shared base.
 */
const damaged = (i: number) => new Damage(structuredClone(bases[i]!.doc));

describe('importing a damaged update file into a phone with data and unsent edits', () => {
  it(
    'survives damaged bytes',
    async () => {
      await fc.assert(
        fc.asyncProperty(base(), fc.array(byteDamage, { minLength: 1, maxLength: 2 }), async (i, damage) => {
          await importChecked(applyBytes(bases[i]!.bytes, damage));
        }),
        { numRuns: runs(300), timeout: HANG, ...replay },
      );
    },
    LIMIT,
  );

  it(
    'survives keys dropped and values of the wrong type, size or depth anywhere',
    async () => {
      await fc.assert(
        fc.asyncProperty(base(), fc.array(structural, { minLength: 1, maxLength: 4 }), async (i, damage) => {
          const d = damaged(i);
          // The steps build on each other, so a later one can hit what an earlier one has put in.
          for (const m of damage) applyStructural(d, m);
          await importChecked(d.bytes());
        }),
        { numRuns: runs(400), timeout: HANG, ...replay },
      );
    },
    LIMIT,
  );

  it(
    'survives damaged and repeated ids, odd times, deletion marks, data, attachments and headers',
    async () => {
      await fc.assert(
        fc.asyncProperty(base(), fc.array(targeted, { minLength: 1, maxLength: 6 }), async (i, damage) => {
          const d = damaged(i);
          for (const m of damage) applyTargeted(d, m);
          await importChecked(d.bytes());
        }),
        { numRuns: runs(600), timeout: HANG, ...replay },
      );
    },
    LIMIT,
  );
});

// ---- Fixed cases ----------------------------------------------------------------------------------------

/** The file of as many tasks as the store holds, made on the newest day. */
const NEWER = FILE_DAYS.length + FILE_DAYS.length - 1;

/**
 * The newer file with one task's data, or the peer name, replaced by raw JSON text. The task is the
 * file's last: the first is the one edited on the phone later than the file, whose version is kept.
 */
function withRaw(place: 'data' | 'node name', raw: string): Uint8Array {
  const d = damaged(NEWER);
  if (place === 'data')
    d.items().findLast(({ label }) => label === 'tasks.task')!.item['data'] = d.value({ raw });
  else applyTargeted(d, { kind: 'nodeName', value: { raw } });
  return d.bytes();
}

/**
 * A function, as are the table entries below: the tables are built while the tests are collected,
 * before beforeAll has filled `bases`.
 */
const file = () => bases[NEWER]!.bytes;
const text = () => decode(file());
/**
 * Joins text and plain byte values, which allows byte sequences that no JavaScript string would
 * encode to.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...encode(part)] : part)));

describe('text that is not JSON, or JSON too deep to keep', () => {
  // The import flow shows the exception's own sentence in the dialog "Import not possible".
  it.each<[string, () => Uint8Array]>([
    ['an empty file', () => new Uint8Array()],
    ['only white space', () => encode(' \n\t\r ')],
    ['only a byte-order mark', () => bytesOf([0xef, 0xbb, 0xbf])],
    ['two byte-order marks', () => bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], text())],
    ['a byte-order mark inside', () => encode(`{\ufeff${text().slice(1)}`)],
    [
      'UTF-16 with its byte-order mark',
      () =>
        bytesOf(
          [0xff, 0xfe],
          [...encode('{}')].flatMap((b) => [b, 0]),
        ),
    ],
    ['the file cut after one byte', () => file().subarray(0, 1)],
    ['the file cut in half', () => file().subarray(0, file().length >> 1)],
    ['the file without its last byte', () => file().subarray(0, -1)],
    ['a trailing comma in an object', () => encode(text().replace(/}$/, ',}'))],
    ['a trailing comma in a list', () => encode(text().replace(/]/, ',]'))],
    ['NaN as a value', () => encode(text().replace(/"version":1/, '"version":NaN'))],
    ['Infinity as a value', () => encode(text().replace(/"version":1/, '"version":Infinity'))],
    ['a line comment', () => encode(`// update\n${text()}`)],
    ['a block comment', () => encode(text().replace(/^{/, '{/* update */'))],
    ['single-quoted texts', () => encode(`{'format':'zelk-quorvel-sync','version':1,'records':{}}`)],
    ['keys without quotes', () => encode('{format:"zelk-quorvel-sync",version:1,records:{}}')],
    ['a hexadecimal number', () => encode(text().replace(/"version":1/, '"version":0x1'))],
    ['a number with a leading zero', () => encode(text().replace(/"version":1/, '"version":01'))],
    ['an unescaped line break in a text', () => encode(text().replace(/"mode":"full"/, '"mode":"fu\nll"'))],
    ['an unknown escape', () => encode(text().replace(/"mode":"full"/, '"mode":"\\x41"'))],
    ['two documents', () => encode(text() + text())],
    ['a NUL byte after the document', () => bytesOf(text(), [0])],
    ['a ZIP archive', () => bytesOf([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0])],
    ['a lone surrogate written as bytes', () => bytesOf('{"format":"', [0xed, 0xa0, 0x80], '"}')],
    ['a byte 0xFF', () => bytesOf('{"mode":"', [0xff], '"}')],
    ['an overlong encoding of "/"', () => bytesOf('{"mode":"', [0xc0, 0xaf], '"}')],
    ['a code point above U+10FFFF', () => bytesOf('{"mode":"', [0xf4, 0x90, 0x80, 0x80], '"}')],
    ['a five-byte sequence', () => bytesOf('{"mode":"', [0xf8, 0x88, 0x80, 0x80, 0x80], '"}')],
    ['Latin-1 text', () => bytesOf('{"mode":"caf', [0xe9], '"}')],
    ['a sequence cut at the end', () => bytesOf(text(), [0xe2, 0x82])],
    ['lists opened 100 000 deep and never closed', () => encode('['.repeat(100_000))],
    ['a peer name nested 100 000 deep', () => withRaw('node name', nested(100_000))],
  ])('%s cannot be read, and changes nothing', async (_name, bytes) => {
    await reset();
    // Turns a rejection into a value. An import that unexpectedly succeeds gives null, which fails
    // the instance check below.
    const failure = await hub.importUpdateFile(bytes(), 'damaged.json').then(
      () => null,
      (error: unknown) => error,
    );
    // Set whether or not the import failed, so that a failing expectation here cannot leave a
    // changed store to the next test; cleared after the snapshot has matched.
    dirty = true;
    expect(failure).toBeInstanceOf(SyncFormatException);
    expect((failure as Error).message).toBe(UNREADABLE);
    expect(await snapshot()).toEqual(stored);
    dirty = false;
  });

  it.each<[string, () => Uint8Array]>([
    ['a list', () => encode('[]')],
    ['a number', () => encode('42')],
    ['a text', () => encode('"zelk-quorvel-sync"')],
    ['null', () => encode('null')],
    ['lists nested 100 000 deep', () => encode(nested(100_000))],
  ])('JSON that is %s at the top is not an update file, and changes nothing', async (_name, bytes) => {
    await reset();
    const failure = await hub.importUpdateFile(bytes(), 'damaged.json').then(
      () => null,
      (error: unknown) => error,
    );
    dirty = true;
    expect(failure).toBeInstanceOf(SyncFormatException);
    // The text parsed as JSON, so the message must be about the kind of file and not about
    // unreadable text, even for lists 100 000 deep.
    expect((failure as Error).message).toBe(NOT_AN_UPDATE_FILE);
    expect(await snapshot()).toEqual(stored);
    dirty = false;
  });

  it.each<[string, () => Uint8Array, string]>([
    [
      'record data nested 1 001 deep',
      () => withRaw('data', `{"k":${nested(1000)}}`),
      'data nested too deeply',
    ],
    [
      'record data nested 5 000 deep',
      () => withRaw('data', `{"k":${nested(4999)}}`),
      'data nested too deeply',
    ],
    [
      'record data nested 100 000 deep',
      () => withRaw('data', `{"k":${nested(99_999)}}`),
      'data nested too deeply',
    ],
    [
      'a record field of 20 million characters',
      () => withRaw('data', `{"k":"${'x'.repeat(20_000_000)}"}`),
      'item too large for this phone',
    ],
  ])('%s is refused on its own, and the rest imports', async (_name, bytes, message) => {
    const report = await importChecked(bytes());
    // Exactly one error, for the last task, whose data was replaced. The object around the lists
    // counts as a level, so {"k":…} with 1000 nested lists is 1001 deep.
    expect(report?.errors).toEqual([`Tasks: ${message}`]);
    expect(report?.changed).toBeGreaterThan(0);
    // Loads the hub again from the store, to show that what was written can also be read back.
    await hub.load();
  });

  it.each<[string, () => Uint8Array]>([
    [
      'record data nested 1 000 deep, the deepest the store reads back',
      () => withRaw('data', `{"k":${nested(999)}}`),
    ],
    ['escaped lone surrogates in data', () => withRaw('data', '{"k":"\\ud800","\\udfff":1}')],
    ['a peer name nested 1 000 deep', () => withRaw('node name', nested(1000))],
    ['a byte-order mark before the file', () => bytesOf([0xef, 0xbb, 0xbf], text())],
  ])('%s imports', async (_name, bytes) => {
    await importChecked(bytes());
    // importChecked also returns normally for a rejected file, but then leaves `dirty` false. This
    // line is what proves the file was accepted.
    expect(dirty).toBe(true);
    await hub.load();
  });
});
