// Tasks and what hangs on them: milestones, weekly reviews and attachments. Who may see and edit a
// task, the task lists, and what the edits of a task share (each edit is a module of its own).

import { ownValue, type JsonMap } from '../../core/json';
import { isoDate } from '../../core/instants';
import type { ModelLabel } from '../../model/labels';
import {
  AttachmentRec,
  MilestoneRec,
  OfficerRec,
  RoleRec,
  TaskRec,
  UserRec,
  WeeklyReviewRec,
} from '../../model/models';
import { computeHealth, isArchived, milestoneWeight, progressOfSteps } from '../../model/rules';
import { ITEM_GONE } from '../../hub/commands';
import { accessOf, officer, type Access } from '../people/people';
import {
  byInteger,
  childrenOf,
  entriesOf,
  getData,
  lookup,
  newestDateFirst,
  newestFirst,
  today,
  yearZero,
  type HubView,
  type Tables,
} from '../../hub/tables';

const TASK_ATTACHMENT: ModelLabel = 'tasks.taskattachment';
const MILESTONE_ATTACHMENT: ModelLabel = 'tasks.milestoneattachment';

/** The labels this domain owns; key actions and activity notes travel in files and are not shown. */
export const taskLabels: readonly ModelLabel[] = [
  TaskRec.label,
  MilestoneRec.label,
  MILESTONE_ATTACHMENT,
  WeeklyReviewRec.label,
  TASK_ATTACHMENT,
  'tasks.keyaction',
  'tasks.taskactivity',
];

/** The labels whose records decide what the task lists hold: tasks, officers, users and roles. */
export const TASK_LIST_READS: readonly ModelLabel[] = [
  TaskRec.label,
  OfficerRec.label,
  UserRec.label,
  RoleRec.label,
];

type Id = string | null | undefined;

export const task = (t: Tables, id: Id) => lookup(t, TaskRec, id);

/** The task's milestones, by `order` ascending. */
export function milestonesOf(hub: HubView, taskId: Id): MilestoneRec[] {
  return byInteger(childrenOf(hub, MilestoneRec.label, MilestoneRec, 'task', taskId), 'order');
}

/** The task's weekly reviews, newest week first. */
export function reviewsOf(hub: HubView, taskId: Id): WeeklyReviewRec[] {
  return newestDateFirst(
    childrenOf(hub, WeeklyReviewRec.label, WeeklyReviewRec, 'task', taskId),
    (r) => r.weekOf,
  );
}

/** Attachment records whose `key` names the parent, newest upload first (also those without a file). */
export function attachmentsOf(hub: HubView, label: ModelLabel, key: string, parentId: Id): AttachmentRec[] {
  return newestFirst(childrenOf(hub, label, AttachmentRec, key, parentId), (a) => a.uploaded);
}

export const taskAttachments = (hub: HubView, taskId: Id) =>
  attachmentsOf(hub, TASK_ATTACHMENT, 'task', taskId);
export const milestoneAttachments = (hub: HubView, id: Id) =>
  attachmentsOf(hub, MILESTONE_ATTACHMENT, 'milestone', id);

// ---- Who sees and edits a task ---------------------------------------------------------------------

/** The task's officer in charge is linked to the logged-in user. */
export function isMine(hub: HubView, of: TaskRec): boolean {
  const session = hub.sessionUser;
  if (session === null) return false;
  return officer(hub.tables, of.officerId)?.userId === session;
}

export function canSeeTask(hub: HubView, access: Access, of: TaskRec): boolean {
  return access.ownTasksOnly ? isMine(hub, of) : true;
}

/** Whether the user sees the task `taskId`; a task not on the phone only one who sees every task. */
export function seesTaskId(hub: HubView, taskId: string | null): boolean {
  const access = accessOf(hub);
  const found = task(hub.tables, taskId);
  return found === null ? !access.ownTasksOnly : canSeeTask(hub, access, found);
}

export function canEditTask(hub: HubView, access: Access, of: TaskRec): boolean {
  if (access.canManageAll) return true;
  return access.ownTasksOnly && isMine(hub, of);
}

/** Every task, by serial number ascending, each as `shown` gives it. */
export function allTasks(hub: HubView, shown: (task: TaskRec) => TaskRec = (t) => t): TaskRec[] {
  const tasks: TaskRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, TaskRec.label)) tasks.push(shown(new TaskRec(id, data)));
  return tasks
    .map((t) => ({ t, serial: t.serialNo }))
    .sort((a, b) => a.serial - b.serial)
    .map(({ t }) => t);
}

/** The tasks the user may see, archived ones only when asked for, by serial number. */
export function activeTasks(
  hub: HubView,
  includeArchive = false,
  all: readonly TaskRec[] = allTasks(hub),
): TaskRec[] {
  const access = accessOf(hub);
  const day = today(hub);
  return all.filter((t) => canSeeTask(hub, access, t) && (includeArchive || !isArchived(t, day)));
}

/** The unarchived tasks the user may edit, by serial number. */
export function editableTasks(hub: HubView, active: readonly TaskRec[] = activeTasks(hub)): TaskRec[] {
  const access = accessOf(hub);
  return active.filter((t) => canEditTask(hub, access, t));
}

