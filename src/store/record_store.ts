// The phone's database. The store's parts live beside it by job: its schema and upgrades, its rows,
// batched reads and writes, the export selection, the sync history and the settings.
import type { OpenDatabase, SqlDatabase, SqlStatement, SqlValue } from '../platform/sql_database';
import { prepareSchema } from './record_store_schema';
import {
  readIndex,
  readRows,
  RECORD_COLUMNS,
  recordRow,
  type IndexEntry,
  type StoredRecord,
  type StoredRow,
} from './record_store_rows';
import { JSON_COLUMNS, readLiveInBatches, writeRows } from './record_store_batches';
import {
  exportGroups,
  modifiedFrom,
  referencedChecksums,
  type EditedEntry,
  type ExportGroup,
  type ExportSelection,
} from './record_store_export';
import { logStatement, readLogs, type SyncLogEntry } from './record_store_log';
import { metaStatement, readMeta, SET_META, type MetaKey } from './record_store_meta';

export type { IndexEntry, StoredRecord, StoredRow } from './record_store_rows';
export type { EditedEntry, ExportGroup, ExportSelection } from './record_store_export';
export type { SyncLogEntry } from './record_store_log';
export type { MetaKey } from './record_store_meta';

const DATABASE_FILE = 'quorvel.db';

/**
 * A store that this build cannot read, made by a newer one. `store` reads what it still can: the
 * records of the first schema, from which the unsent changes can be saved.
 */
export class StoreTooNew extends Error {
  constructor(
    message: string,
    readonly store: RecordStore,
  ) {
    super(message);
    this.name = 'StoreTooNew';
  }
}

/** The phone's database: records as the web system serialises them, settings and the sync history. */
export class RecordStore {
  private constructor(readonly db: SqlDatabase) {}

  /** Opens the database file, creating it and its schema on first use. */
  static async open(openDatabase: OpenDatabase, path: string = DATABASE_FILE): Promise<RecordStore> {
    const db = await openDatabase(path);
    const state = await prepareSchema(db);
    if (typeof state === 'object') throw new StoreTooNew(state.unreadable, new RecordStore(db));
    return new RecordStore(db);
  }

