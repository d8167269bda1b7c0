// The dashboard's figures, computed from the visible unarchived tasks in one pass, so that the page
// stays quick with many thousands of tasks while it rebuilds on every hub notification.
import type { TaskRec } from '../../model/models';
import { clampProgress, pyRound } from '../../model/rules';
import { darkColors, type ThemeColors } from '../theme';

/** How many deadlines the dashboard lists. */
const DEADLINE_COUNT = 7;

export interface Stats {
  total: number;
  /** Status code → number of tasks, for every code the tasks carry. */
  byStatus: ReadonlyMap<string, number>;
  byPriority: ReadonlyMap<string, number>;
  byHealth: ReadonlyMap<string, number>;
  /** Sum of the tasks' progress, each limited to 0…100. */
  progressSum: number;
  /** Average progress, rounded half to even; 0 without tasks. */
  overall: number;
}

export interface DashboardSummary {
  stats: Stats;
  /** The open tasks with a due date, earliest first (ties in list order), at most `DEADLINE_COUNT`. */
  deadlines: TaskRec[];
}

function bump(counts: Map<string, number>, code: string): void {
  counts.set(code, (counts.get(code) ?? 0) + 1);
}

/** The figures and the next deadlines of `tasks` (the visible unarchived tasks, by serial number). */
export function summarize(tasks: readonly TaskRec[]): DashboardSummary {
  const byStatus = new Map<string, number>();
  const byPriority = new Map<string, number>();
  const byHealth = new Map<string, number>();
  let progressSum = 0;
  // The earliest deadlines so far, kept sorted; a later equal date goes after the earlier ones.
  const soonest: { task: TaskRec; due: number }[] = [];

  for (const task of tasks) {
    const status = task.status;
    bump(byStatus, status);
    bump(byPriority, task.priority);
    bump(byHealth, task.health);
    progressSum += clampProgress(task.progress);

    if (status === 'COMPLETED') continue;
    const due = task.dueDate?.getTime();
    if (due === undefined || Number.isNaN(due)) continue;
    if (soonest.length === DEADLINE_COUNT && due >= soonest[DEADLINE_COUNT - 1]!.due) continue;
    let at = soonest.length;
    while (at > 0 && soonest[at - 1]!.due > due) at--;
    soonest.splice(at, 0, { task, due });
    if (soonest.length > DEADLINE_COUNT) soonest.pop();
  }

  const total = tasks.length;
  return {
    stats: {
      total,
      byStatus,
      byPriority,
      byHealth,
      progressSum,
      overall: total === 0 ? 0 : pyRound(progressSum / total),
    },
    deadlines: soonest.map((entry) => entry.task),
  };
}

/** A line's share of all tasks in whole percent, rounded half to even; 0 without tasks. */
export function percentOf(count: number, total: number): number {
  return total === 0 ? 0 : pyRound((count / total) * 100);
}

/** The trailing text of a deadline line and its colour, for the days left until the due date. */
export function deadlineText(
  days: number,
  colors: ThemeColors = darkColors,
): { text: string; color: number } {
  if (days < 0) return { text: `${-days}d overdue`, color: colors.destructive };
  if (days === 0) return { text: 'today', color: colors.warning };
  return { text: `in ${days}d`, color: days <= 7 ? colors.warning : colors.muted };
}
