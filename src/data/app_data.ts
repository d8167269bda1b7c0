import { clockAfter, compareInstants, isoUtc, newUuid, parseIso, type Instant } from '../sync/sync_format';
import type { JsonMap } from '../sync/json';
import {
  UserRec,
  type FileRef,
  type AttachmentRec,
  type BranchRec,
  type DecisionRec,
  type DirectorateRec,
  type MilestoneRec,
  type NoteRec,
  type NoticeRec,
  type OfficerRec,
  type RankRec,
  type RoleRec,
  type TaskRec,
  type WeeklyReviewRec,
} from './models';
import * as lookups from './lookups';
import * as dateDisplay from './date_display';
import type { DisplayTime } from './date_display';
import * as permissions from './permissions';
import * as edits from './edits';
import type { NoteDraft, TaskUpdate, WeeklyReviewDraft } from './edits';
import { checkLogin } from '../auth/session';
import { SessionLock } from '../auth/session_lock';
import type { RecordStore } from '../sync/record_store';
import type { Clock } from '../platform/clock';
import type { BackgroundRunner } from '../platform/background_runner';
import type { AppTasks } from '../background_tasks';
import type { FileVault } from '../sync/file_vault';
import {
  applyUpdateFile,
  AttachmentNotStored,
  type ImportReport,
  type ParsedUpdateFile,
} from '../sync/importer';
import { buildUpdateFile, recordExport, type ExportResult, type ExportScope } from '../sync/exporter';
import type { SyncLogEntry } from '../sync/record_store';
import { SyncFormatException } from '../sync/sync_format';
import { isIoFailure, isStorageFull } from '../platform/sql_database';
import { stretch, type Progress } from '../sync/progress';

export type Listener = () => void;

export interface AppDataOptions {
  clock: Clock;
  /** Runs parsing and password checks away from the interface thread. */
  runner: BackgroundRunner<AppTasks>;
  /** Attachment contents, by checksum. */
  vault: FileVault;
}

/** How far an import has come when its file is parsed, and when it is merged. */
const PARSED = 0.3;
const MERGED = 0.92;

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

/**
 * The data hub: every live record in memory, by model label and UUID, and the phone's own settings.
 * Pages read only from here; every local change goes through `put` and ends with `changed`.
 */
export class AppData {
  /** label → uuid → data map, of every live record that has data, in store order. */
  readonly tables = new Map<string, Map<string, JsonMap>>();
  nodeId = '';
  nodeName = '';
  sessionUser: string | null = null;
  lastImportAt: string | null = null;
  lastImportPeer: string | null = null;
  lastExportAt: string | null = null;
  unsent = 0;
  /**
   * Minutes by which this phone's clock was behind the computer that made the last imported file,
   * when that was more than a few minutes; null otherwise.
   */
  clockBehind: number | null = null;
  /** Whether the device keeps the app's storage when space runs low; null until known. */
  storagePersisted: boolean | null = null;

  readonly clock: Clock;
  readonly runner: BackgroundRunner<AppTasks>;
  readonly vault: FileVault;
  /** The idle lock over the session and the quick unlock PINs; loaded with the hub. */
  readonly lock: SessionLock;
  private readonly listeners = new Set<Listener>();
  private revision = 0;
  /** Child records by parent, per "label key": built on first use, dropped whenever the tables change. */
  private readonly childIndexes = new Map<string, Map<string, [string, JsonMap][]>>();
  /**
   * The lists the pages read, by name, kept while the tables, the user and the day stay the same: every
   * open page reads them on every notification, and with tens of thousands of tasks each costs
   * milliseconds. Cleared with the child indexes; the key notes the user and the day.
   */
  private readonly lists = new Map<string, unknown>();
  private listsKey = '';
  /**
   * `compute()`, worked out once and kept under `name` while the tables, the session user and the day
   * stay the same. For what a page derives from the hub's lists (figures, groupings) that would
   * otherwise be worked out again at every render; `compute` must read nothing but the hub.
   */
  memo<T>(name: string, compute: () => T): T {
    const key = `${this.sessionUser ?? ''} ${permissions.today(this).getTime()}`;
    if (key !== this.listsKey) {
      this.lists.clear();
      this.listsKey = key;
    }
    if (!this.lists.has(name)) this.lists.set(name, compute());
    return this.lists.get(name) as T;
  }
  private readonly children: lookups.ChildEntries = (label, key, parentId) => {
    const name = `${label} ${key}`;
    let index = this.childIndexes.get(name);
    if (!index) {
      index = lookups.childIndex(this.tables, label, key);
      this.childIndexes.set(name, index);
    }
    return index.get(parentId) ?? [];
  };

