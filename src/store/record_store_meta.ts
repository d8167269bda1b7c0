// The phone's own settings and bookmarks: the `meta` table, key by key.
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql_database';

/**
 * The table also holds the key `schema`, which `prepareSchema` writes with its own SQL and which
 * is not listed here.
 */
export type MetaKey =
  | 'node_id'
  | 'node_name'
  | 'session_user'
  | 'last_import_at'
  | 'last_import_peer'
  | 'last_export_at'
  | 'clock_behind'
  | 'locked_user'
  | 'lock_after'
  | 'hidden_at'
  | 'active_at'
  | 'quick_unlock_pins'
  | 'pin_dropped'
  | 'sent_notices'
  | 'replaced_makers'
  | 'replaced_senders';

/**
 * `key` is the primary key, so a second write replaces the first value instead of adding a row.
 */
export const SET_META = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';
const DELETE_META = 'DELETE FROM meta WHERE key = ?';

/** The statement that stores a setting; null deletes it. */
export function metaStatement(key: MetaKey, value: string | null): SqlStatement & { params: SqlValue[] } {
  // Only null deletes: an empty string is stored and reads back as an empty string.
  return value === null ? { sql: DELETE_META, params: [key] } : { sql: SET_META, params: [key, value] };
}

export async function readMeta(db: SqlDatabase, key: MetaKey): Promise<string | null> {
  const rows = await db.query('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]);
  const value = rows[0]?.[0];
  // A missing row and a stored null both read as null.
  return value === undefined || value === null ? null : String(value);
}
