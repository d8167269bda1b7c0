// The import flow shared by the setup, login and sync pages: pick a file, merge it behind a blocking
// progress dialog, then show what the import did or why it was not possible.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import type { Palette } from '@mui/material/styles';
import type { AppData } from '../../domains/app_data';
import { ImportNotLoaded } from '../../domains/sync/file_exchange';
import { NO_DATE } from '../../model/date_display';
import type { DeviceFiles, PickedFile } from '../../platform/device_files';
import type { ImportReport, LabelCounts } from '../../exchange/importer';
import { parseIso } from '../../core/instants';
import { SyncFormatException } from '../../exchange/update_file';
import { modelOrder, modelTitle } from '../../model/labels';
import { useHub } from '../app_scope';
import { ClockBehindWarning } from './clock_warning';
import { useDeviceFiles } from '../device_scope';
import { useNavigator, useStillShown, type Navigator } from '../navigation';
import { useSnack } from '../snack';
import { argb, rem, useColors } from '../theme';
import { errorText } from '../widgets/error_text';
import { drawn } from '../widgets/graphemes';
import { ProgressFeed, WorkProgress, useProgressFeed } from '../widgets/work_progress';

const PICKER_FAILED = 'Could not open the file picker: ';
const IMPORT_FAILED = 'The import failed: ';
const IMPORTING = 'Importing update file…';
const REPORT_TITLE = 'Update imported';
const ERROR_TITLE = 'Import not possible';
/** Error lines shown in the report; the heading still counts them all. */
const SHOWN_ERRORS = 8;

/** What the flow works with: the hub, the page stack, the file services and the starting page. */
interface ImportFlowContext {
  hub: AppData;
  navigator: Navigator;
  files: DeviceFiles;
  showSnack: (text: string) => void;
  /** Whether the page that started the import is still shown. */
  stillShown: () => boolean;
  /**
   * The starting page goes away when the import succeeds (the setup page, which the gate replaces
   * by the login page once users arrive): the report opens all the same, above the next page.
   */
  replacedOnSuccess?: boolean;
  /** Leads to the list of replaced changes; the report offers "Show" only with it. */
  showReplaced?: () => void;
}

export interface ImportFlowOptions {
  /** See `ImportFlowContext.replacedOnSuccess`. */
  replacedOnSuccess?: boolean;
  /** See `ImportFlowContext.showReplaced`. */
  showReplaced?: () => void;
}

/**
 * `pickAndImport()` for the calling page. The picker opens before the first wait, so that the tap's
 * user gesture still counts when the browser asks for one. `picking` is a picker opened already, before
 * this page was shown.
 */
export function usePickAndImport(
  options: ImportFlowOptions = {},
): (picking?: Promise<PickedFile | null>) => Promise<void> {
  const hub = useHub();
  const navigator = useNavigator();
  const files = useDeviceFiles();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const replacedOnSuccess = options.replacedOnSuccess === true;
  const { showReplaced } = options;
  return useCallback(
    (picking?: Promise<PickedFile | null>) =>
      pickAndImport(
        { hub, navigator, files, showSnack, stillShown, replacedOnSuccess, showReplaced },
        picking,
      ),
    [hub, navigator, files, showSnack, stillShown, replacedOnSuccess, showReplaced],
  );
}

/** Picks one file, imports it behind the progress dialog, then shows the report or the error. */
async function pickAndImport(flow: ImportFlowContext, picking?: Promise<PickedFile | null>): Promise<void> {
  const { hub, navigator, files, showSnack, stillShown } = flow;
  let picked: PickedFile | null;
  try {
    picked = await (picking ?? files.pickFile());
  } catch (error) {
    if (stillShown()) showSnack(PICKER_FAILED + errorText(error));
    return;
  }
  if (picked === null || !stillShown()) return;

  const sessionBefore = hub.sessionUser;
  const progress = openProgress(navigator);
  let report: ImportReport | null = null;
  let message = '';
  let title = ERROR_TITLE;
  try {
    // The bytes just read are this import's alone: they move to the parse instead of being copied.
    report = await hub.importUpdateFile(await picked.read(), picked.name, progress.feed.report, true);
  } catch (error) {
    // A file that was written is never told as failed.
    if (error instanceof ImportNotLoaded) title = REPORT_TITLE;
    message =
      error instanceof SyncFormatException || error instanceof ImportNotLoaded
        ? error.message
        : IMPORT_FAILED + errorText(error);
  } finally {
    progress.close();
  }

  if (report !== null) {
    // An import that removed or deactivated the logged-in user ended the session, and the gate closed
    // the starting page: the report still tells the person who started it what happened, above the
    // login page (counts, the sender and problems, no record's text).
    const endedSession = sessionBefore !== null && hub.sessionUser === null;
    const replaced = flow.replacedOnSuccess === true || endedSession;
    // "Show" leads to a list on the starting page, so only while that page is still there.
    const show = stillShown() && !replaced ? flow.showReplaced : undefined;
    if (stillShown() || replaced) await showImportReport(navigator, hub, report, show);
  } else if (stillShown()) {
    await showError(navigator, message, title);
  }
}

