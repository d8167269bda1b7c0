// A note's deletion, by its owner.

import { NoteRec } from '../../model/models';
import type { Command } from '../../hub/commands';
import { noteRefusal, ownNote } from './planning';

/** Deletes one of the user's own notes; the store keeps a deleted marker for the next export. */
export function deleteNote(note: NoteRec): Command {
  return {
    refusal: (hub) => noteRefusal(hub, note),
    allowed: (hub) => ownNote(hub, note) !== null,
    writes: () => [{ label: NoteRec.label, uuid: note.id, data: null }],
  };
}
