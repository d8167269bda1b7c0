// Kept drafts: what a user typed in the note form, the weekly review form or a task's update sheet,
// written to the phone while the form is open with changes, so that a reload, a killed page or an ended
// session loses nothing. A draft belongs to one user, one form and one record; it is stored apart from
// the records and is never exported nor counted as unsent. Saving or leaving the form on purpose
// removes it.
import { isoUtc } from '../../core/instants';
import { newUuid } from '../../core/uuid';
import type { JsonMap } from '../../core/json';
import type { RecordStore } from '../../store/record_store';
import type { SqlStatement } from '../../platform/sql_database';
import {
  draftKeysOf,
  removeDraftStatement,
  draftsOf,
  keepDraftsOnlyOf,
  putDraft,
  removeDraft,
  type DraftRow,
} from '../../store/draft_store';
import { NoteRec, TaskRec, UserRec, WeeklyReviewRec, type Rec } from '../../model/models';
import { choiceOf, taskStatuses } from '../../model/choices';
import { fmtDate } from '../../model/date_display';
import { parseDate } from '../../core/instants';
import { directorate } from '../people/people';
import { getData, type HubView, type ViewOf } from '../../hub/tables';
import { editableTask } from '../tasks/tasks';
import { ownNote } from '../planning/planning';

/** The forms that keep drafts. */
type DraftForm = 'new-note' | 'note' | 'new-review' | 'review' | 'task-update';

/**
 * Which form, and which record of it. A new note or review is keyed by an id of its own, made when the
 * form opens, so that a new form never writes over the draft another one left.
 */
export interface DraftKey {
  readonly form: DraftForm;
  readonly record: string;
}

export interface Draft {
  readonly key: DraftKey;
  /** When the draft was first written and last written (UTC stamps). */
  readonly started: string;
  readonly typed: string;
  /** The record's change time when the draft began; null for a form without a record. */
  readonly baseModified: string | null;
  readonly input: JsonMap;
}

/** A draft offered again, and whether its record changed since it began. */
export interface RestoredDraft {
  readonly draft: Draft;
  readonly changed: boolean;
}

const FORMS: Readonly<Record<DraftForm, string>> = {
  'new-note': 'New note',
  note: 'Note',
  'new-review': 'New weekly review',
  review: 'Weekly review',
  'task-update': 'Task update',
};

const isForm = (text: string): text is DraftForm => Object.hasOwn(FORMS, text);

export const noteDraftKey = (existing: NoteRec | null): DraftKey =>
  existing ? { form: 'note', record: existing.id } : { form: 'new-note', record: newUuid() };

export const reviewDraftKey = (existing: WeeklyReviewRec | null): DraftKey =>
  existing ? { form: 'review', record: existing.id } : { form: 'new-review', record: newUuid() };

export const taskDraftKey = (task: TaskRec): DraftKey => ({ form: 'task-update', record: task.id });

/** The stored record a draft edits, whose change time tells whether it changed since; none for a new one. */
export function editedRecord(key: DraftKey): string | null {
  return key.form === 'note' || key.form === 'review' || key.form === 'task-update' ? key.record : null;
}

/** What the store and the hub give the drafts. */
export interface DraftHub extends HubView {
  readonly store: Pick<RecordStore, 'db' | 'get'>;
}

/** A draft's input as stored; a text that is not a JSON object reads as no input at all. */
function readInput(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
  } catch {
    return {};
  }
}

function fromRow(row: DraftRow): Draft | null {
  if (!isForm(row.form)) return null;
  return {
    key: { form: row.form, record: row.record },
    started: row.started,
    typed: row.typed,
    baseModified: row.baseModified,
    input: readInput(row.input),
  };
}

/** Writes what `user` typed in the form of `key`; a draft kept already keeps its start and base. */
export async function keepDraft(
  hub: DraftHub,
  user: string,
  key: DraftKey,
  input: JsonMap,
  baseModified: string | null,
): Promise<void> {
  const now = isoUtc(hub.clock.now());
  await putDraft(hub.store.db, {
    user,
    form: key.form,
    record: key.record,
    started: now,
    typed: now,
    baseModified,
    input: JSON.stringify(input),
  });
}

export function dropDraft(hub: DraftHub, user: string, key: DraftKey): Promise<void> {
  return removeDraft(hub.store.db, user, key.form, key.record);
}

/** The logged-in user's drafts, last typed first; none while nobody is logged in. */
export async function myDrafts(hub: DraftHub): Promise<Draft[]> {
  if (hub.sessionUser === null) return [];
  const rows = await draftsOf(hub.store.db, hub.sessionUser);
  return rows.map(fromRow).filter((draft) => draft !== null);
}

/** A draft's key as one text, for sets of keys. */
export const draftKeyText = (key: { form: string; record: string }): string => `${key.form}\n${key.record}`;

/** The keys (as `draftKeyText`) of the logged-in user's drafts; none while nobody is logged in. */
export async function myDraftKeys(hub: DraftHub): Promise<Set<string>> {
  if (hub.sessionUser === null) return new Set();
  return new Set((await draftKeysOf(hub.store.db, hub.sessionUser)).map(draftKeyText));
}

/** A form's draft that a save ends: the draft's user (who opened the form) and its key. */
export interface DraftEnd {
  readonly user: string;
  readonly key: DraftKey;
}

/** The statement that removes the draft a save ends, for the save's own transaction. */
export const dropDraftStatement = ({ user, key }: DraftEnd): SqlStatement =>
  removeDraftStatement(user, key.form, key.record);

