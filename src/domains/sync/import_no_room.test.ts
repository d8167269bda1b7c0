/*
 * Checks that an import which fails for lack of room, or by an I/O error, tells the right reason
 * and changes nothing. Each case runs a first import that succeeds, takes a snapshot of rows,
 * history and vault files, then makes the device fail and imports a second file. Failures come
 * from two places: a folder that refuses writes and a wrapper around the real database whose batch
 * write can throw. The order matters: the failure is set up only after the snapshot, and the same
 * three readings must equal it afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../app_data';
import { NO_ROOM } from './file_exchange';
import { appTasks } from '../../hub/background_tasks';
import { ManualClock } from '../../platform/clock';
import type { DeviceFolder } from '../../platform/device_folder';
import { InlineRunner } from '../../platform/node/inline_runner';
import { NodeFolder } from '../../platform/node/node_folder';
import { nodeDatabaseOpener, type NodeSqlDatabase } from '../../platform/node/node_sql_database';
import type { SqlDatabase } from '../../platform/sql_database';
import { FileVault } from '../../store/file_vault';
import { encode, sha256, T1, T2, U1, U2, U3, updateFile } from '../../exchange/import_fixtures';
import { RecordStore } from '../../store/record_store';
import { parseIso } from '../../core/instants';
const MB = 1024 * 1024;

/**
 * The documents folder on disk, on a device that is running out of room: the test sets the room it
 * reports, and writes larger than that fail as the browser's quota refuses them. `failures` are
 * what the next writes meet, in order (null: that write goes through).
 */
class NearlyFullFolder implements DeviceFolder {
  /**
   * Room in bytes, or null for a device that does not tell it. It starts at 10,000 MB so that the
   * first import goes through, and writes do not reduce it.
   */
  free: number | null = 10_000 * MB;
  failures: (Error | null)[] = [];

  constructor(private readonly disk: NodeFolder) {}

  readFile(path: string) {
    return this.disk.readFile(path);
  }
  isFile(path: string) {
    return this.disk.isFile(path);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    // The queued failure comes before the size check and the disk, so a refused write leaves
    // nothing behind. With an empty queue `shift` gives undefined and the write goes on.
    const failure = this.failures.shift();
    if (failure) throw failure;
    // A write of exactly `free` bytes still goes through, in step with the `>=` in `hasRoomFor`.
    if (this.free !== null && bytes.length > this.free)
      throw new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      );
    await this.disk.writeFile(path, bytes);
  }
  list(path: string) {
    return this.disk.list(path);
  }
  remove(path: string) {
    return this.disk.remove(path);
  }
  async hasRoomFor(bytes: number) {
    return this.free === null ? null : this.free >= bytes;
  }
}

interface Phone {
  root: string;
  hub: AppData;
  folder: NearlyFullFolder;
  /**
   * The database under the failing wrapper, for cases that set limits on its handle.
   */
  db: NodeSqlDatabase;
  /** Makes the store's batch writes fail with `error`. */
  failStore(error: Error): void;
}

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A real store and vault in a temp folder; the store's batch write fails when the test says. */
async function phone(): Promise<Phone> {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-no-room-'));
  roots.push(root);
  const open = nodeDatabaseOpener(root);
  const folder = new NearlyFullFolder(new NodeFolder(root));
  const db = (await open('quorvel.db')) as NodeSqlDatabase;
  let storeFailure: Error | null = null;
  // Only the batch write can fail. Reads still reach the real database, so the test can look at
  // the rows after the failed import.
  const failing: SqlDatabase = {
    run: (sql, params) => db.run(sql, params),
    query: (sql, params) => db.query(sql, params),
    transaction: (statements) => db.transaction(statements),
    insertOrReplaceMany: async (table, columns, rows, then) => {
      // Looked up at each call, so `failStore` works on a store that is already open, and from
      // then on every batch write fails.
      if (storeFailure) throw storeFailure;
      return db.insertOrReplaceMany(table, columns, rows, then);
    },
  };
  // The opener ignores the name it is asked for and hands out the wrapper, which puts it under
  // everything the store does.
  const store = await RecordStore.open(async () => failing);
  const hub = new AppData(store, {
    clock: new ManualClock(parseIso('2024-03-05T12:00:00Z')!),
    runner: new InlineRunner(appTasks),
    vault: new FileVault(folder),
  });
  await hub.load();
  return { root, hub, folder, db, failStore: (error) => (storeFailure = error) };
}

/** Every entry under the vault's folder on disk, the files with their contents. */
function vaultEntries(root: string): [string, string | null][] {
  const dir = join(root, 'attachments');
  // Sorted, so that two listings compare whatever order the disk gives. Folders are listed with
  // null, so an empty checksum folder left by an undone write would show up as a difference.
  return (readdirSync(dir, { recursive: true }) as string[]).sort().map((path) => {
    const full = join(dir, path);
    return [path, statSync(full).isFile() ? readFileSync(full).toString('base64') : null];
  });
}

