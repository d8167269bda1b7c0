// An import run beside the database: the file's bytes go there once and are read, checked and merged
// there; only the report and the rows the hub must hold come back, each in one piece.
import type { Instant } from '../core/instants';
import { isJsonMap, type JsonMap } from '../core/json';
import type { SqlDatabase } from '../platform/sql_database';
import { RecordStore, type StoredRow } from '../store/record_store';
import type { ImportVault } from './import_attachments';
import { parseUpdateFile } from './import_parse';
import type { ImportReportFields } from './import_report';
import { applyUpdateFile } from './importer';
import { stretch } from './progress';

/** How far an import has come when its file is read, and when it is merged and written. */
const PARSED = 0.3;
export const MERGED = 0.92;

interface ImportInput {
  bytes: Uint8Array;
  /** The file's name as picked (only logged). */
  fileName: string;
  now: Instant;
  /** The characters of record data the phone may hold at most (tests use few). */
  heldLimit?: number;
}

/** What the page does for an import beside the database: its vault, and the progress it shows. */
export interface ImportPage extends ImportVault {
  progress(fraction: number): void | Promise<void>;
}

interface ImportOutcome {
  report: ImportReportFields;
  /** The rows written, in the order written, as one JSON text (see `writtenRows`). */
  written: string;
}

/**
 * A row an import wrote, as the hub takes it: its data decoded, or as the store keeps it (JSON text),
 * or null for a deletion.
 */
export interface WrittenRow {
  readonly uuid: string;
  readonly label: string;
  readonly deleted: boolean;
  readonly data: JsonMap | string | null;
}

/**
 * The rows as one JSON text of `[label, uuid, data]` lists. The data texts are compact JSON and go in
 * as they are; the ids matched the id pattern and the labels are the 17, so neither needs quoting.
 */
function writtenText(rows: readonly StoredRow[]): string {
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const { label, uuid, deleted, data } = rows[i]!;
    parts[i] =
      `[${JSON.stringify(label)},${JSON.stringify(uuid)},${deleted || data === null ? 'null' : data}]`;
  }
  return `[${parts.join(',')}]`;
}

/** The rows of an import's `written` text, decoded in one go. */
export function writtenRows(text: string): WrittenRow[] {
  const rows = JSON.parse(text) as [string, string, unknown][];
  return rows.map(([label, uuid, data]) => {
    if (data !== null && !isJsonMap(data)) throw new Error(`The data of record ${uuid} is not a JSON object`);
    return { uuid, label, deleted: data === null, data };
  });
}

/**
 * Reads, checks and merges an update file next to the store `db` opens: the same steps as on the
 * page, with the database at hand and the vault and progress on the page.
 */
async function importBesideDatabase(
  db: SqlDatabase,
  input: ImportInput,
  page: ImportPage,
): Promise<ImportOutcome> {
  // Progress goes to the page without waiting for it to take it.
  const progress = (fraction: number) => void Promise.resolve(page.progress(fraction)).catch(() => undefined);
  const parsed = parseUpdateFile(input.bytes);
  // The file is read: its bytes need not be held for the rest of the import (this input is a copy).
  input.bytes = new Uint8Array(0);
  progress(PARSED);
  let written: readonly StoredRow[] = [];
  const report = await applyUpdateFile(
    parsed,
    await RecordStore.open(async () => db),
    page,
    input.fileName,
    input.now,
    stretch(progress, PARSED, MERGED),
    input.heldLimit,
    (rows) => (written = rows),
  );
  return { report, written: writtenText(written) };
}

/** The jobs of an import that run beside the database. */
export const importJobs = { importUpdateFile: importBesideDatabase };
