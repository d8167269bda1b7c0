import { systemClock } from '../clock';
import type { Platform } from '../platform';
import { browserDatabaseOpener } from './browser_sql_database';
import { OpfsFolder } from './opfs_folder';
import { WorkerRunner } from './worker_runner';

export function createBrowserPlatform(): Platform {
  return {
    openDatabase: browserDatabaseOpener(),
    documents: new OpfsFolder(),
    runner: new WorkerRunner(),
    clock: systemClock,
  };
}