  constructor(
    readonly store: RecordStore,
    options: AppDataOptions,
  ) {
    this.clock = options.clock;
    this.runner = options.runner;
    this.vault = options.vault;
    this.lock = new SessionLock(this);
  }

  /** True when at least one user record exists: a phone without users is not set up. */
  get hasData(): boolean {
    return (this.tables.get('core.user')?.size ?? 0) > 0;
  }

  /** Rebuilds the hub from the store, then notifies. */
  async load(): Promise<void> {
    // Read in batches, so that the page stays responsive, into tables of their own: the pages keep
    // reading the old tables until the new ones are whole.
    const tables = new Map<string, Map<string, JsonMap>>();
    await this.store.liveInBatches((rows) => {
      for (const row of rows) {
        if (row.data === null) continue;
        let table = tables.get(row.label);
        if (!table) {
          table = new Map();
          tables.set(row.label, table);
        }
        table.set(row.uuid, row.data);
      }
    });
    this.tables.clear();
    for (const [label, table] of tables) this.tables.set(label, table);
    this.childIndexes.clear();
    this.lists.clear();

    const nodeId = await this.store.getMeta('node_id');
    if (nodeId === null || nodeId === '') {
      this.nodeId = newUuid();
      await this.store.setMeta('node_id', this.nodeId);
    } else {
      this.nodeId = nodeId;
    }
    this.nodeName = (await this.store.getMeta('node_name')) ?? '';

    this.sessionUser = await this.store.getMeta('session_user');
    if (
      this.sessionUser !== null &&
      this.tables.get('core.user')?.get(this.sessionUser)?.['is_active'] !== true
    ) {
      this.sessionUser = null;
      await this.store.setMeta('session_user', null);
    }

    this.lastImportAt = await this.store.getMeta('last_import_at');
    this.lastImportPeer = await this.store.getMeta('last_import_peer');
    this.lastExportAt = await this.store.getMeta('last_export_at');
    const behind = Number(await this.store.getMeta('clock_behind'));
    this.clockBehind = Number.isFinite(behind) && behind > 0 ? behind : null;
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
    await this.lock.load();
    this.notify();
  }

  /**
   * Stores one local change, stamped newer than the version it replaces, and updates the tables once
   * the store has it. Neither recounts nor notifies: the caller ends with `changed`.
   */
  async put(label: string, uuid: string, data: JsonMap, remove = false): Promise<void> {
    const previous = await this.store.get(uuid);
    const now = this.clock.now();
    const modified = clockAfter(previous ? parseIso(previous.modified) : null, now);
    await this.store.put({
      uuid,
      label,
      modified: isoUtc(modified),
      deleted: remove,
      data: remove ? null : data,
      localEdit: isoUtc(this.unsentStamp(now)),
    });
    this.childIndexes.clear();
    this.lists.clear();
    if (remove) {
      this.tables.get(label)?.delete(uuid);
    } else {
      let table = this.tables.get(label);
      if (!table) {
        table = new Map();
        this.tables.set(label, table);
      }
      table.set(uuid, data);
    }
  }

  /**
   * The local-edit stamp of a change made at `now`: `now`, but never at or before the last export, so
   * that a clock set back after an export cannot hide the change from the unsent count and the next
   * export (both select stamps strictly later than the export's, compared as text).
   */
  private unsentStamp(now: Instant): Instant {
    const exported = parseIso(this.lastExportAt);
    if (exported === null || compareInstants(now, exported) > 0) return now;
    // One microsecond, the stamp's last digit: the smallest step that still writes a later text.
    return exported.us < 999 ? { ms: exported.ms, us: exported.us + 1 } : { ms: exported.ms + 1, us: 0 };
  }

