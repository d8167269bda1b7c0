import { compareInstants, isoUtc, parseIso, type Instant } from '../core/instants';
import { gapTold, localStamp } from '../sync/clock_gap';
import { newUuid } from '../core/uuid';
import type { JsonMap } from '../core/json';
import { isModelLabel, modelOrder, type ModelLabel } from '../sync/update_file';
import {
  UserRec,
  type FileRef,
  type AttachmentRec,
  type BranchRec,
  type DecisionRec,
  type DirectorateRec,
  type MilestoneRec,
  NoteRec,
  NoticeRec,
  type OfficerRec,
  type RankRec,
  type RoleRec,
  TaskRec,
  WeeklyReviewRec,
} from './models';
import * as dateDisplay from './date_display';
import type { DisplayTime } from './date_display';
import { NotAllowedError, type Command, type RecordWrite } from './commands';
import { changesNothing } from './no_change';
import { unsentChanges, type UnsentChange } from './unsent';
import { editUserStatements } from '../sync/edit_users';
import { childIndex, entriesOf, getData, today, type ChildEntries, type HubView } from './tables';
import * as people from './people';
import * as tasks from './tasks';
import * as planning from './planning';
import * as exchange from './exchange';
import * as drafts from './drafts';
import type { Draft, DraftKey } from './drafts';
import { TASK_LIST_READS, type TaskUpdate, type WeeklyReviewDraft } from './tasks';
import type { NoteDraft } from './planning';
import * as replaced from './replaced';
import { forgetReplaced, replacedChanges, type ReplacedChange } from '../sync/replaced_store';
import { checkLogin } from '../auth/session';
import { SessionLock } from '../auth/session_lock';
import type { RecordStore, StoredRecord, StoredRow } from '../sync/record_store';
import { tablesAfterWrite } from './written_tables';
import type { Clock } from '../platform/clock';
import type { BackgroundRunner } from '../platform/background_runner';
import type { AppTasks } from '../background_tasks';
import type { FileVault } from '../sync/file_vault';
import type { ImportReport, ParsedUpdateFile } from '../sync/importer';
import { recordExport, type ExportResult, type ExportScope } from '../sync/exporter';
import type { SyncLogEntry } from '../sync/record_store';
import type { Progress } from '../sync/progress';

export type Listener = () => void;

export interface AppDataOptions {
  clock: Clock;
  /** Runs parsing and password checks away from the interface thread. */
  runner: BackgroundRunner<AppTasks>;
  /** Attachment contents, by checksum. */
  vault: FileVault;
}

/**
 * The data hub: every live record in memory, by model label and UUID, and the phone's own settings.
 * Pages read only from here. It holds no domain rules: the lookups, lists and edits are the domains'
 * (people, tasks, planning), and every local change is a command that `apply` writes in one transaction.
 */
export class AppData implements HubView {
  /** label → uuid → data map, of every live record that has data, in store order. */
  readonly tables = new Map<ModelLabel, Map<string, JsonMap>>();
  nodeId = '';
  nodeName = '';
  sessionUser: string | null = null;
  lastImportAt: string | null = null;
  lastImportPeer: string | null = null;
  lastExportAt: string | null = null;
  unsent = 0;
  /** How many drafts the logged-in user has kept (never counted in `unsent`). */
  draftCount = 0;
  /** The latest local-edit stamp given out or found in the store: an export's mark covers it. */
  private latestStamp: Instant | null = null;
  /**
   * The latest mark an export has claimed, or the stored one: every new stamp is later, so that an
   * edit made after a file was begun is never covered by its mark.
   */
  private stampFloor: Instant | null = null;
  /** The removal of attachment files no record names, while it runs: an import waits for it. */
  private tidying: Promise<void> = Promise.resolve();
  /** The files built since the last wipe: one begun before a wipe holds data the phone removed. */
  private exportsBuilt = new WeakSet<ExportResult>();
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
  /** Grows with every write of a label, so that what was worked out from its records can be kept. */
  private readonly labelRevisions = new Map<ModelLabel, number>();
  /** Child records by parent, per "label key": built on first use, dropped when their label changes. */
  private readonly childIndexes = new Map<
    string,
    { revision: number; index: Map<string, [string, JsonMap][]> }
  >();
  /**
   * What the pages derive from the hub, by name, kept while the labels it reads, the user and the day
   * stay the same: every open page reads the lists on every notification, and with tens of thousands
   * of tasks each costs milliseconds.
   */
  private readonly kept = new Map<string, { key: string; value: unknown }>();

