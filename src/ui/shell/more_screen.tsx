/*
 * Draws the app's "more" page: a profile card, a list of rows that open other pages or dialogs, a
 * log-out button and the motto. Nothing is stored here; names, rights and counts are read from the
 * hub, and the components are wrapped in `observing` so they can follow it. One array of row
 * descriptions, partly built by the lock and theme hooks, is mapped to list items. Logging out
 * runs through a confirmation layer, then the hub, and comes back here only to report a failure.
 */
import { Fragment, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Container,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import type { AppData } from '../../domains/app_data';
import { DecisionRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { useNavigator, useStillShown } from '../navigation';
import { useLockRows } from './lock_settings';
import { useThemeRow } from './theme_row';
import { LOGO_URL } from './start_page';
import { usePages } from '../pages';
import { useSnack } from '../snack';
import { SYNC_TITLE, UnsentBadge, unsentLine } from '../sync/sync_button';
import { rem } from '../theme';
import { InfoRow, confirm, errorText } from '../widgets';
import { drawnName, drawnNameOf } from '../widgets/graphemes';
import { APP_BAR_TITLE_SIZE } from '../widgets/page_app_bar';
import { version } from '../../../package.json';

export const APP_NAME = 'Quorvel Mobile';
/** The package's own version, read at build time: the one place it is written. */
export const APP_VERSION: string = version;
const OFFLINE_NOTE =
  'Works completely offline: the app has no internet permission. Data arrives and leaves only in update ' +
  'files you import or export.';
/**
 * Ends in a colon and a space because the error's own text is appended straight after it.
 */
const LOGOUT_FAILED = 'Could not log out: ';

/** What the logged-in user may change, in words. */
function canEditText(hub: AppData): string {
  // The order decides: a user for whom both flags hold is shown "All tasks", since the wider right
  // is tested first. With neither flag the text falls through to read-only.
  if (hub.canManageAll) return 'All tasks';
  if (hub.ownTasksOnly) return 'Own tasks only';
  return 'Nothing (read-only)';
}

/**
 * Builds the confirmation message from two counts. With 0 unsent and 0 drafts it is the password
 * reminder alone; with 3 unsent and 2 drafts it is "You have 3 change(s) not exported yet…"
 * followed by "Your 2 unsaved drafts stay on this phone for when you log in again."
 */
function logoutText(unsent: number, drafts: number): string {
  // The first sentence is one or the other: the password reminder gives way as soon as a single
  // change is unsent.
  const changes =
    unsent < 1
      ? 'You will need your password to log in again.'
      : `You have ${unsent} change(s) not exported yet. They stay on this phone and go out with your next update file.`;
  if (drafts < 1) return changes;
  const kept = drafts === 1 ? 'Your unsaved draft stays' : `Your ${drafts} unsaved drafts stay`;
  return `${changes} ${kept} on this phone for when you log in again.`;
}

/** The motto's words joined by a spaced bullet; empty when there is no directorate or no word. */
function mottoLine(hub: AppData): string {
  // The words 'One' and 'Two' become "One  •  Two". The double spaces survive on screen only
  // because the motto is drawn with `pre-wrap`; normal white space would collapse them.
  return (hub.directorate?.motto ?? []).join('  •  ');
}

/**
 * The user, rank, branch and role can each be missing, so every lookup falls back to an empty
 * string and the card still renders. The avatar shows "?" when no initials are left to draw.
 */
const ProfileCard = observing(function ProfileCard({ hub }: { hub: AppData }) {
  const me = hub.me;
  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={1.75} sx={{ alignItems: 'center', mb: 1.5 }}>
          <Avatar
            sx={{
              width: 52,
              height: 52,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              typography: 'initials',
            }}
          >
            {drawnName(me?.initials ?? '') || '?'}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'break-word' }}>
              {drawnNameOf(me?.displayParts ?? [])}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'break-word' }}>
              @{drawnName(me?.username ?? '')}
            </Typography>
          </Box>
        </Stack>
        <InfoRow label="Rank" value={drawnName(hub.rank(me?.rankId)?.name ?? '')} />
        <InfoRow label="Designation" value={drawnName(me?.designation ?? '')} />
        <InfoRow label="Branch" value={drawnName(hub.branch(me?.branchId)?.name ?? '')} />
        <InfoRow label="Role" value={drawnName(hub.myRole?.name ?? '')} />
        <InfoRow label="Can edit" value={canEditText(hub)} />
      </CardContent>
    </Card>
  );
});

/**
 * The shape shared by the rows written here and those that come from `useLockRows` and
 * `useThemeRow`. The title is also the React key in the list, so two rows shown together must not
 * have the same one.
 */
interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Leaving this out draws the arrow, because `Row` defaults it to true; a row has to pass false
   * to lose it.
   */
  chevron?: boolean;
  onClick: () => void;
}

