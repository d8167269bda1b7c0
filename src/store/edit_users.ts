// Who was logged in when the phone last edited each record: rows of `edit_users`, kept on the phone
// only (no export reads them). The rows travel in the transaction of the records they describe.
import type { SqlDatabase, SqlStatement } from '../platform/sql_database';

/**
 * The statements that note `user` as the one who edited the records `uuids`; with nobody logged in,
 * they forget who edited them before, so that no earlier name is shown for this edit.
 */
export function editUserStatements(uuids: readonly string[], user: string | null): SqlStatement[] {
  if (user === null) return forgetEditUsers(uuids);
  if (uuids.length === 0) return [];
  return [
    {
      sql: 'INSERT OR REPLACE INTO edit_users (uuid, user) SELECT value, ? FROM json_each(?)',
      params: [user, JSON.stringify(uuids)],
    },
  ];
}

/**
 * The statements that forget who edited the records `uuids`: for records whose local edit is gone,
 * such as those an import writes with a newer version.
 */
export function forgetEditUsers(uuids: readonly string[]): SqlStatement[] {
  if (uuids.length === 0) return [];
  return [
    {
      sql: 'DELETE FROM edit_users WHERE uuid IN (SELECT value FROM json_each(?))',
      params: [JSON.stringify(uuids)],
    },
  ];
}

/** The records whose editor is noted: few, so that an import forgets only among them. */
export async function editedUuids(db: SqlDatabase): Promise<Set<string>> {
  const rows = await db.query('SELECT uuid FROM edit_users');
  return new Set(rows.map(([uuid]) => String(uuid)));
}

/**
 * uuid → user of the records with a local edit stamp (later than `since`, when given) whose editor is
 * known; a record last edited before the phone kept editors has none.
 */
export async function editUsersSince(db: SqlDatabase, since: string | null): Promise<Map<string, string>> {
  const rows = await db.query(
    `SELECT e.uuid, e.user FROM edit_users AS e JOIN records AS r ON r.uuid = e.uuid
     WHERE r.local_edit IS NOT NULL${since === null ? '' : ' AND r.local_edit > ?'}`,
    since === null ? [] : [since],
  );
  return new Map(rows.map(([uuid, user]) => [String(uuid), String(user)]));
}
