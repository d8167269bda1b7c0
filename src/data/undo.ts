// Taking an edit back. An edit that no file has carried yet (no export was begun since) is undone by
// putting its rows back as they stood, so the record, the unsent count and the next export are as if
// it had never been made. Once a file may have carried it, the way back is a new edit that writes the
// earlier values with a new stamp, so that it reaches headquarters as the latest change.
import type { JsonMap } from '../core/json';
import type { Instant } from '../core/instants';
import type { ModelLabel } from '../sync/update_file';
import type { EditedRecord } from '../sync/record_store';
import type { Command, RecordWrite } from './commands';
import { getData, type Tables } from './tables';

/** One record an edit wrote: its row before (null when there was none) and its data after. */
interface EditedEntry {
  readonly label: ModelLabel;
  readonly uuid: string;
  readonly before: EditedRecord | null;
  readonly after: JsonMap | null;
}

/** An edit the hub applied, as much as taking it back needs. */
export interface AppliedEdit {
  /** Who was logged in: only that user may take it back. */
  readonly user: string | null;
  /** The local-edit stamp of its rows. */
  readonly stamp: Instant;
  readonly records: readonly EditedEntry[];
}

/** What an undo did: took the edit back, or found a record changed since and left everything. */
export type UndoOutcome = 'undone' | 'changed';

/** The data a row holds for the tables: none for a tombstone. */
export const liveData = (row: EditedRecord | null): JsonMap | null =>
  row === null || row.deleted ? null : row.data;

/** Whether every record of the edit is still as the edit left it. */
export function stillAsLeft(tables: Tables, edit: AppliedEdit): boolean {
  return edit.records.every(
    ({ label, uuid, after }) => JSON.stringify(getData(tables, label, uuid)) === JSON.stringify(after),
  );
}

/** The edit that writes the earlier values again (a deletion for a record the edit made). */
export function inverseOf(edit: AppliedEdit): Command {
  const writes: RecordWrite[] = edit.records.map(({ label, uuid, before }) => ({
    label,
    uuid,
    data: liveData(before),
  }));
  return { allowed: () => true, writes: () => writes };
}
