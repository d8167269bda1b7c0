// The task update sheet's edit: a task's status, progress and due date.

import { isoDate } from '../../core/instants';
import { TaskRec } from '../../model/models';
import { clampProgress } from '../../model/rules';
import { copyOf, type Command } from '../../hub/commands';
import { editableTask, finishTask, taskRefusal, TASK_REFUSED } from './tasks';

/** What the task update sheet changes on a task. */
export interface TaskUpdate {
  /** Clears the due date; wins over `due`. */
  readonly clearDue: boolean;
  readonly due: Date | null;
  /** Limited to 0…100 and made whole. */
  readonly progress: number;
  readonly status: string;
}

/**
 * Sets a task's status, progress (limited to 0…100) and due date (`clearDue` wins over `due`), then
 * finishes it.
 */
export function updateTask(of: TaskRec, update: TaskUpdate): Command {
  return {
    refusal: (hub) => taskRefusal(hub, of.id, TASK_REFUSED),
    allowed: (hub) => editableTask(hub, of.id) !== null,
    writes(hub) {
      const current = editableTask(hub, of.id)!;
      const map = copyOf(current.data);
      map['status'] = update.status;
      map['progress'] = clampProgress(update.progress);
      if (update.due !== null) map['due_date'] = isoDate(update.due);
      if (update.clearDue) map['due_date'] = null;
      return [{ label: TaskRec.label, uuid: current.id, data: finishTask(hub, map) }];
    },
  };
}
