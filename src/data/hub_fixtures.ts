// A hub over a real SQLite store and folder in a temp directory, for tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppData } from './app_data';
import { appTasks } from '../background_tasks';
import { ManualClock } from '../platform/clock';
import { InlineRunner } from '../platform/node/inline_runner';
import { NodeFolder } from '../platform/node/node_folder';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';
import { FileVault } from '../sync/file_vault';
import { RecordStore } from '../sync/record_store';
import { parseIso } from '../sync/sync_format';

/**
 * Puts the record store and the file vault on the same `root`, loads the hub, and returns its
 * clock and folder with it. Passing the `root` of an earlier call opens another hub over the same
 * files, as after a restart. Nothing here deletes the folder; that is left to the caller.
 */
export async function tempHub(
  now = '2024-03-05T12:00:00Z',
  root = mkdtempSync(join(tmpdir(), 'quorvel-hub-')),
) {
  const clock = new ManualClock(parseIso(now)!);
  const hub = new AppData(await RecordStore.open(nodeDatabaseOpener(root)), {
    clock,
    runner: new InlineRunner(appTasks),
    vault: new FileVault(new NodeFolder(root)),
  });
  await hub.load();
  return { hub, clock, root };
}
