// Update files as the hub exchanges them: an import read and merged beside the database and reloaded,
// with what a failed merge tells the user; and the export of a scope under this phone's name.

import { SyncFormatException } from '../../exchange/update_file';
import type { RecordStore } from '../../store/record_store';
import type { FileVault } from '../../store/file_vault';
import { AttachmentNotStored, ImportReport } from '../../exchange/importer';
import { MERGED, writtenRows, type ImportPage, type WrittenRow } from '../../exchange/import_job';
import { buildUpdateFile, type ExportResult, type ExportScope } from '../../exchange/exporter';
import type { Progress } from '../../exchange/progress';
import { ownValue } from '../../core/json';
import type { Instant } from '../../core/instants';
import { isIoFailure, isStorageFull, runBesideDatabase } from '../../platform/sql_database';
import { wholeBuffer, type BackgroundRunner } from '../../platform/background_runner';
import type { AppTasks } from '../../hub/background_tasks';
import { databaseJobs } from '../../hub/database_jobs';
import { me } from '../people/people';
import { carriedChanges, exportPlan } from '../unsent/sendable';
import type { HubView } from '../../hub/tables';

/** Why an import stopped when the phone had no room left for it. */
export const NO_ROOM =
  'There is not enough free space on this phone for this update file. Nothing was changed: free some ' +
  'space and import it again.';

/** Why an import stopped when one of its attachments alone needs more room than the phone has left. */
function attachmentTooLarge(name: string, size: number): string {
  // One decimal, and never "0.0 MB" for a small file that still does not fit.
  const megabytes = Math.max(0.1, size / (1024 * 1024)).toFixed(1);
  return (
    `The attachment \u201c${name}\u201d (${megabytes} MB) is larger than the free space on this phone. ` +
    'Nothing was changed: free some space and import it again.'
  );
}

/**
 * An import needs about as much room as its file takes (records and decoded attachments, with the
 * store's journal), and some to spare: with less left, an I/O failure is taken for want of room.
 */
const ROOM_TO_SPARE = 8 * 1024 * 1024;

/** An import that was written, after which the hub could not read the store back. */
export class ImportNotLoaded extends Error {
  constructor(cause: unknown) {
    super(
      'The file was imported, but the app could not read its data back (' +
        (cause instanceof Error ? cause.message : String(cause)) +
        '). Close the app and open it again.',
      { cause },
    );
    this.name = 'ImportNotLoaded';
  }
}

/** Why "Everything on this phone" is refused to a user. */
export const EVERYTHING_REFUSED =
  'Only a user who may change every task can make a file of everything on this phone.';

/** Why a file begun before the phone's data was removed is not recorded. */
export const EXPORT_WIPED = 'The data of this file was removed from the phone while it was being made.';

/** What an exchange needs of the hub. */
export interface ExchangeHub extends HubView {
  readonly store: RecordStore;
  readonly vault: FileVault;
  readonly runner: BackgroundRunner<AppTasks>;
  readonly nodeId: string;
  readonly nodeName: string;
  readonly lastExportAt: string | null;
  /** With `written`, from the tables as they stood and the rows an import wrote. */
  load(written?: readonly WrittenRow[]): Promise<void>;
}

/** An attachment the vault refused during an import: what the failure tells the user names it. */
interface Refused {
  name: string;
  size: number;
  error: unknown;
}

/**
 * A failure of the import beside the database as it is here: a worker's failure arrives as an error of
 * the same name and message, and the refused attachment is known on this side.
 */
function asHere(error: unknown, refused: Refused | null): unknown {
  if (!(error instanceof Error)) return error;
  if (error.name === 'SyncFormatException' && !(error instanceof SyncFormatException))
    return new SyncFormatException(error.message);
  if (error.name === 'AttachmentNotStored' && !(error instanceof AttachmentNotStored) && refused)
    return new AttachmentNotStored(refused.name, refused.size, refused.error);
  return error;
}

/**
 * Read, merge, log, reload; a merge without room fails with a message that says so. With `handOver`,
 * the bytes move to the merge: the caller must not use them afterwards.
 */
export async function importUpdateFile(
  hub: ExchangeHub,
  bytes: Uint8Array,
  fileName: string,
  progress?: Progress,
  handOver = false,
): Promise<ImportReport> {
  progress?.(0);
  const { report, written } = await mergeUpdateFile(hub, bytes, fileName, progress, handOver);
  progress?.(MERGED);
  try {
    await hub.load(written);
  } catch (error) {
    // The file is in the store: it did not fail, only the reading back did.
    throw new ImportNotLoaded(error);
  }
  // The import's reads are done: the database may give back the memory its writes took.
  void hub.store.db.releaseMemory?.();
  progress?.(1);
  return report;
}

