// Many rows at a time: live rows read in batches of bounded size, and the rows of an import written
// with its other statements in one transaction.
import type { SqlDatabase, SqlStatement } from '../platform/sql_database';
import { decodeRows, RECORD_COLUMNS, ROW_JSON, type StoredRecord, type StoredRow } from './record_store_rows';

/** How many live rows one read of `liveInBatches` decodes at most. */
const LIVE_BATCH = 2000;
/**
 * How many bytes of data (UTF-8) one read of `liveInBatches` carries at most (but always one row): the
 * batch is one JSON text, built in the database's memory and then in the page's, and a few records of
 * megabytes each would otherwise make one text too large for either.
 */
const LIVE_BATCH_BYTES = 32 * 1024 * 1024;

// One batch of live rows after a rowid, in rowid order (the order of a full read), with its count and
// the last rowid: at most `size` rows, and no more after the one that reaches the byte bound. The
// running sum runs over the rowids and sizes alone (`octet_length` reads no text), so that the rows'
// data is not copied into a temporary table on its way into the batch.
const LIVE_BATCH_AS_JSON = `SELECT CAST(group_concat(${ROW_JSON}, ',') AS BLOB), count(*),
  max(rowid) FROM (SELECT rowid, * FROM records WHERE rowid IN (
    SELECT rowid FROM (
      SELECT rowid, size, sum(size) OVER (ORDER BY rowid ROWS UNBOUNDED PRECEDING) AS upto FROM (
        SELECT rowid, coalesce(octet_length(data), 0) AS size FROM records
        WHERE deleted = 0 AND rowid > ? ORDER BY rowid LIMIT ?))
    WHERE upto - size < ?) ORDER BY rowid)`;

/**
 * The live rows, in rowid order, handed to `each` a batch at a time; the next batch is read while the
 * last one is decoded.
 */
export async function readLiveInBatches(
  db: SqlDatabase,
  each: (rows: StoredRecord[]) => void,
  size = LIVE_BATCH,
  bytes = LIVE_BATCH_BYTES,
): Promise<void> {
  const read = (after: number) => db.query(LIVE_BATCH_AS_JSON, [after, size, bytes]);
  let next = read(0);
  for (;;) {
    const [[text = null, count = 0, last = null] = []] = await next;
    if (typeof last !== 'number') return;
    next = read(last);
    each(decodeRows(text, count));
  }
}

/** The data of a row is a compact JSON object text (or null), which may travel as JSON. */
export const JSON_COLUMNS = ['data'];

/** Rows whose data is already JSON text, then `then`, in one transaction: all, or none. */
export async function writeRows(
  db: SqlDatabase,
  rows: readonly StoredRow[],
  then: readonly SqlStatement[],
): Promise<void> {
  await db.insertOrReplaceMany(
    'records',
    RECORD_COLUMNS,
    rows.map((r) => [r.uuid, r.label, r.modified, r.deleted ? 1 : 0, r.data, r.localEdit]),
    then,
    JSON_COLUMNS,
  );
}
