import { useCallback, useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import HistoryIcon from '@mui/icons-material/History';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ReplayIcon from '@mui/icons-material/Replay';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import UploadIcon from '@mui/icons-material/Upload';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AppData } from '../../domains/app_data';
import { carriedBy, recipeOf, type ExportRecipe } from '../../exchange/exporter';
import { includesLine, sentNoticeLine, sentWhen } from './change_words';
import type { SyncLogEntry } from '../../store/record_store';
import { besideTheName, FilesMark, HistoryTitle } from './history_title';
import { parseIso } from '../../core/instants';
import { useHub, useHubRevision } from '../app_scope';
import { ClockBehindWarning } from './clock_warning';
import { ExportChoices, useExportFlow, type ExportChoice, type HandOver } from './export_flow';
import { useNavigator, useStillShown } from '../navigation';
import { usePickAndImport } from './import_flow';
import { usePages } from '../pages';
import { Later } from '../widgets/later';
import { unsentLine } from './sync_button';
import { ReplacedSection } from './replaced_section';
import { confirmWipe } from '../shell/wipe_dialog';
import { useSnack } from '../snack';
import { cutGraphemes, graphemeCount } from '../widgets/graphemes';
import {
  EmptyState,
  InfoRow,
  PageScaffold,
  SectionTitle,
  errorText,
  useKeyedRead,
  UserName,
} from '../widgets';

/** The history row's offer to make an exported file again. */
export const MAKE_AGAIN = 'Make this file again';
const NODE_NAME_MAX = 100;

/** The phone's name; the default one with the user's name parts each isolated, as it is joined. */
function PhoneName({ hub }: { hub: AppData }) {
  const me = hub.me;
  if (hub.nodeName !== '' || me === null) return <bdi>{hub.effectiveNodeName}</bdi>;
  return (
    <>
      {'Mobile \u2013 '}
      <UserName user={me} />
    </>
  );
}

/** "Last import": its time, and the sender when known; "Never" before the first. */
function lastImportText(hub: AppData): string {
  if (hub.lastImportAt === null || hub.lastImportAt === '') return 'Never';
  const peer = hub.lastImportPeer ?? '';
  return hub.fmtDateTime(parseIso(hub.lastImportAt)) + (peer === '' ? '' : ` · from ${peer}`);
}

/**
 * "Last export": when the last file was handed on, as its history row says it, so that the two read
 * the same for one export (the mark is the file's build time, earlier by the hand-over, and stays put
 * for a file made again); the mark until the history is read, or when the history no longer holds it.
 */
function lastExportText(hub: AppData, entries: readonly SyncLogEntry[] | undefined): string {
  if (hub.lastExportAt === null || hub.lastExportAt === '') return 'Never';
  const sent = entries?.find((entry) => entry.direction === 'EXPORT');
  return hub.fmtDateTime(parseIso(sent?.at ?? hub.lastExportAt));
}

/** The second line of a history row: when, from whom, and how much. */
function historySubtitle(hub: AppData, entry: SyncLogEntry): string {
  const parts = [hub.fmtDateTime(parseIso(entry.at))];
  if (entry.peer !== '') parts.push(`from ${entry.peer}`);
  parts.push(entry.direction === 'IMPORT' ? `${entry.count} changed` : `${entry.count} item(s)`);
  return parts.join(' · ');
}

/**
 * Under an export that carried other users' changes: to their maker, who sent them and when; to anyone
 * else, whose they were.
 */
function carriedLines(hub: AppData, entry: SyncLogEntry): string[] {
  const { madeBy, carries } = carriedBy(entry);
  const mine = carries.find((c) => c.user === hub.sessionUser);
  const others = carries.filter((c) => c !== mine).map((c) => ({ user: hub.user(c.user), count: c.count }));
  const lines: string[] = [];
  if (mine) lines.push(sentNoticeLine(mine.count, hub.user(madeBy), sentWhen(hub, entry.at)));
  const includes = includesLine(others);
  if (includes !== null) lines.push(includes);
  return lines;
}

