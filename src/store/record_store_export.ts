// Which rows an export takes, and those rows as SQLite writes them into an update file.
import type { SqlDatabase, SqlValue } from '../platform/sql_database';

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

function selectionWhere(selection: ExportSelection): [string, SqlValue[]] {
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
export async function exportGroups(
  db: SqlDatabase,
  selection: ExportSelection,
  latest: string,
): Promise<ExportGroup[]> {
  const [where, params] = selectionWhere(selection);
  const gone = '(deleted = 1 OR data IS NULL)';
  const beyond = 'local_edit IS NOT NULL AND coalesce(julianday(modified) > (SELECT day FROM bound), 1)';
  const stamp = `CASE WHEN ${beyond} THEN local_edit ELSE modified END`;
  const head = `'{"uuid":' || json_quote(uuid) || ',"modified":' || json_quote(${stamp})`;
  // The stored data texts go in as they are: checked (an object, valid JSON), never re-rendered.
  const rows = await db.query(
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
export async function modifiedFrom(
  db: SqlDatabase,
  selection: ExportSelection,
  day: string,
): Promise<string[]> {
  const [where, params] = selectionWhere(selection);
  const rows = await db.query(
    `SELECT DISTINCT modified FROM records${where ? `${where} AND` : ' WHERE'} modified >= ?`,
    [...params, day],
  );
  return rows.map(([modified]) => String(modified));
}

/**
 * The distinct texts under "sha256" of the top-level object values in the selected live rows. Only
 * data texts that mention the key are parsed.
 */
export async function referencedChecksums(db: SqlDatabase, selection: ExportSelection): Promise<string[]> {
  const [where, params] = selectionWhere(selection);
  const rows = await db.query(
    `SELECT DISTINCT json_extract(v.value, '$.sha256')
       FROM (SELECT data FROM records${where ? `${where} AND` : ' WHERE'} instr(data, '"sha256"') > 0) AS r,
         json_each(r.data) AS v
       WHERE v.type = 'object' AND json_type(v.value, '$.sha256') = 'text'`,
    params,
  );
  return rows.map(([sha256]) => sha256 as string);
}
