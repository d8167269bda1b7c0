// What differs between two versions of an item the phone edits, field by field, as the user reads the
// fields: a kept change beside the newer version that replaced it.
import type { JsonMap } from '../../core/json';
import { fmtDate } from '../../model/date_display';
import {
  choiceOf,
  defaultNoteColor,
  healthLevels,
  milestoneStatuses,
  noteColors,
  noteVisibilities,
  taskPriorities,
  taskStatuses,
} from '../../model/choices';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec } from '../../model/models';
import type { HubView } from '../../hub/tables';
import { directorate, user } from '../people/people';

/** One field whose shown value differs: its name, and the two values in the order they were given. */
export interface Difference {
  readonly field: string;
  readonly values: readonly [string, string];
}

const NONE = '—';
/** A typed text as shown: trimmed, "—" when there is none. */
export const shownText = (value: string) => (value.trim() === '' ? NONE : value.trim());
const text = shownText;

/** Whom a note of `visibility` is shared with, by name; "—" for a note not shared with chosen users. */
export function sharedWithText(hub: HubView, visibility: string, ids: readonly string[]): string {
  if (visibility !== 'SPECIFIC' || ids.length === 0) return NONE;
  return ids.map((id) => user(hub.tables, id)?.shortName ?? 'an unknown user').join(', ');
}

/** How one field of a kind is shown, read through the kind's view. */
type Field<V> = readonly [name: string, show: (item: V, hub: HubView) => string];

const day = (value: Date | null, hub: HubView) => fmtDate(value, directorate(hub.tables)?.dateFormat ?? '');

const TASK: readonly Field<TaskRec>[] = [
  ['Title', (t) => text(t.title)],
  ['Status', (t) => choiceOf(taskStatuses, t.status).label],
  ['Progress', (t) => `${Math.round(t.progress)} %`],
  ['Due date', (t, hub) => day(t.dueDate, hub)],
  ['Priority', (t) => choiceOf(taskPriorities, t.priority).label],
  ['Health', (t) => choiceOf(healthLevels, t.health).label],
];

const MILESTONE: readonly Field<MilestoneRec>[] = [
  ['Name', (m) => text(m.name)],
  ['Status', (m) => choiceOf(milestoneStatuses, m.status).label],
  ['Completed on', (m, hub) => day(m.completedOn, hub)],
];

const REVIEW: readonly Field<WeeklyReviewRec>[] = [
  ['Week of', (r, hub) => day(r.weekOf, hub)],
  ['Last week', (r) => text(r.lastWeek)],
  ['This week', (r) => text(r.thisWeek)],
  ['Next week', (r) => text(r.nextWeek)],
];

const NOTE: readonly Field<NoteRec>[] = [
  ['Title', (n) => text(n.title)],
  ['Description', (n) => text(n.description)],
  ['Date', (n, hub) => day(n.noteDate, hub)],
  ['Time', (n) => `${n.startTime || NONE} – ${n.endTime || NONE}`],
  // A note without a colour is drawn in the default one.
  ['Colour', (n) => (n.color === '' ? defaultNoteColor : choiceOf(noteColors, n.color)).label],
  ['Who can see it', (n) => choiceOf(noteVisibilities, n.visibility).label],
  ['Shared with', (n, hub) => sharedWithText(hub, n.visibility, n.sharedWith)],
];

/** One field as its user reads it: its name, and its value in a version as shown. */
export type ShownField<V> = readonly [name: string, show: (version: V) => string];

/** The fields whose shown values differ between the versions `a` and `b`, in the order given. */
export function fieldDifferences<V>(fields: readonly ShownField<V>[], a: V, b: V): Difference[] {
  const found: Difference[] = [];
  for (const [field, show] of fields) {
    const values = [show(a), show(b)] as const;
    if (values[0] !== values[1]) found.push({ field, values });
  }
  return found;
}

function compare<V>(hub: HubView, fields: readonly Field<V>[], a: V, b: V): Difference[] {
  return fieldDifferences<V>(
    fields.map(([name, show]) => [name, (version) => show(version, hub)]),
    a,
    b,
  );
}

/**
 * The fields of the item `uuid` of `label` whose shown values differ between the versions `a` and `b`,
 * in the order its page shows them; none for a kind the phone does not edit.
 */
export function differences(hub: HubView, label: string, uuid: string, a: JsonMap, b: JsonMap): Difference[] {
  switch (label) {
    case TaskRec.label:
      return compare(hub, TASK, new TaskRec(uuid, a), new TaskRec(uuid, b));
    case MilestoneRec.label:
      return compare(hub, MILESTONE, new MilestoneRec(uuid, a), new MilestoneRec(uuid, b));
    case WeeklyReviewRec.label:
      return compare(hub, REVIEW, new WeeklyReviewRec(uuid, a), new WeeklyReviewRec(uuid, b));
    case NoteRec.label:
      return compare(hub, NOTE, new NoteRec(uuid, a), new NoteRec(uuid, b));
    default:
      return [];
  }
}