/** Removes the drafts of users who are no longer active users on the phone. */
export function dropDraftsOfGoneUsers(hub: DraftHub): Promise<void> {
  const active: string[] = [];
  for (const [id, data] of hub.tables.get(UserRec.label) ?? [])
    if (data['is_active'] === true) active.push(id);
  return keepDraftsOnlyOf(hub.store.db, active);
}

/** The stored change time of `uuid`, or null when the phone does not hold it. */
export async function changeTimeOf(hub: DraftHub, uuid: string | null): Promise<string | null> {
  if (uuid === null || uuid === '') return null;
  return (await hub.store.get(uuid))?.modified ?? null;
}

/** Whether the record a draft edits changed since the draft began (an import brought a newer one). */
export async function changedSince(hub: DraftHub, draft: Draft): Promise<boolean> {
  const uuid = editedRecord(draft.key);
  if (uuid === null) return false;
  return (await changeTimeOf(hub, uuid)) !== draft.baseModified;
}

/** The kind of record each form that edits a stored one writes. */
const EDITS: Partial<Record<DraftForm, ViewOf<Rec>>> = {
  note: NoteRec,
  review: WeeklyReviewRec,
  'task-update': TaskRec,
};

/**
 * Whether what the draft was typed for is gone from the phone (an import deleted it): the record it
 * edits, or the task a new review was begun for. Such a draft can no longer be saved as begun.
 */
export function draftRecordGone(hub: HubView, draft: Draft): boolean {
  const { key, input } = draft;
  const View = EDITS[key.form];
  if (View !== undefined) return getData(hub.tables, View.label, key.record) === null;
  const taskId = input['taskId'];
  return key.form === 'new-review' && typeof taskId === 'string' && taskOf(hub, taskId) === null;
}

/**
 * Whether what the draft was typed for is still on the phone but the user may no longer see or change
 * it (an import gave the task to another officer, or the note is no longer theirs): such a draft can
 * only be discarded.
 */
export function draftUnavailable(hub: HubView, draft: Draft): boolean {
  if (draftRecordGone(hub, draft)) return false;
  const { key, input } = draft;
  switch (key.form) {
    case 'task-update':
      return editableTask(hub, key.record) === null;
    case 'review': {
      const review = viewOf(hub, WeeklyReviewRec, key.record);
      return review === null || editableTask(hub, review.taskId) === null;
    }
    case 'new-review':
      return typeof input['taskId'] === 'string' && editableTask(hub, input['taskId']) === null;
    case 'note': {
      const note = viewOf(hub, NoteRec, key.record);
      return note === null || ownNote(hub, note) === null;
    }
    case 'new-note':
      return false;
  }
}

const taskText = (task: TaskRec | null) => (task === null ? '—' : `${task.serialNo}. ${task.title}`);
const taskOf = (hub: HubView, id: unknown) => (typeof id === 'string' ? viewOf(hub, TaskRec, id) : null);

function viewOf<V extends Rec>(hub: HubView, View: ViewOf<V>, id: string): V | null {
  const data = getData(hub.tables, View.label, id);
  return data === null ? null : new View(id, data);
}

function typedTitle(input: JsonMap): string {
  const title = input['title'];
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : '—';
}

/** The list's two texts for a draft: which form, and the title of its record. */
export function draftTitles(hub: HubView, draft: Draft): { form: string; title: string } {
  const { key, input } = draft;
  let title: string;
  switch (key.form) {
    case 'new-note':
      title = typedTitle(input);
      break;
    case 'note':
      title = viewOf(hub, NoteRec, key.record)?.title || typedTitle(input);
      break;
    case 'new-review':
      title = taskText(taskOf(hub, input['taskId']));
      break;
    case 'review':
      title = taskText(taskOf(hub, viewOf(hub, WeeklyReviewRec, key.record)?.taskId ?? input['taskId']));
      break;
    case 'task-update':
      title = taskText(taskOf(hub, key.record));
      break;
  }
  return { form: FORMS[key.form], title };
}

const typedText = (input: JsonMap, key: string): string => {
  const value = input[key];
  return typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
};

/** The review texts a draft holds, with the names the form gives them. */
const REVIEW_TEXTS = [
  ['last', 'Last week'],
  ['this', 'This week'],
  ['next', 'Next week'],
] as const;

/**
 * A line of what was typed in a draft, for the list: a note's text (and its title, where the list's
 * title is the note's own), a review's texts, a task update's values; "" when nothing was typed.
 */
export function draftPreview(hub: HubView, draft: Draft): string {
  const { key, input } = draft;
  switch (key.form) {
    case 'new-note':
    case 'note': {
      const title = typedTitle(input);
      const shown = draftTitles(hub, draft).title;
      return [title !== shown && title !== '—' ? title : '', typedText(input, 'desc')]
        .filter((part) => part !== '')
        .join(' · ');
    }
    case 'new-review':
    case 'review':
      return REVIEW_TEXTS.filter(([field]) => typedText(input, field) !== '')
        .map(([field, name]) => `${name}: ${typedText(input, field)}`)
        .join(' · ');
    case 'task-update': {
      const { status, progress, due } = input;
      const day = parseDate(due);
      return [
        typeof status === 'string' ? choiceOf(taskStatuses, status).label : '',
        typeof progress === 'number' ? `${Math.round(progress)} %` : '',
        day === null ? 'No due date' : `Due ${fmtDate(day, directorate(hub.tables)?.dateFormat ?? '')}`,
      ]
        .filter((part) => part !== '')
        .join(' · ');
    }
  }
}