/** "Unsent changes" with their number; while there are any, a tap lists them. */
function UnsentRow({ unsent }: { unsent: number }) {
  const { openUnsent } = usePages();
  if (unsent === 0) return <InfoRow label="Unsent changes" value="None" />;
  return (
    <CardActionArea
      onClick={openUnsent}
      aria-label={unsentLine(unsent)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        mx: -1,
        px: 1,
        width: 'auto',
        borderRadius: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InfoRow label="Unsent changes" value={String(unsent)} />
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </CardActionArea>
  );
}

/** Shown when the browser would not promise to keep the app's storage. */
export const STORAGE_NOT_KEPT =
  'This browser has not agreed to keep the app data when the phone runs short of space, so it may ' +
  'clear it. Export your changes often, or install the app on the home screen.';

/**
 * The rename dialog: closes with the field's text on "Save", without a result otherwise. The limit
 * counts characters as the user sees them, so a proposal made from a long designation is cut to it.
 */
function RenameDialog({ proposal, close }: { proposal: string; close: (name?: string) => void }) {
  const [text, setText] = useState(() => cutGraphemes(proposal, NODE_NAME_MAX));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close(text);
  };
  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>Name of this phone</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(cutGraphemes(event.target.value, NODE_NAME_MAX))}
          slotProps={{
            htmlInput: { 'aria-label': 'Name of this phone' },
            formHelperText: { component: 'div' },
          }}
          helperText={
            <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between' }}>
              <span>Shown in the sync history of computers that import your files.</span>
              <span>{`${graphemeCount(text)}/${NODE_NAME_MAX}`}</span>
            </Stack>
          }
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit">Save</Button>
      </DialogActions>
    </form>
  );
}

/**
 * One history entry. An export that says what it was made of offers to make that file again, shared
 * or saved, as a new export is.
 */