/** Opens the progress dialog, which neither a tap outside nor the back action closes, without waiting. */
function openProgress(navigator: Navigator): { close(): void; feed: ProgressFeed } {
  const feed = new ProgressFeed();
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  void navigator.push<void>({
    kind: 'dialog',
    dismissible: false,
    label: IMPORTING,
    // The report or the failure takes its place at once: the two never fade through each other.
    instant: { exit: true },
    render: (close) => <ImportProgress feed={feed} finished={finished} onFinished={() => close()} />,
  });
  return { close: finish, feed };
}

/** Closes itself once the import has finished, however early that was. */
function ImportProgress({
  feed,
  finished,
  onFinished,
}: {
  feed: ProgressFeed;
  finished: Promise<void>;
  onFinished: () => void;
}) {
  const fraction = useProgressFeed(feed);
  useEffect(() => {
    let live = true;
    void finished.then(() => {
      if (live) onFinished();
    });
    return () => {
      live = false;
    };
  }, [finished, onFinished]);
  return (
    <DialogContent>
      <WorkProgress fraction={fraction} label={IMPORTING} />
    </DialogContent>
  );
}

/** One model's counters as a short line, e.g. "+3  −1  12 same". */
export function countLine(counts: LabelCounts): string {
  const parts: string[] = [];
  if (counts.created > 0) parts.push(`+${counts.created}`);
  if (counts.updated > 0) parts.push(`~${counts.updated}`);
  if (counts.deleted > 0) parts.push(`\u2212${counts.deleted}`);
  if (counts.upToDate > 0) parts.push(`${counts.upToDate} same`);
  if (counts.keptLocal > 0) parts.push(`${counts.keptLocal} kept`);
  return parts.join('  ');
}

/** "From " the sender (a text of the file, isolated), and " · " its export time when that can be read. */
function fromLine(hub: AppData, report: ImportReport): ReactNode {
  const sender = report.peerName === '' ? 'unknown installation' : <bdi>{drawn(report.peerName)}</bdi>;
  const exportedAt = parseIso(report.exportedAt);
  const when = exportedAt === null ? NO_DATE : hub.fmtDateTime(exportedAt);
  return (
    <>
      From {sender}
      {when === NO_DATE ? '' : ` · ${when}`}
    </>
  );
}

/** The attachment line, or empty text when no attachment was involved. */
function filesLine(report: ImportReport): string {
  const parts: string[] = [];
  if (report.filesSaved > 0) parts.push(`${report.filesSaved} attachment(s) saved`);
  if (report.filesMissing > 0) parts.push(`${report.filesMissing} attachment(s) not included in the file`);
  return parts.join(' · ');
}

/** Opens the report of an import; resolves when it is closed. */
async function showImportReport(
  navigator: Navigator,
  hub: AppData,
  report: ImportReport,
  showReplaced?: () => void,
): Promise<void> {
  const show = await navigator.push<boolean>({
    kind: 'dialog',
    label: REPORT_TITLE,
    // In the place of the progress dialog, which goes at once.
    instant: { enter: true },
    render: (close) => (
      <ImportReportDialog
        hub={hub}
        report={report}
        onDone={() => close()}
        onShowReplaced={showReplaced && (() => close(true))}
      />
    ),
  });
  // Once the dialog is gone, so that the page it covered can move.
  if (show === true) showReplaced?.();
}

/**
 * Whether the scrolling box in `ref` holds more than it shows, followed as the box or its content
 * changes size: a phone's overlay scroll bar shows only while it moves, so the dialog marks it itself.
 */
function useOverflows<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOverflows(box.scrollHeight > box.clientHeight + 1));
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return { ref, overflows };
}

