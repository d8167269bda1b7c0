import { useNavigator } from './navigation';
import { PlaceholderPage } from './placeholder_page';
import { SyncButton } from './sync_button';

/** The register's starting filter: at most one of the three is given. */
export interface TaskFilter {
  status?: string;
  priority?: string;
  health?: string;
}

export interface TasksScreenProps {
  /** Given when the register is opened on top (from the dashboard). */
  title?: string;
  initialFilter?: TaskFilter;
  onClose?: () => void;
}

/** The task register: the Tasks tab, or opened on top with a title and one filter. */
export function TasksScreen({ title, onClose }: TasksScreenProps) {
  return (
    <PlaceholderPage title={title ?? 'Tasks'} actions={title ? undefined : <SyncButton />} onBack={onClose} />
  );
}

/** Opens the register on top with a title and a starting filter. */
export function useOpenTasks(): (title: string, filter: TaskFilter) => void {
  const navigator = useNavigator();
  return (title, filter) =>
    void navigator.push({
      kind: 'page',
      label: title,
      render: (close) => <TasksScreen title={title} initialFilter={filter} onClose={() => close()} />,
    });
}