  async put(record: StoredRecord): Promise<void> {
    await this.db.run(
      `INSERT OR REPLACE INTO records (${RECORD_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
      recordRow(record),
    );
  }

  /** Writes all records in one transaction, with the statements `then` after them: all, or none. */
  async putAll(records: readonly StoredRecord[], then: readonly SqlStatement[] = []): Promise<void> {
    if (records.length === 0) return;
    await this.db.insertOrReplaceMany('records', RECORD_COLUMNS, records.map(recordRow), then, JSON_COLUMNS);
  }

  /**
   * An import's writes in one transaction: its rows (data already JSON text, as the background parse
   * gives it), further statements of the import (`also`), its settings (null deletes one) and its
   * history entry. A phone that dies in the middle keeps none of them.
   */
  async putImport(
    rows: readonly StoredRow[],
    meta: readonly (readonly [MetaKey, string | null])[],
    log: SyncLogEntry,
    also: readonly SqlStatement[] = [],
  ): Promise<void> {
    await writeRows(this.db, rows, [
      ...also,
      ...meta.map(([key, value]) => metaStatement(key, value)),
      logStatement(log),
    ]);
  }

  /**
   * An export's writes in one transaction: the mark `last_export_at`, its history entry and further
   * statements of the export (`also`). A phone that dies in between keeps none, so the history never
   * lacks an export that moved the mark.
   */
  async putExport(
    lastExportAt: string,
    log: SyncLogEntry,
    also: readonly SqlStatement[] = [],
  ): Promise<void> {
    await this.db.transaction([
      { sql: SET_META, params: ['last_export_at', lastExportAt] },
      logStatement(log),
      ...also,
    ]);
  }

  async get(uuid: string): Promise<StoredRecord | null> {
    const [record] = await this.rows(' WHERE uuid = ?', [uuid]);
    return record ?? null;
  }

  /** The rows of `uuids` that exist, tombstones included, by UUID: what an edit replaces, in one read. */
  async getMany(uuids: readonly string[]): Promise<Map<string, StoredRecord>> {
    if (uuids.length === 0) return new Map();
    const found = await this.rows(' WHERE uuid IN (SELECT value FROM json_each(?))', [JSON.stringify(uuids)]);
    return new Map(found.map((record) => [record.uuid, record]));
  }

  private rows(where: string, params: readonly SqlValue[] = []): Promise<StoredRecord[]> {
    return readRows(this.db, where, params);
  }

  /** Every row, tombstones included, in no particular order. */
  all(): Promise<StoredRecord[]> {
    return this.rows('');
  }

  /** The rows not marked deleted. */
  live(): Promise<StoredRecord[]> {
    return this.rows(' WHERE deleted = 0');
  }

  /**
   * The rows of `live()`, in the same order, handed to `each` a batch at a time. With tens of thousands
   * of records one read decodes megabytes in one go and holds the page's thread for as long; in
   * batches, each decode is its own short piece of work (in the browser every batch arrives as its own
   * message from the database worker), and the next batch is read while the last one is decoded.
   */
  liveInBatches(each: (rows: StoredRecord[]) => void, size?: number, bytes?: number): Promise<void> {
    return readLiveInBatches(this.db, each, size, bytes);
  }

  /** Rows with a local edit stamp; with `since`, only those stamped later than it. */
  editedSince(since: string | null): Promise<StoredRecord[]> {
    return since === null
      ? this.rows(' WHERE local_edit IS NOT NULL')
      : this.rows(' WHERE local_edit IS NOT NULL AND local_edit > ?', [since]);
  }

  /**
   * The rows with a local edit stamp (later than `since`, when given) without their data: UUID, label,
   * whether the change was a deletion, and the stamp. Cheap enough for every look at the sync page.
   */
  async editedIndex(since: string | null): Promise<EditedEntry[]> {
    const [[text] = ['[]']] = await this.db.query(
      `SELECT json_group_array(json_array(uuid, label, deleted = 1 OR data IS NULL, local_edit)) FROM records
       WHERE local_edit IS NOT NULL${since === null ? '' : ' AND local_edit > ?'}`,
      since === null ? [] : [since],
    );
    return (JSON.parse(text as string) as [string, string, number, string][]).map(
      ([uuid, label, deleted, localEdit]) => ({ uuid, label, deleted: deleted === 1, localEdit }),
    );
  }

  /** The characters of data of all live rows: what the hub holds in memory once loaded. */
  async liveDataChars(): Promise<number> {
    const [[value] = [0]] = await this.db.query('SELECT total(length(data)) FROM records WHERE deleted = 0');
    return typeof value === 'number' ? value : 0;
  }

  /** The latest local-edit stamp in the store (stamps compare as text), or null when none. */
  async lastLocalEdit(): Promise<string | null> {
    const [[value] = [null]] = await this.db.query('SELECT MAX(local_edit) FROM records');
    return typeof value === 'string' ? value : null;
  }

  async countEditedSince(since: string | null): Promise<number> {
    const rows =
      since === null
        ? await this.db.query('SELECT COUNT(*) FROM records WHERE local_edit IS NOT NULL')
        : await this.db.query(
            'SELECT COUNT(*) FROM records WHERE local_edit IS NOT NULL AND local_edit > ?',
            [since],
          );
    const count = rows[0]?.[0];
    return typeof count === 'number' ? count : 0;
  }

  /** See `exportGroups` of the export selection. */
  exportGroups(selection: ExportSelection, latest: string): Promise<ExportGroup[]> {
    return exportGroups(this.db, selection, latest);
  }

  /** See `modifiedFrom` of the export selection. */
  modifiedFrom(selection: ExportSelection, day: string): Promise<string[]> {
    return modifiedFrom(this.db, selection, day);
  }

  /** See `referencedChecksums` of the export selection. */
  referencedChecksums(selection: ExportSelection): Promise<string[]> {
    return referencedChecksums(this.db, selection);
  }

  /** The number of all rows, tombstones included. */
  async countAll(): Promise<number> {
    const rows = await this.db.query('SELECT COUNT(*) FROM records');
    const count = rows[0]?.[0];
    return typeof count === 'number' ? count : 0;
  }

  /** uuid → deleted, label and change time of every row, without decoding any data. */
  index(): Promise<Map<string, IndexEntry>> {
    return readIndex(this.db);
  }

  /** The newest 30 entries of the sync history, newest first. */
  logs(): Promise<SyncLogEntry[]> {
    return readLogs(this.db);
  }

  async addLog(entry: SyncLogEntry): Promise<void> {
    const { sql, params } = logStatement(entry);
    await this.db.run(sql, params);
  }

  getMeta(key: MetaKey): Promise<string | null> {
    return readMeta(this.db, key);
  }

  /** Stores a setting; null deletes it. */
  async setMeta(key: MetaKey, value: string | null): Promise<void> {
    const { sql, params } = metaStatement(key, value);
    await this.db.run(sql, params);
  }

  /**
   * Empties the store in one transaction, keeping only the phone's id and name and what its schema
   * says of itself. Every table the store holds is emptied, those of a newer build's store included.
   */
  async wipe(): Promise<void> {
    const tables = await this.db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
    );
    await this.db.transaction([
      ...tables.map(([name]) => ({ sql: `DELETE FROM "${String(name).replaceAll('"', '""')}"` })),
      { sql: "DELETE FROM meta WHERE key NOT IN ('node_id', 'node_name', 'schema')" },
    ]);
  }
}
