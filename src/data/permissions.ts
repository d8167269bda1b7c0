// Who may see and change what, decided offline from the logged-in user, that user's record and role,
// and the records themselves. Every answer is computed afresh from the hub's tables; nothing is stored.
//
//   superuser (any role or none)            manages all tasks
//   role with can_manage_all_tasks           manages all tasks
//   role with only can_manage_own_tasks      sees and edits only the tasks whose officer is linked to them
//   role with neither flag, or no role       sees every task, edits none
//
// Calendar notes are outside this scheme: only a note's owner edits it, whatever the role.

import type { Clock } from '../platform/clock';
import type { JsonMap } from '../sync/json';
import { NoteRec, NoticeRec, ownValue, type RoleRec, TaskRec, WeeklyReviewRec } from './models';
import { isArchived, todayLocal } from './rules';
import { entriesOf, me, newestFirst, officer, role, task, yearZero, type LookupSource } from './lookups';

/** What the permission rules read of the hub. */
export interface PermissionSource extends LookupSource {
  readonly clock: Clock;
}

/** The access level of the logged-in user. */
export interface Access {
  readonly canManageAll: boolean;
  readonly ownTasksOnly: boolean;
}

/** The logged-in user's role; null when nobody is logged in, the user has no role or it is missing. */
export function myRole(hub: LookupSource): RoleRec | null {
  const user = me(hub);
  return user === null ? null : role(hub.tables, user.roleId);
}

export function accessOf(hub: LookupSource): Access {
  const user = me(hub);
  const userRole = myRole(hub);
  const canManageAll = user !== null && (user.isSuperuser || (userRole?.canManageAllTasks ?? false));
  const ownTasksOnly = !canManageAll && (userRole?.canManageOwnTasks ?? false);
  return { canManageAll, ownTasksOnly };
}

export function canEditAnyTask(access: Access): boolean {
  return access.canManageAll || access.ownTasksOnly;
}

/** The task's officer in charge is linked to the logged-in user. */
export function isMine(hub: LookupSource, of: TaskRec): boolean {
  const session = hub.sessionUser;
  if (session === null) return false;
  return officer(hub.tables, of.officerId)?.userId === session;
}

export function canSeeTask(hub: LookupSource, access: Access, of: TaskRec): boolean {
  return access.ownTasksOnly ? isMine(hub, of) : true;
}

export function canEditTask(hub: LookupSource, access: Access, of: TaskRec): boolean {
  if (access.canManageAll) return true;
  return access.ownTasksOnly && isMine(hub, of);
}

/** The local day of the hub's clock. */
export function today(hub: PermissionSource): Date {
  return todayLocal(new Date(hub.clock.now().ms));
}

/** Every task, by serial number ascending. */
export function allTasks(hub: LookupSource): TaskRec[] {
  const tasks: TaskRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, 'tasks.task')) tasks.push(new TaskRec(id, data));
  return tasks
    .map((t) => ({ t, serial: t.serialNo }))
    .sort((a, b) => a.serial - b.serial)
    .map(({ t }) => t);
}

/** The tasks the user may see, archived ones only when asked for, by serial number. */
export function activeTasks(
  hub: PermissionSource,
  includeArchive = false,
  all: readonly TaskRec[] = allTasks(hub),
): TaskRec[] {
  const access = accessOf(hub);
  const day = today(hub);
  return all.filter((t) => canSeeTask(hub, access, t) && (includeArchive || !isArchived(t, day)));
}

/** The unarchived tasks the user may edit, by serial number. */
export function editableTasks(
  hub: PermissionSource,
  active: readonly TaskRec[] = activeTasks(hub),
): TaskRec[] {
  const access = accessOf(hub);
  return active.filter((t) => canEditTask(hub, access, t));
}

/** Only the owner edits a note. */
export function canEditNote(hub: LookupSource, note: NoteRec): boolean {
  const owner = note.ownerId;
  return owner !== null && hub.sessionUser !== null && owner === hub.sessionUser;
}

/** Whether the logged-in user sees the calendar note with this data map. */
function noteVisible(hub: LookupSource, data: JsonMap): boolean {
  const session = hub.sessionUser;
  if (session === null) return false;
  if (ownValue(data, 'owner') === session) return true;
  const visibility = ownValue(data, 'visibility');
  if (visibility === 'EVERYONE') return true;
  if (visibility !== 'SPECIFIC') return false;
  const sharedWith = ownValue(data, 'shared_with');
  return Array.isArray(sharedWith) && sharedWith.includes(session);
}

/** The calendar notes the user sees, in table order. */
export function visibleNotes(hub: LookupSource): NoteRec[] {
  const notes: NoteRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, 'tasks.calendarnote')) {
    if (noteVisible(hub, data)) notes.push(new NoteRec(id, data));
  }
  return notes;
}

/** The notices addressed to everyone or to the user, newest first. */
export function visibleNotices(hub: LookupSource): NoticeRec[] {
  const session = hub.sessionUser;
  const notices: NoticeRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, 'tasks.notice')) {
    const audience = ownValue(data, 'audience');
    const forMe = session !== null && audience === 'SPECIFIC' && ownValue(data, 'recipient') === session;
    if (audience === 'ALL' || forMe) notices.push(new NoticeRec(id, data));
  }
  return newestFirst(notices, (n) => n.created);
}

/**
 * The weekly reviews of tasks on the phone that the user may see, newest week first, and within a week
 * by their task's serial number.
 */
export function visibleReviews(hub: LookupSource): WeeklyReviewRec[] {
  const access = accessOf(hub);
  const shown: { review: WeeklyReviewRec; serial: number }[] = [];
  for (const [id, data] of entriesOf(hub.tables, 'tasks.weeklyreview')) {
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