/**
 * The weekly reviews of tasks on the phone that the user may see, newest week first, and within a week
 * by their task's serial number.
 */
export function visibleReviews(hub: HubView): WeeklyReviewRec[] {
  const access = accessOf(hub);
  const shown: { review: WeeklyReviewRec; serial: number }[] = [];
  for (const [id, data] of entriesOf(hub.tables, WeeklyReviewRec.label)) {
    const review = new WeeklyReviewRec(id, data);
    const of = task(hub.tables, review.taskId);
    if (of === null || !canSeeTask(hub, access, of)) continue;
    shown.push({ review, serial: of.serialNo });
  }
  // Newest week first (a review without a week counts as year 0); within a week by serial number.
  const undated = yearZero().ms;
  return shown
    .map((entry) => ({ ...entry, week: entry.review.weekOf?.getTime() ?? undated }))
    .sort((a, b) => b.week - a.week || a.serial - b.serial)
    .map(({ review }) => review);
}

/** The task `id` as the hub holds it when the user may edit it; null otherwise. */
export function editableTask(hub: HubView, id: Id): TaskRec | null {
  const found = task(hub.tables, id);
  return found !== null && canEditTask(hub, accessOf(hub), found) ? found : null;
}

// ---- Edits ------------------------------------------------------------------------------------------

/** Why a change of a task or its milestones is refused. */
export const TASK_REFUSED = 'You may not change this task: it is not one of the tasks you may edit.';
/** Why a weekly review is refused. */
export const REVIEW_REFUSED =
  'You may not write this weekly review: its task is not one of the tasks you may edit.';

/** Why an edit of the task `id` is refused: it is gone, or else `refused`. */
export const taskRefusal = (hub: HubView, id: Id, refused: string) =>
  task(hub.tables, id) === null ? ITEM_GONE : refused;

/**
 * Completes a task map before it is written: the completion date follows the status and health is
 * recomputed (a manual rating stays as stored); the hub sets the stamps. Changes and returns `map`.
 */
export function finishTask(hub: HubView, map: JsonMap): JsonMap {
  const day = today(hub);
  const view = new TaskRec('', map);
  if (view.status === 'COMPLETED') {
    // A completion date that does not read as a date counts as missing.
    if (view.completedDate === null) map['completed_date'] = isoDate(day);
  } else {
    map['completed_date'] = null;
  }
  if (!view.healthIsManual) map['health'] = computeHealth(view, day);
  return map;
}

/**
 * The tasks whose stored progress is not the figure their milestones give, each with that figure: the
 * hub shows them with it, and their next write stores it. Two phones that step different milestones
 * of one task each write the task too, and the newer task version knows only one of the steps; the
 * milestones, merged one by one, hold both.
 */
export function tasksBehindMilestones(hub: HubView, among?: ReadonlySet<string>): Map<string, number> {
  // One walk over the milestones, adding up their weights by task: with tens of thousands of tasks
  // this runs as the hub loads.
  const steps = new Map<string, { sum: number; count: number }>();
  for (const [id, data] of entriesOf(hub.tables, MilestoneRec.label)) {
    const step = new MilestoneRec(id, data);
    const of = step.taskId;
    if (of === null || (among !== undefined && !among.has(of))) continue;
    const total = steps.get(of);
    if (total) {
      total.sum += milestoneWeight(step.status);
      total.count++;
    } else steps.set(of, { sum: milestoneWeight(step.status), count: 1 });
  }
  const behind = new Map<string, number>();
  for (const [id, { sum, count }] of steps) {
    const data = getData(hub.tables, TaskRec.label, id);
    const progress = progressOfSteps(sum, count);
    if (data !== null && progress !== null && new TaskRec(id, data).progress !== progress)
      behind.set(id, progress);
  }
  return behind;
}

/**
 * The tasks that `rows` wrote, or whose milestones they wrote (the parent as any of `tables` holds the
 * milestone, so that a deleted one names its task too).
 */
export function tasksOfWrites(
  rows: readonly { label: string; uuid: string }[],
  tables: readonly Tables[],
): Set<string> {
  const touched = new Set<string>();
  for (const { label, uuid } of rows) {
    if (label === TaskRec.label) touched.add(uuid);
    if (label !== MilestoneRec.label) continue;
    for (const held of tables) {
      const data = getData(held, MilestoneRec.label, uuid);
      const parent = data === null ? null : ownValue(data, 'task');
      if (typeof parent === 'string') touched.add(parent);
    }
  }
  return touched;
}

/**
 * Notes in `reopened` the completion date a local write of milestone `uuid` took off it as it reopened
 * it (`before` completed, `after` not), and forgets it once the milestone is completed again or gone.
 */
export function noteReopening(
  reopened: Map<string, string>,
  uuid: string,
  before: JsonMap | null,
  after: JsonMap | null,
): void {
  const was = before === null ? null : new MilestoneRec(uuid, before);
  const now = after === null ? null : new MilestoneRec(uuid, after);
  const date = was?.status === 'COMPLETED' ? ownValue(was.data, 'completed_on') : null;
  if (now === null || now.status === 'COMPLETED') reopened.delete(uuid);
  else if (typeof date === 'string' && date !== '') reopened.set(uuid, date);
}
