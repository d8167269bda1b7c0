// An edit made on the phone is a command: whether the hub's user may make it, and the records it
// writes. The hub runs commands one after another from one queue (`AppData.dispatch`): it checks one,
// writes all its records in one transaction under one stamp, then updates its tables and the unsent
// count and notifies once.

import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';
import type { DataMap } from '../model/models';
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

/**
 * The fields a save sets to the time of the edit, by label: a task's `updated` and a note's. The one
 * list of them: the hub stamps every write through `stampWrites`, and a save is a no-op when nothing
 * else differs.
 */
export const STAMPED_FIELDS: Partial<Record<ModelLabel, readonly string[]>> = {
  'tasks.task': ['updated'],
  'tasks.calendarnote': ['updated'],
};

/** The fields set to the time of the edit that makes the record, by label: a note's `created`. */
const CREATED_FIELDS: Partial<Record<ModelLabel, readonly string[]>> = {
  'tasks.calendarnote': ['created'],
};

/**
 * The writes with their stamped fields set to the change time each record gets (`at`); a record that
 * did not exist (`existed` says no) also gets its creation stamp. The maps are copies: keys keep their
 * order.
 */
export function stampWrites(
  writes: readonly RecordWrite[],
  at: (uuid: string) => string,
  existed: (uuid: string) => boolean,
): RecordWrite[] {
  return writes.map((write) => {
    if (write.data === null) return write;
    const map = { ...write.data };
    const time = at(write.uuid);
    for (const key of STAMPED_FIELDS[write.label] ?? []) map[key] = time;
    if (!existed(write.uuid)) for (const key of CREATED_FIELDS[write.label] ?? []) map[key] = time;
    return { ...write, data: map };
  });
}