/**
 * Reads, checks and merges an update file beside the database (in the browser, in its worker): its
 * bytes go there once, and only the report and the rows written come back, for the hub to load.
 */
export async function mergeUpdateFile(
  hub: ExchangeHub,
  bytes: Uint8Array,
  fileName: string,
  progress?: Progress,
  handOver = false,
): Promise<{ report: ImportReport; written: WrittenRow[] }> {
  const fileSize = bytes.length;
  const whole = handOver ? wholeBuffer(bytes) : null;
  const own = whole ? bytes : bytes.slice();
  let refused: Refused | null = null;
  const { vault } = hub;
  const page: ImportPage = {
    checksums: () => vault.checksums(),
    has: (sha256) => vault.has(sha256),
    async save(sha256, name, contents) {
      try {
        await vault.save(sha256, name, contents);
      } catch (error) {
        refused = { name, size: contents.length, error };
        throw error;
      }
    },
    discard: (sha256, name) => vault.discard(sha256, name),
    progress: (fraction) => progress?.(fraction),
  };
  try {
    const outcome = await runBesideDatabase(
      hub.store.db,
      databaseJobs,
      'importUpdateFile',
      { bytes: own, fileName, now: hub.clock.now() },
      page,
      [own.buffer as ArrayBuffer],
    );
    return { report: ImportReport.fromFields(outcome.report), written: writtenRows(outcome.written) };
  } catch (error) {
    throw await importFailure(hub.vault, asHere(error, refused), fileSize);
  }
}

/**
 * What a failed merge tells the user. Storage that refused a write for want of room says so, and so
 * does an I/O failure of the store or the folder while less room is left than the file needs (a
 * browser reports a used-up quota in some writes only as an I/O error). An attachment that alone
 * needs more than the room left is named.
 */
async function importFailure(vault: FileVault, error: unknown, fileSize: number): Promise<unknown> {
  const cause = error instanceof AttachmentNotStored ? error.cause : error;
  const full = isStorageFull(cause);
  if (!full && !isIoFailure(cause)) return error;
  const room = (bytes: number) => vault.hasRoomFor(bytes).catch(() => null);
  if (!full && (await room(fileSize + ROOM_TO_SPARE)) !== false) return error;
  if (error instanceof AttachmentNotStored && (await room(error.size)) === false)
    return new Error(attachmentTooLarge(error.fileName, error.size), { cause: error });
  return new Error(NO_ROOM, { cause: error });
}

/** The name written into exports: the given one, else one made from the logged-in user. */
export function effectiveNodeName(hub: ExchangeHub): string {
  if (hub.nodeName !== '') return hub.nodeName;
  const user = me(hub);
  return user === null ? 'Quorvel mobile' : `Mobile \u2013 ${user.display}`;
}

/** The logged-in user's username when it is text, or empty text. */
function exportedBy(hub: ExchangeHub): string {
  const user = me(hub);
  const username = user === null ? undefined : ownValue(user.data, 'username');
  return typeof username === 'string' ? username : '';
}

/** What the sync page asks for: a scope, whether files go along, and the mark of a file made again. */
export interface ExportRequest {
  readonly scope: ExportScope;
  readonly includeFiles: boolean;
  readonly progress?: Progress;
  readonly since?: string | null;
}

/** When a file is made, and the mark it sets once recorded (claimed by the hub before it is built). */
export interface ExportClaim {
  readonly now: Instant;
  readonly mark: Instant;
}

/**
 * Builds the update file of a scope under this phone's id and name, without the records the logged-in
 * user may not see (but for "Everything on this phone").
 */
export async function buildExport(
  hub: ExchangeHub,
  request: ExportRequest,
  claim: ExportClaim,
): Promise<ExportResult> {
  const plan = await exportPlan(
    hub,
    request.scope,
    request.since === undefined ? hub.lastExportAt : request.since,
  );
  return buildUpdateFile({
    store: hub.store,
    vault: hub.vault,
    ...request,
    nodeId: hub.nodeId,
    nodeName: effectiveNodeName(hub),
    exportedBy: exportedBy(hub),
    now: claim.now,
    mark: claim.mark,
    leaveOut: plan.leftOut,
    carries: carriedChanges(plan),
    madeBy: hub.sessionUser,
  });
}
