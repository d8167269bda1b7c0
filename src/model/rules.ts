// Planning rules: task health, expected progress, deadlines, archiving, weeks and the milestone cycle.
// All are pure functions of a task view and a day; the caller passes "today" (normally `todayLocal()`).
//
// A day is a Date at local midnight. Day arithmetic works on the calendar fields (year, month, day)
// carried over to UTC, which has no daylight-saving time, so a day always counts as one whole day.

import { milestoneStatuses, type TaskRec } from './models';

const MS_PER_DAY = 86_400_000;

/** UTC midnight of the day's own local calendar date. */
function utcMidnight(day: Date): Date {
  // Date.UTC(y, m, d) would read the years 0–99 as 1900–1999; setUTCFullYear takes them as they are.
  const utc = new Date(0);
  utc.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return utc;
}

/** Local midnight of a calendar date (month 0–11; out-of-range days carry over as `Date` does). */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Today's local date at midnight; `now` is the clock reading to use. */
export function todayLocal(now: Date = new Date()): Date {
  return localDay(now.getFullYear(), now.getMonth(), now.getDate());
}

/** `x` rounded to the nearest integer, a half going to the even neighbour (2.5 → 2, 3.5 → 4). */
export function pyRound(x: number): number {
  if (!Number.isFinite(x)) return x;
  const f = Math.floor(x);
  // Exact: a double minus its floor loses no bits.
  const rest = x - f;
  let result: number;
  if (rest > 0.5) result = f + 1;
  else if (rest < 0.5) result = f;
  else result = f % 2 === 0 ? f : f + 1;
  return result + 0;
}

/** Whole calendar days from day `a` to day `b`; negative when `b` is before `a`. */
export function daysBetween(a: Date, b: Date): number {
  // Both are UTC midnights, so the difference is an exact multiple of a day.
  return (utcMidnight(b).getTime() - utcMidnight(a).getTime()) / MS_PER_DAY;
}

/** Days from today to the task's due date; null when it has none. */
export function daysRemaining(task: TaskRec, today: Date): number | null {
  const due = task.dueDate;
  return due === null ? null : daysBetween(today, due);
}

/** The task has a due date before today and is neither completed nor cancelled. */
export function isOverdue(task: TaskRec, today: Date): boolean {
  const due = task.dueDate;
  if (due === null) return false;
  const status = task.status;
  if (status === 'COMPLETED' || status === 'CANCELLED') return false;
  return daysBetween(today, due) < 0;
}

/** The task is completed, and completed in a year before today's. */
export function isArchived(task: TaskRec, today: Date): boolean {
  if (task.status !== 'COMPLETED') return false;
  const completed = task.completedDate;
  return completed !== null && completed.getFullYear() < today.getFullYear();
}

/** The Monday on or before the given day, at local midnight. */
export function mondayOf(day: Date): Date {
  const utc = utcMidnight(day);
  const sinceMonday = (utc.getUTCDay() + 6) % 7;
  utc.setUTCDate(utc.getUTCDate() - sinceMonday);
  return localDay(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/**
 * How far the task should be, in percent (0–100, not rounded), if work went evenly from planned start
 * to planned end; null without both dates or when the end is not after the start.
 */
export function expectedProgress(task: TaskRec, today: Date): number | null {
  const start = task.plannedStart;
  const end = task.plannedEnd;
  if (start === null || end === null) return null;
  const total = daysBetween(start, end);
  if (!(total > 0)) return null;
  const elapsed = daysBetween(start, today);
  return Math.min(Math.max(elapsed / total, 0), 1) * 100;
}

/** A progress percentage as it is stored and shown: whole, within 0…100 (0 for no number). */
export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  // `+ 0` turns −0 into 0.
  return Math.min(Math.max(Math.trunc(progress), 0), 100) + 0;
}

/**
 * The red/amber/green rating of a task as of `today`: a manual rating stays as stored; completed and
 * cancelled tasks are green, overdue ones red; otherwise the gap between expected and actual progress
 * decides, or, for a task without a usable plan, how close the due date is.
 */
export function computeHealth(task: TaskRec, today: Date): string {
  if (task.healthIsManual) return task.health;
  const status = task.status;
  if (status === 'COMPLETED' || status === 'CANCELLED') return 'GREEN';
  if (isOverdue(task, today)) return 'RED';

  const expected = expectedProgress(task, today);
  const remaining = daysRemaining(task, today);
  const progress = clampProgress(task.progress);
  const urgent = task.priority === 'VERY_HIGH' && progress < 50 && remaining !== null && remaining <= 60;

  if (expected === null) {
    if (urgent) return 'RED';
    if (remaining !== null && remaining <= 30) return 'AMBER';
    return 'GREEN';
  }
  // Urgency alone makes a planned task amber at most.
  const gap = expected - progress;
  if (gap > 20) return 'RED';
  if (gap >= 5) return 'AMBER';
  if (urgent) return 'AMBER';
  return 'GREEN';
}

/**
 * The progress a task's milestones imply, from their status codes: completed counts 1, in progress
 * 0.5, anything else 0, averaged to a percentage with half-to-even rounding. Null for no milestones.
 */
export function progressFromMilestones(statuses: readonly string[]): number | null {
  let sum = 0;
  for (const status of statuses) sum += milestoneWeight(status);
  return progressOfSteps(sum, statuses.length);
}

/** What one milestone at `status` counts towards its task's progress. */
export function milestoneWeight(status: string): number {
  return status === 'COMPLETED' ? 1 : status === 'IN_PROGRESS' ? 0.5 : 0;
}

/** The progress of `count` milestones whose weights add up to `sum`; null for none. */
export function progressOfSteps(sum: number, count: number): number | null {
  return count === 0 ? null : pyRound((sum / count) * 100);
}

const firstMilestoneStatus = milestoneStatuses[0]!.value;

/** The next step of the milestone cycle PENDING → IN_PROGRESS → COMPLETED → PENDING; others → PENDING. */
export function nextMilestoneStatus(status: string | null | undefined): string {
  const at = milestoneStatuses.findIndex((entry) => entry.value === status);
  if (at < 0) return firstMilestoneStatus;
  return milestoneStatuses[(at + 1) % milestoneStatuses.length]!.value;
}
