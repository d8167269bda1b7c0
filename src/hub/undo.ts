// Taking an edit back: a new edit that writes the earlier values with a new stamp, so that it reaches
// headquarters as the latest change whether or not a file has carried the edit already.
import type { JsonMap } from '../core/json';
import type { Instant } from '../core/instants';
import type { ModelLabel } from '../model/labels';
import type { StoredRecord } from '../store/record_store';
import type { Command, RecordWrite } from './commands';
import { getData, type Tables } from './tables';

/** One record an edit wrote: its row before (null when there was none) and its data after. */
interface EditedEntry {
  readonly label: ModelLabel;
  readonly uuid: string;
  readonly before: StoredRecord | null;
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
const liveData = (row: StoredRecord | null): JsonMap | null =>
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
