// The note form's edit: a new note of the logged-in user, or a change of one of theirs.

import { isoDate, isoTime } from '../../core/instants';
import { newUuid } from '../../core/uuid';
import type { JsonMap } from '../../core/json';
import { NoteRec } from '../../model/models';
import { copyOf, type Command } from '../../hub/commands';
import { me } from '../people/people';
import { noteRefusal, ownNote, NOTE_NEEDS_LOGIN } from './planning';

/** An hour (0–23) and minute (0–59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A calendar note as the note form hands it in. */
export interface NoteDraft {
  readonly title: string;
  readonly description: string;
  /** The note's day; the time of day is ignored. */
  readonly date: Date;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly color: string;
  readonly visibility: string;
  /** User UUIDs; kept only for visibility "SPECIFIC". */
  readonly sharedWith: readonly string[];
}

/**
 * Writes a new note owned by the logged-in user, or changes one of the user's own notes. The sharing
 * list is kept only for visibility "SPECIFIC".
 */
export function saveNote(existing: NoteRec | null, draft: NoteDraft): Command {
  return {
    refusal: (hub) => (existing === null ? NOTE_NEEDS_LOGIN : noteRefusal(hub, existing)),
    // A new note needs an owner: nobody logged in may not write one.
    allowed: (hub) => (existing === null ? me(hub) !== null : ownNote(hub, existing) !== null),
    writes(hub) {
      const { title, description, date, start, end, color, visibility, sharedWith } = draft;
      const current = existing === null ? null : ownNote(hub, existing);
      // The creation and change stamps are the hub's, set when it writes the note.
      const map: JsonMap =
        current === null ? { owner: hub.sessionUser, created: null } : copyOf(current.data);
      map['title'] = title.trim();
      map['description'] = description.trim();
      map['date'] = isoDate(date);
      map['start_time'] = isoTime(start.hour, start.minute);
      map['end_time'] = isoTime(end.hour, end.minute);
      map['color'] = color;
      map['visibility'] = visibility;
      // A copy: the caller's list must not become part of the stored map.
      map['shared_with'] = visibility === 'SPECIFIC' ? [...sharedWith] : [];
      return [{ label: NoteRec.label, uuid: current?.id ?? newUuid(), data: map }];
    },
  };
}
