// Planning: calendar notes, notices and the decision archive with its attachments. Only a note's owner
// edits it, whatever the role; notes and notices are shown to whom they are addressed.

import { ownValue, type JsonMap } from '../../core/json';
import type { ModelLabel } from '../../model/labels';
import { DecisionRec, NoteRec, NoticeRec } from '../../model/models';
import { ITEM_GONE } from '../../hub/commands';
import { attachmentsOf } from '../tasks/tasks';
import {
  entriesOf,
  getData,
  listOf,
  lookup,
  newestDateFirst,
  newestFirst,
  type HubView,
  type Tables,
} from '../../hub/tables';

const DECISION_ATTACHMENT: ModelLabel = 'tasks.decisionattachment';

/** The labels this domain owns. */
export const planningLabels: readonly ModelLabel[] = [
  NoteRec.label,
  NoticeRec.label,
  DecisionRec.label,
  DECISION_ATTACHMENT,
];

type Id = string | null | undefined;

export const decision = (t: Tables, id: Id) => lookup(t, DecisionRec, id);

/** Every decision, newest `date` first. */
export function decisions(tables: Tables): DecisionRec[] {
  return newestDateFirst(listOf(tables, DecisionRec), (d) => d.decidedOn);
}

export const decisionAttachments = (hub: HubView, id: Id) =>
  attachmentsOf(hub, DECISION_ATTACHMENT, 'decision', id);

/** Only the owner edits a note. */
export function canEditNote(hub: Pick<HubView, 'sessionUser'>, note: NoteRec): boolean {
  const owner = note.ownerId;
  return owner !== null && hub.sessionUser !== null && owner === hub.sessionUser;
}

/** Whether the logged-in user sees the calendar note with this data map. */
export function noteVisible(hub: HubView, data: JsonMap): boolean {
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
export function visibleNotes(hub: HubView): NoteRec[] {
  const notes: NoteRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, NoteRec.label)) {
    if (noteVisible(hub, data)) notes.push(new NoteRec(id, data));
  }
  return notes;
}

/** The notices addressed to everyone or to the user, newest first. */
export function visibleNotices(hub: HubView): NoticeRec[] {
  const session = hub.sessionUser;
  const notices: NoticeRec[] = [];
  for (const [id, data] of entriesOf(hub.tables, NoticeRec.label)) {
    const audience = ownValue(data, 'audience');
    const forMe = session !== null && audience === 'SPECIFIC' && ownValue(data, 'recipient') === session;
    if (audience === 'ALL' || forMe) notices.push(new NoticeRec(id, data));
  }
  return newestFirst(notices, (n) => n.created);
}

// ---- What the note edits share -------------------------------------------------------------------------

/** The fields of a note its edit sets, its stamps aside. */
export const NOTE_EDIT_FIELDS = [
  'title',
  'description',
  'date',
  'start_time',
  'end_time',
  'color',
  'visibility',
  'shared_with',
] as const;

/** The note as the hub holds it now, when the user owns it; null otherwise. */
export function ownNote(hub: HubView, note: NoteRec): NoteRec | null {
  const data = getData(hub.tables, NoteRec.label, note.id);
  const current = data === null ? null : new NoteRec(note.id, data);
  return current !== null && canEditNote(hub, current) ? current : null;
}

/** Why a change of a note is refused. */
const NOTE_REFUSED = 'Only the owner of this note may change or delete it.';
export const NOTE_NEEDS_LOGIN = 'Log in to write a note.';

/** Why an edit of `note` is refused: it is gone, or it is another user's. */
export const noteRefusal = (hub: HubView, note: NoteRec) =>
  getData(hub.tables, NoteRec.label, note.id) === null ? ITEM_GONE : NOTE_REFUSED;
