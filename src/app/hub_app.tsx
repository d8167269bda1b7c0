// The app once its store is open: the hub, the scopes around the page stack, and the gate. Loaded apart
// from the first script, so that a new phone's setup page is drawn before any of it arrives.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { AppData } from '../domains/app_data';
import type { DeviceFiles } from '../platform/device_files';
import type { BuildUpdates } from './build_updates';
import { AppScope } from '../ui/app_scope';
import { DeviceScope } from '../ui/device_scope';
import { NavigationProvider } from '../ui/navigation';
import { pageRegistry } from '../ui/page_registry';
import { PageRegistryScope } from '../ui/pages';
import { LockGuard } from '../ui/shell/lock_guard';
import { RootGate } from '../ui/shell/root_gate';
import { HeldPickScope, type HeldPick } from '../ui/shell/setup_page';
import { SnackProvider, useSnack } from '../ui/snack';

export const NEW_VERSION = 'A new version is ready';
const RESTART = 'Restart';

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

export interface HubAppProps {
  hub: AppData;
  files: DeviceFiles;
  updates?: BuildUpdates;
  /** A file picked on the setup page drawn before the store opened. */
  held: HeldPick;
}

export function HubApp({ hub, files, updates, held }: HubAppProps) {
  // Under the lock, the back action closes nothing of what the lock page covers.
  const locked = useCallback(() => hub.lock.locked, [hub]);
  return (
    <SnackProvider>
      {updates && <NewVersionOffer updates={updates} />}
      {/* The page stack sits inside the scopes, so that pages and dialogs on it reach the hub and the
          page openers. */}
      <DeviceScope.Provider value={files}>
        <AppScope.Provider value={hub}>
          <PageRegistryScope value={pageRegistry}>
            <NavigationProvider held={locked}>
              <HeldPickScope.Provider value={held}>
                <RootGate />
              </HeldPickScope.Provider>
              <LockGuard />
            </NavigationProvider>
          </PageRegistryScope>
        </AppScope.Provider>
      </DeviceScope.Provider>
    </SnackProvider>
  );
}
