import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  Card,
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
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import HistoryIcon from '@mui/icons-material/History';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ReplayIcon from '@mui/icons-material/Replay';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import UploadIcon from '@mui/icons-material/Upload';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AppData } from '../../data/app_data';
import { recipeOf, type ExportRecipe, type ExportResult, type ExportScope } from '../../sync/exporter';
import type { SyncLogEntry } from '../../sync/record_store';
import { parseIso } from '../../core/instants';
import { useHub, useHubValue } from '../app_scope';
import { ClockBehindWarning } from './clock_warning';
import { EverythingWarning } from './everything_warning';
import { useDeviceFiles } from '../device_scope';
import { useNavigator, useStillShown } from '../navigation';
import { usePickAndImport } from './import_flow';
import { useSnack } from '../snack';
import { rem } from '../theme';
import { cutGraphemes, graphemeCount } from '../widgets/graphemes';
import {
  EmptyState,
  InfoRow,
  PageScaffold,
  SectionTitle,
  ProgressFeed,
  WorkProgress,
  confirm,
  errorText,
  useGuardedAction,
  useProgressFeed,
} from '../widgets';

const UPDATE_FILE_MIME = 'application/json';
const SHARE_TITLE = 'Quorvel update file';
/** The history row's offer to make an exported file again. */
export const MAKE_AGAIN = 'Make this file again';
const NODE_NAME_MAX = 100;

/** The three export choices, in the order they are offered. */
const scopeOptions: readonly { value: ExportScope; title: string; description: string }[] = [
  { value: 'sinceLastExport', title: 'Changes since my last export', description: 'Recommended.' },
  {
    value: 'allMyChanges',
    title: 'All changes made on this phone',
    description: 'Use if an earlier file got lost.',
  },
  { value: 'everything', title: 'Everything on this phone', description: 'For setting up another phone.' },
];

/** The snack after a file was shared or saved. */
function readyMessage(result: ExportResult): string {
  const items = result.rows + result.deleted;
  const files = result.files >= 1 ? `, ${result.files} attachment(s)` : '';
  return `Update file ready: ${items} item(s)${files}. Import it in Settings › Offline Sync on a computer.`;
}

/** "Last import": its time, and the sender when known; "Never" before the first. */
function lastImportText(hub: AppData): string {
  if (hub.lastImportAt === null || hub.lastImportAt === '') return 'Never';
  const peer = hub.lastImportPeer ?? '';
  return hub.fmtDateTime(parseIso(hub.lastImportAt)) + (peer === '' ? '' : ` · from ${peer}`);
}

function lastExportText(hub: AppData): string {
  if (hub.lastExportAt === null || hub.lastExportAt === '') return 'Never';
  return hub.fmtDateTime(parseIso(hub.lastExportAt));
}

/** The second line of a history row: when, from whom, and how much. */
function historySubtitle(hub: AppData, entry: SyncLogEntry): string {
  const parts = [hub.fmtDateTime(parseIso(entry.at))];
  if (entry.peer !== '') parts.push(`from ${entry.peer}`);
  parts.push(entry.direction === 'IMPORT' ? `${entry.count} changed` : `${entry.count} item(s)`);
  return parts.join(' · ');
}

/** An answer read asynchronously, with the key it was read for: once the key moves on, it is not shown. */
interface Keyed<T> {
  key: string;
  value: T;
}

function current<T>(answer: Keyed<T> | null, key: string): T | undefined {
  return answer !== null && answer.key === key ? answer.value : undefined;
}

/** One export choice: a radio mark, the title and its description in a box that reacts to a tap. */
/** Beside the progress of an export that takes more than a moment. */
const MAKING_FILE = 'Making the update file…';

/** Shown when the browser would not promise to keep the app's storage. */
export const STORAGE_NOT_KEPT =
  'This browser has not agreed to keep the app data when the phone runs short of space, so it may ' +
  'clear it. Export your changes often, or install the app on the home screen.';

