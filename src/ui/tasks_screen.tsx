import { PlaceholderPage } from './placeholder_page';
import { SyncButton } from './sync_button';

/** The Tasks tab, until its page is built. */
export function TasksScreen() {
  return <PlaceholderPage title="Tasks" actions={<SyncButton />} />;
}
