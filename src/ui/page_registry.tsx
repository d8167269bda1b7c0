// Binds each opener of the page registry to its page: the one module that imports the pages that open
// on top. Each page's module (and what only it uses, such as the date pickers of the forms) loads when
// it is first opened, and is then pushed as a layer; `prefetchPages` fetches them all ahead of that.
import { useState, type ReactNode } from 'react';
import type { AppData } from '../domains/app_data';
import type { NoteRec, TaskRec } from '../model/models';
import type { RestoredDraft } from '../domains/drafts/drafts';
import { today } from '../hub/tables';
import { useHub } from './app_scope';
import type { Layer, Navigator } from './navigation';
import type { PageRegistry } from './pages';

const modules = {
  task: () => import('./tasks/task_detail_screen'),
  tasks: () => import('./tasks/tasks_screen'),
  notices: () => import('./planning/notices_screen'),
  decisions: () => import('./planning/decisions_screen'),
  sync: () => Promise.all([import('./sync/sync_screen'), import('./sync/sync_button')]),
  unsent: () => import('./sync/unsent_screen'),
  licences: () => import('./shell/licences_page'),
  drafts: () => import('./shell/drafts_screen'),
  reviewForm: () => import('./planning/review_form'),
  noteForm: () => import('./planning/note_form'),
  noteSheet: () => import('./planning/note_tile'),
  taskEditSheet: () => import('./tasks/task_edit_sheet'),
};

/**
 * Loads every page that opens on top, so that the first tap on one finds it ready. A module that
 * fails to load here is loaded again when its page is opened.
 */
export async function prefetchPages(): Promise<void> {
  await Promise.allSettled(Object.values(modules).map((load) => load()));
}

/** How many tasks of the register are looked through for one that shows every part of the task page. */
const TASKS_LOOKED_AT = 200;

/** A task whose page has milestones and reviews to show, else the first one; null with no task. */
function fullestTask(hub: AppData): TaskRec | null {
  const tasks = hub.activeTasks(false).slice(0, TASKS_LOOKED_AT);
  return (
    tasks.find((task) => hub.milestonesOf(task.id).length > 0 && hub.reviewsOf(task.id).length > 0) ??
    tasks[0] ??
    null
  );
}

const stay = () => {};

/** A page that opens on top as it would first show, and whether it is a page (or a form or sheet). */
export interface Rehearsal {
  view: ReactNode;
  page: boolean;
}

/**
 * The pages that open on top, each as it would first show with what the hub holds now, to be built
 * once out of sight: their first open then finds their code compiled and their style rules in the
 * document. The forms open untouched, so they keep no draft and write nothing.
 */
export async function pagesToRehearse(hub: AppData): Promise<Rehearsal[]> {
  const [task, [sync], decisions, notices, sheet, review, note] = await Promise.all([
    modules.task(),
    modules.sync(),
    modules.decisions(),
    modules.notices(),
    modules.taskEditSheet(),
    modules.reviewForm(),
    modules.noteForm(),
  ]);
  const shown = fullestTask(hub);
  const page = (view: ReactNode) => ({ view, page: true });
  const form = (view: ReactNode) => ({ view, page: false });
  return [
    ...(shown ? [page(<task.TaskDetailScreen uuid={shown.id} onClose={stay} />)] : []),
    page(<sync.SyncScreen onClose={stay} />),
    page(<decisions.DecisionsScreen onClose={stay} />),
    page(<notices.NoticesScreen onClose={stay} />),
    ...(shown
      ? [
          form(<sheet.TaskEditSheet task={shown} onClose={stay} />),
          form(<review.ReviewForm taskId={shown.id} onClose={stay} />),
        ]
      : []),
    form(<note.NoteForm day={today(hub)} existing={null} onClose={stay} />),
  ];
}

/**
 * Pushes the layer that `layer` makes of a page's module, once the module has loaded; not when every
 * layer was closed meanwhile (a logout, a wipe): the page belonged to what the gate left.
 */
async function pushLoaded<M, T>(
  navigator: Navigator,
  load: () => Promise<M>,
  layer: (module: M) => Layer<T>,
): Promise<T | undefined> {
  const closings = navigator.closings;
  const module = await load();
  if (navigator.closings !== closings) return undefined;
  return navigator.push(layer(module));
}