function ImportReportDialog({
  hub,
  report,
  onDone,
  onShowReplaced,
}: {
  hub: AppData;
  report: ImportReport;
  onDone: () => void;
  onShowReplaced?: (() => void) | undefined;
}) {
  const colors = useColors();
  const active = modelOrder.flatMap((label) => {
    const counts = report.counts.get(label);
    return counts && !counts.isZero ? [{ label, counts }] : [];
  });
  const keptLocal = report.keptLocal;
  const attachments = filesLine(report);
  const errors = report.errors;
  const { ref: contentRef, overflows } = useOverflows<HTMLDivElement>();
  return (
    <>
      <DialogTitle>{REPORT_TITLE}</DialogTitle>
      {/* Dividers above and below say that the report goes on beyond what shows. */}
      <DialogContent ref={contentRef} dividers={overflows}>
        <Stack spacing={2}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {fromLine(hub, report)}
          </Typography>
          <ClockBehindWarning minutes={hub.clockBehind} />
          {/* Two pairs that share the row's width: four across where they fit, else two and two. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <CountPair>
              <CountBox label="Added" count={report.created} color={(palette) => palette.success.main} />
              <CountBox label="Updated" count={report.updated} color={(palette) => palette.primary.main} />
            </CountPair>
            <CountPair>
              <CountBox label="Deleted" count={report.deleted} color={(palette) => palette.destructive} />
              <CountBox
                label="Up to date"
                count={report.upToDate}
                color={(palette) => palette.text.secondary}
              />
            </CountPair>
          </Box>
          {report.aheadOfFile > 0 && (
            <Typography variant="body2" sx={{ color: argb(colors.warning) }}>
              {`${report.aheadOfFile} item(s) carry change times after this file was made: a clock is ahead somewhere.`}
            </Typography>
          )}
          {report.replacedUnsent > 0 && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography variant="body2" sx={{ flex: 1, color: argb(colors.warning) }}>
                {`${report.replacedUnsent} of this phone's unsent changes were replaced by newer ones.`}
              </Typography>
              {onShowReplaced && (
                <Button size="small" variant="outlined" onClick={onShowReplaced} sx={{ minHeight: 48 }}>
                  Show
                </Button>
              )}
            </Stack>
          )}
          {keptLocal > 0 && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`${keptLocal} item(s) were changed more recently on this phone, so the phone's version was kept.`}
            </Typography>
          )}
          {active.length > 0 && (
            // The rows by kind scroll in a box of their own on a short screen, so that the lines after
            // them (attachments, problems) stay in sight above "Done".
            <Stack
              spacing={0.75}
              role="list"
              aria-label="Changes by kind"
              tabIndex={0}
              sx={{ maxHeight: '28dvh', overflowY: 'auto', flexShrink: 0 }}
            >
              {active.map(({ label, counts }) => (
                <Stack
                  key={label}
                  role="listitem"
                  direction="row"
                  spacing={1.5}
                  sx={{ alignItems: 'baseline' }}
                >
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
                    {modelTitle(label)}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
                    {countLine(counts)}
                  </Typography>
                </Stack>
              ))}
            </Stack>
          )}
          {attachments !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {attachments}
            </Typography>
          )}
          {errors.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ color: 'destructive', fontWeight: 700 }}>
                {`${errors.length} item(s) could not be applied:`}
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 0.5, p: 0 }}>
                {errors.slice(0, SHOWN_ERRORS).map((line, i) => (
                  <Typography
                    key={i}
                    component="li"
                    sx={{ fontSize: rem(13.5), fontWeight: 500, overflowWrap: 'break-word' }}
                  >
                    {`• ${line}`}
                  </Typography>
                ))}
              </Box>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onDone}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog "Import not possible" with a message; resolves when it is closed. */
async function showError(navigator: Navigator, message: string, title = ERROR_TITLE): Promise<void> {
  await navigator.push<void>({
    kind: 'dialog',
    label: title,
    render: (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: 'text.primary', whiteSpace: 'pre-line' }}>
            {message}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ),
  });
}

interface CountBoxProps {
  label: string;
  count: number;
  /** The box's colour, taken from the theme's palette. */
  color: (palette: Palette) => string;
}

/** The narrowest a count box gets. */
const COUNT_BOX_MIN = 104;

/** Two count boxes side by side in equal halves of the width they are given. */
function CountPair({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        // Room for two boxes and the 8 px gap between them.
        flex: `1 1 ${2 * COUNT_BOX_MIN + 8}px`,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** A box in a colour, at least 104 wide: a number in large figures above its caption. */
function CountBox({ label, count, color }: CountBoxProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        minWidth: COUNT_BOX_MIN,
        boxSizing: 'border-box',
        px: 1,
        py: 1.25,
        borderRadius: ({ shape }) => shape.control,
        bgcolor: ({ palette, alpha }) => alpha(color(palette), 0.12),
        border: ({ palette, alpha }) => `1px solid ${alpha(color(palette), 0.5)}`,
        textAlign: 'center',
      }}
    >
      <Typography variant="figureSmall" component="div" sx={{ color: ({ palette }) => color(palette) }}>
        {count}
      </Typography>
      <Typography
        component="div"
        sx={{ fontSize: rem(12.5), fontWeight: 700, color: 'text.secondary', mt: 0.25 }}
      >
        {label}
      </Typography>
    </Box>
  );
}
