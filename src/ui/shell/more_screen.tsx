import { Fragment, useEffect, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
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
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import type { AppData } from '../../data/app_data';
import { AppScope } from '../app_scope';
import { loadLicences, type LicenceEntry } from './licences';
import { useNavigator, useStillShown } from '../navigation';
import { DecisionsScreen } from '../planning/decisions_screen';
import { useOpenNotices } from '../planning/notices_screen';
import { LOGO_URL } from './start_page';
import { useSnack } from '../snack';
import { SYNC_TITLE, UnsentBadge, useOpenSync } from '../sync/sync_button';
import { argb, colors, fonts } from '../theme';
import { InfoRow, PageScaffold, confirm, errorText } from '../widgets';

export const APP_NAME = 'Quorvel Mobile';
export const APP_VERSION = '1.0.0';
export const OFFLINE_NOTE =
  'Works completely offline: the app has no internet permission. Data arrives and leaves only in update ' +
  'files you import or export.';
export const LOGOUT_FAILED = 'Could not log out: ';
export const LICENCES_FAILED = 'Could not load the licences: ';

const muted = argb(colors.muted);
const red = argb(colors.destructive);

/** What the logged-in user may change, in words. */
export function canEditText(hub: AppData): string {
  if (hub.canManageAll) return 'All tasks';
  if (hub.ownTasksOnly) return 'Own tasks only';
  return 'Nothing (read-only)';
}

export function logoutText(unsent: number): string {
  return unsent < 1
    ? 'You will need your password to log in again.'
    : `You have ${unsent} change(s) not exported yet. They stay on this phone and go out with your next update file.`;
}

/** The motto's words joined by a spaced bullet; empty when there is no directorate or no word. */
export function mottoLine(hub: AppData): string {
  return (hub.directorate?.motto ?? []).join('  •  ');
}

function ProfileCard({ hub }: { hub: AppData }) {
  const me = hub.me;
  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={1.75} sx={{ alignItems: 'center', mb: 1.5 }}>
          <Avatar
            sx={{
              width: 52,
              height: 52,
              bgcolor: argb(colors.gold),
              color: argb(colors.nearBlack),
              fontFamily: fonts.heading,
              fontWeight: 600,
              fontSize: '1.25rem',
            }}
          >
            {me?.initials ?? '?'}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {me?.display ?? ''}
            </Typography>
            <Typography variant="body2" sx={{ color: muted, overflowWrap: 'anywhere' }}>
              @{me?.username ?? ''}
            </Typography>
          </Box>
        </Stack>
        <InfoRow label="Rank" value={hub.rank(me?.rankId)?.name ?? ''} />
        <InfoRow label="Designation" value={me?.designation ?? ''} />
        <InfoRow label="Branch" value={hub.branch(me?.branchId)?.name ?? ''} />
        <InfoRow label="Role" value={hub.myRole?.name ?? ''} />
        <InfoRow label="Can edit" value={canEditText(hub)} />
      </CardContent>
    </Card>
  );
}

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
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
      {chevron && <ChevronRightIcon sx={{ color: muted }} />}
    </ListItemButton>
  );
}

interface AboutDialogProps {
  hub: AppData;
  /** Opens the licences over the dialog, which stays open beneath them. */
  onViewLicences: () => void;
  close: () => void;
}

function AboutDialog({ hub, onViewLicences, close }: AboutDialogProps) {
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
          <Typography variant="body2">{hub.directorate?.name ?? ''}</Typography>
          <Typography variant="body2">{OFFLINE_NOTE}</Typography>
          <Typography sx={{ color: muted, fontSize: '0.78125rem', overflowWrap: 'anywhere' }}>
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
}

export interface LicenceParagraph {
  text: string;
  /** Kept line by line: a list or an indented block. */
  pre: boolean;
}

/**
 * A licence text as paragraphs for a narrow screen. The files come wrapped at about 80 columns, so a
 * paragraph is re-flowed when its lines after the first share one indent and none starts a list item;
 * any other paragraph keeps its lines, less the indent they all share.
 */
export function licenceParagraphs(text: string): LicenceParagraph[] {
  const indentOf = (line: string) => /^[ \t]*/.exec(line)![0].length;
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((block) => trimBlankLines(block.split(/\r?\n/).map((line) => line.trimEnd())))
    .filter((lines) => lines.length > 0)
    .map((lines) => {
      const rest = lines.slice(1).filter((line) => line !== '');
      const flowing =
        rest.every((line) => indentOf(line) === indentOf(rest[0]!)) &&
        !rest.some((line) => /^([-*•+]\s|\(?\d{1,2}[.)]\s|\([a-z]\)\s)/.test(line.trim()));
      if (flowing) return { text: lines.map((line) => line.trim()).join(' '), pre: false };
      const shared = Math.min(...lines.filter((line) => line !== '').map(indentOf));
      return { text: lines.map((line) => line.slice(shared)).join('\n'), pre: true };
    });
}