  constructor(
    readonly store: RecordStore,
    options: AppDataOptions,
  ) {
    this.clock = options.clock;
    this.runner = options.runner;
    this.vault = options.vault;
    this.lock = new SessionLock(this);
  }

  /** How often the records of `label` have changed; grows with every write. */
  revisionOf(label: ModelLabel): number {
    return this.labelRevisions.get(label) ?? 0;
  }

  private touch(label: ModelLabel): void {
    this.labelRevisions.set(label, this.revisionOf(label) + 1);
  }

  /**
   * `compute()`, worked out once and kept under `name` while the records of the labels it `reads`, the
   * session user and the day stay the same. `compute` must read nothing but the hub, and of its
   * records only those labels.
   */
  memo<T>(name: string, reads: readonly ModelLabel[], compute: () => T): T {
    const key = `${this.sessionUser ?? ''} ${today(this).getTime()} ${reads.map((l) => this.revisionOf(l)).join(' ')}`;
    const found = this.kept.get(name);
    if (found?.key === key) return found.value as T;
    const value = compute();
    this.kept.set(name, { key, value });
    return value;
  }

  readonly children: ChildEntries = (label, key, parentId) => {
    const name = `${label} ${key}`;
    const revision = this.revisionOf(label);
    let entry = this.childIndexes.get(name);
    if (entry?.revision !== revision) {
      entry = { revision, index: childIndex(this.tables, label, key) };
      this.childIndexes.set(name, entry);
    }
    return entry.index.get(parentId) ?? [];
  };

  /** True when at least one user record exists: a phone without users is not set up. */
  get hasData(): boolean {
    return (this.tables.get(UserRec.label)?.size ?? 0) > 0;
  }

  /**
   * Rebuilds the hub from the store, then notifies. After an import, the rows it `written` and the
   * tables as they stood make the tables, instead of a read of every row.
   */
  async load(written?: readonly StoredRow[]): Promise<void> {
    if (written) return this.loadTables(tablesAfterWrite(this.tables, written));
    // Read in batches, so that the page stays responsive, into tables of their own: the pages keep
    // reading the old tables until the new ones are whole.
    const tables = new Map<ModelLabel, Map<string, JsonMap>>();
    await this.store.liveInBatches((rows) => {
      for (const row of rows) {
        // Only the 17 labels reach the store; a row of another is not shown.
        if (row.data === null || !isModelLabel(row.label)) continue;
        let table = tables.get(row.label);
        if (!table) {
          table = new Map();
          tables.set(row.label, table);
        }
        table.set(row.uuid, row.data);
      }
    });
    await this.loadTables(tables);
  }

  private async loadTables(tables: ReadonlyMap<ModelLabel, Map<string, JsonMap>>): Promise<void> {
    this.tables.clear();
    for (const [label, table] of tables) this.tables.set(label, table);
    this.touchAll();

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
      this.tables.get(UserRec.label)?.get(this.sessionUser)?.['is_active'] !== true
    ) {
      this.sessionUser = null;
      await this.store.setMeta('session_user', null);
    }

