// The pages that open on top of others, by what opens them. Callers import this module alone, never a
// page's module, so that pages do not reach each other through their imports; which page each opener
// shows is bound once, in the registry handed in at the top (page_registry.tsx).
import { createContext, useContext, useMemo } from 'react';
import type { NoteRec, TaskRec } from '../model/models';
import type { RestoredDraft } from '../domains/drafts/drafts';
import { useNavigator, type Navigator } from './navigation';
import type { NoteFormOptions } from './planning/note_form';
import type { ReviewFormOptions } from './planning/review_form';
import type { TaskFilter } from './tasks/task_filter';

/** Every page, sheet and form that opens on top, with what it needs. */
export interface PageOpeners {
  /** The page of the task with this UUID. */
  openTask(uuid: string): void;
  /** The register with a title and a starting filter. */
  openTasks(title: string, filter: TaskFilter): void;
  openNotices(): void;
  openDecisions(): void;
  openSync(): void;
  /** The list of changes not yet exported. */
  openUnsent(): void;
  openLicences(): void;
  /** The logged-in user's kept drafts. */
  openDrafts(): void;
  /** The weekly review form; resolves when it closes. */
  showReviewForm(options?: ReviewFormOptions): Promise<void>;
  /** The note form; resolves when it closes. */
  showNoteForm(options?: NoteFormOptions): Promise<void>;
  /** The read-only sheet of a note. */
  showNote(note: NoteRec): void;
  /** The update sheet of a task, filled from `restored` when given; resolves when it closes. */
  showTaskEditSheet(task: TaskRec, restored?: RestoredDraft): Promise<void>;
}

/**
 * Makes the openers for a page stack. A plain function of the navigator, so that it can be handed in
 * above the stack and still reach the layers, which the stack renders beside its children; each opener
 * pushes a layer whose page calls its own hooks.
 */
export type PageRegistry = (navigator: Navigator) => PageOpeners;

const RegistryContext = createContext<PageRegistry | null>(null);

/** Hands the page registry to everything below it, the page stack's layers included. */
export const PageRegistryScope = RegistryContext.Provider;

/** The openers of the page stack the calling page is on. */
export function usePages(): PageOpeners {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('PageRegistryScope is missing above this page');
  const navigator = useNavigator();
  return useMemo(() => registry(navigator), [registry, navigator]);
}
