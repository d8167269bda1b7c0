// The views of tasks and what hangs on them: milestones and weekly reviews.

import { ownValue } from '../core/json';
import type { Instant } from '../core/instants';
import type { ModelLabel } from './labels';
import { Rec } from './record_view';

export class TaskRec extends Rec {
  static readonly label = 'tasks.task' satisfies ModelLabel;
  /** The task's number in the register. */
  get serialNo(): number {
    return this.integer('serial_no');
  }
  get title(): string {
    return this.str('title');
  }
  /** A code of `taskStatuses`. */
  get status(): string {
    return this.str('status');
  }
  /** A code of `taskPriorities`. */
  get priority(): string {
    return this.str('priority');
  }
  /** A code of `healthLevels`. */
  get health(): string {
    return this.str('health');
  }
  /** Yes: `health` is a manual rating, kept as stored and never recomputed. */
  get healthIsManual(): boolean {
    return this.flag('health_is_manual');
  }
  /** Percent complete as stored; edits store 0 to 100, imported data may hold anything. */
  get progress(): number {
    return this.integer('progress');
  }
  /** A code of `taskCategories`. */
  get category(): string {
    return this.str('category');
  }
  /** The "tasks.officer" record in charge. */
  get officerId(): string | null {
    return this.ref('officer');
  }
  /** The "core.branch" record the task belongs to. */
  get branchId(): string | null {
    return this.ref('branch');
  }
  get dueDate(): Date | null {
    return this.date('due_date');
  }
  get plannedStart(): Date | null {
    return this.date('planned_start');
  }
  get plannedEnd(): Date | null {
    return this.date('planned_end');
  }
  get actualStart(): Date | null {
    return this.date('actual_start');
  }
  get completedDate(): Date | null {
    return this.date('completed_date');
  }
  get isRecurring(): boolean {
    return this.flag('is_recurring');
  }
  /** Human description of the recurrence. */
  get recurrenceLabel(): string {
    return this.str('recurrence_label');
  }
  /** Last change on the web or the phone. */
  get updated(): Instant | null {
    return this.stamp('updated');
  }
  /** No only when `show_in_calendar` is exactly the JSON boolean false. */
  get showInCalendar(): boolean {
    return ownValue(this.data, 'show_in_calendar') !== false;
  }
}

export class MilestoneRec extends Rec {
  static readonly label = 'tasks.milestone' satisfies ModelLabel;
  get taskId(): string | null {
    return this.ref('task');
  }
  get name(): string {
    return this.str('name');
  }
  /** A task's milestones are listed by this number. */
  get order(): number {
    return this.integer('order');
  }
  /** A code of `milestoneStatuses`. */
  get status(): string {
    return this.str('status');
  }
  get completedOn(): Date | null {
    return this.date('completed_on');
  }
}

export class WeeklyReviewRec extends Rec {
  static readonly label = 'tasks.weeklyreview' satisfies ModelLabel;
  get taskId(): string | null {
    return this.ref('task');
  }
  /** The Monday of the reviewed week. */
  get weekOf(): Date | null {
    return this.date('week_of');
  }
  get lastWeek(): string {
    return this.str('last_week');
  }
  get thisWeek(): string {
    return this.str('this_week');
  }
  get nextWeek(): string {
    return this.str('next_week');
  }
}
