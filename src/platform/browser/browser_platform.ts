import { systemClock } from '../clock';
import type { BackgroundRunner, BackgroundTasks } from '../background_runner';
import type { Platform } from '../platform';
import { browserDatabaseOpener, poolIsMissing } from './browser_sql_database';
import { OpfsFolder } from './opfs_folder';

/**
 * The browser's services, with the app's background jobs run by `runner`, and its database in the
 * worker `databaseWorker` starts (by default, one with no jobs beside the database).
 */
export function createBrowserPlatform<T extends BackgroundTasks>(
  runner: BackgroundRunner<T>,
  databaseWorker?: () => Worker,
): Platform<T> {
  return {
    openDatabase: browserDatabaseOpener({ startWorker: databaseWorker }),
    documents: new OpfsFolder(),
    runner,
    clock: systemClock,
    persistStorage,
    storeIsNew: () => poolIsMissing(),
  };
}

/** A browser may clear an origin's storage under pressure unless the origin's storage is persistent. */
async function persistStorage(): Promise<boolean | null> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.persist) return null;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return null;
  }
}
