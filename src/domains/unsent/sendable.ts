// Whose changes a user's update file carries. A file made by a user holds no record that user may not
// see: another user's private note, or a task outside an own-tasks officer's view, is left out and
// stays unsent until a user who may see it makes a file. "Everything on this phone" carries every
// record, as it always did (only a user who may change every task makes one).
import { editUsersSince } from '../../store/edit_users';
import type { CarriedChanges, ExportScope } from '../../exchange/exporter';
import type { RecordStore } from '../../store/record_store';
import type { ModelLabel } from '../../model/labels';
import type { UserRec } from '../../model/models';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec } from '../../model/models';
import { user } from '../people/people';
import { noteVisible } from '../planning/planning';
import { seesTaskId } from '../tasks/tasks';
import { byCodeUnits, getData, type HubView } from '../../hub/tables';

/** A record the phone changed, as far as deciding who may see it needs. */
interface EditedRow {
  readonly uuid: string;
  readonly label: string;
  readonly deleted: boolean;
}

/**
 * Whether the logged-in user of `view` may send the changed record: their own change (its data is
 * what they wrote, over a version they saw), else a task, milestone or review when they see its task,
 * a note when they see the note. A deletion carries no data to judge by and shows nothing of the item:
 * it goes with the user who made it, or with anyone when that is not known.
 */
function maySend(view: HubView, row: EditedRow, editor: string | null): boolean {
  if (view.sessionUser === null) return false;
  if (editor === view.sessionUser) return true;
  const data = row.deleted ? null : getData(view.tables, row.label as ModelLabel, row.uuid);
  if (data === null) return editor === null || editor === view.sessionUser;
  switch (row.label) {
    case TaskRec.label:
      return seesTaskId(view, row.uuid);
    case MilestoneRec.label:
      return seesTaskId(view, new MilestoneRec(row.uuid, data).taskId);
    case WeeklyReviewRec.label:
      return seesTaskId(view, new WeeklyReviewRec(row.uuid, data).taskId);
    case NoteRec.label:
      return noteVisible(view, data);
    default:
      return true;
  }
}

/** A number of changes and the user they belong to; null for changes of no known user. */
export interface ChangesOf {
  readonly user: UserRec | null;
  readonly count: number;
}

/** What a file of a scope made now would carry, and what it would leave for others to send. */
export interface ExportPlan {
  /** How many entries the file holds. */
  readonly count: number;
  /** The records the scope takes that the file leaves out. */
  readonly leftOut: readonly string[];
  /** The unsent changes of other users it carries, most first. */
  readonly carries: readonly ChangesOf[];
  /**
   * The unsent changes it leaves out, by the user who made them and may see them; null for those no
   * known user who may see them made.
   */
  readonly waiting: readonly ChangesOf[];
}

/** What a plan reads of the hub. */
export interface PlanHub extends HubView {
  readonly store: RecordStore;
  readonly lastExportAt: string | null;
}

/** Counts by user id (null for none), as groups: most first, then by short name, no user last. */
function grouped(hub: HubView, counts: ReadonlyMap<string | null, number>): ChangesOf[] {
  const groups: ChangesOf[] = [];
  // Changes of users the phone no longer holds are of no known user.
  let unknown = 0;
  for (const [id, count] of counts) {
    const rec = user(hub.tables, id);
    if (rec === null) unknown += count;
    else groups.push({ user: rec, count });
  }
  if (unknown > 0) groups.push({ user: null, count: unknown });
  const name = (g: ChangesOf) => g.user?.shortName ?? '';
  return groups.sort(
    (a, b) =>
      Number(a.user === null) - Number(b.user === null) || b.count - a.count || byCodeUnits(name(a), name(b)),
  );
}

const add = (counts: Map<string | null, number>, key: string | null) =>
  counts.set(key, (counts.get(key) ?? 0) + 1);

/** Whether a local-edit stamp is later than the mark: a change not yet sent. */
function unsentSince(localEdit: string, mark: string | null): boolean {
  if (mark === null) return true;
  // Stamps are fixed-width text; both the store and the count compare them so.
  return localEdit > mark;
}

/**
 * The plan of a file of `scope` made by the logged-in user now; `since` replaces the mark of
 * "Changes since my last export" for a file made again.
 */
export async function exportPlan(
  hub: PlanHub,
  scope: ExportScope,
  since: string | null = hub.lastExportAt,
): Promise<ExportPlan> {
  const me = hub.sessionUser;
  // A file made while nobody is logged in has no maker whose view could limit it.
  const everything = scope === 'everything' || me === null;
  const from = scope === 'sinceLastExport' ? since : null;
  const [rows, editors] = await Promise.all([
    hub.store.editedIndex(from),
    editUsersSince(hub.store.db, from),
  ]);
  const leftOut: string[] = [];
  const carries = new Map<string | null, number>();
  const waiting = new Map<string | null, number>();
  for (const row of rows) {
    const editor = editors.get(row.uuid) ?? null;
    const unsent = unsentSince(row.localEdit, hub.lastExportAt);
    if (everything || maySend(hub, row, editor)) {
      if (unsent && editor !== me && editor !== null) add(carries, editor);
      continue;
    }
    leftOut.push(row.uuid);
    if (!unsent) continue;
    // Its maker may always send it, if they can still log in.
    add(waiting, editor !== null && mayLogIn(hub, editor) ? editor : null);
  }
  const count = scope === 'everything' ? await hub.store.countAll() : rows.length - leftOut.length;
  return { count, leftOut, carries: grouped(hub, carries), waiting: grouped(hub, waiting) };
}

/** Whether `userId` is an active user of the phone, who can log in and export. */
function mayLogIn(hub: HubView, userId: string): boolean {
  return user(hub.tables, userId)?.isActive ?? false;
}

/** The plan's carried changes as the exporter records them: by user id. */
export function carriedChanges(plan: ExportPlan): CarriedChanges[] {
  return plan.carries.flatMap((g) => (g.user === null ? [] : [{ user: g.user.id, count: g.count }]));
}

/**
 * Every unsent change on the phone, by the user who made it (null for those of no known user): what
 * removing all data would lose. Needs no login.
 */
export async function unsentByUser(hub: PlanHub): Promise<ChangesOf[]> {
  const [rows, editors] = await Promise.all([
    hub.store.editedIndex(hub.lastExportAt),
    editUsersSince(hub.store.db, hub.lastExportAt),
  ]);
  const counts = new Map<string | null, number>();
  for (const row of rows) add(counts, editors.get(row.uuid) ?? null);
  return grouped(hub, counts);
}
