import { isJsonMap, type JsonMap } from '../core/json';
import type { OpenDatabase, SqlCell, SqlDatabase, SqlStatement, SqlValue } from '../platform/sql_database';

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
 * Which rows an export takes: every row, or those with a local edit stamp (later than `since`), less
 * the records `without`.
 */
export type ExportSelection =
  { all: true } | { all: false; since: string | null; without?: readonly string[] };

/** One label's rows of an export: a JSON array of update-file entries, as UTF-8 bytes. */
export interface ExportGroup {
  label: string;
  rows: number;
  deleted: number;
  entries: Uint8Array;
}

/** A row with a local edit stamp, without its data. */
export interface EditedEntry {
  uuid: string;
  label: string;
  /** The change was a deletion (or left no data). */
  deleted: boolean;
  localEdit: string;
}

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

/** The columns of `records` that an import compares without decoding any data. */
export interface IndexEntry {
  deleted: boolean;
  label: string;
  modified: string;
}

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

const DATABASE_FILE = 'quorvel.db';

// The first schema, as the first release made it. A store of any older version is brought forward by
// the steps below, each in one transaction with its version number, so a phone that dies during an
// upgrade keeps its old store whole and upgrades on its next start.
const SCHEMA = [
  `CREATE TABLE records (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, modified TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0, data TEXT, local_edit TEXT)`,
  'CREATE INDEX records_label ON records(label, deleted)',
  'CREATE INDEX records_local_edit ON records(local_edit)',
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)',
  `CREATE TABLE sync_log (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, direction TEXT NOT NULL,
    filename TEXT, peer TEXT, mode TEXT, count INTEGER, summary TEXT)`,
];

/**
 * `UPGRADES[i]` takes a store from version i + 1 to i + 2. Only ever append: a phone in use may hold any
 * earlier version. None of these tables is exported or counted as an unsent change. An upgrade that
 * only adds (tables, indexes, columns with defaults) leaves the store readable, and writable, by the
 * builds before it: it is `additive`. Any other one makes its own version the oldest that can read the
 * store.
 */
const UPGRADES: readonly { readonly additive: boolean; readonly sql: readonly string[] }[] = [
  {
    additive: true,
    sql: [
      // What a user was typing in a form, kept while the form is open so that a killed page loses nothing.
      `CREATE TABLE drafts (user TEXT NOT NULL, form TEXT NOT NULL, record TEXT NOT NULL,
        started TEXT NOT NULL, typed TEXT NOT NULL, base_modified TEXT, input TEXT NOT NULL,
        PRIMARY KEY (user, form, record))`,
      // The phone's own unsent version of a record that an import replaced with a newer one.
      `CREATE TABLE replaced (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, local_edit TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0, data TEXT, replaced_by TEXT NOT NULL)`,
      // Who was logged in when the phone last edited a record.
      'CREATE TABLE edit_users (uuid TEXT PRIMARY KEY, user TEXT NOT NULL)',
    ],
  },
];

const SCHEMA_VERSION = 1 + UPGRADES.length;

/**
 * The oldest version that can read a store of `version`. Every upgrade keeps it in meta `schema`
 * (the table every version has), with the version it speaks of, so that an older build can tell
 * whether it may open a store that a newer one brought forward.
 */
function readableFrom(version: number): number {
  let oldest = 1;
  for (let v = 2; v <= version; v += 1) if (!UPGRADES[v - 2]!.additive) oldest = v;
  return oldest;
}

const schemaStatement = (version: number) => ({
  sql: "INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)",
  params: [JSON.stringify({ version, readable_from: readableFrom(version) })],
});

/** Whether the store's own note says that this build can read its version; no note, no. */
async function readableHere(db: SqlDatabase, version: number): Promise<boolean> {
  const [[text] = [null]] = await db.query("SELECT value FROM meta WHERE key = 'schema'");
  let note: unknown = null;
  try {
    note = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return false;
  }
  if (!isJsonMap(note) || note['version'] !== version) return false;
  const oldest = note['readable_from'];
  return typeof oldest === 'number' && oldest <= SCHEMA_VERSION;
}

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

const RECORD_COLUMNS = ['uuid', 'label', 'modified', 'deleted', 'data', 'local_edit'] as const;

// Many rows come back as one JSON text built by SQLite: one string crosses from the database (and,
// in the browser, from its worker) instead of one value per cell, and one `JSON.parse` decodes the
// rows and their data together. Each row is joined from its cells as text: the data, kept as compact
// JSON, goes in as it stands rather than parsed once more by `json()`, which took a third of a full
// read. A data text that is not JSON then fails the parse, and one that would split or join rows
// fails the count that comes with the text.
const ROW_JSON = `'[' || json_quote(uuid) || ',' || json_quote(label) || ',' || json_quote(modified) || ',' ||
  json_quote(deleted) || ',' || coalesce(data, 'null') || ',' || json_quote(local_edit) || ']'`;
