// The unsent changes: every record the phone changed since the last export (the rows "Changes since
// my last export" sends and `unsent` counts), with what the sync page lists of each.
import { compareInstants, parseIso, type Instant } from '../../core/instants';
import { modelTitle } from '../../model/labels';
import { editUsersSince } from '../../store/edit_users';
import type { RecordStore, StoredRecord } from '../../store/record_store';
import { fmtDate } from '../../model/date_display';
import type { UserRec } from '../../model/models';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec } from '../../model/models';
import { accessOf, directorate, user } from '../people/people';
import { canSeeTask, task } from '../tasks/tasks';
import { visibleNotes } from '../planning/planning';
import { byCodeUnits, type HubView } from '../../hub/tables';

/** What the listing reads of the hub. */
export interface UnsentSource extends HubView {
  readonly store: RecordStore;
  readonly lastExportAt: string | null;
}

/** Where a change's row leads: its task's page, or the note itself. */
export type UnsentTarget = { readonly task: string } | { readonly note: NoteRec };

export interface UnsentChange {
  readonly uuid: string;
  readonly label: string;
  /** What kind of item it is: "Task", "Milestone", "Weekly review", "Calendar note", … */
  readonly kind: string;
  /** The item's title; "Deleted" for a deletion. */
  readonly title: string;
  readonly deleted: boolean;
  /** When the phone made the change (its local edit stamp). */
  readonly changed: Instant | null;
  /** Who was logged in then; null when not known (an edit made before the phone kept it). */
  readonly by: UserRec | null;
  /** The page the row opens; null when there is none, or the user may not see the item. */
  readonly opens: UnsentTarget | null;
}

/** The title of a deleted item. */
export const DELETED = 'Deleted';
/** The title of an item the logged-in user may not see. */
export const NOT_VISIBLE = 'Not visible to you';

const KINDS: Readonly<Record<string, string>> = {
  [TaskRec.label]: 'Task',
  [MilestoneRec.label]: 'Milestone',
  [WeeklyReviewRec.label]: 'Weekly review',
  [NoteRec.label]: 'Calendar note',
};

const orNone = (text: string) => (text.trim() === '' ? '—' : text);

/** The title and target of a live record, as far as the logged-in user may see it. */
function titleAndTarget(
  hub: UnsentSource,
  row: StoredRecord & { data: NonNullable<StoredRecord['data']> },
  seenNotes: () => ReadonlySet<string>,
): Pick<UnsentChange, 'title' | 'opens'> {
  const access = accessOf(hub);
  const taskOf = (id: string | null) => {
    const found = task(hub.tables, id);
    return found !== null && canSeeTask(hub, access, found) ? found : null;
  };
  const hidden = { title: NOT_VISIBLE, opens: null };
  switch (row.label) {
    case TaskRec.label: {
      const of = taskOf(row.uuid);
      return of === null ? hidden : { title: `${of.serialNo}. ${orNone(of.title)}`, opens: { task: of.id } };
    }
    case MilestoneRec.label: {
      const milestone = new MilestoneRec(row.uuid, row.data);
      const of = taskOf(milestone.taskId);
      if (of === null) return hidden;
      return { title: `${orNone(milestone.name)} · Task ${of.serialNo}`, opens: { task: of.id } };
    }
    case WeeklyReviewRec.label: {
      const review = new WeeklyReviewRec(row.uuid, row.data);
      const of = taskOf(review.taskId);
      if (of === null) return hidden;
      const week = fmtDate(review.weekOf, directorate(hub.tables)?.dateFormat ?? '');
      return { title: `Task ${of.serialNo} · Week of ${week}`, opens: { task: of.id } };
    }
    case NoteRec.label: {
      const note = new NoteRec(row.uuid, row.data);
      return seenNotes().has(note.id) ? { title: orNone(note.title), opens: { note } } : hidden;
    }
    default:
      return { title: '—', opens: null };
  }
}

/**
 * When the phone made the change: the earlier of its local-edit stamp and its change time. The stamp
 * is kept after every export mark, so it lies later than the edit where the clock was set back below
 * a mark or a file left the change for another user; the change time lies later only where the version
 * it replaced claimed a time ahead of the clock.
 */
function changedAt(row: StoredRecord): Instant | null {
  const stamp = parseIso(row.localEdit);
  const modified = parseIso(row.modified);
  if (stamp === null || modified === null) return stamp ?? modified;
  return compareInstants(modified, stamp) < 0 ? modified : stamp;
}

/**
 * Every record edited on the phone since the last export, newest change first (a milestone step and
 * its task, stamped together, in store order of label and id), each with its kind, title, time and
 * editor. Holds exactly the rows `countEditedSince(lastExportAt)` counts.
 */
export async function unsentChanges(hub: UnsentSource): Promise<UnsentChange[]> {
  const since = hub.lastExportAt;
  const [rows, editors] = await Promise.all([
    hub.store.editedSince(since),
    editUsersSince(hub.store.db, since),
  ]);
  let notes: ReadonlySet<string> | null = null;
  const seenNotes = () => (notes ??= new Set(visibleNotes(hub).map((n) => n.id)));
  return rows
    .sort(
      (a, b) =>
        byCodeUnits(b.localEdit ?? '', a.localEdit ?? '') ||
        byCodeUnits(a.label, b.label) ||
        byCodeUnits(a.uuid, b.uuid),
    )
    .map((row) => {
      const data = row.data;
      const deleted = row.deleted || data === null;
      const shown = deleted
        ? { title: DELETED, opens: null }
        : titleAndTarget(hub, { ...row, data }, seenNotes);
      return {
        uuid: row.uuid,
        label: row.label,
        kind: KINDS[row.label] ?? modelTitle(row.label),
        ...shown,
        deleted,
        changed: changedAt(row),
        by: user(hub.tables, editors.get(row.uuid)),
      };
    });
}
