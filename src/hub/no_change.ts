// A save that changes nothing writes nothing: its record would get a new change time and win over an
// edit made elsewhere in the meantime, and it would count as unsent for no reason.
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';
import { STAMPED_FIELDS, type RecordWrite } from './commands';
import { getData, type Tables } from './tables';

/**
 * The map as text without the fields the edits stamp (they differ on every save and say nothing about
 * what changed); keys keep their order, so a key added counts as a change.
 */
function unstamped(label: ModelLabel, data: JsonMap): string {
  const copy: JsonMap = { ...data };
  for (const key of STAMPED_FIELDS[label] ?? []) delete copy[key];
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
