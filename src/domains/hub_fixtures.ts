// A hub over a real SQLite store and folder in a temp directory, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppData } from './app_data';
import { appTasks } from '../hub/background_tasks';
import { ManualClock } from '../platform/clock';
import { InlineRunner } from '../platform/node/inline_runner';
import { NodeFolder } from '../platform/node/node_folder';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';
import { FileVault } from '../store/file_vault';
import type { JsonMap } from '../core/json';
import { RecordStore } from '../store/record_store';
import type { NoteDraft } from './planning/note_save';
import { parseIso } from '../core/instants';
/** label → uuid → data, in the order the records are stored. */
export type Seed = Record<string, Record<string, JsonMap>>;

async function loadedHub(store: RecordStore, root: string, now: string) {
  const clock = new ManualClock(parseIso(now)!);
  const hub = new AppData(store, {
    clock,
    runner: new InlineRunner(appTasks),
    vault: new FileVault(new NodeFolder(root)),
  });
  await hub.load();
  return { hub, clock, root };
}

export async function tempHub(
  now = '2024-03-05T12:00:00Z',
  root = mkdtempSync(join(tmpdir(), 'quorvel-hub-')),
) {
  return loadedHub(await RecordStore.open(nodeDatabaseOpener(root)), root, now);
}

/** The folders made by `seededHub`, until `removeTempHubs` deletes them. */
const seededRoots: string[] = [];

/** A hub whose store holds `seed`, unedited, with `sessionUser` logged in (none when null). */
export async function seededHub(seed: Seed, sessionUser: string | null, now = '2024-03-05T12:00:00Z') {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-seeded-'));
  seededRoots.push(root);
  const store = await RecordStore.open(nodeDatabaseOpener(root));
  await store.putAll(
    Object.entries(seed).flatMap(([label, records]) =>
      Object.entries(records).map(([uuid, data]) => ({
        uuid,
        label,
        modified: '2024-01-01T00:00:00.000000+00:00',
        deleted: false,
        data,
        localEdit: null,
      })),
    ),
  );
  if (sessionUser !== null) await store.setMeta('session_user', sessionUser);
  return loadedHub(store, root, now);
}

/** Deletes the folders of every hub `seededHub` has made so far. */
export function removeTempHubs(): void {
  for (const root of seededRoots.splice(0)) rmSync(root, { recursive: true, force: true });
}

/** A calendar note from 9 to 10 on `date`, with the keys a test gives. */
export function noteDraft(date: Date, changes: Partial<NoteDraft> = {}): NoteDraft {
  const draft: NoteDraft = {
    title: 'Note',
    description: '',
    date,
    start: { hour: 9, minute: 0 },
    end: { hour: 10, minute: 0 },
    color: 'BLUE',
    visibility: 'PRIVATE',
    sharedWith: [],
  };
  return { ...draft, ...changes };
}

/**
 * The hub's tables as a map to change: for a test that stands for a change landing between two steps
 * of the hub (an import while a check runs), which no public write can time.
 */
export function heldTables(hub: AppData): Map<string, Map<string, JsonMap>> {
  return hub.tables as unknown as Map<string, Map<string, JsonMap>>;
}
