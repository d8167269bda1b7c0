import { PlaceholderPage } from './placeholder_page';
import { SyncButton } from './sync_button';

/** The Reviews tab, until its page is built. */
export function ReviewsScreen() {
  return <PlaceholderPage title="Reviews" actions={<SyncButton />} />;
}
