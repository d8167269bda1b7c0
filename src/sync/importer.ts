/*
 * Turns the bytes of an update file into merged rows in the record store. parseUpdateFile refuses
 * a wrong file as a whole; applyUpdateFile then walks the records, gathering the winning rows in
 * memory while attachment contents go to the vault at once. A faulty item costs only a report
 * line, and no row is written before the walk is over. applyUpdateFile and storeFiles fill the
 * same ImportReport, whose JSON form ends up in the history entry.
 */
import { decodeBase64 } from './base64';
import { isJsonMap, type JsonMap, type JsonValue } from './json';
import type { FileVault } from './file_vault';
import type { IndexEntry, RecordStore, StoredRecord } from './record_store';
import { compareInstants, isoUtc, parseIso, SyncFormatException, type Instant } from './sync_format';
import { FORMAT_TAG, FORMAT_VERSION, modelOrder, modelTitle } from './update_file';

export const UNREADABLE =
  'This file could not be read. Choose the .json update file exactly as it was downloaded.';
export const NOT_AN_UPDATE_FILE = 'This file is not a Quorvel update file.';
export const MISSING_VERSION = 'This update file is damaged (missing version).';
export const NEWER_VERSION =
  'This update file was made by a newer version of Quorvel. Update this app first.';
export const NO_RECORDS = 'This update file is damaged (no records).';
export const BAD_FILES = 'This update file is damaged (bad files section).';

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
  /**
   * Each label gets its counters up front, which is what makes the non-null assertion in
   * applyUpdateFile hold; labels that stay at zero are left out by toJson.
   */
  readonly counts = new Map<string, LabelCounts>(modelOrder.map((label) => [label, new LabelCounts()]));
  readonly errors: string[] = [];
  filesSaved = 0;
  filesMissing = 0;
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
    };
  }
}

/** The failure of one item of a file; it becomes a report line and never stops the import. */
class ItemError extends Error {}

const uuidPattern = /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
/**
 * Used in place of a stored change time that cannot be parsed, so that an incoming version dated
 * after the start of year 0 wins over it.
 */
const DAWN: Instant = parseIso('0000-01-01T00:00:00Z')!;

/**
 * Reads own keys only, so a key absent from the file, such as "constructor", gives undefined
 * rather than something inherited from Object.prototype.
 */
