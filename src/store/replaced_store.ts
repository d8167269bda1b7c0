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
  /** The user who made the phone's change; null when not known (kept before the phone noted it). */
  madeBy: string | null;
  /** The name of the phone or computer whose file brought the newer version; null when not known. */
  sentBy: string | null;
}

/**
 * Who made each kept change, and whose file replaced it, by UUID, in the settings: kept beside the
 * versions, as the editors of `edit_users` go with the local edits an import replaces.
 */
const MAKERS = 'replaced_makers';
const SENDERS = 'replaced_senders';
type ByUuidKey = typeof MAKERS | typeof SENDERS;

async function readByUuid(store: RecordStore, key: ByUuidKey): Promise<Map<string, string>> {
  const text = await store.getMeta(key);
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    // A damaged setting reads as nothing known.
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

function byUuidStatement(key: ByUuidKey, values: ReadonlyMap<string, string>): SqlStatement {
  return values.size === 0
    ? { sql: 'DELETE FROM meta WHERE key = ?', params: [key] }
    : {
        sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
        params: [key, JSON.stringify(Object.fromEntries(values))],
      };
}

/**
 * The statements that note who made the changes an import replaces (`uuids`), from `edit_users` as
 * it stands before the import forgets them (one made by no known user forgets an earlier maker), and
 * the name of the phone or computer whose file replaces them (`sender`, "" when the file names none).
 */
export async function makerStatements(
  store: RecordStore,
  uuids: Iterable<string>,
  sender: string,
): Promise<SqlStatement[]> {
  const ids = [...uuids];
  if (ids.length === 0) return [];
  const [makers, senders, rows] = await Promise.all([
    readByUuid(store, MAKERS),
    readByUuid(store, SENDERS),
    store.db.query('SELECT uuid, user FROM edit_users WHERE uuid IN (SELECT value FROM json_each(?))', [
      JSON.stringify(ids),
    ]),
  ]);
  for (const id of ids) {
    makers.delete(id);
    if (sender === '') senders.delete(id);
    else senders.set(id, sender);
  }
  for (const [uuid, user] of rows) makers.set(String(uuid), String(user));
  return [byUuidStatement(MAKERS, makers), byUuidStatement(SENDERS, senders)];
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
  const [rows, makers, senders] = await Promise.all([
    store.db.query(
      'SELECT uuid, label, local_edit, deleted, data, replaced_by FROM replaced ORDER BY replaced_by DESC, uuid',
    ),
    readByUuid(store, MAKERS),
    readByUuid(store, SENDERS),
  ]);
  return rows.map(([uuid, label, localEdit, deleted, data, replacedBy]) => {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : null;
    return {
      uuid: String(uuid),
      label: String(label),
      localEdit: String(localEdit),
      deleted: deleted === 1,
      data: isJsonMap(parsed) ? parsed : null,
      replacedBy: String(replacedBy),
      madeBy: makers.get(String(uuid)) ?? null,
      sentBy: senders.get(String(uuid)) ?? null,
    };
  });
}

/** Forgets the kept version of one record, who made it and whose file replaced it. */
export async function forgetReplaced(store: RecordStore, uuid: string): Promise<void> {
  const [makers, senders] = await Promise.all([readByUuid(store, MAKERS), readByUuid(store, SENDERS)]);
  const also = [
    ...(makers.delete(uuid) ? [byUuidStatement(MAKERS, makers)] : []),
    ...(senders.delete(uuid) ? [byUuidStatement(SENDERS, senders)] : []),
  ];
  await store.db.transaction([{ sql: 'DELETE FROM replaced WHERE uuid = ?', params: [uuid] }, ...also]);
}
