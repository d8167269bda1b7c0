import { decodeBase64 } from '../core/base64';
import type { Progress } from './progress';
import { isJsonMap, ownValue, type JsonMap, type JsonValue } from '../core/json';
import type { FileVault } from '../store/file_vault';
import type { IndexEntry, RecordStore, StoredRow } from '../store/record_store';
import { keptData, nestsTooDeep } from './item_limits';
import { latestBelievable, minutesBehind } from './clock_gap';
import { compareInstants, isoUtc, parseIso, type Instant } from '../core/instants';
import { FORMAT_TAG, FORMAT_VERSION, SyncFormatException } from './update_file';
import { modelOrder, modelTitle } from '../model/labels';
import { isIoFailure, isStorageFull } from '../platform/sql_database';
import { HandedOver, ownBuffer } from '../platform/background_runner';
import { editedUuids, forgetEditUsers } from '../store/edit_users';
import { keepStatements, makerStatements, replacedBy, unsentRows } from '../store/replaced_store';

export const UNREADABLE =
  'This file could not be read. Choose the .json update file exactly as it was downloaded.';
export const NOT_AN_UPDATE_FILE = 'This file is not a Quorvel update file.';
export const MISSING_VERSION = 'This update file is damaged (missing version).';
export const NEWER_VERSION =
  'This update file was made by a newer version of Quorvel. Update this app first.';
export const NO_RECORDS = 'This update file is damaged (no records).';
export const BAD_FILES = 'This update file is damaged (bad files section).';

/**
 * The characters of record data the phone holds in memory at most: the hub keeps every live record,
 * and a store whose records the page cannot hold could no longer be opened. About a hundred times
 * what a directorate's full data takes.
 */
const HELD_CHARS_LIMIT = 256 * 1024 * 1024;

/** A size in whole megabytes; below one, "less than 1 MB" rather than a 1 that is not there. */
const megabytes = (chars: number) =>
  chars < 1024 * 1024 ? 'less than 1 MB' : `${Math.round(chars / (1024 * 1024))} MB`;

/** Refuses a file whose records the phone could not hold beside those it has. */
export function tooLargeMessage(incoming: number, held: number, limit = HELD_CHARS_LIMIT): string {
  return (
    `This file is too large for this phone: its records take ${megabytes(incoming)}, ` +
    `the phone holds ${megabytes(held)}, and at most ${megabytes(limit)} fit. ` +
    'Ask for a file with fewer or smaller records.'
  );
}

/** Counters of one model label in an import. */
export class LabelCounts {
  created = 0;
  updated = 0;
  deleted = 0;
  upToDate = 0;
  keptLocal = 0;

  get isZero(): boolean {
    return this.created + this.updated + this.deleted + this.upToDate + this.keptLocal === 0;
  }

  toJson(): JsonMap {
    return {
      created: this.created,
      updated: this.updated,
      deleted: this.deleted,
      up_to_date: this.upToDate,
      kept_local: this.keptLocal,
    };
  }
}

type Counter = 'created' | 'updated' | 'deleted' | 'upToDate' | 'keptLocal';

/** The outcome of one import. */
export class ImportReport {
  readonly counts = new Map<string, LabelCounts>(modelOrder.map((label) => [label, new LabelCounts()]));
  readonly errors: string[] = [];
  filesSaved = 0;
  filesMissing = 0;
  /** Items whose change time is a little after the file's own time (see `FILE_AHEAD_NOTED_MS`). */
  aheadOfFile = 0;
  /** Records the phone changed and had not exported that a newer version replaced; the phone's are kept. */
  replacedUnsent = 0;
  peerName = '';
  exportedBy = '';
  exportedAt = '';
  mode = '';

  private total(counter: Counter): number {
    let sum = 0;
    for (const counts of this.counts.values()) sum += counts[counter];
    return sum;
  }
  get created(): number {
    return this.total('created');
  }
  get updated(): number {
    return this.total('updated');
  }
  get deleted(): number {
    return this.total('deleted');
  }
  get upToDate(): number {
    return this.total('upToDate');
  }
  get keptLocal(): number {
    return this.total('keptLocal');
  }
  get changed(): number {
    return this.created + this.updated + this.deleted;
  }

