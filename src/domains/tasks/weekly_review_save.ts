// The review form's edit: a new weekly review of a task, or a correction of one.

import { isoDate } from '../../core/instants';
import { newUuid } from '../../core/uuid';
import type { JsonMap } from '../../core/json';
import { WeeklyReviewRec } from '../../model/models';
import { mondayOf } from '../../model/rules';
import { copyOf, ITEM_GONE, type Command } from '../../hub/commands';
import { getData, type HubView } from '../../hub/tables';
import { editableTask, REVIEW_REFUSED, taskRefusal } from './tasks';

/** A weekly review as the review form hands it in. */
export interface WeeklyReviewDraft {
  readonly taskId: string;
  /** Any day of the reviewed week; its Monday is stored. */
  readonly week: Date;
  readonly lastWeek: string;
  readonly thisWeek: string;
  readonly nextWeek: string;
}

/**
 * Writes a new weekly review of a task the user may edit, or corrects an existing one; `week` is any
 * day of the reviewed week and its Monday is stored. An existing review can only be rewritten when the
 * user may also edit the task it belongs to now.
 */
export function saveWeeklyReview(existing: WeeklyReviewRec | null, draft: WeeklyReviewDraft): Command {
  const stored = (hub: HubView) =>
    existing === null ? null : getData(hub.tables, WeeklyReviewRec.label, existing.id);
  return {
    refusal: (hub) =>
      existing !== null && stored(hub) === null ? ITEM_GONE : taskRefusal(hub, draft.taskId, REVIEW_REFUSED),
    allowed(hub) {
      if (editableTask(hub, draft.taskId) === null) return false;
      if (existing === null) return true;
      const data = stored(hub);
      if (data === null) return false;
      const ownTask = new WeeklyReviewRec(existing.id, data).taskId;
      return ownTask === draft.taskId || editableTask(hub, ownTask) !== null;
    },
    writes(hub) {
      const data = stored(hub);
      const map: JsonMap = data === null ? {} : copyOf(data);
      map['task'] = draft.taskId;
      map['week_of'] = isoDate(mondayOf(draft.week));
      map['last_week'] = draft.lastWeek.trim();
      map['this_week'] = draft.thisWeek.trim();
      map['next_week'] = draft.nextWeek.trim();
      return [{ label: WeeklyReviewRec.label, uuid: existing?.id ?? newUuid(), data: map }];
    },
  };
}