function trimBlankLines(lines: string[]): string[] {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start] === '') start++;
  while (end > start && lines[end - 1] === '') end--;
  return lines.slice(start, end);
}

type LicenceState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; list: LicenceEntry[] };

/** The software licences of the bundled third-party packages, one expandable entry per package. */
export function LicencesPage({ onClose }: { onClose: () => void }) {
  const [state, setState] = useState<LicenceState>({ kind: 'loading' });
  const stillShown = useStillShown();
  useEffect(() => {
    loadLicences().then(
      (list) => {
        if (stillShown()) setState({ kind: 'ready', list });
      },
      (error: unknown) => {
        if (stillShown()) setState({ kind: 'failed', message: LICENCES_FAILED + errorText(error) });
      },
    );
  }, [stillShown]);

  return (
    // Not shrunk by the dialog's column, so that the sticky app bar stays for the whole list.
    <PageScaffold title="LICENCES" onBack={onClose} noShrink>
      <Stack spacing={0.5} sx={{ alignItems: 'center', mb: 2 }}>
        <Box component="img" src={LOGO_URL} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
        <Typography variant="h6" component="p" sx={{ color: argb(colors.gold) }}>
          {APP_NAME}
        </Typography>
        <Typography variant="body2">{APP_VERSION}</Typography>
      </Stack>
      {state.kind === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading licences" />
        </Box>
      )}
      {state.kind === 'failed' && (
        <Typography role="alert" sx={{ textAlign: 'center', color: muted }}>
          {state.message}
        </Typography>
      )}
      {state.kind === 'ready' &&
        state.list.map((entry) => (
          <Accordion
            key={`${entry.name}@${entry.version}`}
            disableGutters
            slotProps={{ transition: { unmountOnExit: true } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="subtitle2" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                  {entry.name}
                </Typography>
                <Typography variant="caption" component="p">
                  {[entry.version, entry.license].filter((part) => part !== '').join(' · ')}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              {[entry.licenseText, entry.noticeText]
                .filter((text) => text !== '')
                .flatMap(licenceParagraphs)
                .map((paragraph, index) => (
                  <Typography
                    key={index}
                    component={paragraph.pre ? 'pre' : 'p'}
                    variant="body2"
                    sx={{
                      m: 0,
                      mb: 1.25,
                      whiteSpace: paragraph.pre ? 'pre-wrap' : 'normal',
                      overflowWrap: 'anywhere',
                      fontFamily: 'inherit',
                    }}
                  >
                    {paragraph.text}
                  </Typography>
                ))}
            </AccordionDetails>
          </Accordion>
        ))}
    </PageScaffold>
  );
}

/**
 * The fifth home tab: who is logged in and what they may change, the pages without a tab of their own,
 * the about box, and logging out.
 */
export function MoreScreen() {
  const hub = AppScope.of();
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const openSync = useOpenSync();

  const decisions = hub.decisions.length;
  const notices = hub.visibleNotices.length;
  const unsent = hub.unsent;
  const motto = mottoLine(hub);

  const openDecisions = () =>
    void navigator.push({
      kind: 'page',
      label: 'Decision archive',
      render: (close) => <DecisionsScreen onClose={() => close()} />,
    });

  const openNotices = useOpenNotices();

  const viewLicences = () =>
    void navigator.push({
      kind: 'fullscreen',
      label: 'Licences',
      render: (close) => <LicencesPage onClose={() => close()} />,
    });

  const about = () =>
    void navigator.push({
      kind: 'dialog',
      label: 'About this app',
      render: (close) => <AboutDialog hub={hub} onViewLicences={viewLicences} close={() => close()} />,
    });

  const logout = async () => {
    const yes = await confirm(navigator, {
      title: 'Log out?',
      message: logoutText(hub.unsent),
      confirmLabel: 'Log out',
    });
    if (!yes || !stillShown()) return;
    try {
      await hub.logout();
    } catch (error) {
      if (stillShown()) showSnack(LOGOUT_FAILED + errorText(error));
    }
  };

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
      subtitle: unsent < 1 ? 'Import / export update files' : `${unsent} unsent change(s)`,
      onClick: openSync,
    },
    { icon: <InfoOutlinedIcon />, title: 'About this app', chevron: false, onClick: about },
  ];

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" noWrap>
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
            color: red,
            borderColor: red,
            '&:hover': { borderColor: red, bgcolor: argb(colors.destructive, 0.08) },
          }}
        >
          Log out
        </Button>
        {motto !== '' && (
          <Typography
            sx={{
              mt: 1,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              color: argb(colors.outline),
              fontFamily: fonts.heading,
              fontSize: '0.78125rem',
              letterSpacing: '1.5px',
            }}
          >
            {motto}
          </Typography>
        )}
      </Container>
    </Box>
  );
}
