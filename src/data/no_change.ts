// A save that changes nothing writes nothing: its record would get a new change time and win over an
// edit made elsewhere in the meantime, and it would count as unsent for no reason.
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../sync/update_file';
import type { RecordWrite } from './commands';
import { getData, type Tables } from './tables';

/**
 * The keys the edits stamp with the time of the save, by label (a task's `updated`, set when it is
 * finished, and a note's): they differ on every save and say nothing about what changed.
 */
const STAMP_KEYS: Partial<Record<ModelLabel, readonly string[]>> = {
  'tasks.task': ['updated'],
  'tasks.calendarnote': ['updated'],
};

/** The map as text without its stamps; keys keep their order, so a key added counts as a change. */
function unstamped(label: ModelLabel, data: JsonMap): string {
  const copy: JsonMap = { ...data };
  for (const key of STAMP_KEYS[label] ?? []) delete copy[key];
  return JSON.stringify(copy);
}

/**
 * Whether every write leaves its record as the hub holds it, stamps aside. A new record and a
 * deletion always change something; a key set to null where the record has none is a change too.
 */
export function changesNothing(tables: Tables, writes: readonly RecordWrite[]): boolean {
  return writes.every(({ label, uuid, data }) => {
    const stored = getData(tables, label, uuid);
    return data !== null && stored !== null && unstamped(label, data) === unstamped(label, stored);
  });
}
