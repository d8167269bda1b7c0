import type { NoteRec } from '../data/models';
import { useNavigator } from './navigation';
import { PlaceholderPage } from './placeholder_page';

export interface NoteFormOptions {
  /** The day a new note starts on. */
  day?: Date;
  /** The note to change or delete; none for a new one. */
  existing?: NoteRec;
}

/** `showNoteForm({day, existing})`: opens the note form; resolves when it closes. */
export function useShowNoteForm(): (options?: NoteFormOptions) => Promise<void> {
  const navigator = useNavigator();
  return async (options = {}) => {
    await navigator.push({
      kind: 'fullscreen',
      label: options.existing ? 'Edit note' : 'New note',
      render: (close) => <PlaceholderPage title="Note" onBack={() => close()} />,
    });
  };
}
