import type { ReactNode } from 'react';
import { Badge, IconButton, Tooltip, badgeClasses } from '@mui/material';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import { useHubValue } from '../app_scope';
import { usePages } from '../pages';

export const SYNC_TITLE = 'Offline sync';

/** How many changes wait to go, in words. */
export const unsentLine = (count: number) => `${count} unsent change(s)`;

/**
 * The red count of changes not yet exported, over an icon; hidden while there are none. Shown in full,
 * however large, since it says how much an export will carry.
 */
export function UnsentBadge({ unsent, children }: { unsent: number; children: ReactNode }) {
  return (
    <Badge
      // No content while hidden: the badge keeps its last content for the way out, and a "0" left in
      // the button would be text that its name does not say.
      badgeContent={unsent < 1 ? null : unsent}
      invisible={unsent < 1}
      max={Number.MAX_SAFE_INTEGER}
      sx={{
        [`& .${badgeClasses.badge}`]: {
          bgcolor: 'destructiveFill',
          color: 'common.white',
          fontWeight: 700,
        },
      }}
    >
      {children}
    </Badge>
  );
}

/** The app-bar button of the working tabs: opens the sync page and shows how many changes wait to go. */
export function SyncButton() {
  const unsent = useHubValue((h) => h.unsent);
  const { openSync } = usePages();
  // The name carries the count the badge shows, so that what is seen is also what is read out.
  const name = unsent < 1 ? SYNC_TITLE : `${SYNC_TITLE}, ${unsentLine(unsent)}`;
  return (
    <Tooltip title={SYNC_TITLE}>
      <IconButton color="inherit" aria-label={name} onClick={openSync}>
        <UnsentBadge unsent={unsent}>
          <SyncAltIcon />
        </UnsentBadge>
      </IconButton>
    </Tooltip>
  );
}