  /** The summary kept in the sync history. */
  toJson(): JsonMap {
    const counts: JsonMap = {};
    for (const [label, c] of this.counts) if (!c.isZero) counts[label] = c.toJson();
    return {
      counts,
      errors: this.errors.slice(0, 50),
      error_count: this.errors.length,
      files_saved: this.filesSaved,
      files_missing: this.filesMissing,
      peer_name: this.peerName,
      exported_by: this.exportedBy,
      exported_at: this.exportedAt,
      mode: this.mode,
      ...(this.aheadOfFile > 0 ? { ahead_of_file: this.aheadOfFile } : {}),
      ...(this.replacedUnsent > 0 ? { replaced_unsent: this.replacedUnsent } : {}),
    };
  }
}

/** Beyond this, an item's change time after its file's is told in the report: a clock is off. */
const FILE_AHEAD_NOTED_MS = 10 * 60 * 1000;

const plusMs = (t: Instant, ms: number): Instant => ({ ms: t.ms + ms, us: t.us });

/**
 * The latest change time an item of a file may carry, and the reason given beyond it: a day after the
 * earlier of the file's export time and this phone's clock. An honest exporter's clock wrote both its
 * changes and its export time; the file's header alone cannot vouch for a change (it is written by
 * the same hand), so the phone's own clock bounds it too, or a change time of year 9999 would win
 * over every later change.
 */
function aheadBound(madeAt: Instant | null, now: Instant): { latest: Instant; reason: string } {
  return madeAt !== null && compareInstants(madeAt, now) < 0
    ? { latest: latestBelievable(madeAt), reason: 'change time after the file was made' }
    : { latest: latestBelievable(now), reason: "change time too far ahead of this phone's clock" };
}

/** The failure of one item of a file; it becomes a report line and never stops the import. */
class ItemError extends Error {}

const uuidPattern = /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
const DAWN: Instant = parseIso('0000-01-01T00:00:00Z')!;

/**
 * Whether an item's change time is later (positive), the same (0) or earlier than a stored one. A
 * stored time after `believedUntil` is earlier than any: it was kept from before such times were
 * refused, and no version a file may carry could otherwise replace it.
 */
function versusStored(incoming: Instant, storedText: string, believedUntil: Instant): number {
  const stored = parseIso(storedText) ?? DAWN;
  return compareInstants(stored, believedUntil) > 0 ? 1 : compareInstants(incoming, stored);
}

/**
 * A header value of the file as compact JSON text. A value nested deeper than the store
 * reads back, or too deep for `JSON.stringify` (which overflows the stack), makes the file unreadable.
 */
function keptText(value: JsonValue): string {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) throw new SyncFormatException(UNREADABLE);
    throw error;
  }
  if (nestsTooDeep(text)) throw new SyncFormatException(UNREADABLE);
  return text;
}

/** A header value as text: empty for missing or null, other JSON types in their text form. */
function headerText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return keptText(value);
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A file object among a record's top-level data values: an object with a text "name". */
interface FileRefIn {
  name: string;
  sha256: string | null;
}

/**
 * The items of one label, in file order (list items that are not objects left out), in columns of
 * plain values: crossing from the background worker then copies strings and numbers, not a tree of
 * objects, and the data arrives already as the compact JSON text the store keeps.
 */
interface ParsedItems {
  label: string;
  /** "uuid" when it is text, else null. */
  uuid: (string | null)[];
  /** "modified" when it reads as a time (the text unchanged), else null. */
  modified: (string | null)[];
  /** The instant of "modified", as milliseconds and further microseconds; NaN ms when unreadable. */
  ms: Float64Array;
  us: Uint16Array;
  /** 1 when "deleted" is exactly true. */
  deleted: Uint8Array;
  /** "data" as compact JSON text when it is an object the phone can keep, else null. */
  data: (string | null)[];
  /** Why an object under "data" cannot be kept (too large, nested too deeply), else null. */
  problem: (string | null)[];
  /** The file objects of "data", or null when it has none. */
  fileRefs: (FileRefIn[] | null)[];
}

