// The phone's own unsent versions of records that an import replaced with newer ones. They are kept
// apart from `records`: never exported, never counted as unsent, emptied with the rest by a wipe.
import { isJsonMap, type JsonMap } from '../core/json';
import type { SqlStatement } from '../platform/sql_database';
import type { RecordStore, StoredRecord, StoredRow } from './record_store';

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
 * The rows the phone changed and has not exported, by UUID: those the unsent count counts (a local
 * edit later than the export mark). Read before an import merges, so that the rows it replaces can be
 * kept.
 */
export async function unsentRows(store: RecordStore): Promise<Map<string, StoredRecord>> {
  const rows = await store.editedSince(await store.getMeta('last_export_at'));
  return new Map(rows.map((row) => [row.uuid, row]));
}

/**
 * What an import keeps of the unsent rows it replaces: for each row of `written` that stands in for
 * one of `unsent`, the phone's own version. A record that was replaced before and not edited since is
 * not among `unsent`, so the version kept then stays.
 */
export function replacedBy(
  unsent: ReadonlyMap<string, StoredRecord>,
  written: Iterable<StoredRow>,
): ReplacedChange[] {
  const kept: ReplacedChange[] = [];
  for (const row of written) {
    const mine = unsent.get(row.uuid);
    if (mine === undefined || mine.localEdit === null) continue;
    // A deletion that a later deletion replaces loses nothing.
    if (mine.deleted && row.deleted) continue;
    kept.push({
      uuid: mine.uuid,
      label: mine.label,
      localEdit: mine.localEdit,
      deleted: mine.deleted,
      data: mine.deleted ? null : mine.data,
      replacedBy: row.modified,
    });
  }
  return kept;
}

/** The statements that store kept versions, one per record (a newer one takes the place of an older). */
export function keepStatements(changes: readonly ReplacedChange[]): SqlStatement[] {
  return changes.map((c) => ({
    sql: `INSERT OR REPLACE INTO replaced (uuid, label, local_edit, deleted, data, replaced_by)
      VALUES (?, ?, ?, ?, ?, ?)`,
    params: [
      c.uuid,
      c.label,
      c.localEdit,
      c.deleted ? 1 : 0,
      c.data === null ? null : JSON.stringify(c.data),
      c.replacedBy,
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
