// Rows of `records` as the store writes and reads them: many rows come back as one JSON text.
import { isJsonMap, type JsonMap } from '../core/json';
import type { SqlCell, SqlDatabase, SqlValue } from '../platform/sql_database';

/** One row of `records`. */
export interface StoredRecord {
  uuid: string;
  label: string;
  modified: string;
  deleted: boolean;
  data: JsonMap | null;
  localEdit: string | null;
}

/** A record with its data already as the compact JSON text the store keeps. */
export interface StoredRow {
  uuid: string;
  label: string;
  modified: string;
  deleted: boolean;
  data: string | null;
  localEdit: string | null;
}

/**

/** The columns of `records` that an import compares without decoding any data. */
export interface IndexEntry {
  deleted: boolean;
  label: string;
  modified: string;
}

export const RECORD_COLUMNS = ['uuid', 'label', 'modified', 'deleted', 'data', 'local_edit'] as const;

// Many rows come back as one JSON text built by SQLite: one string crosses from the database (and,
// in the browser, from its worker) instead of one value per cell, and one `JSON.parse` decodes the
// rows and their data together. Each row is joined from its cells as text: the data, kept as compact
// JSON, goes in as it stands rather than parsed once more by `json()`, which took a third of a full
// read. A data text that is not JSON then fails the parse, and one that would split or join rows
// fails the count that comes with the text.
export const ROW_JSON = `'[' || json_quote(uuid) || ',' || json_quote(label) || ',' || json_quote(modified) || ',' ||
  json_quote(deleted) || ',' || coalesce(data, 'null') || ',' || json_quote(local_edit) || ']'`;
// The rows joined by commas; the brackets around them are added by the page, so that the database
// does not copy the whole text once more for them.
const ROWS_AS_JSON = `SELECT group_concat(${ROW_JSON}, ','), count(*) FROM records`;

type RowTuple = [string, string, string, number, unknown, string | null];

const utf8 = new TextDecoder();

/**
 * The `count` rows of a text of JSON rows joined by commas (null for none), given as text or as its
 * UTF-8 bytes. A large read comes as bytes: in the browser they are handed over from the database
 * worker rather than copied, and the worker makes no text of megabytes that its heap would keep room
 * for after the read.
 */
export function decodeRows(joined: SqlCell, count: SqlCell): StoredRecord[] {
  const text = joined === null ? '' : typeof joined === 'string' ? joined : utf8.decode(joined as Uint8Array);
  const rows: unknown = JSON.parse(`[${text}]`);
  if (!Array.isArray(rows) || rows.length !== count) throw new Error('The stored records are damaged');
  return (rows as RowTuple[]).map(recordFromTuple);
}

function recordFromTuple(row: RowTuple): StoredRecord {
  if (row.length !== 6) throw new Error('The stored records are damaged');
  const [uuid, label, modified, deleted, data, localEdit] = row;
  if (data !== null && !isJsonMap(data)) throw new Error(`The data of record ${uuid} is not a JSON object`);
  return { uuid, label, modified, deleted: deleted === 1, data, localEdit };
}

export function recordRow(r: StoredRecord): SqlValue[] {
  return [
    r.uuid,
    r.label,
    r.modified,
    r.deleted ? 1 : 0,
    r.data === null ? null : JSON.stringify(r.data),
    r.localEdit,
  ];
}

/** The rows of `records` that match `where` (with its `params`), decoded from one text. */
export async function readRows(
  db: SqlDatabase,
  where: string,
  params: readonly SqlValue[] = [],
): Promise<StoredRecord[]> {
  const [[text = null, count = 0] = []] = await db.query(`${ROWS_AS_JSON}${where}`, params);
  return decodeRows(text, count);
}

/** uuid → deleted, label and change time of every row, without decoding any data. */
export async function readIndex(db: SqlDatabase): Promise<Map<string, IndexEntry>> {
  const [[text] = ['[]']] = await db.query(
    'SELECT json_group_array(json_array(uuid, label, modified, deleted)) FROM records',
  );
  const index = new Map<string, IndexEntry>();
  for (const [uuid, label, modified, deleted] of JSON.parse(text as string) as [
    string,
    string,
    string,
    number,
  ][]) {
    index.set(uuid, { deleted: deleted === 1, label, modified });
  }
  return index;
}
