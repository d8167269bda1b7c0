// An edit made on the phone is a command: whether the hub's user may make it, and the records it
// writes. The hub applies a command in one place (`AppData.apply`): it checks it, writes all its
// records in one transaction, then updates its tables and the unsent count and notifies once.

import type { JsonMap } from '../core/json';
import { isoUtc } from '../core/instants';
import type { ModelLabel } from '../sync/update_file';
import type { DataMap } from './models';
import type { HubView } from './tables';

/** The text of a refused edit, as the error's message (never shown to the user). */
export const NOT_ALLOWED = 'Bad state: not allowed';

/** What a refusal tells the user when its operation says nothing more precise. */
export const REFUSED = 'You may not make this change.';
/** Why an edit of an item that an import removed meanwhile is refused. */
export const ITEM_GONE = 'This item is no longer on this phone.';

/** An edit the permission rules refuse; `sentence` tells the user why, in the app's own words. */
export class NotAllowedError extends Error {
  constructor(readonly sentence: string = REFUSED) {
    super(NOT_ALLOWED);
    this.name = 'NotAllowedError';
  }
}

/** One record a command writes: its new data map, or null to delete it. */
export interface RecordWrite {
  readonly label: ModelLabel;
  readonly uuid: string;
  readonly data: JsonMap | null;
}

/**
 * An edit: both functions read the hub as it is when the command is applied. `writes` is asked only
 * once `allowed` said yes, and never changes a map the hub holds.
 */
export interface Command {
  /** What a refusal tells the user, asked only once `allowed` said no; `REFUSED` when not given. */
  refusal?(hub: HubView): string;
  allowed(hub: HubView): boolean;
  writes(hub: HubView): readonly RecordWrite[];
}

/** A copy of a data map that keeps its keys, their order and a "__proto__" key as plain data. */
export function copyOf(data: DataMap): JsonMap {
  return { ...data };
}

/** The hub clock's time as a stamp. */
export function stamp(hub: HubView): string {
  return isoUtc(hub.clock.now());
}

/**
 * The fields an edit sets to the time of its save, by label: a task's `updated` and a note's. The one
 * list of them: the edits stamp through `withStamps`, and a save is a no-op when nothing else differs.
 */
export const STAMPED_FIELDS: Partial<Record<ModelLabel, readonly string[]>> = {
  'tasks.task': ['updated'],
  'tasks.calendarnote': ['updated'],
};

/** Sets the stamped fields of a `label` map to `now`; changes and returns `map`. */
export function withStamps(label: ModelLabel, map: JsonMap, now: string): JsonMap {
  for (const key of STAMPED_FIELDS[label] ?? []) map[key] = now;
  return map;
}
