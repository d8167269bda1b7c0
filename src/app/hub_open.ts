// Opening the store and loading the hub: no React, so that its chunk loads (and the store starts to
// open) apart from the app's pages, each in a task of its own.
import { AppData } from '../domains/app_data';
import { RecordStore, StoreTooNew } from '../store/record_store';
import { buildUpdateFile, type ExportResult } from '../exchange/exporter';
import { FileVault } from '../store/file_vault';
import type { AppPlatform } from '../hub/background_tasks';

/**
 * A store that opened but whose records the app could not load, or a newer build's store that this one
 * cannot read: the phone's unsent changes can still be made into a file from the store alone, so that
 * none is lost whatever happens to the store next.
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
      const vault = new FileVault(platform.documents);
      const store = await RecordStore.open(platform.openDatabase).catch((error: unknown) => {
        // A newer build's store that this one cannot read still gives up its unsent changes.
        if (!(error instanceof StoreTooNew)) throw error;
        throw new StoreNotLoaded(error, () => unsentChanges(error.store, vault, platform));
      });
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
