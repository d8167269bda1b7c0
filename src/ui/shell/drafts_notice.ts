// After a login or a start, the logged-in user hears of the drafts their forms left behind.
import { useCallback, useEffect } from 'react';
import type { AppData } from '../../domains/app_data';
import { useHub } from '../app_scope';
import { usePages } from '../pages';
import { useSnack } from '../snack';

/** "You have 1 unsaved draft." or "You have N unsaved drafts.". */
function draftsWaiting(count: number): string {
  return count === 1 ? 'You have 1 unsaved draft.' : `You have ${count} unsaved drafts.`;
}

/**
 * For each app (by its hub), what takes its notice showing now away: one app opening its drafts page
 * leaves another app's notice alone.
 */
const shownNotice = new WeakMap<AppData, () => void>();

/**
 * Takes this app's notice away: the drafts page is open, by whatever way, and the notice that leads
 * there has done its work.
 */
export function useDismissDraftsNotice(): () => void {
  const hub = useHub();
  return useCallback(() => shownNotice.get(hub)?.(), [hub]);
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
    shownNotice.set(hub, dismiss);
    return () => {
      dismiss();
      if (shownNotice.get(hub) === dismiss) shownNotice.delete(hub);
    };
    // Once per home page: it is built anew for every login and start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
