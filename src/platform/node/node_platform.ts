import { systemClock, type Clock } from '../clock';
import type { Platform } from '../platform';
import { appTasks } from '../../background_tasks';
import { InlineRunner } from './inline_runner';
import { NodeFolder } from './node_folder';
import { nodeDatabaseOpener } from './node_sql_database';

/** The device as Node sees it: a root folder on disk, better-sqlite3 and an inline runner. */
export function createNodePlatform(root: string, clock: Clock = systemClock): Platform {
  return {
    openDatabase: nodeDatabaseOpener(root),
    documents: new NodeFolder(root),
    runner: new InlineRunner(appTasks),
    clock,
    // Files on disk stay until they are deleted.
    persistStorage: async () => true,
  };
}
