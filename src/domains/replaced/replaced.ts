// The phone's own changes that an import replaced with newer versions: which of them the logged-in
// user may see, what each is called, and the edit that applies the phone's values again. Only the
// fields the phone's edit operation sets are applied; the rest stay as the newer version has them.

import { ownValue, type JsonMap } from '../../core/json';
import type { ReplacedChange } from '../../store/replaced_store';
import { modelTitle, type ModelLabel } from '../../model/labels';
import { fmtDate } from '../../model/date_display';
import { progressFromMilestones } from '../../model/rules';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec, type UserRec } from '../../model/models';
import { copyOf, REFUSED, type Command } from '../../hub/commands';
import { directorate, user } from '../people/people';
import { NOTE_EDIT_FIELDS, noteRefusal, noteVisible, ownNote } from '../planning/planning';
import { deleteNote } from '../planning/note_delete';
import { milestonesOf, seesTaskId, task } from '../tasks/tasks';
import { saveWeeklyReview } from '../tasks/weekly_review_save';
import { setMilestoneStatus } from '../tasks/milestone_step';
import { updateTask } from '../tasks/task_update';
import { getData, type HubView } from '../../hub/tables';
import { differences, type Difference } from './differences';

/** A kept change as the sync page lists it. */
export interface ReplacedItem {
  readonly change: ReplacedChange;
  /** The kind of item: "Task", "Milestone", "Weekly review", "Calendar note". */
  readonly kind: string;
  readonly title: string;
  /**
   * Whether "apply again" is for this user: they made the change (or its maker is not known), and the
   * item is gone (which applying tells) or its edit's permission check lets them make the change.
   */
  readonly mayApply: boolean;
  /** Whether the logged-in user made the change, or its maker is not known: only then is it theirs. */
  readonly mine: boolean;
  /** The user who made it, when known and on the phone. */
  readonly madeBy: UserRec | null;
  /**
   * The fields in which the phone's version differs from the one held now, the phone's value first;
   * none when either version is a deletion.
   */
  readonly differences: readonly Difference[];
  /** How the version held now stands: still there, or deleted by the newer version. */
  readonly nowDeleted: boolean;
}

/** Why another user's kept change is neither applied again nor dismissed. */
export const NOT_YOURS = 'Only the user who made this change may apply it again or dismiss it.';

/** Whether the kept change is the logged-in user's to apply or dismiss: made by them, or by no known user. */
export function isMine(hub: HubView, change: ReplacedChange): boolean {
  return change.madeBy === null || change.madeBy === hub.sessionUser;
}

/** The shown kind of each label the phone edits. */
const KINDS: ReadonlyMap<string, string> = new Map([
  [TaskRec.label, 'Task'],
  [MilestoneRec.label, 'Milestone'],
  [WeeklyReviewRec.label, 'Weekly review'],
  [NoteRec.label, 'Calendar note'],
]);

/** The record as the hub holds it now, or null when it no longer exists. */
const currentData = (hub: HubView, change: ReplacedChange): JsonMap | null =>
  getData(hub.tables, change.label as ModelLabel, change.uuid);

/** The versions there are of the item: the one the hub holds and the phone's kept one. */
function versions(hub: HubView, change: ReplacedChange): JsonMap[] {
  return [currentData(hub, change), change.data].filter((d): d is JsonMap => d !== null);
}

/** Whether the logged-in user may see the item of a kept change, in each version there is of it. */
function visible(hub: HubView, change: ReplacedChange): boolean {
  if (hub.sessionUser === null) return false;
  const found = versions(hub, change);
  switch (change.label) {
    case TaskRec.label:
      return found.length > 0 && found.every((data) => seesTaskId(hub, new TaskRec(change.uuid, data).id));
    case MilestoneRec.label:
      return (
        found.length > 0 && found.every((data) => seesTaskId(hub, new MilestoneRec(change.uuid, data).taskId))
      );
    case WeeklyReviewRec.label:
      return (
        found.length > 0 &&
        found.every((data) => seesTaskId(hub, new WeeklyReviewRec(change.uuid, data).taskId))
      );
    case NoteRec.label:
      return found.length > 0 && found.every((data) => noteVisible(hub, data));
    default:
      return true;
  }
}

/** "12. Title" of the task `taskId`, or "—" when it is not on the phone. */
function taskName(hub: HubView, taskId: string | null): string {
  const found = task(hub.tables, taskId);
  return found === null ? '—' : `${found.serialNo}. ${found.title}`;
}

/** The item's title, from the version the hub holds, else the phone's. */
function titleOf(hub: HubView, change: ReplacedChange): string {
  const data = versions(hub, change)[0];
  if (data === undefined) return '—';
  switch (change.label) {
    case TaskRec.label: {
      const item = new TaskRec(change.uuid, data);
      return `${item.serialNo}. ${item.title}`;
    }
    case MilestoneRec.label: {
      const milestone = new MilestoneRec(change.uuid, data);
      return [milestone.name, taskName(hub, milestone.taskId)].filter((part) => part !== '').join(' · ');
    }
    case WeeklyReviewRec.label: {
      const review = new WeeklyReviewRec(change.uuid, data);
      const week = fmtDate(review.weekOf, directorate(hub.tables)?.dateFormat ?? '');
      return `${taskName(hub, review.taskId)} · week of ${week}`;
    }
    case NoteRec.label:
      return new NoteRec(change.uuid, data).title;
    default:
      return '—';
  }
}

