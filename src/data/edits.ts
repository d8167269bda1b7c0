// The changes a user makes on the phone: calendar notes, weekly reviews, a task's status, progress and
// due date, and stepping a milestone on. Each operation checks the permission against the records as
// the hub holds them now, fails with NotAllowedError before writing anything when it is refused, copies
// the current data map (keeping every other key in its place), sets its keys, and writes the copy through
// the hub's `put`; it ends with one `changed`. A value set to none is written as JSON null.

import type { JsonMap } from '../sync/json';
import { isoDate, isoTime, isoUtc, newUuid } from '../sync/sync_format';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec, type DataMap } from './models';
import { computeHealth, mondayOf, nextMilestoneStatus, progressFromMilestones } from './rules';
import { getData, me, milestonesOf, task as taskOf } from './lookups';
import { accessOf, canEditNote, canEditTask, today, type PermissionSource } from './permissions';

/** The text of a refused edit. */
export const NOT_ALLOWED = 'Bad state: not allowed';

/** An edit the permission rules refuse. */
export class NotAllowedError extends Error {
  constructor() {
    super(NOT_ALLOWED);
    this.name = 'NotAllowedError';
  }
}

/** What the edits need of the hub: its tables and rules, and its write path. */
export interface EditTarget extends PermissionSource {
  put(label: string, uuid: string, data: JsonMap, remove?: boolean): Promise<void>;
  changed(): Promise<void>;
}

/** An hour (0–23) and minute (0–59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A calendar note as the note form hands it in. */
export interface NoteDraft {
  readonly title: string;
  readonly description: string;
  /** The note's day; the time of day is ignored. */
  readonly date: Date;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly color: string;
  readonly visibility: string;
  /** User UUIDs; kept only for visibility "SPECIFIC". */
  readonly sharedWith: readonly string[];
}

/** A weekly review as the review form hands it in. */
export interface WeeklyReviewDraft {
  readonly taskId: string;
  /** Any day of the reviewed week; its Monday is stored. */
  readonly week: Date;
  readonly lastWeek: string;
  readonly thisWeek: string;
  readonly nextWeek: string;
}

/** What the task update sheet changes on a task. */
export interface TaskUpdate {
  /** Clears the due date; wins over `due`. */
  readonly clearDue: boolean;
  readonly due: Date | null;
  /** Limited to 0…100 and made whole. */
  readonly progress: number;
  readonly status: string;
}

const NOTE = 'tasks.calendarnote';
const REVIEW = 'tasks.weeklyreview';
const TASK = 'tasks.task';
const MILESTONE = 'tasks.milestone';

/** A copy of a data map that keeps its keys, their order and a "__proto__" key as plain data. */
function copyOf(data: DataMap): JsonMap {
  return { ...data };
}

function stamp(hub: EditTarget): string {
  return isoUtc(hub.clock.now());
}

/** The task `id` as the hub holds it, when the user may edit it. */
function editableTask(hub: EditTarget, id: string | null): TaskRec {
  const found = taskOf(hub.tables, id);
  if (found === null || !canEditTask(hub, accessOf(hub), found)) throw new NotAllowedError();
  return found;
}

/** The note as the hub holds it now, when the user owns it. */
function ownNote(hub: EditTarget, note: NoteRec): NoteRec {
  const data = getData(hub.tables, NOTE, note.id);
  const current = data === null ? null : new NoteRec(note.id, data);
  if (current === null || !canEditNote(hub, current)) throw new NotAllowedError();
  return current;
}

/**
 * Writes a new note owned by the logged-in user, or changes one of the user's own notes. The sharing
 * list is kept only for visibility "SPECIFIC".
 */
export async function saveNote(hub: EditTarget, existing: NoteRec | null, draft: NoteDraft): Promise<void> {
  const { title, description, date, start, end, color, visibility, sharedWith } = draft;
  const current = existing === null ? null : ownNote(hub, existing);
  // A new note needs an owner: nobody logged in may not write one.
  if (current === null && me(hub) === null) throw new NotAllowedError();
  const now = stamp(hub);
  const map: JsonMap = current === null ? { owner: hub.sessionUser, created: now } : copyOf(current.data);
  map['title'] = title.trim();
  map['description'] = description.trim();
  map['date'] = isoDate(date);
  map['start_time'] = isoTime(start.hour, start.minute);
  map['end_time'] = isoTime(end.hour, end.minute);
  map['color'] = color;
  map['visibility'] = visibility;
  // A copy: the caller's list must not become part of the stored map.
  map['shared_with'] = visibility === 'SPECIFIC' ? [...sharedWith] : [];
  map['updated'] = now;
  await hub.put(NOTE, current?.id ?? newUuid(), map);
  await hub.changed();
}

