// Binds each opener of the page registry to its page: the one module that imports the pages that open
// on top. Each opener pushes a layer; a page that should load on demand can be made lazy here alone.
import { useState } from 'react';
import type { NoteRec } from '../data/models';
import { today } from '../data/permissions';
import { AppScope } from './app_scope';
import type { PageRegistry } from './pages';
import { DecisionsScreen } from './planning/decisions_screen';
import { NoteForm } from './planning/note_form';
import { NoteSheet } from './planning/note_tile';
import { NoticesScreen } from './planning/notices_screen';
import { ReviewForm } from './planning/review_form';
import { LicencesPage } from './shell/licences_page';
import { SYNC_TITLE } from './sync/sync_button';
import { SyncScreen } from './sync/sync_screen';
import { TaskDetailScreen } from './tasks/task_detail_screen';
import { TaskEditSheet } from './tasks/task_edit_sheet';
import { TasksScreen } from './tasks/tasks_screen';

interface NoteFormPageProps {
  day: Date | undefined;
  existing: NoteRec | undefined;
  onClose: () => void;
}

/** The note form on its day: an existing note's own, else the given day, else today. */
function NoteFormPage({ day, existing, onClose }: NoteFormPageProps) {
  const hub = AppScope.read();
  const [start] = useState(() => existing?.noteDate ?? day ?? today(hub));
  return <NoteForm day={start} existing={existing ?? null} onClose={onClose} />;
}

export const pageRegistry: PageRegistry = (navigator) => ({
  openTask: (uuid) =>
    void navigator.push({
      kind: 'page',
      label: 'Task',
      render: (close) => <TaskDetailScreen uuid={uuid} onClose={() => close()} />,
    }),
  openTasks: (title, filter) =>
    void navigator.push({
      kind: 'page',
      label: title,
      render: (close) => <TasksScreen title={title} initialFilter={filter} onClose={() => close()} />,
    }),
  openNotices: () =>
    void navigator.push({
      kind: 'page',
      label: 'Notices',
      render: (close) => <NoticesScreen onClose={() => close()} />,
    }),
  openDecisions: () =>
    void navigator.push({
      kind: 'page',
      label: 'Decision archive',
      render: (close) => <DecisionsScreen onClose={() => close()} />,
    }),
  openSync: () =>
    void navigator.push({
      kind: 'page',
      label: SYNC_TITLE,
      render: (close) => <SyncScreen onClose={() => close()} />,
    }),
  openLicences: () =>
    void navigator.push({
      kind: 'fullscreen',
      label: 'Licences',
      render: (close) => <LicencesPage onClose={() => close()} />,
    }),
  showReviewForm: async (options = {}) => {
    const { existing } = options;
    // An existing review keeps its own task; the given one only starts a new review.
    const taskId = existing?.taskId ?? options.taskId;
    await navigator.push({
      kind: 'fullscreen',
      label: existing ? 'Edit weekly review' : 'New weekly review',
      render: (close) => <ReviewForm existing={existing} taskId={taskId} onClose={() => close()} />,
    });
  },
  showNoteForm: async ({ day, existing } = {}) => {
    await navigator.push({
      kind: 'fullscreen',
      label: existing ? 'Edit note' : 'New note',
      render: (close) => <NoteFormPage day={day} existing={existing} onClose={() => close()} />,
    });
  },
  showNote: (note) =>
    void navigator.push({
      kind: 'sheet',
      label: 'Note',
      render: () => <NoteSheet shown={note} />,
    }),
  showTaskEditSheet: async (task) => {
    await navigator.push({
      kind: 'sheet',
      label: 'Update task',
      render: (close) => <TaskEditSheet task={task} onClose={() => close()} />,
    });
  },
});