function HistoryRow({
  hub,
  entry,
  busy,
  makeAgain,
}: {
  hub: AppData;
  entry: SyncLogEntry;
  busy: boolean;
  makeAgain: (recipe: ExportRecipe, how: HandOver) => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const again = useRef<HTMLButtonElement>(null);
  const isImport = entry.direction === 'IMPORT';
  const title = entry.filename !== '' ? entry.filename : isImport ? 'Imported' : 'Exported';
  const made = recipeOf(entry);
  // A file of everything is made again only for a user who may make one now.
  const recipe = made?.scope === 'everything' && !hub.canManageAll ? null : made;
  const offer = async (made: ExportRecipe) => {
    const how = await navigator.push<HandOver>({
      kind: 'menu',
      anchor: again.current,
      label: MAKE_AGAIN,
      render: (close) => [
        <MenuItem key="share" onClick={() => close('share')}>
          <ListItemIcon>
            <ShareIcon fontSize="small" />
          </ListItemIcon>
          Share…
        </MenuItem>,
        <MenuItem key="save" onClick={() => close('save')}>
          <ListItemIcon>
            <SaveIcon fontSize="small" />
          </ListItemIcon>
          Save to…
        </MenuItem>,
      ],
    });
    if (how !== undefined && stillShown()) makeAgain(made, how);
  };
  return (
    <ListItem
      dense
      disableGutters
      // The offer to make the file again takes a line of its own under the row, with its label shown.
      sx={{ flexWrap: 'wrap' }}
    >
      <ListItemIcon sx={[{ minWidth: 36 }, besideTheName]}>
        {isImport ? (
          <DownloadIcon sx={{ color: 'info.main' }} />
        ) : (
          <UploadIcon sx={{ color: 'success.main' }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={<HistoryTitle title={title} />}
        secondary={
          <>
            {historySubtitle(hub, entry)}
            {carriedLines(hub, entry).map((line) => (
              <Box component="span" key={line} sx={{ display: 'block' }}>
                {line}
              </Box>
            ))}
          </>
        }
        // Beside the icon whatever the name's length: the row wraps only for the button below.
        sx={{ minWidth: 0, flex: '1 1 0' }}
      />
      <FilesMark entry={entry} />
      {recipe && (
        <Button
          ref={again}
          size="small"
          startIcon={<ReplayIcon />}
          disabled={busy}
          onClick={() => void offer(recipe)}
          sx={{
            flexBasis: '100%',
            maxWidth: 'calc(100% - 36px)',
            minHeight: 48,
            justifyContent: 'flex-start',
            // A label wrapped at large text stays beside its icon.
            textAlign: 'start',
            ml: 4.5,
          }}
        >
          {MAKE_AGAIN}
        </Button>
      )}
    </ListItem>
  );
}

/**
 * The sync page: the phone's name and sync state, import, export with a chosen scope (shared or saved),
 * the recent history, renaming the phone and removing all data from it.
 */
export function SyncScreen({ onClose }: { onClose?: () => void }) {
  const hub = useHub();
  // The page reads the store again after a change of the unsent records, the history or the user (an
  // import changes all of them).
  const version = useHubRevision('unsent', 'sync', 'session', 'storage');
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  // The import report's "Show" leads to the replaced changes on this page.
  const replaced = useRef<HTMLDivElement>(null);
  const showReplaced = useCallback(() => replaced.current?.scrollIntoView?.({ block: 'start' }), []);
  const importFile = usePickAndImport({ showReplaced });

  const [choice, setChoice] = useState<ExportChoice>({ scope: 'sinceLastExport', includeFiles: false });
  // One export at a time; the import waits for it too.
  const exporting = useExportFlow(choice);
  const { busy } = exporting;

  // The count and the history are read again on every rebuild; until an answer for the current key
  // arrives the count line stays blank and the history shows its empty state.
  // Whose changes the file would carry, and whose it would leave, with the count: they differ by user.
  const plan = useKeyedRead(
    () => hub.exportPlan(choice.scope),
    `${choice.scope}|${hub.unsent}|${hub.lastExportAt ?? ''}|${hub.sessionUser ?? ''}`,
    version,
  );
  const entries = useKeyedRead(
    () => hub.history(),
    `${hub.lastImportAt ?? ''}|${hub.lastExportAt ?? ''}`,
    version,
  );

  const rename = async () => {
    const name = await navigator.push<string>({
      kind: 'dialog',
      label: 'Name of this phone',
      render: (close) => <RenameDialog proposal={hub.effectiveNodeName} close={close} />,
    });
    if (name === undefined) return;
    try {
      await hub.setNodeName(name);
    } catch (error) {
      if (stillShown()) showSnack(`Could not save: ${errorText(error)}`);
    }
  };

  const wipe = async () => {
    const yes = await confirmWipe(navigator, hub, {
      message: 'All Quorvel data is removed from this phone and you are logged out.',
      confirmLabel: 'Remove everything',
    });
    if (!yes || !stillShown()) return;
    // The gate is the first page: once every page above it is gone it shows the setup page.
    navigator.closeAll();
    try {
      await hub.wipe();
    } catch (error) {
      showSnack(`Could not remove the data: ${errorText(error)}`);
    }
  };

  return (
    <PageScaffold title="OFFLINE SYNC" onBack={onClose} gap={1.5}>
      <Card>
        <CardContent>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
            <PhoneAndroidIcon sx={{ color: 'primary.main' }} />
            {/* Wrapped between words at large text, not cut. */}
            <Typography
              variant="subtitle1"
              component="p"
              sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'break-word' }}
            >
              <PhoneName hub={hub} />
            </Typography>
            <Tooltip title="Rename">
              <IconButton size="small" color="primary" aria-label="Rename" onClick={() => void rename()}>
                <EditIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
          <UnsentRow unsent={hub.unsent} />
          <InfoRow label="Last import" value={lastImportText(hub)} />
          <InfoRow label="Last export" value={lastExportText(hub, entries)} />
        </CardContent>
      </Card>
      {hub.storagePersisted === false && (
        <Alert severity="warning" variant="outlined">
          {STORAGE_NOT_KEPT}
        </Alert>
      )}
      <ClockBehindWarning minutes={hub.clockBehind} />
      <ReplacedSection anchor={replaced} />

      <SectionTitle title="Receive updates" icon={DownloadIcon} />
      <Card>
        <CardContent>
          <Typography sx={{ mb: 1.5 }}>
            Import a .json update file from a Quorvel computer or another phone. New and edited items are
            added; when the same item changed in both places, the more recent change is kept.
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<FileOpenIcon />}
            disabled={busy}
            onClick={() => void importFile()}
          >
            Import update file
          </Button>
        </CardContent>
      </Card>

      {/* The first commit ends with the import; the export, the history and the wipe follow in one
          commit more, so that the page opens with what its first screen shows. */}
      <Later>
        <SectionTitle title="Send my changes" icon={UploadIcon} />
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <ExportChoices
              choice={choice}
              onChoice={setChoice}
              plan={plan}
              flow={exporting}
              everything={hub.canManageAll}
            />
          </CardContent>
        </Card>

        <SectionTitle title="History" icon={HistoryIcon} />
        <Card>
          <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
            {entries === undefined || entries.length === 0 ? (
              <EmptyState icon={HistoryIcon} title="Nothing imported or exported yet" />
            ) : (
              <List disablePadding aria-label="History">
                {entries.map((entry, i) => (
                  <HistoryRow
                    key={`${entry.at}|${i}`}
                    hub={hub}
                    entry={entry}
                    busy={busy}
                    makeAgain={(recipe, how) => void exporting.run(how, recipe)}
                  />
                ))}
              </List>
            )}
          </CardContent>
        </Card>

        <SectionTitle title="This phone" icon={WarningAmberIcon} />
        <Card>
          {/* Not while an export runs: its file would carry the removed data. */}
          <ListItemButton disabled={busy} onClick={() => void wipe()}>
            <ListItemIcon>
              <DeleteForeverIcon sx={{ color: 'destructive' }} />
            </ListItemIcon>
            <ListItemText
              primary="Remove all data from this phone"
              secondary="For handing the phone to someone else."
            />
          </ListItemButton>
        </Card>
      </Later>
    </PageScaffold>
  );
}
