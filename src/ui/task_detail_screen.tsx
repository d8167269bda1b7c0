import { useNavigator } from './navigation';
import { PlaceholderPage } from './placeholder_page';

/** The page of one task, found by its UUID on every render. */
export function TaskDetailScreen({ uuid, onClose }: { uuid: string; onClose: () => void }) {
  return <PlaceholderPage title={`Task ${uuid}`} onBack={onClose} />;
}

/** Opens the page of the task with this UUID on top. */
export function useOpenTask(): (uuid: string) => void {
  const navigator = useNavigator();
  return (uuid) =>
    void navigator.push({
      kind: 'page',
      label: 'Task',
      render: (close) => <TaskDetailScreen uuid={uuid} onClose={() => close()} />,
    });
}