/** An update file as the background parse hands it over. */
export interface ParsedUpdateFile {
  peerName: string;
  exportedBy: string;
  exportedAt: string;
  mode: string;
  /** Labels of the 17 whose value is a list, in the fixed order. */
  labels: ParsedItems[];
  /**
   * Checksum → contents, for the values that are text: decoded where the file is parsed, so that the
   * bytes can move across instead of their Base64 text being copied; null when not strict Base64.
   */
  files: Record<string, Uint8Array | null>;
}

function fileRefsOf(data: JsonMap): FileRefIn[] | null {
  let refs: FileRefIn[] | null = null;
  for (const value of Object.values(data)) {
    if (!isJsonMap(value)) continue;
    const name = ownValue(value, 'name');
    if (typeof name !== 'string') continue;
    const sha256 = ownValue(value, 'sha256');
    (refs ??= []).push({ name, sha256: typeof sha256 === 'string' ? sha256 : null });
  }
  return refs;
}

function itemsOf(label: string, list: JsonValue[]): ParsedItems {
  const objects = list.filter(isJsonMap);
  const n = objects.length;
  const items: ParsedItems = {
    label,
    uuid: new Array<string | null>(n),
    modified: new Array<string | null>(n),
    ms: new Float64Array(n),
    us: new Uint16Array(n),
    deleted: new Uint8Array(n),
    data: new Array<string | null>(n),
    problem: new Array<string | null>(n),
    fileRefs: new Array<FileRefIn[] | null>(n),
  };
  for (let i = 0; i < n; i++) {
    const item = objects[i]!;
    const uuid = ownValue(item, 'uuid');
    items.uuid[i] = typeof uuid === 'string' ? uuid : null;
    const modified = ownValue(item, 'modified');
    const instant = parseIso(modified);
    items.modified[i] = instant ? (modified as string) : null;
    items.ms[i] = instant ? instant.ms : NaN;
    items.us[i] = instant ? instant.us : 0;
    items.deleted[i] = ownValue(item, 'deleted') === true ? 1 : 0;
    const data = ownValue(item, 'data');
    const kept = isJsonMap(data) ? keptData(data) : null;
    items.data[i] = kept && kept.text;
    items.problem[i] = kept && kept.problem;
    // A key "name" is written as `"name":` in the text: data without it names no file.
    items.fileRefs[i] = kept?.text?.includes('"name":') ? fileRefsOf(data as JsonMap) : null;
  }
  return items;
}

/** Reads and checks an update file's bytes; refuses a file that is not one. */
export function parseUpdateFile(bytes: Uint8Array): ParsedUpdateFile {
  let text: string;
  let parsed: unknown;
  try {
    text = decoder.decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) throw new SyncFormatException(UNREADABLE);
    throw error;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new SyncFormatException(UNREADABLE);
    throw error;
  }
  if (!isJsonMap(parsed) || ownValue(parsed, 'format') !== FORMAT_TAG)
    throw new SyncFormatException(NOT_AN_UPDATE_FILE);
  // JSON.parse gives 1.0 as 1, so a version written 1.0 reads as the integer 1.
  const version = ownValue(parsed, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new SyncFormatException(MISSING_VERSION);
  }
  if (version > FORMAT_VERSION) throw new SyncFormatException(NEWER_VERSION);
  const records = ownValue(parsed, 'records');
  if (!isJsonMap(records)) throw new SyncFormatException(NO_RECORDS);
  const files = ownValue(parsed, 'files');
  if (files !== undefined && files !== null && !isJsonMap(files)) throw new SyncFormatException(BAD_FILES);

  const node = ownValue(parsed, 'node');
  const labels: ParsedItems[] = [];
  for (const label of modelOrder) {
    const list = ownValue(records, label);
    if (Array.isArray(list)) labels.push(itemsOf(label, list));
  }
  const carried = Object.create(null) as Record<string, Uint8Array | null>;
  if (isJsonMap(files)) {
    for (const [sha256, value] of Object.entries(files))
      if (typeof value === 'string') carried[sha256] = decodeBase64(value);
  }
  return {
    peerName: isJsonMap(node) ? headerText(ownValue(node, 'name')) : '',
    exportedBy: headerText(ownValue(parsed, 'exported_by')),
    exportedAt: headerText(ownValue(parsed, 'exported_at')),
    mode: headerText(ownValue(parsed, 'mode')),
    labels,
    files: carried,
  };
}