function own(map: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A header value as text: empty for missing or null, other JSON types in their text form. */
function headerText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * With fatal, malformed UTF-8 throws a TypeError instead of turning into replacement characters.
 * With ignoreBOM, a leading byte order mark stays in the text, and parseUpdateFile must cut it off
 * because JSON.parse refuses it.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The document of an update file's bytes; refuses a file that is not one. */
export function parseUpdateFile(bytes: Uint8Array): JsonMap {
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
  if (!isJsonMap(parsed) || own(parsed, 'format') !== FORMAT_TAG)
    throw new SyncFormatException(NOT_AN_UPDATE_FILE);
  // JSON.parse gives 1.0 as 1, so a version written 1.0 reads as the integer 1.
  const version = own(parsed, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new SyncFormatException(MISSING_VERSION);
  }
  // Checked before the records, so a version 2 file gets the advice to update even if its layout
  // has no records map.
  if (version > FORMAT_VERSION) throw new SyncFormatException(NEWER_VERSION);
  if (!isJsonMap(own(parsed, 'records'))) throw new SyncFormatException(NO_RECORDS);
  const files = own(parsed, 'files');
  if (files !== undefined && files !== null && !isJsonMap(files)) throw new SyncFormatException(BAD_FILES);
  return parsed;
}

/** Whether a record's data refers to any file, so that most records need no trip to the vault. */
function hasFileObject(data: JsonMap): boolean {
  // Must accept the same objects as storeFiles, an own string name being the mark: one passed over
  // here would have its contents neither stored nor counted as missing.
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (isJsonMap(value) && typeof own(value, 'name') === 'string') return true;
  }
  return false;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  // Two lower-case digits per byte, 5 becoming "05"; storeFiles compares the text exactly, letter
  // case included.
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Stores the attachment contents one record refers to, when the file carries them and they match. */
export async function storeFiles(
  data: JsonMap,
  files: JsonMap,
  vault: FileVault,
  report: ImportReport,
): Promise<void> {
  for (const value of Object.values(data)) {
    if (!isJsonMap(value)) continue;
    const name = own(value, 'name');
    if (typeof name !== 'string') continue;
    const sha256 = own(value, 'sha256');
    if (typeof sha256 === 'string') {
      if (await vault.has(sha256)) continue;
      const carried = own(files, sha256);
      if (typeof carried === 'string') {
        const bytes = decodeBase64(carried);
        if (bytes === null) throw new ItemError('damaged attachment data');
        // Hashing comes before saving, so that contents are not filed under a checksum they do not
        // have. The throw reaches applyUpdateFile before the row is queued, so the whole record is
        // skipped.
        if ((await sha256Hex(bytes)) !== sha256)
          throw new ItemError("attachment data doesn't match its checksum");
        await vault.save(sha256, name, bytes);
        report.filesSaved++;
        continue;
      }
    }
    // Reached when the object has no text checksum or the file does not carry the contents. The
    // record itself is still merged.
    report.filesMissing++;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Merges a parsed update file into the store: label by label in the fixed order, item by item, the
 * later change time winning; then one transaction for all merged rows, the import bookmarks and a
 * history entry.
 */
export async function applyUpdateFile(
  document: JsonMap,
  store: RecordStore,
  vault: FileVault,
  fileName: string,
  now: Instant,
): Promise<ImportReport> {
  const report = new ImportReport();
  const node = own(document, 'node');
  if (isJsonMap(node)) report.peerName = headerText(own(node, 'name'));
  report.exportedBy = headerText(own(document, 'exported_by'));
  report.exportedAt = headerText(own(document, 'exported_at'));
  report.mode = headerText(own(document, 'mode'));

  const records = own(document, 'records');
  const filesValue = own(document, 'files');
  const files: JsonMap = isJsonMap(filesValue) ? filesValue : {};
  if (!isJsonMap(records)) throw new SyncFormatException(NO_RECORDS);

  const index: Map<string, IndexEntry> = await store.index();
  const pending = new Map<string, StoredRecord>();
  const startedAt = isoUtc(now);

  for (const label of modelOrder) {
    const items = own(records, label);
    if (!Array.isArray(items)) continue;
    const counts = report.counts.get(label)!;
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      try {
        const uuid = own(item, 'uuid');
        if (typeof uuid !== 'string' || !uuidPattern.test(uuid)) throw new ItemError('invalid id');
        const modifiedValue = own(item, 'modified');
        const incoming = parseIso(modifiedValue);
        if (incoming === null) throw new ItemError('invalid change time');
        const modified = modifiedValue as string;
        const isDeletion = own(item, 'deleted') === true;
        const local = index.get(uuid);
        if (local && local.label !== label) throw new ItemError('id clash with a different kind of item');
        // A positive order means the incoming version is later, and only then does the item go on.
        // On a tie the stored row stays, so importing the same file again leaves the rows as they
        // are.
        if (local) {
          // The same text is the same instant; only differing texts need the second parse.
          const order =
            local.modified === modified ? 0 : compareInstants(incoming, parseIso(local.modified) ?? DAWN);
          if (order === 0) {
            counts.upToDate++;
            continue;
          }
          if (order < 0) {
            counts.keptLocal++;
            continue;
          }
        }
        if (isDeletion) {
          // The deletion is kept as a row even for a record unknown here, though no counter moves
          // then. If one dated 12:00 is stored and another file later brings the 11:00 version,
          // that version loses and the record does not come back.
          pending.set(uuid, { uuid, label, modified, deleted: true, data: null, localEdit: null });
          index.set(uuid, { deleted: true, label, modified });
          if (local && !local.deleted) counts.deleted++;
          else if (local) counts.upToDate++;
          continue;
        }
        const data = own(item, 'data');
        if (!isJsonMap(data)) throw new ItemError('no data');
        // Attachments go first: if this throws, neither the pending row nor the index entry is
        // made.
        if (hasFileObject(data)) await storeFiles(data, files, vault, report);
        pending.set(uuid, { uuid, label, modified, deleted: false, data, localEdit: null });
        // Later items of this file are compared with this entry. A new UUID listed at 10:00 and
        // again at 11:00 counts once as created and once as updated, and pending holds only the
        // 11:00 row.
        index.set(uuid, { deleted: false, label, modified });
        // Here local is still the entry from before index.set, so a record that was deleted and
        // now returns with data counts as created.
        if (!local || local.deleted) counts.created++;
        else counts.updated++;
      } catch (error) {
        // Catches errors of other kinds too, such as a failing vault, and goes on with the next
        // item. The store writes after the loop lie outside it, so their failure rejects the
        // import.
        report.errors.push(`${modelTitle(label)}: ${describe(error)}`);
      }
    }
  }

  await store.putAll([...pending.values()]);
  await store.setMeta('last_import_at', startedAt);
  await store.setMeta('last_import_peer', report.peerName);
  await store.addLog({
    at: startedAt,
    direction: 'IMPORT',
    filename: fileName,
    peer: report.peerName,
    mode: report.mode,
    count: report.changed,
    summary: report.toJson(),
  });
  return report;
}