  /** Recounts the unsent changes and notifies. */
  async changed(): Promise<void> {
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
    this.notify();
  }

  // ---- Lookups: records by id, the lists the pages show, officer names and date display ----------------

  /** The data map of record `id` of `label`, or null (also for a null id or a label without records). */
  get(label: string, id: string | null | undefined): JsonMap | null {
    return lookups.getData(this.tables, label, id);
  }

  /** The (uuid, data map) entries of `label` in table order. */
  of(label: string): Iterable<[string, JsonMap]> {
    return lookups.entriesOf(this.tables, label);
  }

  user(id: string | null | undefined): UserRec | null {
    return lookups.user(this.tables, id);
  }
  role(id: string | null | undefined): RoleRec | null {
    return lookups.role(this.tables, id);
  }
  officer(id: string | null | undefined): OfficerRec | null {
    return lookups.officer(this.tables, id);
  }
  branch(id: string | null | undefined): BranchRec | null {
    return lookups.branch(this.tables, id);
  }
  rank(id: string | null | undefined): RankRec | null {
    return lookups.rank(this.tables, id);
  }
  task(id: string | null | undefined): TaskRec | null {
    return lookups.task(this.tables, id);
  }
  decision(id: string | null | undefined): DecisionRec | null {
    return lookups.decision(this.tables, id);
  }
  get directorate(): DirectorateRec | null {
    return lookups.directorate(this.tables);
  }
  /** The logged-in user's record, or null. */
  get me(): UserRec | null {
    return lookups.me(this);
  }
  get users(): UserRec[] {
    return lookups.users(this.tables);
  }
  get activeUsers(): UserRec[] {
    return lookups.activeUsers(this.tables);
  }
  get branches(): BranchRec[] {
    return lookups.branches(this.tables);
  }
  get decisions(): DecisionRec[] {
    return lookups.decisions(this.tables);
  }
  milestonesOf(taskId: string | null | undefined): MilestoneRec[] {
    return lookups.milestonesOf(this.tables, taskId, this.children);
  }
  reviewsOf(taskId: string | null | undefined): WeeklyReviewRec[] {
    return lookups.reviewsOf(this.tables, taskId, this.children);
  }
  taskAttachments(taskId: string | null | undefined): AttachmentRec[] {
    return lookups.taskAttachments(this.tables, taskId, this.children);
  }
  milestoneAttachments(id: string | null | undefined): AttachmentRec[] {
    return lookups.milestoneAttachments(this.tables, id, this.children);
  }
  decisionAttachments(id: string | null | undefined): AttachmentRec[] {
    return lookups.decisionAttachments(this.tables, id, this.children);
  }
  officerLabel(officerId: string | null | undefined): string {
    return lookups.officerLabel(this.tables, officerId);
  }
  officerName(officerId: string | null | undefined): string {
    return lookups.officerName(this.tables, officerId);
  }

  /** The day of `time` in the directorate's date format; "—" for none. */
  fmtDate(time: DisplayTime | null | undefined): string {
    return dateDisplay.fmtDate(time, this.directorate?.dateFormat ?? '');
  }

  /** As `fmtDate`, then ", " and the time as HH:mm. */
  fmtDateTime(time: DisplayTime | null | undefined): string {
    return dateDisplay.fmtDateTime(time, this.directorate?.dateFormat ?? '');
  }

  // ---- Permissions and visibility for the logged-in user ---------------------------------------------

