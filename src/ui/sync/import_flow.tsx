// The import flow shared by the setup, login and sync pages: pick a file, merge it behind a blocking
// progress dialog, then show what the import did or why it was not possible.
import { useCallback } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppData } from '../../domains/app_data';
import { ImportNotLoaded } from '../../domains/sync/file_exchange';
import type { DeviceFiles, PickedFile } from '../../platform/device_files';
import type { ImportReport } from '../../exchange/importer';
import { SyncFormatException } from '../../exchange/update_file';
import { useHub } from '../app_scope';
import { useDeviceFiles } from '../device_scope';
import { useNavigator, useStillShown, type Navigator } from '../navigation';
import { useSnack } from '../snack';
import { errorText } from '../widgets/error_text';
import { openProgress } from './import_flow_progress';
import { REPORT_TITLE, showImportReport } from './import_flow_report';

const PICKER_FAILED = 'Could not open the file picker: ';
const IMPORT_FAILED = 'The import failed: ';
const ERROR_TITLE = 'Import not possible';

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
