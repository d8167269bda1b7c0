import { systemClock, type Clock } from '../clock';
import type { BackgroundTasks } from '../background_runner';
import type { Platform } from '../platform';
import { InlineRunner } from './inline_runner';
import { NodeFolder } from './node_folder';
import { nodeDatabaseOpener } from './node_sql_database';

/** The device as Node sees it: a root folder on disk, better-sqlite3 and an inline runner of `tasks`. */
export function createNodePlatform<T extends BackgroundTasks>(
  root: string,
  tasks: T,
  clock: Clock = systemClock,
): Platform<T> {
  return {
    openDatabase: nodeDatabaseOpener(root),
    documents: new NodeFolder(root),
    runner: new InlineRunner(tasks),
    clock,
    // Files on disk stay until they are deleted.
    persistStorage: async () => true,
  };
}
