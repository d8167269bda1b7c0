// The first half of an import: an update file's bytes read, checked and turned into columns of plain
// values, ready to be merged.
import { decodeBase64 } from '../core/base64';
import { isJsonMap, ownValue, type JsonMap, type JsonValue } from '../core/json';
import { parseIso } from '../core/instants';
import { modelOrder } from '../model/labels';
import { keptData, nestsTooDeep } from './item_limits';
import { FORMAT_TAG, FORMAT_VERSION, SyncFormatException } from './update_file';
import {
  BAD_FILES,
  MISSING_VERSION,
  NEWER_VERSION,
  NO_RECORDS,
  NOT_AN_UPDATE_FILE,
  UNREADABLE,
} from './import_messages';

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
export interface FileRefIn {
  name: string;
  sha256: string | null;
}

/**
 * The items of one label, in file order (list items that are not objects left out), in columns of
 * plain values, the data already as the compact JSON text the store keeps: the parsed document can go
 * as soon as its items are read.
 */
export interface ParsedItems {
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

/** An update file as the merge takes it. */
export interface ParsedUpdateFile {
  peerName: string;
  exportedBy: string;
  exportedAt: string;
  mode: string;
  /** Labels of the 17 whose value is a list, in the fixed order. */
  labels: ParsedItems[];
  /**
   * Checksum → contents, for the values that are text, decoded as the file is read; null when not
   * strict Base64.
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
