// The sync history: one row per import or export.
import { isJsonMap, type JsonMap } from '../core/json';
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql_database';

/** One row of `sync_log` (its id is not carried). */
export interface SyncLogEntry {
  at: string;
  direction: string;
  filename: string;
  peer: string;
  mode: string;
  count: number;
  summary: JsonMap;
}

/**
 * Only builds the insert, so that the caller can run it in one transaction with other statements.
 * The id is left out because the table numbers its rows itself.
 */
export function logStatement(entry: SyncLogEntry): SqlStatement & { params: SqlValue[] } {
  return {
    sql: 'INSERT INTO sync_log (at, direction, filename, peer, mode, count, summary) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: [
      entry.at,
      entry.direction,
      entry.filename,
      entry.peer,
      entry.mode,
      entry.count,
      JSON.stringify(entry.summary),
    ],
  };
}

/**
 * Text that is not JSON already throws in `JSON.parse`; either error makes one bad summary fail
 * the whole `readLogs`.
 */
function parseObject(text: string, what: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/** The newest 30 entries of the sync history, newest first. */
export async function readLogs(db: SqlDatabase): Promise<SyncLogEntry[]> {
  // Sorted by id, not by `at`: ids grow with each insert, so a clock set back does not reorder the
  // history.
  const rows = await db.query(
    'SELECT at, direction, filename, peer, mode, count, summary FROM sync_log ORDER BY id DESC LIMIT 30',
  );
  // The table declares `at` and `direction` NOT NULL; the other columns may be null and get an
  // empty value here.
  return rows.map(([at, direction, filename, peer, mode, count, summary]) => ({
    at: at as string,
    direction: direction as string,
    filename: (filename as string | null) ?? '',
    peer: (peer as string | null) ?? '',
    mode: (mode as string | null) ?? '',
    count: (count as number | null) ?? 0,
    summary: summary === null ? {} : parseObject(summary as string, 'A sync history summary'),
  }));
}
