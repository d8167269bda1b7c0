import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Box, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppData } from './data/app_data';
import { RecordStore } from './sync/record_store';
import { FileVault } from './sync/file_vault';
import type { Platform } from './platform/platform';
import { AppScope } from './ui/app_scope';
import { RootGate } from './ui/shell/root_gate';
import { EarlySetupScreen, HeldPick, HeldPickScope } from './ui/shell/setup_screen';
import { afterNextPaint } from './ui/widgets/when_idle';
import { ErrorBoundary } from './ui/shell/error_boundary';
import { buildTheme } from './ui/theme';
import './ui/fonts';
import { DeviceScope } from './ui/device_scope';
import { NavigationProvider } from './ui/navigation';
import { pageRegistry } from './ui/page_registry';
import { PageRegistryScope } from './ui/pages';
import { SnackProvider, useSnack } from './ui/snack';
import { errorText } from './ui/widgets/error_text';
import type { DeviceFiles } from './platform/device_files';
import type { BuildUpdates } from './build_updates';

const STORAGE_FAILURE = 'Could not open the app storage:\n';
export const NEW_VERSION = 'A new version is ready';
const RESTART = 'Restart';

const theme = buildTheme();

/** Opens the store and loads the hub, once per platform even when React runs effects twice. */
const opening = new WeakMap<Platform, Promise<AppData>>();
export function openHub(platform: Platform): Promise<AppData> {
  let hub = opening.get(platform);
  if (!hub) {
    hub = (async () => {
      const store = await RecordStore.open(platform.openDatabase);
      const vault = new FileVault(platform.documents);
      const data = new AppData(store, { clock: platform.clock, runner: platform.runner, vault });
      await data.load();
      // Asked once the store is open; the answer only informs the sync page.
      void platform.persistStorage().then(
        (persisted) => data.setStoragePersisted(persisted),
        () => undefined,
      );
      return data;
    })();
    opening.set(platform, hub);
  }
  return hub;
}

/** Offers a newer build that waits, once, in the snack bar; only the user's "Restart" takes it. */
function NewVersionOffer({ updates }: { updates: BuildUpdates }) {
  const showSnack = useSnack();
  const restart = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.restart,
  );
  useEffect(() => {
    if (restart !== null) showSnack(NEW_VERSION, { label: RESTART, onClick: restart });
  }, [restart, showSnack]);
  return null;
}

export interface QuorvelAppProps {
  platform: Platform;
  files: DeviceFiles;
  /** Newer builds of the installed app; none where the app's files come with its package. */
  updates?: BuildUpdates;
}

/** The application: a progress page while the store opens, then the gate, or the failure. */
export function QuorvelApp({ platform, files, updates }: QuorvelAppProps) {
  const [data, setData] = useState<AppData | null>(null);
  const [error, setError] = useState<unknown>(null);
  // A new phone has no data to wait for: its setup page is drawn first, and the store (with its
  // WebAssembly, the largest download of the first visit) starts loading once that page is on screen.
  // Until the platform has said whether the phone is new (a moment), nothing is drawn, so that the
  // first page drawn is the one that stays.
  const [phase, setPhase] = useState<'asking' | 'early' | 'opening'>(() =>
    platform.storeIsNew ? 'asking' : 'opening',
  );
  const held = useMemo(() => new HeldPick(), []);

  useEffect(() => {
    let alive = true;
    const open = () =>
      openHub(platform).then(
        (hub) => alive && setData(hub),
        (failure: unknown) => alive && setError(failure ?? new Error('unknown failure')),
      );
    void (platform.storeIsNew?.() ?? Promise.resolve(false)).then(async (isNew) => {
      if (!alive) return;
      setPhase(isNew ? 'early' : 'opening');
      if (isNew) await afterNextPaint();
      return open();
    });
    return () => {
      alive = false;
    };
  }, [platform]);

  const drawn = data !== null || phase === 'early';
  useEffect(() => {
    document.title = drawn ? 'Quorvel' : '';
    // The first page is drawn now: a newer build found from here on waits for the user.
    if (drawn) updates?.pageDrawn();
  }, [drawn, updates]);

  // What stands before the gate: the failure, the early setup page, or the progress page.
  let waiting = null;
  if (error !== null) waiting = <StartPage error={error} />;
  else if (phase === 'early') waiting = <EarlySetupScreen files={files} held={held} />;
  else if (phase === 'opening') waiting = <StartPage error={null} />;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Inside the theme, so the recovery page is styled; outside the providers, so their faults show it too. */}
      <ErrorBoundary>
        {data ? (
          <SnackProvider>
            {updates && <NewVersionOffer updates={updates} />}
            {/* The page stack sits inside the scopes, so that pages and dialogs on it reach the hub and the
                page openers. */}
            <DeviceScope.Provider value={files}>
              <AppScope.Provider value={data}>
                <PageRegistryScope value={pageRegistry}>
                  <NavigationProvider>
                    <HeldPickScope.Provider value={held}>
                      <RootGate />
                    </HeldPickScope.Provider>
                  </NavigationProvider>
                </PageRegistryScope>
              </AppScope.Provider>
            </DeviceScope.Provider>
          </SnackProvider>
        ) : (
          waiting
        )}
      </ErrorBoundary>
    </ThemeProvider>
  );
}

function StartPage({ error }: { error: unknown }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      {error ? (
        <Typography role="alert" sx={{ whiteSpace: 'pre-line' }}>
          {STORAGE_FAILURE + errorText(error)}
        </Typography>
      ) : (
        <CircularProgress aria-label="Opening" />
      )}
    </Box>
  );
}
