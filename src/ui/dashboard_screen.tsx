import { PlaceholderPage } from './placeholder_page';
import { SyncButton } from './sync_button';

/** The Dashboard tab, until its page is built. */
export function DashboardScreen() {
  return <PlaceholderPage title="Dashboard" actions={<SyncButton />} />;
}
