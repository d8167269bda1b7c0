// A milestone's step: its status (and completion date) and its task's progress, written together.

import { isoDate } from '../../core/instants';
import { MilestoneRec, TaskRec } from '../../model/models';
import { nextMilestoneStatus, progressFromMilestones } from '../../model/rules';
import { copyOf, ITEM_GONE, type Command } from '../../hub/commands';
import { getData, today, type HubView } from '../../hub/tables';
import { editableTask, finishTask, milestonesOf, taskRefusal, TASK_REFUSED } from './tasks';

/**
 * Sets a milestone to `status` and brings its task's progress up to date: two records, written
 * together or not at all. A completed milestone gets `completedOn`; when that is not given, the date
 * a step took off it as it reopened it (in `reopened`), else today; null writes none. Any other status
 * gets no completion date. The task's status stays as it is.
 */
export function setMilestoneStatus(
  milestone: MilestoneRec,
  status: string | ((current: MilestoneRec) => string),
  completedOn?: string | null,
  reopened?: ReadonlyMap<string, string>,
): Command {
  const current = (hub: HubView) => {
    const data = getData(hub.tables, MilestoneRec.label, milestone.id);
    return data === null ? null : new MilestoneRec(milestone.id, data);
  };
  return {
    refusal: (hub) => {
      const found = current(hub);
      return found === null ? ITEM_GONE : taskRefusal(hub, found.taskId, TASK_REFUSED);
    },
    allowed(hub) {
      const found = current(hub);
      return found !== null && editableTask(hub, found.taskId) !== null;
    },
    writes(hub) {
      const step = current(hub)!;
      const parent = editableTask(hub, step.taskId)!;
      const next = typeof status === 'string' ? status : status(step);
      const map = copyOf(step.data);
      map['status'] = next;
      map['completed_on'] =
        next !== 'COMPLETED'
          ? null
          : completedOn === undefined
            ? (reopened?.get(step.id) ?? isoDate(today(hub)))
            : completedOn;

      // The task's progress counts this milestone at its new status.
      const statuses = milestonesOf(hub, parent.id).map((m) => (m.id === step.id ? next : m.status));
      const progress = progressFromMilestones(statuses);
      const taskMap = copyOf(parent.data);
      if (progress !== null) taskMap['progress'] = progress;
      return [
        { label: MilestoneRec.label, uuid: step.id, data: map },
        { label: TaskRec.label, uuid: parent.id, data: finishTask(hub, taskMap) },
      ];
    },
  };
}

/**
 * Moves a milestone one step along PENDING → IN_PROGRESS → COMPLETED → PENDING (from its status when
 * the step is applied), a completion reaching today's date, or the date it had when a step reopened
 * it (`reopened`): a stray tap that reopened it does not move its completion.
 */
export function cycleMilestone(milestone: MilestoneRec, reopened?: ReadonlyMap<string, string>): Command {
  return setMilestoneStatus(milestone, (current) => nextMilestoneStatus(current.status), undefined, reopened);
}
