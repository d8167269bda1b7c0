// Records written into a loaded hub's store as the phone's own edits or an import would have left
// them, which the hub then loads: how tests (in Node and in the browser harness) set up records that
// no edit of the app makes, or that change behind the hub's back. No Node module here: the browser
// harness seeds through it too. The load is not one of the hub's queued writes: seed once the writes
// a test began have ended.
import { isoUtc, parseIso, type Instant } from '../core/instants';
import { stampAfter } from '../hub/hub_core';
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';
import { localStamp } from '../exchange/clock_gap';
import { editUserStatements, forgetEditUsers } from '../store/edit_users';
import type { StoredRecord } from '../store/record_store';
import type { AppData } from './app_data';

/** A record as a seed leaves it: its data, or null for a deletion. */
export interface SeedChange {
  readonly label: ModelLabel;
  readonly uuid: string;
  readonly data: JsonMap | null;
}

/**
 * The rows of `changes` made at `now`, each with a change time after the version it replaces (as a
 * local edit stamps it), in order: a record seeded twice is stamped after its first seed.
 */
async function stampedRows(
  hub: AppData,
  changes: readonly SeedChange[],
  now: Instant,
  localEdit: string | null,
): Promise<StoredRecord[]> {
  const stored = await hub.store.getMany(changes.map((c) => c.uuid));
  const latest = new Map([...stored].map(([uuid, row]) => [uuid, parseIso(row.modified)]));
  return changes.map(({ label, uuid, data }) => {
    const modified = localStamp(latest.get(uuid) ?? null, now);
    latest.set(uuid, modified);
    return { uuid, label, modified: isoUtc(modified), deleted: data === null, data, localEdit };
  });
}

/**
 * Stores `changes` as edits made on this phone at the hub's clock time, each in its own transaction
 * (a row of megabytes each stays one write), then has the hub load them. Each row gets a change time
 * after the one it replaces, a local-edit stamp later than the last export's mark (so it counts as
 * unsent), and the logged-in user as its editor. No permission is asked and no field is stamped: the
 * data is stored as given.
 */
export async function seedLocalEdits(hub: AppData, changes: readonly SeedChange[]): Promise<void> {
  const now = hub.clock.now();
  const stamp = stampAfter(now, parseIso(hub.lastExportAt));
  for (const row of await stampedRows(hub, changes, now, isoUtc(stamp)))
    await hub.store.putAll([row], editUserStatements([row.uuid], hub.sessionUser));
  await hub.load();
}

/**
 * Stores `changes` as an import of newer versions from elsewhere leaves them (a change time after the
 * stored one, no local-edit stamp, no editor), in one transaction, then has the hub load them: a
 * record changed by someone else while the hub runs.
 */
export async function seedArrived(hub: AppData, changes: readonly SeedChange[]): Promise<void> {
  const rows = await stampedRows(hub, changes, hub.clock.now(), null);
  await hub.store.putAll(rows, forgetEditUsers(rows.map((r) => r.uuid)));
  await hub.load();
}