interface NoteFormPageProps {
  form: Awaited<ReturnType<typeof modules.noteForm>>['NoteForm'];
  day: Date | undefined;
  existing: NoteRec | undefined;
  restored: RestoredDraft | undefined;
  onClose: () => void;
}

/** The note form on its day: an existing note's own, else the given day, else today. */
function NoteFormPage({ form: NoteForm, day, existing, restored, onClose }: NoteFormPageProps) {
  const hub = useHub();
  const [start] = useState(() => existing?.noteDate ?? day ?? today(hub));
  return <NoteForm day={start} existing={existing ?? null} restored={restored} onClose={onClose} />;
}

export const pageRegistry: PageRegistry = (navigator) => ({
  openTask: (uuid) =>
    void pushLoaded(navigator, modules.task, ({ TaskDetailScreen }) => ({
      kind: 'page',
      label: 'Task',
      render: (close) => <TaskDetailScreen uuid={uuid} onClose={() => close()} />,
    })),
  openTasks: (title, filter) =>
    void pushLoaded(navigator, modules.tasks, ({ TasksScreen }) => ({
      kind: 'page',
      label: title,
      render: (close) => <TasksScreen title={title} initialFilter={filter} onClose={() => close()} />,
    })),
  openNotices: () =>
    void pushLoaded(navigator, modules.notices, ({ NoticesScreen }) => ({
      kind: 'page',
      label: 'Notices',
      render: (close) => <NoticesScreen onClose={() => close()} />,
    })),
  openDecisions: () =>
    void pushLoaded(navigator, modules.decisions, ({ DecisionsScreen }) => ({
      kind: 'page',
      label: 'Decision archive',
      render: (close) => <DecisionsScreen onClose={() => close()} />,
    })),
  openSync: () =>
    void pushLoaded(navigator, modules.sync, ([{ SyncScreen }, { SYNC_TITLE }]) => ({
      kind: 'page',
      label: SYNC_TITLE,
      render: (close) => <SyncScreen onClose={() => close()} />,
    })),
  openUnsent: () =>
    void pushLoaded(navigator, modules.unsent, ({ UnsentScreen, UNSENT_TITLE }) => ({
      kind: 'page',
      label: UNSENT_TITLE,
      render: (close) => <UnsentScreen onClose={() => close()} />,
    })),
  openLicences: () =>
    void pushLoaded(navigator, modules.licences, ({ LicencesPage }) => ({
      kind: 'fullscreen',
      label: 'Licences',
      render: (close) => <LicencesPage onClose={() => close()} />,
    })),
  openDrafts: () =>
    void pushLoaded(navigator, modules.drafts, ({ DraftsScreen, DRAFTS_TITLE }) => ({
      kind: 'page',
      label: DRAFTS_TITLE,
      render: (close) => <DraftsScreen onClose={() => close()} />,
    })),
  showReviewForm: async (options = {}) => {
    const { existing } = options;
    // An existing review keeps its own task; the given one only starts a new review.
    const taskId = existing?.taskId ?? options.taskId;
    await pushLoaded(navigator, modules.reviewForm, ({ ReviewForm }) => ({
      kind: 'fullscreen',
      label: existing ? 'Edit weekly review' : 'New weekly review',
      render: (close) => (
        <ReviewForm existing={existing} taskId={taskId} restored={options.restored} onClose={() => close()} />
      ),
    }));
  },
  showNoteForm: async ({ day, existing, restored } = {}) => {
    await pushLoaded(navigator, modules.noteForm, ({ NoteForm }) => ({
      kind: 'fullscreen',
      label: existing ? 'Edit note' : 'New note',
      render: (close) => (
        <NoteFormPage
          form={NoteForm}
          day={day}
          existing={existing}
          restored={restored}
          onClose={() => close()}
        />
      ),
    }));
  },
  showNote: (note) =>
    void pushLoaded(navigator, modules.noteSheet, ({ NoteSheet }) => ({
      kind: 'sheet',
      label: 'Note',
      render: () => <NoteSheet shown={note} />,
    })),
  showTaskEditSheet: async (task, restored) => {
    await pushLoaded(navigator, modules.taskEditSheet, ({ TaskEditSheet }) => ({
      kind: 'sheet',
      label: 'Update task',
      render: (close) => <TaskEditSheet task={task} restored={restored} onClose={() => close()} />,
    }));
  },
});