  /** Every task, by serial number. */
  get allTasks(): readonly TaskRec[] {
    return this.memo('allTasks', () => permissions.allTasks(this));
  }
  /** The tasks the user may see, by serial number; archived ones only with `includeArchive`. */
  activeTasks(includeArchive = false): readonly TaskRec[] {
    return this.memo(`activeTasks ${includeArchive}`, () =>
      permissions.activeTasks(this, includeArchive, this.allTasks),
    );
  }
  /** Today's local day by the hub's clock. */
  get today(): Date {
    return permissions.today(this);
  }
  get myRole(): RoleRec | null {
    return permissions.myRole(this);
  }
  get canManageAll(): boolean {
    return permissions.accessOf(this).canManageAll;
  }
  get ownTasksOnly(): boolean {
    return permissions.accessOf(this).ownTasksOnly;
  }
  get canEditAnyTask(): boolean {
    return permissions.canEditAnyTask(permissions.accessOf(this));
  }
  // Arrow functions, so that pages can hand them to list filters as they are.
  readonly isMine = (task: TaskRec): boolean => permissions.isMine(this, task);
  readonly canSeeTask = (task: TaskRec): boolean =>
    permissions.canSeeTask(this, permissions.accessOf(this), task);
  readonly canEditTask = (task: TaskRec): boolean =>
    permissions.canEditTask(this, permissions.accessOf(this), task);
  readonly canEditNote = (note: NoteRec): boolean => permissions.canEditNote(this, note);
  /** The unarchived tasks the user may edit, by serial number. */
  get editableTasks(): readonly TaskRec[] {
    return this.memo('editableTasks', () => permissions.editableTasks(this, this.activeTasks()));
  }
  /** Whether `editableTasks` holds any task; stops at the first. */
  get hasEditableTask(): boolean {
    return this.memo('hasEditableTask', () => this.activeTasks().some(this.canEditTask));
  }
  get visibleNotes(): readonly NoteRec[] {
    return this.memo('visibleNotes', () => permissions.visibleNotes(this));
  }
  get visibleNotices(): readonly NoticeRec[] {
    return this.memo('visibleNotices', () => permissions.visibleNotices(this));
  }
  get visibleReviews(): readonly WeeklyReviewRec[] {
    return this.memo('visibleReviews', () => permissions.visibleReviews(this));
  }

  // ---- Local edits: each fails with NotAllowedError before writing when refused ------------------------

  saveNote(existing: NoteRec | null, draft: NoteDraft): Promise<void> {
    return edits.saveNote(this, existing, draft);
  }
  deleteNote(note: NoteRec): Promise<void> {
    return edits.deleteNote(this, note);
  }
  saveWeeklyReview(existing: WeeklyReviewRec | null, draft: WeeklyReviewDraft): Promise<void> {
    return edits.saveWeeklyReview(this, existing, draft);
  }
  updateTask(task: TaskRec, update: TaskUpdate): Promise<void> {
    return edits.updateTask(this, task, update);
  }
  cycleMilestone(milestone: MilestoneRec): Promise<void> {
    return edits.cycleMilestone(this, milestone);
  }

  // ---- Login and session -------------------------------------------------------------------------------

  /**
   * Logs a user in with the web system's username and password. Resolves to null on success, or to
   * the message that tells the user why not. Rejects only when the store or the background check fails.
   */
  async login(username: string, password: string): Promise<string | null> {
    const outcome = await checkLogin(this, username, password);
    if ('message' in outcome) return outcome.message;
    // Stored first: a login the store did not keep must not be in effect.
    await this.store.setMeta('session_user', outcome.userId);
    this.sessionUser = outcome.userId;
    this.notify();
    return null;
  }

  /** Ends the session; records and unsent changes stay. */
  async logout(): Promise<void> {
    this.sessionUser = null;
    await this.store.setMeta('session_user', null);
    this.notify();
  }

