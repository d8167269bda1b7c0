// The app once its store is open: the hub, the scopes around the page stack, and the gate. Loaded apart
// from the first script, so that a new phone's setup page is drawn before any of it arrives.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppData } from './data/app_data';
import { RecordStore } from './sync/record_store';
import { buildUpdateFile, type ExportResult } from './sync/exporter';
import { FileVault } from './sync/file_vault';
import type { AppPlatform } from './background_tasks';
import type { DeviceFiles } from './platform/device_files';
import type { BuildUpdates } from './build_updates';
import { AppScope } from './ui/app_scope';
import { DeviceScope } from './ui/device_scope';
import { NavigationProvider } from './ui/navigation';
import { pageRegistry } from './ui/page_registry';
import { PageRegistryScope } from './ui/pages';
import { LockGuard } from './ui/shell/lock_guard';
import { RootGate } from './ui/shell/root_gate';
import { HeldPickScope, type HeldPick } from './ui/shell/setup_page';
import { SnackProvider, useSnack } from './ui/snack';

export const NEW_VERSION = 'A new version is ready';
const RESTART = 'Restart';

/**
 * A store that opened but whose records the app could not load: the phone's unsent changes can still
 * be made into a file from the store alone, so that none is lost whatever happens to the store next.
 */
export class StoreNotLoaded extends Error {
  constructor(
    cause: unknown,
    /** A file of every change made on this phone; recording it moves no mark. */
    readonly exportUnsent: () => Promise<ExportResult>,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreNotLoaded';
  }
}

/** All changes made on this phone, read from the store without the hub. */
async function unsentChanges(store: RecordStore, vault: FileVault, platform: AppPlatform) {
  return buildUpdateFile({
    store,
    vault,
    scope: 'allMyChanges',
    includeFiles: false,
    nodeId: (await store.getMeta('node_id')) ?? '',
    nodeName: (await store.getMeta('node_name')) ?? 'Quorvel mobile',
    exportedBy: '',
    now: platform.clock.now(),
  });
}

/** Opens the store and loads the hub, once per platform even when React runs effects twice. */
const opening = new WeakMap<AppPlatform, Promise<AppData>>();
export function openHub(platform: AppPlatform): Promise<AppData> {
  let hub = opening.get(platform);
  if (!hub) {
    hub = (async () => {
      const store = await RecordStore.open(platform.openDatabase);
      const vault = new FileVault(platform.documents);
      const data = new AppData(store, { clock: platform.clock, runner: platform.runner, vault });
      try {
        await data.load();
      } catch (error) {
        throw new StoreNotLoaded(error, () => unsentChanges(store, vault, platform));
      }
      // Files an import cut short left behind go before anything reads or writes the folder: run in
      // the background, the removal raced with the first reads and the next import (a second import
      // of the same file found folders it had listed gone).
      await data.removeUnreferencedFiles();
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