/** Deletes one of the user's own notes; the store keeps a deleted marker for the next export. */
export async function deleteNote(hub: EditTarget, note: NoteRec): Promise<void> {
  const current = ownNote(hub, note);
  await hub.put(NOTE, current.id, {}, true);
  await hub.changed();
}

/**
 * Writes a new weekly review of a task the user may edit, or corrects an existing one; `week` is any
 * day of the reviewed week and its Monday is stored. An existing review can only be rewritten when the
 * user may also edit the task it belongs to now.
 */
export async function saveWeeklyReview(
  hub: EditTarget,
  existing: WeeklyReviewRec | null,
  draft: WeeklyReviewDraft,
): Promise<void> {
  const { taskId, week, lastWeek, thisWeek, nextWeek } = draft;
  editableTask(hub, taskId);
  let map: JsonMap = {};
  if (existing !== null) {
    const data = getData(hub.tables, REVIEW, existing.id);
    if (data === null) throw new NotAllowedError();
    const ownTask = new WeeklyReviewRec(existing.id, data).taskId;
    if (ownTask !== taskId) editableTask(hub, ownTask);
    map = copyOf(data);
  }
  map['task'] = taskId;
  map['week_of'] = isoDate(mondayOf(week));
  map['last_week'] = lastWeek.trim();
  map['this_week'] = thisWeek.trim();
  map['next_week'] = nextWeek.trim();
  await hub.put(REVIEW, existing?.id ?? newUuid(), map);
  await hub.changed();
}

/** 0…100, whole. */
function boundedProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(Math.max(Math.trunc(progress), 0), 100) + 0;
}

/**
 * Sets a task's status, progress (limited to 0…100) and due date (`clearDue` wins over `due`), then
 * finishes it.
 */
export async function updateTask(hub: EditTarget, of: TaskRec, update: TaskUpdate): Promise<void> {
  const { clearDue, due, progress, status } = update;
  const current = editableTask(hub, of.id);
  const map = copyOf(current.data);
  map['status'] = status;
  map['progress'] = boundedProgress(progress);
  if (due !== null) map['due_date'] = isoDate(due);
  if (clearDue) map['due_date'] = null;
  finishTask(hub, map);
  await hub.put(TASK, current.id, map);
  await hub.changed();
}

/**
 * Moves a milestone one step along PENDING → IN_PROGRESS → COMPLETED → PENDING and brings its task's
 * progress up to date. The task's status stays as it is.
 */
export async function cycleMilestone(hub: EditTarget, milestone: MilestoneRec): Promise<void> {
  const data = getData(hub.tables, MILESTONE, milestone.id);
  if (data === null) throw new NotAllowedError();
  const current = new MilestoneRec(milestone.id, data);
  const parent = editableTask(hub, current.taskId);

  const next = nextMilestoneStatus(current.status);
  const map = copyOf(current.data);
  map['status'] = next;
  map['completed_on'] = next === 'COMPLETED' ? isoDate(today(hub)) : null;
  await hub.put(MILESTONE, current.id, map);

  const progress = progressFromMilestones(milestonesOf(hub.tables, parent.id).map((m) => m.status));
  const taskMap = copyOf(parent.data);
  if (progress !== null) taskMap['progress'] = progress;
  finishTask(hub, taskMap);
  await hub.put(TASK, parent.id, taskMap);
  await hub.changed();
}

/**
 * Completes a task map before it is written: the completion date follows the status, health is
 * recomputed (a manual rating stays as stored) and `updated` is stamped. Changes and returns `map`.
 */
function finishTask(hub: PermissionSource, map: JsonMap): JsonMap {
  const day = today(hub);
  const view = new TaskRec('', map);
  if (view.status === 'COMPLETED') {
    // A completion date that does not read as a date counts as missing.
    if (view.completedDate === null) map['completed_date'] = isoDate(day);
  } else {
    map['completed_date'] = null;
  }
  if (!view.healthIsManual) map['health'] = computeHealth(view, day);
  map['updated'] = isoUtc(hub.clock.now());
  return map;
}