/**
 * Checksum and size are worked out from the bytes, so the record matches the file sent along with
 * it.
 */
const attachment = (uuid: string, modified: string, name: string, bytes: Uint8Array) => ({
  uuid,
  modified,
  data: { task: null, file: { name, sha256: sha256(bytes), size: bytes.length } },
});
const ioError = () => new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('an import that the phone has no room for', () => {
  const kept = new TextEncoder().encode('kept from the first import');
  const minutes = new TextEncoder().encode('minutes');
  const agenda = new TextEncoder().encode('agenda of the weekly meeting');
  // 1,572,864 bytes: more than the 1 MB (1,048,576 bytes) that the too-large case leaves free,
  // while the 7 bytes of `minutes` still fit.
  const survey = randomBytes(1.5 * MB);

  // `big` makes the second attachment the survey instead of the short agenda; `message` is the
  // text the failure must contain.
  type Case = [name: string, setUp: (phone: Phone) => void, big: boolean, message: string];
  it.each<Case>([
    [
      'an I/O failure of the store with little room left, as the browser reports a used-up quota',
      (p) => {
        // The same I/O error is read in two ways by the room left: with 1 MB free it becomes
        // `NO_ROOM`, while the later cases with 10,000 MB or an unknown room keep SQLite's own
        // text.
        p.failStore(ioError());
        p.folder.free = 1 * MB;
      },
      false,
      NO_ROOM,
    ],
    [
      'a store at its size limit',
      (p) => {
        // Caps the database at the pages it has now, so it cannot grow. The 200,000-character
        // `bio` in the second import needs new pages and meets the limit.
        const pages = p.db.handle.pragma('page_count', { simple: true }) as number;
        p.db.handle.pragma(`max_page_count = ${pages}`);
      },
      false,
      NO_ROOM,
    ],
    [
      'a full disk under the second attachment',
      (p) => {
        p.folder.free = 100_000;
        // Both attachments are far below the 100,000 bytes free, so the size check passes and this
        // queue decides: the first write succeeds, the second fails. The file already written must
        // then be taken away again.
        p.folder.failures = [
          null,
          Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
        ];
      },
      false,
      NO_ROOM,
    ],
    [
      'an attachment larger than the room left',
      (p) => {
        p.folder.free = 1 * MB;
      },
      true,
      'The attachment \u201csite survey.pdf\u201d (1.5 MB) is larger than the free space on this phone. ' +
        'Nothing was changed: free some space and import it again.',
    ],
    [
      'an I/O failure of the store with room to spare, told as it is',
      (p) => {
        p.failStore(ioError());
      },
      false,
      'SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
    ],
    [
      'an I/O failure of the store on a device that does not tell its room, told as it is',
      (p) => {
        p.failStore(ioError());
        p.folder.free = null;
      },
      false,
      'SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
    ],
  ])('%s: says so and leaves the phone as it was', async (_name, setUp, big, message) => {
    const p = await phone();
    const { hub } = p;
    await hub.importUpdateFile(
      encode(
        updateFile(
          {
            'core.user': [{ uuid: U1, modified: T1, data: { username: 'ops', is_active: true } }],
            'tasks.taskattachment': [attachment(U2, T1, 'kept.txt', kept)],
          },
          { files: { [sha256(kept)]: b64(kept) } },
        ),
      ),
      'first.json',
    );
    const before = { rows: await hub.store.all(), history: await hub.history(), files: vaultEntries(p.root) };
    // One checksum folder and its file.
    expect(before.files).toHaveLength(2);

    // Comes after the snapshot, since the first import has to succeed under normal conditions.
    setUp(p);
    const second = big ? survey : agenda;
    // Writes `U1` again as well as new attachments, so undoing it means bringing back an old row
    // and not only dropping new ones.
    const failure = hub.importUpdateFile(
      encode(
        updateFile(
          {
            'core.user': [
              {
                uuid: U1,
                modified: T2,
                data: { username: 'ops', is_active: true, bio: 'x'.repeat(200_000) },
              },
            ],
            'tasks.taskattachment': [
              attachment(U3, T1, 'minutes.txt', minutes),
              attachment(
                '44444444-4444-4444-8444-444444444444',
                T1,
                big ? 'site survey.pdf' : 'agenda.txt',
                second,
              ),
            ],
          },
          {
            files: {
              [sha256(minutes)]: b64(minutes),
              [sha256(second)]: b64(second),
            },
          },
        ),
      ),
      'second.json',
    );
    // `toThrow` with a string checks that the message contains it, not that it is equal.
    await expect(failure).rejects.toThrow(message);
    expect({
      rows: await hub.store.all(),
      history: await hub.history(),
      files: vaultEntries(p.root),
    }).toEqual(before);
  });
});