function ScopeOption({
  value,
  chosen,
  title,
  description,
  onTap,
}: {
  value: ExportScope;
  chosen: ExportScope;
  title: string;
  description: string;
  onTap: () => void;
}) {
  const selected = value === chosen;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: ({ shape }) => shape.control,
        border: 1,
        borderColor: selected ? 'primary.main' : ({ palette, alpha }) => alpha(palette.primary.main, 0.25),
        bgcolor: selected ? ({ palette, alpha }) => alpha(palette.primary.main, 0.12) : 'transparent',
      }}
    >
      {selected ? (
        <RadioButtonCheckedIcon sx={{ color: 'primary.main' }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: rem(13.5) }}>
          {description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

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

/** How a file is handed on: the share sheet or the save dialog. */
type HandOver = 'share' | 'save';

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
  const recipe = recipeOf(entry);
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
      secondaryAction={
        recipe && (
          <Tooltip title={MAKE_AGAIN}>
            <span>
              <IconButton
                ref={again}
                edge="end"
                size="small"
                color="primary"
                aria-label={MAKE_AGAIN}
                disabled={busy}
                onClick={() => void offer(recipe)}
              >
                <ReplayIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      <ListItemIcon sx={{ minWidth: 36 }}>
        {isImport ? (
          <DownloadIcon sx={{ color: 'info.main' }} />
        ) : (
          <UploadIcon sx={{ color: 'success.main' }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={historySubtitle(hub, entry)}
        slotProps={{ primary: { noWrap: true, title } }}
      />
    </ListItem>
  );
}

/**
 * The sync page: the phone's name and sync state, import, export with a chosen scope (shared or saved),
 * the recent history, renaming the phone and removing all data from it.
 */
export function SyncScreen({ onClose }: { onClose?: () => void }) {
  const hub = useHub();
  // The page reads the store again at every change of the hub.
  const version = useHubValue((h) => h.version);
  const files = useDeviceFiles();
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const importFile = usePickAndImport();

  const [scope, setScope] = useState<ExportScope>('sinceLastExport');
  const [includeFiles, setIncludeFiles] = useState(false);
  // One export at a time; the import waits for it too.
  const { busy, run } = useGuardedAction({ failure: 'Export failed: ' });
  // Shown while the file is being made, not while the share sheet or the save dialog is open.
  const [building, setBuilding] = useState(false);
  const [buildProgress] = useState(() => new ProgressFeed());
  const buildFraction = useProgressFeed(buildProgress);

  // The count and the history are read again on every rebuild; until an answer for the current key
  // arrives the count line stays blank and the history shows its empty state.
  const countKey = `${scope}|${hub.unsent}|${hub.lastExportAt ?? ''}`;
  const historyKey = `${hub.lastImportAt ?? ''}|${hub.lastExportAt ?? ''}`;
  const [counted, setCounted] = useState<Keyed<number> | null>(null);
  const [listed, setListed] = useState<Keyed<SyncLogEntry[]> | null>(null);
  useEffect(() => {
    let live = true;
    hub.countForScope(scope).then(
      (value) => live && setCounted({ key: countKey, value }),
      // A failed read keeps the line blank; the next rebuild reads again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [hub, scope, countKey, version]);
  useEffect(() => {
    let live = true;
    hub.history().then(
      (value) => live && setListed({ key: historyKey, value }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [hub, historyKey, version]);
  const count = current(counted, countKey);
  const entries = current(listed, historyKey);

  /** Makes the file of `recipe` (a new one: the page's choices) and hands it on; only then it counts. */
  const runExport = async (share: boolean, recipe?: ExportRecipe) => {
    const say = (text: string) => {
      if (stillShown()) showSnack(text);
    };
    await run(async () => {
      buildProgress.reset();
      setBuilding(true);
      let result: ExportResult;
      try {
        result = recipe
          ? await hub.buildExport(recipe.scope, recipe.includeFiles, buildProgress.report, recipe.since)
          : await hub.buildExport(scope, includeFiles, buildProgress.report);
      } finally {
        if (stillShown()) setBuilding(false);
      }
      const items = result.rows + result.deleted;
      if (items === 0) {
        say('Nothing to send — there are no changes for this choice.');
        return;
      }
      if (share) {
        const outcome = await files.shareFile(
          result.fileName,
          UPDATE_FILE_MIME,
          result.bytes,
          result.fileName,
          SHARE_TITLE,
        );
        if (outcome === 'dismissed') {
          say('Not sent.');
          return;
        }
      } else if (!(await files.saveFile(result.fileName, UPDATE_FILE_MIME, result.bytes))) {
        return;
      }
      await hub.markExported(result);
      say(readyMessage(result));
    });
  };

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
    const unsent = hub.unsent;
    const yes = await confirm(navigator, {
      title: 'Remove all data?',
      message:
        'All Quorvel data is removed from this phone and you are logged out.' +
        (unsent >= 1
          ? `\n\n${unsent} change(s) made on this phone have not been exported and will be lost.`
          : ''),
      confirmLabel: 'Remove everything',
      destructive: true,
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
            <Typography
              variant="subtitle1"
              component="p"
              sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}
              noWrap
            >
              {hub.effectiveNodeName}
            </Typography>
            <Tooltip title="Rename">
              <IconButton size="small" color="primary" aria-label="Rename" onClick={() => void rename()}>
                <EditIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
          <InfoRow label="Unsent changes" value={hub.unsent === 0 ? 'None' : String(hub.unsent)} />
          <InfoRow label="Last import" value={lastImportText(hub)} />
          <InfoRow label="Last export" value={lastExportText(hub)} />
        </CardContent>
      </Card>
      {hub.storagePersisted === false && (
        <Alert severity="warning" variant="outlined">
          {STORAGE_NOT_KEPT}
        </Alert>
      )}
      <ClockBehindWarning minutes={hub.clockBehind} />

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

      <SectionTitle title="Send my changes" icon={UploadIcon} />
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography>
            Make an update file of what you changed on this phone, then import it on a Quorvel computer
            (Settings › Offline Sync).
          </Typography>
          <Stack role="radiogroup" aria-label="What to send" spacing={1}>
            {scopeOptions.map((option) => (
              <ScopeOption
                key={option.value}
                value={option.value}
                chosen={scope}
                title={option.title}
                description={option.description}
                onTap={() => setScope(option.value)}
              />
            ))}
          </Stack>
          <EverythingWarning scope={scope} />
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
            {count === undefined ? ' ' : `${count} item(s) will be included.`}
          </Typography>
          {/* A plain label, not a button: the switch inside is the row's one control. */}
          <Box
            component="label"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              textAlign: 'left',
              gap: 1,
              cursor: 'pointer',
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>Include attachments</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Only needed for &quot;Everything&quot; — makes the file bigger.
              </Typography>
            </Box>
            <Switch
              checked={includeFiles}
              onChange={(event) => setIncludeFiles(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Include attachments' } }}
            />
          </Box>
          <Stack direction="row" spacing={1.5}>
            <Button
              variant="contained"
              startIcon={<ShareIcon />}
              disabled={busy}
              onClick={() => void runExport(true)}
              sx={{ flex: 1 }}
            >
              Share…
            </Button>
            <Button
              variant="outlined"
              startIcon={<SaveIcon />}
              disabled={busy}
              onClick={() => void runExport(false)}
              sx={{ flex: 1 }}
            >
              Save to…
            </Button>
          </Stack>
          {building && <WorkProgress fraction={buildFraction} label={MAKING_FILE} />}
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: rem(13.5) }}>
            Share sends it with Bluetooth, e-mail, etc.; Save puts it in a folder, e.g. on a USB drive.
          </Typography>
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
                  makeAgain={(recipe, how) => void runExport(how === 'share', recipe)}
                />
              ))}
            </List>
          )}
        </CardContent>
      </Card>

      <SectionTitle title="This phone" icon={WarningAmberIcon} />
      <Card>
        <ListItemButton onClick={() => void wipe()}>
          <ListItemIcon>
            <DeleteForeverIcon sx={{ color: 'destructive' }} />
          </ListItemIcon>
          <ListItemText
            primary="Remove all data from this phone"
            secondary="For handing the phone to someone else."
          />
        </ListItemButton>
      </Card>
    </PageScaffold>
  );
}