  /** Records what the device answered when asked to keep the app's storage. */
  setStoragePersisted(persisted: boolean | null): void {
    this.storagePersisted = persisted;
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every notification; pages subscribe to it. */
  get version(): number {
    return this.revision;
  }

  protected notify(): void {
    this.revision++;
    // Roles, sessions and the like change without a write: every notification starts the lists afresh.
    this.lists.clear();
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the file of an attachment is stored on the phone, or null when it is not there. */
  filePath(file: FileRef | null): Promise<string | null> {
    const sha256 = file?.sha256 ?? null;
    return sha256 === null ? Promise.resolve(null) : this.vault.pathFor(sha256);
  }

  // Update files: import, export and the sync page's bookkeeping.

  /** Parses an update file off the interface thread; its SyncFormatException arrives as such. */
  async parseInBackground(bytes: Uint8Array): Promise<ParsedUpdateFile> {
    try {
      return await this.runner.run('parseUpdateFile', bytes);
    } catch (error) {
      if (error instanceof Error && error.name === 'SyncFormatException')
        throw new SyncFormatException(error.message);
      throw error;
    }
  }

  /**
   * Imports an update file: parse, merge, log, reload. A merge that finds no room left on the phone
   * fails with `NO_ROOM` (or names the attachment that alone does not fit) and leaves the phone as it
   * was: its rows are one transaction, and the attachment files it wrote are taken back.
   */
  async importUpdateFile(bytes: Uint8Array, fileName: string, progress?: Progress): Promise<ImportReport> {
    // Parsing happens in one piece elsewhere; merging reports item by item; the reload is quick.
    progress?.(0);
    const document = await this.parseInBackground(bytes);
    progress?.(PARSED);
    let report: ImportReport;
    try {
      report = await applyUpdateFile(
        document,
        this.store,
        this.vault,
        fileName,
        this.clock.now(),
        stretch(progress, PARSED, MERGED),
      );
    } catch (error) {
      throw await this.importFailure(error, bytes.length);
    }
    progress?.(MERGED);
    await this.load();
    progress?.(1);
    return report;
  }

  /**
   * What a failed merge tells the user. Storage that refused a write for want of room says so, and so
   * does an I/O failure of the store or the folder while less room is left than the file needs (a
   * browser reports a used-up quota in some writes only as an I/O error). An attachment that alone
   * needs more than the room left is named.
   */
  private async importFailure(error: unknown, fileSize: number): Promise<unknown> {
    const cause = error instanceof AttachmentNotStored ? error.cause : error;
    const full = isStorageFull(cause);
    if (!full && !isIoFailure(cause)) return error;
    const room = (bytes: number) => this.vault.hasRoomFor(bytes).catch(() => null);
    if (!full && (await room(fileSize + ROOM_TO_SPARE)) !== false) return error;
    if (error instanceof AttachmentNotStored && (await room(error.size)) === false)
      return new Error(attachmentTooLarge(error.fileName, error.size), { cause: error });
    return new Error(NO_ROOM, { cause: error });
  }

  /** The logged-in user's username, or empty text. */
  private exportedBy(): string {
    const user = this.sessionUser === null ? undefined : this.tables.get('core.user')?.get(this.sessionUser);
    const username = user && Object.hasOwn(user, 'username') ? user['username'] : undefined;
    return typeof username === 'string' ? username : '';
  }

  /** Builds the file of a scope; `since`, for a file made again, replaces the current mark. */
  buildExport(
    scope: ExportScope,
    includeFiles: boolean,
    progress?: Progress,
    since?: string | null,
  ): Promise<ExportResult> {
    return buildUpdateFile({
      store: this.store,
      vault: this.vault,
      scope,
      includeFiles,
      nodeId: this.nodeId,
      nodeName: this.effectiveNodeName,
      exportedBy: this.exportedBy(),
      now: this.clock.now(),
      progress,
      since,
    });
  }

  /** Records an export that was shared or saved, then recounts the unsent changes. */
  async markExported(result: ExportResult): Promise<void> {
    await recordExport(this.store, result, this.clock.now());
    this.lastExportAt = result.exportedAt;
    await this.changed();
  }

  async countForScope(scope: ExportScope): Promise<number> {
    if (scope === 'everything') return this.store.countAll();
    return this.store.countEditedSince(scope === 'allMyChanges' ? null : this.lastExportAt);
  }

  history(): Promise<SyncLogEntry[]> {
    return this.store.logs();
  }

  /** The name written into exports: the given one, else one made from the logged-in user. */
  get effectiveNodeName(): string {
    if (this.nodeName !== '') return this.nodeName;
    const user = this.sessionUser === null ? undefined : this.tables.get('core.user')?.get(this.sessionUser);
    if (!user) return 'Quorvel mobile';
    return `Mobile \u2013 ${new UserRec(this.sessionUser!, user).display}`;
  }

  async setNodeName(name: string): Promise<void> {
    const trimmed = name.trim();
    await this.store.setMeta('node_name', trimmed === '' ? null : trimmed);
    this.nodeName = trimmed;
    this.notify();
  }

  /** Removes all data from the phone but its id and name; the gate then shows the setup page. */
  async wipe(): Promise<void> {
    await this.store.wipe();
    await this.vault.wipe();
    await this.load();
  }
}