/**
 * Whether a kept task version differs from the one held now only in what its milestones decide: the
 * phone wrote the task only because a milestone step moved its progress, and its progress follows the
 * milestones held now. Nothing of the update sheet would be applied again.
 */
function onlyMilestoneProgress(hub: HubView, change: ReplacedChange): boolean {
  if (change.label !== TaskRec.label || change.deleted || change.data === null) return false;
  const data = currentData(hub, change);
  if (data === null || milestonesOf(hub, change.uuid).length === 0) return false;
  const [mine, now] = [new TaskRec(change.uuid, change.data), new TaskRec(change.uuid, data)];
  return mine.status === now.status && ownValue(change.data, 'due_date') === ownValue(data, 'due_date');
}

/** The kept changes the logged-in user may see, named, in the order given. */
export function visibleReplaced(hub: HubView, changes: readonly ReplacedChange[]): ReplacedItem[] {
  return changes
    .filter((change) => visible(hub, change) && !onlyMilestoneProgress(hub, change))
    .map((change) => {
      const command = applyAgain(hub, change);
      // Without an edit to make, applying only tells that the item is gone; an item the phone has no
      // edit for (none of the four kinds) can only be dismissed.
      const now = currentData(hub, change);
      const gone = now === null;
      const mine = isMine(hub, change);
      return {
        change,
        kind: KINDS.get(change.label) ?? modelTitle(change.label as ModelLabel),
        title: titleOf(hub, change),
        mayApply: mine && (command === null ? gone : command.allowed(hub)),
        mine,
        madeBy: user(hub.tables, change.madeBy),
        differences:
          now === null || change.data === null || change.deleted
            ? []
            : differences(hub, change.label, change.uuid, change.data, now),
        nowDeleted: gone,
      };
    });
}

/** The note fields its edit operation sets, taken as the phone had them; the hub stamps the write. */
function restoreNote(note: NoteRec, mine: JsonMap): Command {
  return {
    refusal: (hub) => noteRefusal(hub, note),
    allowed: (hub) => ownNote(hub, note) !== null,
    writes(hub) {
      const map = copyOf(ownNote(hub, note)!.data);
      for (const key of NOTE_EDIT_FIELDS) if (Object.hasOwn(mine, key)) map[key] = mine[key]!;
      return [{ label: NoteRec.label, uuid: note.id, data: map }];
    },
  };
}

/**
 * The edit that applies the phone's values of a kept change again, with the permission check of the
 * item's own edit; null when the item no longer exists on the phone (or the phone kept nothing to
 * apply).
 */
export function applyAgain(hub: HubView, change: ReplacedChange): Command | null {
  const command = editAgain(hub, change);
  if (command === null) return null;
  // Only the user who made the change applies it again, and the new edit is theirs.
  return {
    refusal: (h) => (isMine(h, change) ? (command.refusal?.(h) ?? REFUSED) : NOT_YOURS),
    allowed: (h) => isMine(h, change) && command.allowed(h),
    writes: (h) => command.writes(h),
  };
}

function editAgain(hub: HubView, change: ReplacedChange): Command | null {
  const data = currentData(hub, change);
  const mine = change.data;
  if (data === null) return null;
  if (change.label === NoteRec.label) {
    const note = new NoteRec(change.uuid, data);
    if (change.deleted) return deleteNote(note);
    return mine === null ? null : restoreNote(note, mine);
  }
  if (mine === null) return null;
  switch (change.label) {
    case TaskRec.label: {
      const kept = new TaskRec(change.uuid, mine);
      const due = kept.dueDate;
      // A task with milestones keeps the progress the milestones held now give.
      const steps = progressFromMilestones(milestonesOf(hub, change.uuid).map((m) => m.status));
      return updateTask(new TaskRec(change.uuid, data), {
        status: kept.status,
        progress: steps ?? kept.progress,
        due,
        clearDue: due === null,
      });
    }
    case MilestoneRec.label: {
      // The completion date as the phone wrote it.
      const completedOn = ownValue(mine, 'completed_on');
      return setMilestoneStatus(
        new MilestoneRec(change.uuid, data),
        new MilestoneRec(change.uuid, mine).status,
        typeof completedOn === 'string' ? completedOn : null,
      );
    }
    case WeeklyReviewRec.label: {
      const now = new WeeklyReviewRec(change.uuid, data);
      const kept = new WeeklyReviewRec(change.uuid, mine);
      const week = now.weekOf ?? kept.weekOf;
      if (week === null) return null;
      return saveWeeklyReview(now, {
        taskId: now.taskId ?? '',
        week,
        lastWeek: kept.lastWeek,
        thisWeek: kept.thisWeek,
        nextWeek: kept.nextWeek,
      });
    }
    default:
      return null;
  }
}