    this.lastImportAt = await this.store.getMeta('last_import_at');
    this.lastImportPeer = await this.store.getMeta('last_import_peer');
    this.lastExportAt = await this.store.getMeta('last_export_at');
    this.stampFloor = parseIso(this.lastExportAt);
    this.latestStamp = parseIso(await this.store.lastLocalEdit());
    this.clockBehind = gapTold(Number(await this.store.getMeta('clock_behind')));
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
    // Here rather than in the import alone: a draft outlives no user the store no longer holds as
    // active, even when the app was killed between an import's merge and its reload.
    await drafts.dropDraftsOfGoneUsers(this);
    this.draftCount = await drafts.countMyDrafts(this);
    await this.lock.load();
    this.notify();
  }

  private touchAll(): void {
    for (const label of modelOrder) this.touch(label);
  }

  /**
   * Applies an edit: refuses it with NotAllowedError before writing anything, else writes all its
   * records in one transaction, then updates the tables and the unsent count and notifies once. A
   * failed write leaves the store, the tables and the count as they were. An edit that would leave
   * every record as it is, stamps aside, writes and notifies nothing: it resolves to false.
   */
  async apply(command: Command): Promise<boolean> {
    if (!command.allowed(this)) throw new NotAllowedError();
    const writes = command.writes(this);
    if (changesNothing(this.tables, writes)) return false;
    await this.write(writes);
    await this.changedLabels();
    return true;
  }

  /**
   * Stores local changes, each stamped newer than the version it replaces, in one transaction, and
   * updates the tables once the store has them. Neither recounts nor notifies.
   */
  private async write(writes: readonly RecordWrite[]): Promise<void> {
    const previous: (StoredRecord | null)[] = [];
    for (const { uuid } of writes) previous.push(await this.store.get(uuid));
    // Stamped with nothing awaited before the rows go to the store: a file begun from here on reads
    // the store after them, and one begun earlier claimed a mark that the stamp is later than.
    const now = this.clock.now();
    const stamp = this.unsentStamp(now);
    const localEdit = isoUtc(stamp);
    const records = writes.map(({ label, uuid, data }, i): StoredRecord => {
      const before = previous[i];
      const modified = localStamp(before ? parseIso(before.modified) : null, now);
      return { uuid, label, modified: isoUtc(modified), deleted: data === null, data, localEdit };
    });
    // Who made the edit goes in the same transaction as the rows.
    await this.store.putAll(
      records,
      editUserStatements(
        records.map((r) => r.uuid),
        this.sessionUser,
      ),
    );
    // Only now, with every row stored, does memory follow; a failed write hands out no stamp.
    this.latestStamp = laterOf(stamp, this.latestStamp);
    for (const { label, uuid, data } of writes) {
      this.touch(label);
      if (data === null) {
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
  }

  /**
   * Stores one change, stamped newer than the version it replaces, without a permission check, and
   * updates the tables once the store has it. Neither recounts nor notifies: the caller ends with
   * `changed`.
   */
  put(label: ModelLabel, uuid: string, data: JsonMap, remove = false): Promise<void> {
    return this.write([{ label, uuid, data: remove ? null : data }]);
  }

  /**
   * The local-edit stamp of a change made at `now`: `now`, but always later than every export's mark,
   * also one claimed by a file still being made or handed on, so that a clock set back cannot hide
   * the change from the unsent count and the next export (both select stamps strictly later than the
   * mark, compared as text).
   */
  private unsentStamp(now: Instant): Instant {
    const floor = this.stampFloor;
    return floor === null || compareInstants(now, floor) > 0 ? now : nextMicrosecond(floor);
  }

  /**
   * Recounts the unsent changes and notifies. What was kept is worked out again: a caller may have
   * changed the tables some other way.
   */
  async changed(): Promise<void> {
    this.touchAll();
    await this.changedLabels();
  }

  /** Recounts the unsent changes and notifies; what the writes touched was marked by `write`. */
  private async changedLabels(): Promise<void> {
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
    this.notify();
  }

  // ---- Lookups: records by id, the lists the pages show, officer names and date display ----------------

  /** The data map of record `id` of `label`, or null (also for a null id or a label without records). */
  get(label: ModelLabel, id: string | null | undefined): JsonMap | null {
    return getData(this.tables, label, id);
  }

  /** The (uuid, data map) entries of `label` in table order. */
  of(label: ModelLabel): Iterable<[string, JsonMap]> {
    return entriesOf(this.tables, label);
  }

  user(id: string | null | undefined): UserRec | null {
    return people.user(this.tables, id);
  }
  role(id: string | null | undefined): RoleRec | null {
    return people.role(this.tables, id);
  }
  officer(id: string | null | undefined): OfficerRec | null {
    return people.officer(this.tables, id);
  }
  branch(id: string | null | undefined): BranchRec | null {
    return people.branch(this.tables, id);
  }
  rank(id: string | null | undefined): RankRec | null {
    return people.rank(this.tables, id);
  }
  task(id: string | null | undefined): TaskRec | null {
    return tasks.task(this.tables, id);
  }
  decision(id: string | null | undefined): DecisionRec | null {
    return planning.decision(this.tables, id);
  }
  get directorate(): DirectorateRec | null {
    return people.directorate(this.tables);
  }
  /** The logged-in user's record, or null. */
  get me(): UserRec | null {
    return people.me(this);
  }
  get users(): UserRec[] {
    return people.users(this.tables);
  }
  get activeUsers(): UserRec[] {
    return people.activeUsers(this.tables);
  }
  get branches(): BranchRec[] {
    return people.branches(this.tables);
  }
  get decisions(): DecisionRec[] {
    return planning.decisions(this.tables);
  }
  milestonesOf(taskId: string | null | undefined): MilestoneRec[] {
    return tasks.milestonesOf(this, taskId);
  }
  reviewsOf(taskId: string | null | undefined): WeeklyReviewRec[] {
    return tasks.reviewsOf(this, taskId);
  }
  taskAttachments(taskId: string | null | undefined): AttachmentRec[] {
    return tasks.taskAttachments(this, taskId);
  }
  milestoneAttachments(id: string | null | undefined): AttachmentRec[] {
    return tasks.milestoneAttachments(this, id);
  }
  decisionAttachments(id: string | null | undefined): AttachmentRec[] {
    return planning.decisionAttachments(this, id);
  }
  officerLabel(officerId: string | null | undefined): string {
    return people.officerLabel(this.tables, officerId);
  }
  officerName(officerId: string | null | undefined): string {
    return people.officerName(this.tables, officerId);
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
    return this.memo('allTasks', [TaskRec.label], () => tasks.allTasks(this));
  }
  /** The tasks the user may see, by serial number; archived ones only with `includeArchive`. */
  activeTasks(includeArchive = false): readonly TaskRec[] {
    return this.memo(`activeTasks ${includeArchive}`, TASK_LIST_READS, () =>
      tasks.activeTasks(this, includeArchive, this.allTasks),
    );
  }
  /** Today's local day by the hub's clock. */
  get today(): Date {
    return today(this);
  }
  get myRole(): RoleRec | null {
    return people.myRole(this);
  }
  get canManageAll(): boolean {
    return people.accessOf(this).canManageAll;
  }
  get ownTasksOnly(): boolean {
    return people.accessOf(this).ownTasksOnly;
  }
  get canEditAnyTask(): boolean {
    return people.canEditAnyTask(people.accessOf(this));
  }
  // Arrow functions, so that pages can hand them to list filters as they are.
  readonly isMine = (task: TaskRec): boolean => tasks.isMine(this, task);
  readonly canSeeTask = (task: TaskRec): boolean => tasks.canSeeTask(this, people.accessOf(this), task);
  readonly canEditTask = (task: TaskRec): boolean => tasks.canEditTask(this, people.accessOf(this), task);
  readonly canEditNote = (note: NoteRec): boolean => planning.canEditNote(this, note);
  /** The unarchived tasks the user may edit, by serial number. */
  get editableTasks(): readonly TaskRec[] {
    return this.memo('editableTasks', TASK_LIST_READS, () => tasks.editableTasks(this, this.activeTasks()));
  }
  /** Whether `editableTasks` holds any task; stops at the first. */
  get hasEditableTask(): boolean {
    return this.memo('hasEditableTask', TASK_LIST_READS, () => this.activeTasks().some(this.canEditTask));
  }
  get visibleNotes(): readonly NoteRec[] {
    return this.memo('visibleNotes', [NoteRec.label], () => planning.visibleNotes(this));
  }
  get visibleNotices(): readonly NoticeRec[] {
    return this.memo('visibleNotices', [NoticeRec.label], () => planning.visibleNotices(this));
  }
  get visibleReviews(): readonly WeeklyReviewRec[] {
    return this.memo('visibleReviews', [WeeklyReviewRec.label, ...TASK_LIST_READS], () =>
      tasks.visibleReviews(this),
    );
  }

  // ---- Local edits: each fails with NotAllowedError before writing when refused, and resolves to false
  // when it changed nothing ----------------------------------------------------------------------------

  saveNote(existing: NoteRec | null, draft: NoteDraft): Promise<boolean> {
    return this.apply(planning.saveNote(existing, draft));
  }
  deleteNote(note: NoteRec): Promise<boolean> {
    return this.apply(planning.deleteNote(note));
  }
  saveWeeklyReview(existing: WeeklyReviewRec | null, draft: WeeklyReviewDraft): Promise<boolean> {
    return this.apply(tasks.saveWeeklyReview(existing, draft));
  }
  updateTask(task: TaskRec, update: TaskUpdate): Promise<boolean> {
    return this.apply(tasks.updateTask(task, update));
  }
  cycleMilestone(milestone: MilestoneRec): Promise<boolean> {
    return this.apply(tasks.cycleMilestone(milestone));
  }
  /** Sets a milestone's status (a completion on `completedOn`, else today); the task's progress follows. */
  setMilestoneStatus(
    milestone: MilestoneRec,
    status: string,
    completedOn: string | null = null,
  ): Promise<boolean> {
    return this.apply(tasks.setMilestoneStatus(milestone, status, completedOn));
  }

  // ---- The phone's own changes that an import replaced with newer versions ---------------------------

  /** Those of items the logged-in user may see, the latest replacement first. */
  async replacedChanges(): Promise<replaced.ReplacedItem[]> {
    return replaced.visibleReplaced(this, await replacedChanges(this.store));
  }

  /**
   * Applies the phone's values of a replaced change again, as a new local edit (with its edit's
   * permission check), and forgets it. 'unchanged' when the newer version already holds them (nothing
   * is written, and the entry goes); 'gone', with nothing written, when the item no longer exists.
   */
  async applyMineAgain(change: ReplacedChange): Promise<'applied' | 'unchanged' | 'gone'> {
    const command = replaced.applyAgain(this, change);
    if (command === null) return 'gone';
    const wrote = await this.apply(command);
    await this.dismissReplaced(change);
    return wrote ? 'applied' : 'unchanged';
  }

  /** Forgets a replaced change. */
  async dismissReplaced(change: ReplacedChange): Promise<void> {
    await forgetReplaced(this.store, change.uuid);
    this.notify();
  }

  // ---- Kept drafts of the forms: per user, apart from the records ----------------------------------------

  /** Writes what `user` typed in the form of `key`, then recounts the logged-in user's drafts. */
  async keepDraft(user: string, key: DraftKey, input: JsonMap, baseModified: string | null): Promise<void> {
    await drafts.keepDraft(this, user, key, input, baseModified);
    await this.recountDrafts();
  }
  async dropDraft(user: string, key: DraftKey): Promise<void> {
    await drafts.dropDraft(this, user, key);
    await this.recountDrafts();
  }
  /** The logged-in user's drafts, last typed first. */
  myDrafts(): Promise<Draft[]> {
    return drafts.myDrafts(this);
  }
  changeTimeOf(uuid: string | null): Promise<string | null> {
    return drafts.changeTimeOf(this, uuid);
  }
  draftChangedSince(draft: Draft): Promise<boolean> {
    return drafts.changedSince(this, draft);
  }
  /** Notifies only when the count moved: a draft written again changes nothing a page shows. */
  private async recountDrafts(): Promise<void> {
    const count = await drafts.countMyDrafts(this);
    if (count === this.draftCount) return;
    this.draftCount = count;
    this.notify();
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
    this.draftCount = await drafts.countMyDrafts(this);
    this.notify();
    return null;
  }

  /** Ends the session; records and unsent changes stay. */
  async logout(): Promise<void> {
    this.sessionUser = null;
    this.draftCount = 0;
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
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the file of an attachment is stored on the phone, or null when it is not there. */
  filePath(file: FileRef | null): Promise<string | null> {
    const sha256 = file?.sha256 ?? null;
    return sha256 === null ? Promise.resolve(null) : this.vault.pathFor(sha256);
  }

  // Update files: import, export and the sync page's bookkeeping.

  /** Parses an update file off the interface thread; its SyncFormatException arrives as such. */
  parseInBackground(bytes: Uint8Array, handOver = false): Promise<ParsedUpdateFile> {
    return exchange.parseInBackground(this.runner, bytes, handOver);
  }

  /**
   * Imports an update file: parse, merge, log, reload. A merge that finds no room left on the phone
   * fails with `NO_ROOM` (or names the attachment that alone does not fit) and leaves the phone as it
   * was: its rows are one transaction, and the attachment files it wrote are taken back. With
   * `handOver`, the bytes move to the parse instead of being copied: the caller must not use them
   * afterwards.
   */
  async importUpdateFile(
    bytes: Uint8Array,
    fileName: string,
    progress?: Progress,
    handOver = false,
  ): Promise<ImportReport> {
    // Files this import saves before its records are written must not look unreferenced to the tidy-up.
    await this.tidying;
    return exchange.importUpdateFile(this, bytes, fileName, progress, handOver);
  }

  /**
   * Removes the attachment files that no record names: an import cut short (the app closed while it
   * stored files) leaves them behind. Meant for the background after a start; an import waits for it.
   */
  removeUnreferencedFiles(): Promise<void> {
    this.tidying = (async () => {
      const named = new Set(await this.store.referencedChecksums({ all: true }));
      for (const sha256 of await this.vault.checksums())
        if (!named.has(sha256)) await this.vault.discard(sha256, null);
    })().catch(() => undefined);
    return this.tidying;
  }

  /**
   * Builds the file of a scope; `since`, for a file made again, replaces the current mark. Everything
   * on the phone (every task, every user's hash and private notes) goes only to a user who may change
   * every task.
   */
  async buildExport(
    scope: ExportScope,
    includeFiles: boolean,
    progress?: Progress,
    since?: string | null,
  ): Promise<ExportResult> {
    if (scope === 'everything' && !this.canManageAll) throw new NotAllowedError();
    const now = this.clock.now();
    // The mark is claimed before anything is read: every edit stamped so far is written before the
    // file's rows are read (the store runs its statements in order), and every later one is stamped
    // after the mark, whatever the clock does meanwhile.
    const mark = laterOf(laterOf(now, this.latestStamp), this.stampFloor)!;
    this.stampFloor = mark;
    const built = this.exportsBuilt;
    const result = await exchange.buildExport(this, { scope, includeFiles, progress, since }, { now, mark });
    built.add(result);
    return result;
  }

  /** Whether `result` was built since the last wipe: only such a file may be handed on or recorded. */
  isCurrentExport(result: ExportResult): boolean {
    return this.exportsBuilt.has(result);
  }

  /** Records an export that was shared or saved, then recounts the unsent changes. */
  async markExported(result: ExportResult): Promise<void> {
    if (!this.isCurrentExport(result)) throw new Error(exchange.EXPORT_WIPED);
    // A mark never moves back: a file made again, or one made before the clock was set back, carries
    // an earlier one.
    const mark = laterOf(parseIso(result.mark), parseIso(this.lastExportAt));
    const recorded = { ...result, mark: mark === null ? result.mark : isoUtc(mark) };
    await recordExport(this.store, recorded, this.clock.now());
    this.lastExportAt = recorded.mark;
    // No record changed: what was worked out from them stays.
    await this.changedLabels();
  }

  /** The records "Changes since my last export" would send, newest change first: what `unsent` counts. */
  unsentChanges(): Promise<UnsentChange[]> {
    return unsentChanges(this);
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
    return exchange.effectiveNodeName(this);
  }

  async setNodeName(name: string): Promise<void> {
    const trimmed = name.trim();
    await this.store.setMeta('node_name', trimmed === '' ? null : trimmed);
    this.nodeName = trimmed;
    this.notify();
  }

  /** Removes all data from the phone but its id and name; the gate then shows the setup page. */
  async wipe(): Promise<void> {
    this.exportsBuilt = new WeakSet();
    await this.store.wipe();
    await this.vault.wipe();
    await this.load();
  }
}

/** The later of two instants; null only when both are. */
function laterOf(a: Instant | null, b: Instant | null): Instant | null {
  if (a === null || b === null) return a ?? b;
  return compareInstants(a, b) >= 0 ? a : b;
}

/** One microsecond on, the stamp's last digit: the smallest step that still writes a later text. */
function nextMicrosecond(t: Instant): Instant {
  return t.us < 999 ? { ms: t.ms, us: t.us + 1 } : { ms: t.ms + 1, us: 0 };
}