/** A parsed file as the background gives it back: its attachments' bytes move instead of being copied. */
export function handOverParsed(file: ParsedUpdateFile): HandedOver<ParsedUpdateFile> {
  const moving = new Set<ArrayBuffer>();
  for (const [sha256, bytes] of Object.entries(file.files))
    if (bytes) file.files[sha256] = ownBuffer(bytes, moving);
  return new HandedOver(file, [...moving]);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** An attachment file that this import put in the vault, so that a failed import can take it back. */
interface WrittenFile {
  sha256: string;
  name: string;
  /** Whether the checksum's folder was made for it. */
  newFolder: boolean;
}

/**
 * An attachment that the phone's storage refused (no room, or an I/O failure): it ends the whole
 * import, which then takes back the files it wrote. The message is the storage's own.
 */
export class AttachmentNotStored extends Error {
  override readonly name = 'AttachmentNotStored';

  constructor(
    readonly fileName: string,
    readonly size: number,
    cause: unknown,
  ) {
    super(describe(cause), { cause });
  }
}

interface CarriedFile {
  sha256: string;
  name: string;
  bytes: Uint8Array;
}

/**
 * The contents an update file carries, by checksum. The digests of those its records name and the
 * vault lacks are all started at once: the platform hashes away from this thread, several files at a
 * time, so the merge mostly finds them done when it reaches their items.
 */
class CarriedContents {
  private readonly digests = new Map<string, Promise<string>>();

  constructor(
    private readonly files: Readonly<Record<string, Uint8Array | null>>,
    labels: readonly ParsedItems[],
    folders: ReadonlySet<string>,
  ) {
    for (const items of labels)
      for (const refs of items.fileRefs)
        for (const { sha256 } of refs ?? []) {
          if (sha256 === null || folders.has(sha256) || this.digests.has(sha256)) continue;
          const bytes = this.bytes(sha256);
          if (!bytes) continue;
          const digest = sha256Hex(bytes);
          // An import that stops early never asks for some of them.
          digest.catch(() => undefined);
          this.digests.set(sha256, digest);
        }
  }

  /** The contents carried for a checksum: null when not strict Base64, undefined when not carried. */
  bytes(sha256: string): Uint8Array | null | undefined {
    return Object.hasOwn(this.files, sha256) ? this.files[sha256] : undefined;
  }

  digest(sha256: string, bytes: Uint8Array): Promise<string> {
    return this.digests.get(sha256) ?? sha256Hex(bytes);
  }
}

/**
 * The carried contents, checked against their checksums, of the files `refs` name that the vault
 * lacks, once per checksum; and how many of them the file does not carry. Contents that fail the
 * check end the item when `strict`, and are passed over otherwise.
 */
async function carriedFiles(
  refs: readonly FileRefIn[],
  carried: CarriedContents,
  vault: FileVault,
  folders: Set<string>,
  strict: boolean,
): Promise<{ found: CarriedFile[]; missing: number }> {
  const found: CarriedFile[] = [];
  let missing = 0;
  const refuse = (message: string) => {
    if (strict) throw new ItemError(message);
  };
  for (const { name, sha256 } of refs) {
    if (sha256 !== null) {
      if (found.some((file) => file.sha256 === sha256)) continue;
      // `folders` lists the vault's checksum folders: only those need a look inside.
      if (folders.has(sha256) && (await vault.has(sha256))) continue;
      const bytes = carried.bytes(sha256);
      if (bytes !== undefined) {
        if (bytes === null) refuse('damaged attachment data');
        else if ((await carried.digest(sha256, bytes)) !== sha256)
          refuse("attachment data doesn't match its checksum");
        else found.push({ sha256, name, bytes });
        continue;
      }
    }
    missing++;
  }
  return { found, missing };
}

/** Takes back files this import wrote; a failure to do so must not hide the one that stopped it. */
async function discardFiles(vault: FileVault, written: WrittenFile[]): Promise<void> {
  for (const { sha256, name, newFolder } of written.splice(0).reverse())
    await vault.discard(sha256, newFolder ? null : name).catch(() => undefined);
}

/**
 * Stores the attachment contents one record item refers to, when the file carries them and they
 * match, all or none. For an item that is `applied`, contents that do not match end the item and
 * files the file does not carry count as missing; an item the phone already has (or has a later
 * version of) brings only what it carries intact.
 */
async function storeFiles(
  refs: readonly FileRefIn[],
  carried: CarriedContents,
  vault: FileVault,
  report: ImportReport,
  folders: Set<string>,
  written: WrittenFile[],
  applied = true,
): Promise<void> {
  const { found, missing } = await carriedFiles(refs, carried, vault, folders, applied);
  const mine: WrittenFile[] = [];
  for (const { sha256, name, bytes } of found) {
    mine.push({ sha256, name, newFolder: !folders.has(sha256) });
    try {
      await vault.save(sha256, name, bytes);
    } catch (error) {
      // An item that fails keeps none of its files.
      await discardFiles(vault, mine);
      if (isStorageFull(error) || isIoFailure(error))
        throw new AttachmentNotStored(name, bytes.length, error);
      throw error;
    }
  }
  for (const file of mine) folders.add(file.sha256);
  written.push(...mine);
  report.filesSaved += found.length;
  if (applied) report.filesMissing += missing;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Merges a parsed update file into the store: label by label in the fixed order, item by item, the
 * later change time winning; then one transaction for all merged rows, the import bookmarks and a
 * history entry. `rowsWritten` is told the rows once they are stored, in the order written.
 */
export async function applyUpdateFile(
  file: ParsedUpdateFile,
  store: RecordStore,
  vault: FileVault,
  fileName: string,
  now: Instant,
  progress?: Progress,
  heldLimit = HELD_CHARS_LIMIT,
  rowsWritten?: (rows: readonly StoredRow[]) => void,
): Promise<ImportReport> {
  // Nothing is written for a file the phone could not hold, counted generously (a record it replaces
  // counts twice).
  let incoming = 0;
  for (const items of file.labels) for (const data of items.data) incoming += data?.length ?? 0;
  const held = await store.liveDataChars();
  if (held + incoming > heldLimit) throw new SyncFormatException(tooLargeMessage(incoming, held, heldLimit));

  const report = new ImportReport();
  report.peerName = file.peerName;
  report.exportedBy = file.exportedBy;
  report.exportedAt = file.exportedAt;
  report.mode = file.mode;

  const index: ReadonlyMap<string, IndexEntry> = await store.index();
  // The phone's unsent changes, as they stand before the merge: those a newer version replaces are kept.
  const unsent = await unsentRows(store);
  const folders = await vault.checksums();
  const carried = new CarriedContents(file.files, file.labels, folders);
  const pending = new Map<string, StoredRow>();
  const written: WrittenFile[] = [];
  const startedAt = isoUtc(now);
  const total = file.labels.reduce((sum, items) => sum + items.uuid.length, 0);
  const pacer = progress ? new Pacer() : null;
  let done = 0;
  const madeAt = parseIso(file.exportedAt);
  const ahead = aheadBound(madeAt, now);
  const notedAfter = madeAt && plusMs(madeAt, FILE_AHEAD_NOTED_MS);
  // A stored version stamped beyond belief (kept from before such times were refused) loses to any
  // version a file may carry: the phone's own edits of it are stamped with its clock.
  const believedUntil = latestBelievable(now);

  for (const items of file.labels) {
    const label = items.label;
    const counts = report.counts.get(label)!;
    for (let i = 0; i < items.uuid.length; i++) {
      done++;
      if (pacer?.due(done)) {
        progress!((MERGING * done) / total);
        await pacer.pause();
      }
      try {
        const uuid = items.uuid[i];
        if (uuid === null || uuid === undefined || !uuidPattern.test(uuid)) throw new ItemError('invalid id');
        const modified = items.modified[i];
        if (modified === null || modified === undefined) throw new ItemError('invalid change time');
        const changedAt: Instant = { ms: items.ms[i]!, us: items.us[i]! };
        if (compareInstants(changedAt, ahead.latest) > 0) throw new ItemError(ahead.reason);
        if (notedAfter && compareInstants(changedAt, notedAfter) > 0) report.aheadOfFile++;
        // An item met earlier in this file stands in for the stored row.
        const local: IndexEntry | undefined = pending.get(uuid) ?? index.get(uuid);
        if (local && local.label !== label) throw new ItemError('id clash with a different kind of item');
        if (local) {
          // The same text is the same instant; only differing texts need parsing.
          const order =
            local.modified === modified ? 0 : versusStored(changedAt, local.modified, believedUntil);
          // The phone has this version or a later one, but perhaps not yet the files it refers to.
          const refs = order <= 0 && items.deleted[i] === 0 ? items.fileRefs[i] : null;
          if (refs) await storeFiles(refs, carried, vault, report, folders, written, false);
          if (order === 0) {
            counts.upToDate++;
            continue;
          }
          if (order < 0) {
            counts.keptLocal++;
            continue;
          }
        }
        if (items.deleted[i] === 1) {
          pending.set(uuid, { uuid, label, modified, deleted: true, data: null, localEdit: null });
          if (local && !local.deleted) counts.deleted++;
          else if (local) counts.upToDate++;
          continue;
        }
        const data = items.data[i];
        if (data === null || data === undefined) throw new ItemError(items.problem[i] ?? 'no data');
        const refs = items.fileRefs[i];
        if (refs) await storeFiles(refs, carried, vault, report, folders, written);
        pending.set(uuid, { uuid, label, modified, deleted: false, data, localEdit: null });
        if (!local || local.deleted) counts.created++;
        else counts.updated++;
      } catch (error) {
        if (error instanceof AttachmentNotStored) {
          await discardFiles(vault, written);
          throw error;
        }
        report.errors.push(`${modelTitle(label)}: ${describe(error)}`);
      }
    }
  }

  const replaced = replacedBy(unsent, pending.values());
  const keep = await keepStatements(store, replaced);
  report.replacedUnsent = keep.length;
  const makers = await makerStatements(store, replaced.keys(), report.peerName);
  const edited = await editedUuids(store.db);
  const forget = edited.size === 0 ? [] : [...pending.keys()].filter((uuid) => edited.has(uuid));

  // A failed import leaves nothing: its rows are one transaction, and the files it wrote go again.
  const rows = [...pending.values()];
  try {
    await store.putImport(
      rows,
      [
        ['last_import_at', startedAt],
        ['last_import_peer', report.peerName],
        // Each import says afresh whether the phone's clock is behind: a later file without the gap clears it.
        ['clock_behind', minutesBehind(report.exportedAt, now)?.toString() ?? null],
      ],
      {
        at: startedAt,
        direction: 'IMPORT',
        filename: fileName,
        peer: report.peerName,
        mode: report.mode,
        count: report.changed,
        summary: report.toJson(),
      },
      // The records written lose their local edits, and with them who made those edits.
      [...keep, ...makers, ...forgetEditUsers(forget)],
    );
  } catch (error) {
    await discardFiles(vault, written);
    throw error;
  }
  rowsWritten?.(rows);
  progress?.(1);
  return report;
}

/** The share of an import's progress that merging the items takes; writing them takes the rest. */
const MERGING = 0.8;

/**
 * Lets the page draw now and then while items are merged, so that a progress bar moves: every few
 * hundred items it checks the time, and after a frame's worth of work it gives the page a turn.
 */
class Pacer {
  private since = performance.now();

  due(done: number): boolean {
    return done % 256 === 0 && performance.now() - this.since > 30;
  }

  /** A turn for the page (a message, which a hidden page does not slow down as it does timers). */
  async pause(): Promise<void> {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    this.since = performance.now();
  }
}
