// The first script's part of the app: the theme, the progress page, and a new phone's setup page. All
// that needs the store comes with it, from ./hub_open (the store) and ./hub_app (the pages).
import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import { Box, Button, CircularProgress, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { AppPlatform } from '../hub/background_tasks';
import type { DeviceFiles } from '../platform/device_files';
import type { BuildUpdates } from './build_updates';
import type { AppData } from '../domains/app_data';
import type { HubApp } from './hub_app';
import type { ExportResult } from '../exchange/exporter';
import { ErrorBoundary } from '../ui/shell/error_boundary';
import { EarlySetupScreen, HeldPick } from '../ui/shell/setup_page';
import { buildTheme, type ThemeMode } from '../ui/theme';
import { markDocumentLook, useLook } from '../ui/theme/look_choice';
import { createStyleCache } from '../ui/style_cache';
import '../ui/fonts';
import { errorText } from '../ui/widgets/error_text';
import { afterFirstContentfulPaint } from '../ui/widgets/when_idle';

const STORAGE_FAILURE = 'Could not open the app storage:\n';

/** Each look's theme, built the first time it is shown. */
const themes = new Map<ThemeMode, Theme>();
function themeOf(look: ThemeMode): Theme {
  let theme = themes.get(look);
  if (theme === undefined) themes.set(look, (theme = buildTheme(look)));
  return theme;
}
const styleCache = createStyleCache();

export interface QuorvelAppProps {
  platform: AppPlatform;
  files: DeviceFiles;
  /** Newer builds of the installed app; none where the app's files come with its package. */
  updates?: BuildUpdates;
}

interface Opened {
  hub: AppData;
  HubApp: typeof HubApp;
}

/** The application: a progress page while the store opens, then the gate, or the failure. */
export function QuorvelApp({ platform, files, updates }: QuorvelAppProps) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [error, setError] = useState<unknown>(null);
  // A new phone has no data to wait for: its setup page is drawn first, and the rest of the app and
  // the store (with its WebAssembly, the largest download of the first visit) load once that page is
  // on screen. Until the platform has said whether the phone is new (a moment), nothing is drawn, so
  // that the first page drawn is the one that stays.
  const [phase, setPhase] = useState<'asking' | 'early' | 'opening'>(() =>
    platform.storeIsNew ? 'asking' : 'opening',
  );
  const held = useMemo(() => new HeldPick(), []);
  // The phone's look is read before the first page is drawn, and followed from then on.
  const look = useLook();
  useLayoutEffect(() => markDocumentLook(look), [look]);

  useEffect(() => {
    let alive = true;
    void (platform.storeIsNew?.() ?? Promise.resolve(false)).then((isNew) => {
      // A transition: React renders the first page in slices, between which the browser can paint
      // and answer a touch; only its commit is one piece.
      if (alive) startTransition(() => setPhase(isNew ? 'early' : 'opening'));
    });
    return () => {
      alive = false;
    };
  }, [platform]);

  useEffect(() => {
    if (phase === 'asking') return;
    let alive = true;
    // The early setup page is committed now; what it waits for starts once it has been painted. The
    // store's code loads first and starts opening the store; the pages' code loads while it opens, so
    // that the two chunks run as two tasks rather than one long one.
    void (phase === 'early' ? afterFirstContentfulPaint() : Promise.resolve())
      .then(() => import('./hub_open'))
      .then(async ({ openHub }) => {
        const [hub, { HubApp }] = await Promise.all([openHub(platform), import('./hub_app')]);
        if (alive) startTransition(() => setOpened({ hub, HubApp }));
      })
      .catch((failure: unknown) => alive && setError(failure ?? new Error('unknown failure')));
    return () => {
      alive = false;
    };
  }, [platform, phase]);

  const drawn = opened !== null || phase === 'early';
  useEffect(() => {
    document.title = drawn ? 'Quorvel' : '';
    // The first page is drawn now: a newer build found from here on waits for the user.
    if (drawn) updates?.pageDrawn();
  }, [drawn, updates]);

  // What stands before the gate: the failure, the early setup page, or the progress page.
  let waiting = null;
  if (error !== null) waiting = <StartPage error={error} files={files} />;
  else if (phase === 'early') waiting = <EarlySetupScreen files={files} held={held} />;
  else if (phase === 'opening') waiting = <StartPage error={null} />;

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={themeOf(look)}>
        <CssBaseline />
        {/* Inside the theme, so the recovery page is styled; outside the providers, so their faults show it too. */}
        <ErrorBoundary>
          {opened ? <opened.HubApp hub={opened.hub} files={files} updates={updates} held={held} /> : waiting}
        </ErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}

function StartPage({ error, files }: { error: unknown; files?: DeviceFiles }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      {error ? (
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography role="alert" sx={{ whiteSpace: 'pre-line' }}>
            {STORAGE_FAILURE + errorText(error)}
          </Typography>
          {files && isRescuable(error) && <SaveUnsent rescue={error.exportUnsent} files={files} />}
        </Stack>
      ) : (
        <CircularProgress aria-label="Opening" />
      )}
    </Box>
  );
}

/** The failure of a store that opened but could not be loaded: its unsent changes can still leave. */
const isRescuable = (error: unknown): error is { exportUnsent: () => Promise<ExportResult> } =>
  error instanceof Error && error.name === 'StoreNotLoaded' && 'exportUnsent' in error;

export const SAVE_UNSENT = 'Save my unsent changes';

/** Saves a file of every change made on this phone, so that none is lost while the app cannot open. */
function SaveUnsent({ rescue, files }: { rescue: () => Promise<ExportResult>; files: DeviceFiles }) {
  const [said, setSaid] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setBusy(true);
    try {
      const result = await rescue();
      const items = result.rows + result.deleted;
      if (items === 0) setSaid('There are no changes made on this phone to save.');
      else if (await files.saveFile(result.fileName, 'application/json', result.parts))
        setSaid(`Saved ${items} change(s). Import the file on a Quorvel computer.`);
    } catch (failure) {
      setSaid(`Could not save: ${errorText(failure)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button variant="contained" disabled={busy} onClick={() => void save()}>
        {SAVE_UNSENT}
      </Button>
      {said !== '' && <Typography role="status">{said}</Typography>}
    </>
  );
}
