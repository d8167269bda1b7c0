// Kept drafts stay in reach from the More tab after their notice has gone: a count on its icon, said to
// screen readers as the tab's description.
import type { ReactNode } from 'react';
import { Badge, badgeClasses } from '@mui/material';
import { useHubValue } from '../app_scope';

/** "1 unsaved draft" or "N unsaved drafts". */
const draftsLine = (count: number) => (count === 1 ? '1 unsaved draft' : `${count} unsaved drafts`);

export interface DraftsBadge {
  /** The tab's icon, with the count of the user's drafts while there are any. */
  wrap: (icon: ReactNode) => ReactNode;
  /** What the count says, for the tab's description; none without drafts. */
  description: string | undefined;
}

export function useDraftsBadge(): DraftsBadge {
  const drafts = useHubValue((h) => h.draftCount);
  if (drafts < 1) return { wrap: (icon) => icon, description: undefined };
  return {
    wrap: (icon) => (
      <Badge
        badgeContent={drafts}
        color="primary"
        slotProps={{ badge: { 'aria-hidden': true } }}
        // As wide as the icon's selection pill would be without it, the count inside its corner, so
        // that on the last tab it stays on the screen.
        sx={{ width: 'min(64px, 100%)', [`& .${badgeClasses.badge}`]: { transform: 'translate(0, -40%)' } }}
      >
        {icon}
      </Badge>
    ),
    description: draftsLine(drafts),
  };
}
