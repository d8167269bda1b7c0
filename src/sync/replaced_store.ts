// The phone's own unsent versions of records that an import replaced with newer ones. They are kept
// apart from `records`: never exported, never counted as unsent, emptied with the rest by a wipe.
import { isJsonMap, type JsonMap } from '../core/json';
import type { SqlStatement } from '../platform/sql_database';
import type { RecordStore, StoredRow } from './record_store';

/** One kept version: the phone's row as it stood, and the change time of the version that replaced it. */
export interface ReplacedChange {
  uuid: string;
  label: string;
  /** When the phone made its change (its local-edit stamp). */
  localEdit: string;
  /** The phone's change was a deletion. */
  deleted: boolean;
  data: JsonMap | null;
  /** The change time of the incoming version that replaced it. */
  replacedBy: string;
}

/**
 * The rows the phone changed and has not exported (those the unsent count counts: a local edit later
 * than the export mark), by UUID, with whether the change was a deletion. Read before an import merges,
 * so that the rows it replaces can be kept; their data is read only for those (`keepStatements`).
 */
export async function unsentRows(store: RecordStore): Promise<Map<string, boolean>> {
  const since = await store.getMeta('last_export_at');
  const rows = await store.db.query(
    'SELECT uuid, deleted FROM records WHERE local_edit IS NOT NULL AND (? IS NULL OR local_edit > ?)',
    [since, since],
  );
  return new Map(rows.map(([uuid, deleted]) => [String(uuid), deleted === 1]));
}

/**
 * The unsent rows that an import replaces: for each row of `written` that stands in for one of `unsent`,
 * its UUID and the change time of the version that replaces it. A record that was replaced before and
 * not edited since is not among `unsent`, so the version kept then stays.
 */
export function replacedBy(
  unsent: ReadonlyMap<string, boolean>,
  written: Iterable<StoredRow>,
): Map<string, string> {
  const replaced = new Map<string, string>();
  for (const row of written) {
    const deleted = unsent.get(row.uuid);
    // A deletion that a later deletion replaces loses nothing.
    if (deleted === undefined || (deleted && row.deleted)) continue;
    replaced.set(row.uuid, row.modified);
  }
  return replaced;
}

const KEEP = `INSERT OR REPLACE INTO replaced (uuid, label, local_edit, deleted, data, replaced_by)
  VALUES (?, ?, ?, ?, ?, ?)`;

/**
 * The statements that keep the phone's own versions of the `replaced` rows (UUID → change time of the
 * version replacing it), one per record (a newer one takes the place of an older): the rows are read
 * as they stand, before the import writes over them (a data text that is not JSON fails the read).
 */
export async function keepStatements(
  store: RecordStore,
  replaced: ReadonlyMap<string, string>,
): Promise<SqlStatement[]> {
  if (replaced.size === 0) return [];
  const rows = await store.db.query(
    `SELECT uuid, label, local_edit, deleted = 1, CASE WHEN deleted = 1 THEN NULL ELSE json(data) END FROM records
     WHERE local_edit IS NOT NULL AND uuid IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...replaced.keys()])],
  );
  return rows.map(([uuid, label, localEdit, deleted, data]) => ({
    sql: KEEP,
    params: [
      String(uuid),
      String(label),
      String(localEdit),
      Number(deleted),
      typeof data === 'string' ? data : null,
      replaced.get(String(uuid))!,
    ],
  }));
}

/** Every kept version, the latest replacement first. */
export async function replacedChanges(store: RecordStore): Promise<ReplacedChange[]> {
  const rows = await store.db.query(
    'SELECT uuid, label, local_edit, deleted, data, replaced_by FROM replaced ORDER BY replaced_by DESC, uuid',
  );
  return rows.map(([uuid, label, localEdit, deleted, data, replacedBy]) => {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : null;
    return {
      uuid: String(uuid),
      label: String(label),
      localEdit: String(localEdit),
      deleted: deleted === 1,
      data: isJsonMap(parsed) ? parsed : null,
      replacedBy: String(replacedBy),
    };
  });
}

/** Forgets the kept version of one record. */
export async function forgetReplaced(store: RecordStore, uuid: string): Promise<void> {
  await store.db.run('DELETE FROM replaced WHERE uuid = ?', [uuid]);
}
