import { PlaceholderPage } from './placeholder_page';
import { SyncButton } from './sync_button';

/** The Calendar tab, until its page is built. */
export function CalendarScreen() {
  return <PlaceholderPage title="Calendar" actions={<SyncButton />} />;
}
