// After a login or a start, the logged-in user hears of the drafts their forms left behind.
import { useEffect } from 'react';
import { useHub } from '../app_scope';
import { usePages } from '../pages';
import { useSnack } from '../snack';

/** "You have 1 unsaved draft." or "You have N unsaved drafts.". */
function draftsWaiting(count: number): string {
  return count === 1 ? 'You have 1 unsaved draft.' : `You have ${count} unsaved drafts.`;
}

/** Takes the notice showing now away; null while none shows. */
let dismissShown: (() => void) | null = null;

/** The drafts page is open, by whatever way: the notice that leads there has done its work. */
export function dismissDraftsNotice(): void {
  dismissShown?.();
}

/** Offers the user's kept drafts once, as the home page first shows for this login. */
export function useDraftsNotice(): void {
  const hub = useHub();
  const { openDrafts } = usePages();
  const showSnack = useSnack();
  useEffect(() => {
    const count = hub.draftCount;
    if (count === 0) return;
    // It belongs to this user's home page: a logout takes it away with the page.
    const dismiss = showSnack(draftsWaiting(count), { label: 'Show', onClick: openDrafts });
    dismissShown = dismiss;
    return () => {
      dismiss();
      if (dismissShown === dismiss) dismissShown = null;
    };
    // Once per home page: it is built anew for every login and start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