function Row({ icon, title, subtitle, chevron = true, onClick }: RowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1.25 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      {chevron && <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}

interface AboutDialogProps {
  hub: AppData;
  /** Opens the licences over the dialog, which stays open beneath them. */
  onViewLicences: () => void;
  close: () => void;
}

/**
 * Returns only the dialog's contents, as a fragment; the surrounding layer comes from the
 * navigator that it is pushed onto. The title sits inside the content so that it can stand beside
 * the logo, which is why its own padding is removed.
 */
const AboutDialog = observing(function AboutDialog({ hub, onViewLicences, close }: AboutDialogProps) {
  return (
    <>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Box component="img" src={LOGO_URL} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
          <Box>
            <DialogTitle sx={{ p: 0 }}>{APP_NAME}</DialogTitle>
            <Typography variant="body2">{APP_VERSION}</Typography>
          </Box>
        </Stack>
        <Stack spacing={1.5} sx={{ mt: 2.5 }}>
          <Typography variant="body2">{drawnName(hub.directorate?.name ?? '')}</Typography>
          <Typography variant="body2">{OFFLINE_NOTE}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: rem(12.5), overflowWrap: 'break-word' }}>
            Phone ID: {hub.nodeId}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onViewLicences}>View licences</Button>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  );
});

/**
 * The fifth home tab: who is logged in and what they may change, the pages without a tab of their own,
 * the about box, and logging out.
 */
export const MoreScreen = observing(function MoreScreen() {
  const hub = useHub();
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const { openDecisions, openNotices, openSync, openLicences, openDrafts } = usePages();

  // Every decision is listed: their count is the table's.
  const decisions = useHubValue((h) => h.tables.get(DecisionRec.label)?.size ?? 0);
  const notices = useHubValue((h) => h.visibleNotices.length);
  // This count and the draft count drive the rows below. `logout` reads both from the hub again
  // instead of using these rendered values.
  const unsent = useHubValue((h) => h.unsent);
  const drafts = useHubValue((h) => h.draftCount);
  const motto = mottoLine(hub);
  const lockRows = useLockRows(hub.lock);
  const themeRow = useThemeRow();

  // The promise from `push` is dropped with `void` because the dialog has no result to wait for.
  // `close` is wrapped so that it is called without an argument.
  const about = () =>
    void navigator.push({
      kind: 'dialog',
      label: 'About this app',
      render: (close) => <AboutDialog hub={hub} onViewLicences={openLicences} close={() => close()} />,
    });

  // Confirms, checks that the screen is still there, then logs out. Success needs no step here; a
  // failure is caught so that the button's discarded promise does not end in an unhandled
  // rejection.
  const logout = async () => {
    // The counts are taken at the moment of the tap, so the message matches the hub's state when
    // the question is asked.
    const yes = await confirm(navigator, {
      title: 'Log out?',
      message: logoutText(hub.unsent, hub.draftCount),
      confirmLabel: 'Log out',
    });
    // The wait for an answer can outlast this screen, for example if the session ends meanwhile,
    // so a yes counts only while the screen is still shown.
    if (!yes || !stillShown()) return;
    try {
      await hub.logout();
    } catch (error) {
      // Asked again because the logout is a second wait; a message for a screen that has gone is
      // dropped.
      if (stillShown()) showSnack(LOGOUT_FAILED + errorText(error));
    }
  };

  // The array's order is the order on screen. Optional rows are spread in, so an empty array adds
  // neither a row nor a divider, and the divider test by index keeps working.
  const rows: RowProps[] = [
    {
      icon: <Inventory2OutlinedIcon />,
      title: 'Decision archive',
      subtitle: `${decisions} decisions`,
      onClick: openDecisions,
    },
    {
      icon: <CampaignOutlinedIcon />,
      title: 'Notices',
      subtitle: `${notices} notices`,
      onClick: openNotices,
    },
    {
      icon: (
        <UnsentBadge unsent={unsent}>
          <SyncAltIcon />
        </UnsentBadge>
      ),
      title: SYNC_TITLE,
      subtitle: unsent < 1 ? 'Import / export update files' : unsentLine(unsent),
      onClick: openSync,
    },
    // Only while the user has kept drafts.
    ...(drafts > 0
      ? [
          {
            icon: <EditNoteIcon />,
            title: 'Unsaved drafts',
            subtitle: drafts === 1 ? '1 draft' : `${drafts} drafts`,
            onClick: openDrafts,
          },
        ]
      : []),
    ...lockRows,
    themeRow,
    { icon: <InfoOutlinedIcon />, title: 'About this app', chevron: false, onClick: about },
  ];

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" noWrap sx={{ fontSize: APP_BAR_TITLE_SIZE }}>
            MORE
          </Typography>
        </Toolbar>
      </AppBar>
      <Container maxWidth="sm" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, py: 2 }}>
        <ProfileCard hub={hub} />
        <Card>
          <List disablePadding>
            {rows.map((row, index) => (
              <Fragment key={row.title}>
                {index > 0 && <Divider component="li" aria-hidden />}
                <li>
                  <Row {...row} />
                </li>
              </Fragment>
            ))}
          </List>
        </Card>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => void logout()}
          sx={{
            mt: 0.5,
            color: 'destructive',
            borderColor: 'destructive',
            '&:hover': {
              borderColor: 'destructive',
              // Takes the colour from the theme when the style is resolved and lays it on at 8
              // percent, so the hover tint follows the palette in use.
              bgcolor: ({ palette, alpha }) => alpha(palette.destructive, 0.08),
            },
          }}
        >
          Log out
        </Button>
        {motto !== '' && (
          <Typography variant="motto" sx={{ mt: 1, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {motto}
          </Typography>
        )}
      </Container>
    </Box>
  );
});