// The rows joined by commas; the brackets around them are added by the page, so that the database
// does not copy the whole text once more for them.
const ROWS_AS_JSON = `SELECT group_concat(${ROW_JSON}, ','), count(*) FROM records`;

type RowTuple = [string, string, string, number, unknown, string | null];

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

const utf8 = new TextDecoder();

/**
 * The `count` rows of a text of JSON rows joined by commas (null for none), given as text or as its
 * UTF-8 bytes. A large read comes as bytes: in the browser they are handed over from the database
 * worker rather than copied, and the worker makes no text of megabytes that its heap would keep room
 * for after the read.
 */
function decodeRows(joined: SqlCell, count: SqlCell): StoredRecord[] {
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

function recordRow(r: StoredRecord): SqlValue[] {
  return [
    r.uuid,
    r.label,
    r.modified,
    r.deleted ? 1 : 0,
    r.data === null ? null : JSON.stringify(r.data),
    r.localEdit,
  ];
}

const SET_META = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';
const DELETE_META = 'DELETE FROM meta WHERE key = ?';

/** The statement that stores a setting; null deletes it. */
function metaStatement(key: MetaKey, value: string | null): SqlStatement & { params: SqlValue[] } {
  return value === null ? { sql: DELETE_META, params: [key] } : { sql: SET_META, params: [key, value] };
}

function logStatement(entry: SyncLogEntry): SqlStatement & { params: SqlValue[] } {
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

function parseObject(text: string, what: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/** The phone's database: records as the web system serialises them, settings and the sync history. */
export class RecordStore {
  private constructor(readonly db: SqlDatabase) {}

  /** Opens the database file, creating it and its schema on first use. */
  static async open(openDatabase: OpenDatabase, path: string = DATABASE_FILE): Promise<RecordStore> {
    const db = await openDatabase(path);
    const [[found] = [0]] = await db.query('PRAGMA user_version');
    let version = Number(found);
    if (!Number.isInteger(version) || version < 0) {
      throw new Error(`The database has version ${String(found)}; this app reads version ${SCHEMA_VERSION}`);
    }
    if (version > SCHEMA_VERSION) {
      // A newer build's store: opened as it is, without upgrades, where it says this build can read it.
      if (await readableHere(db, version)) return new RecordStore(db);
      throw new StoreTooNew(
        `The database has version ${String(found)}; this app reads version ${SCHEMA_VERSION}`,
        new RecordStore(db),
      );
    }
    if (version === 0) {
      await db.transaction([
        ...[SCHEMA, ...UPGRADES.map((upgrade) => upgrade.sql)].flat().map((sql) => ({ sql })),
        schemaStatement(SCHEMA_VERSION),
        { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
      ]);
      version = SCHEMA_VERSION;
    }
    for (let v = version; v < SCHEMA_VERSION; v += 1) {
      await db.transaction([
        ...UPGRADES[v - 1]!.sql.map((sql) => ({ sql })),
        schemaStatement(v + 1),
        { sql: `PRAGMA user_version = ${v + 1}` },
      ]);
    }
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
    await this.db.insertOrReplaceMany('records', RECORD_COLUMNS, records.map(recordRow), then);
  }

  /**
   * An import's writes in one transaction: its rows (data already JSON text, as the background parse
   * gives it), further statements of the import (`also`), its settings (null deletes one) and its
   * history entry. A phone that dies in the middle
   * keeps none of them.
   */
  async putImport(
    rows: readonly StoredRow[],
    meta: readonly (readonly [MetaKey, string | null])[],
    log: SyncLogEntry,
    also: readonly SqlStatement[] = [],
  ): Promise<void> {
    await this.db.insertOrReplaceMany(
      'records',
      RECORD_COLUMNS,
      rows.map((r) => [r.uuid, r.label, r.modified, r.deleted ? 1 : 0, r.data, r.localEdit]),
      [...also, ...meta.map(([key, value]) => metaStatement(key, value)), logStatement(log)],
    );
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

  private async rows(where: string, params: readonly SqlValue[] = []): Promise<StoredRecord[]> {
    const [[text = null, count = 0] = []] = await this.db.query(`${ROWS_AS_JSON}${where}`, params);
    return decodeRows(text, count);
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
  async liveInBatches(
    each: (rows: StoredRecord[]) => void,
    size = LIVE_BATCH,
    bytes = LIVE_BATCH_BYTES,
  ): Promise<void> {
    const read = (after: number) => this.db.query(LIVE_BATCH_AS_JSON, [after, size, bytes]);
    let next = read(0);
    for (;;) {
      const [[text = null, count = 0, last = null] = []] = await next;
      if (typeof last !== 'number') return;
      next = read(last);
      each(decodeRows(text, count));
    }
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

  private static selection(selection: ExportSelection): [string, SqlValue[]] {
    if (selection.all) return ['', []];
    const [since, sinceParams]: [string, SqlValue[]] =
      selection.since === null ? ['', []] : [' AND local_edit > ?', [selection.since]];
    const without = selection.without ?? [];
    if (without.length === 0) return [` WHERE local_edit IS NOT NULL${since}`, sinceParams];
    return [
      ` WHERE local_edit IS NOT NULL${since} AND uuid NOT IN (SELECT value FROM json_each(?))`,
      [...sinceParams, JSON.stringify(without)],
    ];
  }

  /**
   * The selected rows grouped by label, each group's entries written by SQLite as one JSON array
   * ({"uuid","modified","data"}, or {"uuid","modified","deleted":true} for a row deleted or without
   * data). The data texts go from the file into the array without a round trip through JavaScript
   * objects or a re-rendering, and come back as the UTF-8 bytes the file is made of; a data text that
   * is not a JSON object fails the read. A local edit whose change time lies after `latest` (or past
   * year 9999, which SQLite's dates do not reach) travels with its local-edit stamp, the phone's clock
   * when it was made.
   */
  async exportGroups(selection: ExportSelection, latest: string): Promise<ExportGroup[]> {
    const [where, params] = RecordStore.selection(selection);
    const gone = '(deleted = 1 OR data IS NULL)';
    const beyond = 'local_edit IS NOT NULL AND coalesce(julianday(modified) > (SELECT day FROM bound), 1)';
    const stamp = `CASE WHEN ${beyond} THEN local_edit ELSE modified END`;
    const head = `'{"uuid":' || json_quote(uuid) || ',"modified":' || json_quote(${stamp})`;
    // The stored data texts go in as they are: checked (an object, valid JSON), never re-rendered.
    const rows = await this.db.query(
      `WITH bound(day) AS (SELECT julianday(?))
       SELECT label, SUM(NOT ${gone}), SUM(${gone}),
         SUM(CASE WHEN ${gone} THEN 0 WHEN substr(data, 1, 1) = '{' AND json_valid(data) THEN 0 ELSE 1 END),
         CAST('[' || group_concat(CASE WHEN ${gone}
           THEN ${head} || ',"deleted":true}'
           ELSE ${head} || ',"data":' || data || '}' END, ',') || ']' AS BLOB)
       FROM records${where} GROUP BY label`,
      [latest, ...params],
    );
    return rows.map(([label, live, deleted, notObjects, entries]) => {
      if (notObjects !== 0) throw new Error(`The data of a ${String(label)} record is not a JSON object`);
      return {
        label: label as string,
        rows: live as number,
        deleted: deleted as number,
        entries: entries as Uint8Array,
      };
    });
  }

  /**
   * The change times of the selected rows whose text sorts at or after `day` (a date "YYYY-MM-DD"): every
   * written form of a time begins with its date, so these are the rows changed on that day or later.
   */
  async modifiedFrom(selection: ExportSelection, day: string): Promise<string[]> {
    const [where, params] = RecordStore.selection(selection);
    const rows = await this.db.query(
      `SELECT DISTINCT modified FROM records${where ? `${where} AND` : ' WHERE'} modified >= ?`,
      [...params, day],
    );
    return rows.map(([modified]) => String(modified));
  }

  /**
   * The distinct texts under "sha256" of the top-level object values in the selected live rows. Only
   * data texts that mention the key are parsed.
   */
  async referencedChecksums(selection: ExportSelection): Promise<string[]> {
    const [where, params] = RecordStore.selection(selection);
    const rows = await this.db.query(
      `SELECT DISTINCT json_extract(v.value, '$.sha256')
       FROM (SELECT data FROM records${where ? `${where} AND` : ' WHERE'} instr(data, '"sha256"') > 0) AS r,
         json_each(r.data) AS v
       WHERE v.type = 'object' AND json_type(v.value, '$.sha256') = 'text'`,
      params,
    );
    return rows.map(([sha256]) => sha256 as string);
  }

  /** The number of all rows, tombstones included. */
  async countAll(): Promise<number> {
    const rows = await this.db.query('SELECT COUNT(*) FROM records');
    const count = rows[0]?.[0];
    return typeof count === 'number' ? count : 0;
  }

  /** uuid → deleted, label and change time of every row, without decoding any data. */
  async index(): Promise<Map<string, IndexEntry>> {
    const [[text] = ['[]']] = await this.db.query(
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

  /** The newest 30 entries of the sync history, newest first. */
  async logs(): Promise<SyncLogEntry[]> {
    const rows = await this.db.query(
      'SELECT at, direction, filename, peer, mode, count, summary FROM sync_log ORDER BY id DESC LIMIT 30',
    );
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

  async addLog(entry: SyncLogEntry): Promise<void> {
    const { sql, params } = logStatement(entry);
    await this.db.run(sql, params);
  }

  async getMeta(key: MetaKey): Promise<string | null> {
    const rows = await this.db.query('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]);
    const value = rows[0]?.[0];
    return value === undefined || value === null ? null : String(value);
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
