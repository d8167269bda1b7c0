import { compareInstants, isoUtc, nextMicrosecond, parseIso, type Instant } from '../core/instants';
import { gapTold, localStamp } from '../exchange/clock_gap';
import { newUuid } from '../core/uuid';
import type { JsonMap } from '../core/json';
import { isModelLabel, modelOrder, type ModelLabel } from '../model/labels';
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
} from '../model/models';
import * as dateDisplay from '../model/date_display';
import type { DisplayTime } from '../model/date_display';
import { NotAllowedError, stampWrites, type Command, type RecordWrite } from '../hub/commands';
import { CommandQueue } from '../hub/command_queue';
import { noteRead, readTables, type ReadKey, type StateKey } from '../hub/read_tracking';
import { inverseOf, stillAsLeft, type AppliedEdit, type UndoOutcome } from '../hub/undo';
import { changesNothing } from '../hub/no_change';
import { unsentChanges, type UnsentChange } from './unsent/unsent';
import { editUserStatements } from '../store/edit_users';
import { exportPlan, unsentByUser, type ChangesOf, type ExportPlan } from './unsent/sendable';
import { forgetNoticesOf, sentNotices, type SentNotice } from '../store/sent_notices';
import { childIndex, entriesOf, getData, today, type ChildEntries, type HubView } from '../hub/tables';
import * as people from './people/people';
import * as tasks from './tasks/tasks';
import * as planning from './planning/planning';
import * as exchange from './sync/file_exchange';
import * as drafts from './drafts/drafts';
import type { Draft, DraftEnd, DraftKey } from './drafts/drafts';
import { TASK_LIST_READS, type TaskUpdate, type WeeklyReviewDraft } from './tasks/tasks';
import type { NoteDraft } from './planning/planning';
import * as replaced from './replaced/replaced';
import { forgetReplaced, replacedChanges, type ReplacedChange } from '../store/replaced_store';
import { checkLogin } from './session/session';
import { SessionLock } from './session/session_lock';
import type { RecordStore, StoredRecord } from '../store/record_store';
import { tablesAfterWrite, type WrittenRow } from '../hub/written_tables';
import type { Clock } from '../platform/clock';
import type { BackgroundRunner } from '../platform/background_runner';
import type { AppTasks } from '../hub/background_tasks';
import type { FileVault } from '../store/file_vault';
import type { ImportReport } from '../exchange/importer';
import { recordExport, type ExportResult, type ExportScope } from '../exchange/exporter';
import type { SyncLogEntry } from '../store/record_store';
import type { Progress } from '../exchange/progress';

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
  readonly tables = readTables();
  // The hub's state apart from the records, each read noted under its key (see `revisionOf`).
  private state = {
    nodeId: '',
    nodeName: '',
    session: null as string | null,
    lastImportAt: null as string | null,
    lastImportPeer: null as string | null,
    lastExportAt: null as string | null,
    unsent: 0,
    /** Minutes by which this phone's clock was behind the computer that made the last imported file,
     * when that was more than a few minutes; null otherwise. */
    clockBehind: null as number | null,
    /** Whether the device keeps the app's storage when space runs low; null until known. */
    storagePersisted: null as boolean | null,
  };
  /** The keys of the drafts the logged-in user has kept (as `drafts.draftKeyText`). */
  private draftKeys = new Set<string>();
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

  readonly clock: Clock;
  readonly runner: BackgroundRunner<AppTasks>;
  readonly vault: FileVault;
  /** The idle lock over the session and the quick unlock PINs; loaded with the hub. */
  readonly lock: SessionLock;
  private readonly listeners = new Set<Listener>();
  private revision = 0;
  /**
   * The progress their milestones give, of the tasks that store another (after a merge of two phones'
   * steps): shown instead, and stored by the task's next write.
   */
  private behindMilestones = new Map<string, number>();
  /** The task as the pages show it: with the progress its milestones give. */
  private readonly shownTask = (task: TaskRec): TaskRec => {
    const progress = this.behindMilestones.get(task.id);
    return progress === undefined ? task : new TaskRec(task.id, { ...task.data, progress });
  };
  /** What each dispatched edit wrote, by the promise it was answered with (see `undoOf`). */
  private readonly applied = new WeakMap<Promise<boolean>, () => AppliedEdit | null>();
  /** Every write runs here, one after another (see `dispatch`). */
  private readonly queue = new CommandQueue();
  /** Grows with every write of a label, so that what was worked out from its records can be kept. */
  private readonly labelRevisions = new Map<ModelLabel, number>();
  /** Grows with every change of a piece of the hub's state. */
  private readonly stateRevisions = new Map<StateKey, number>();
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

  get nodeId(): string {
    noteRead('sync');
    return this.state.nodeId;
  }
  get nodeName(): string {
    noteRead('sync');
    return this.state.nodeName;
  }
  get sessionUser(): string | null {
    noteRead('session');
    return this.state.session;
  }
  get lastImportAt(): string | null {
    noteRead('sync');
    return this.state.lastImportAt;
  }
  get lastImportPeer(): string | null {
    noteRead('sync');
    return this.state.lastImportPeer;
  }
  get lastExportAt(): string | null {
    noteRead('sync');
    return this.state.lastExportAt;
  }
  /** How many records "Changes since my last export" would send. */
  get unsent(): number {
    noteRead('unsent');
    return this.state.unsent;
  }
  get clockBehind(): number | null {
    noteRead('sync');
    return this.state.clockBehind;
  }
  get storagePersisted(): boolean | null {
    noteRead('storage');
    return this.state.storagePersisted;
  }

  /**
   * How often the records of a label, or a piece of the hub's state, have changed: grows with every
   * write of it. A selector that asks depends on it.
   */
  revisionOf(key: ReadKey): number {
    noteRead(key);
    return (isModelLabel(key) ? this.labelRevisions.get(key) : this.stateRevisions.get(key)) ?? 0;
  }

  private touch(label: ModelLabel): void {
    this.labelRevisions.set(label, (this.labelRevisions.get(label) ?? 0) + 1);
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

  /** How many drafts the logged-in user has kept (never counted in `unsent`). */
  get draftCount(): number {
    noteRead('drafts');
    return this.draftKeys.size;
  }

  /** True when at least one user record exists: a phone without users is not set up. */
  get hasData(): boolean {
    return (this.tables.get(UserRec.label)?.size ?? 0) > 0;
  }

  /**
   * Rebuilds the hub from the store, then notifies. Not queued: it runs as the hub opens, before any
   * write, and inside the queued steps that replace the store's contents (an import, a wipe). After an
   * import, the rows it `written` and the tables as they stood make the tables, instead of a read of
   * every row.
   */
  async load(written?: readonly WrittenRow[]): Promise<void> {
    if (written) {
      const next = tablesAfterWrite(this.tables, written);
      return this.loadTables(next, tasks.tasksOfWrites(written, [next, this.tables]));
    }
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

  /**
   * Takes `tables` as the hub's, then reads the settings. With `touched`, only those tasks may have
   * come to differ from their milestones' progress (an import wrote them or their milestones).
   */
  private async loadTables(
    tables: ReadonlyMap<ModelLabel, Map<string, JsonMap>>,
    touched?: ReadonlySet<string>,
  ): Promise<void> {
    this.tables.clear();
    for (const [label, table] of tables) this.tables.set(label, table);
    this.touchAll();
    if (touched === undefined) this.behindMilestones = tasks.tasksBehindMilestones(this);
    else {
      for (const id of touched) this.behindMilestones.delete(id);
      for (const [id, progress] of tasks.tasksBehindMilestones(this, touched))
        this.behindMilestones.set(id, progress);
    }

    const nodeId = await this.store.getMeta('node_id');
    if (nodeId === null || nodeId === '') {
      this.state.nodeId = newUuid();
      await this.store.setMeta('node_id', this.nodeId);
    } else {
      this.state.nodeId = nodeId;
    }
    this.state.nodeName = (await this.store.getMeta('node_name')) ?? '';

    this.state.session = await this.store.getMeta('session_user');
    if (
      this.sessionUser !== null &&
      this.tables.get(UserRec.label)?.get(this.sessionUser)?.['is_active'] !== true
    ) {
      this.state.session = null;
      await this.store.setMeta('session_user', null);
    }

    this.state.lastImportAt = await this.store.getMeta('last_import_at');
    this.state.lastImportPeer = await this.store.getMeta('last_import_peer');
    this.state.lastExportAt = await this.store.getMeta('last_export_at');
    this.stampFloor = parseIso(this.lastExportAt);
    this.latestStamp = parseIso(await this.store.lastLocalEdit());
    this.state.clockBehind = gapTold(Number(await this.store.getMeta('clock_behind')));
    this.state.unsent = await this.store.countEditedSince(this.lastExportAt);
    // Here rather than in the import alone: a draft outlives no user the store no longer holds as
    // active, even when the app was killed between an import's merge and its reload.
    await drafts.dropDraftsOfGoneUsers(this);
    this.draftKeys = await drafts.myDraftKeys(this);
    await this.lock.load();
    this.notify();
  }

  private touchAll(): void {
    for (const label of modelOrder) this.touch(label);
  }

  /**
   * Runs a write of the hub after every write handed in before it: the one way the store and the
   * tables change once the hub is loaded. A step reads the tables as the step before it left them.
   */
  private serially<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(step);
  }

  /** Resolves once every write handed in so far has ended. */
  settled(): Promise<void> {
    return this.queue.settled();
  }

  /**
   * Applies an edit after every write before it: refuses it with NotAllowedError before writing
   * anything, else writes all its records in one transaction, then updates the tables and the unsent
   * count and notifies once. A failed write leaves the store, the tables and the count as they were. An
   * edit that would leave every record as it is, stamps aside, writes and notifies nothing: it resolves
   * to false.
   */
  dispatch(command: Command, ends?: DraftEnd): Promise<boolean> {
    let applied: AppliedEdit | null = null;
    const result = this.serially(async () => {
      applied = await this.applyNow(command, ends);
      return applied !== null;
    });
    this.applied.set(result, () => applied);
    return result;
  }

  /**
   * `dispatch` without the queue: only for a step that already runs in it. The draft a save `ends`
   * goes in the save's own transaction (alone when the save changes nothing), and the step notifies
   * once.
   */
  private async applyNow(command: Command, ends?: DraftEnd): Promise<AppliedEdit | null> {
    // Nothing is awaited between reading the tables and handing the rows to the store.
    if (!command.allowed(this)) throw new NotAllowedError(command.refusal?.(this));
    const writes = command.writes(this);
    if (changesNothing(this.tables, writes)) {
      if (ends !== undefined) await this.dropDraftNow(ends.user, ends.key);
      return null;
    }
    const edit = await this.write(writes, true, ends);
    // Each record counts as unsent from now on; those that did not yet are new to the count.
    this.state.unsent += edit.records.filter(({ before }) => !this.isUnsent(before)).length;
    if (ends !== undefined) this.forgetDraftKey(ends.user, ends.key);
    this.notify('unsent', ...(ends === undefined ? [] : (['drafts'] as const)));
    return edit;
  }

  /**
   * The way back from an edit that `dispatch` (or one of the edits that forward to it) resolved with
   * `edit`: null when it wrote nothing or has not ended yet.
   */
  undoOf(edit: Promise<boolean>): (() => Promise<UndoOutcome>) | null {
    const applied = this.applied.get(edit)?.() ?? null;
    return applied === null ? null : () => this.undo(applied);
  }

  /**
   * Takes an edit back, after every write before it, for the user who made it: a new edit that writes
   * the earlier values with a new stamp, so that it reaches headquarters as the latest change (a record
   * the edit made is deleted). A record changed since (another edit, an import) leaves all as it is.
   */
  private undo(edit: AppliedEdit): Promise<UndoOutcome> {
    return this.serially(async () => {
      if (edit.user !== this.sessionUser) throw new NotAllowedError();
      if (!stillAsLeft(this.tables, edit)) return 'changed';
      await this.applyNow(inverseOf(edit));
      return 'undone';
    });
  }

  /** Puts a record's data into the tables (null takes it out) and marks its label changed. */
  private hold(label: ModelLabel, uuid: string, data: JsonMap | null): void {
    this.touch(label);
    if (label === TaskRec.label) this.behindMilestones.delete(uuid);
    if (data === null) {
      this.tables.get(label)?.delete(uuid);
      return;
    }
    let table = this.tables.get(label);
    if (!table) {
      table = new Map();
      this.tables.set(label, table);
    }
    table.set(uuid, data);
  }

  /**
   * Stores local changes in one transaction, and updates the tables once the store has them. Each
   * record's stamps are one instant: its change time and the fields the edit stamps (a task's
   * `updated`) are the clock's time, unless that is not later than the version it replaces; then just
   * after it. Its local-edit stamp is the clock's time, made later than every export's mark. Neither
   * recounts nor notifies.
   */
  private async write(
    writes: readonly RecordWrite[],
    stampFields = true,
    ends?: DraftEnd,
  ): Promise<AppliedEdit> {
    const previous = await this.store.getMany(writes.map((w) => w.uuid));
    // Stamped with nothing awaited before the rows go to the store: a file begun from here on reads
    // the store after them, and one begun earlier claimed a mark that the stamp is later than.
    const now = this.clock.now();
    const stamp = this.unsentStamp(now);
    const localEdit = isoUtc(stamp);
    const modified = new Map(
      writes.map(({ uuid }) => {
        const before = previous.get(uuid);
        return [uuid, isoUtc(localStamp(before ? parseIso(before.modified) : null, now))];
      }),
    );
    const changeTime = (uuid: string) => modified.get(uuid)!;
    const stamped = stampFields ? stampWrites(writes, changeTime, (uuid) => previous.has(uuid)) : writes;
    const records = stamped.map(({ label, uuid, data }): StoredRecord => ({
      uuid,
      label,
      modified: changeTime(uuid),
      deleted: data === null,
      data,
      localEdit,
    }));
    // Who made the edit, and the removal of the draft the save ends, go in the transaction of the rows.
    await this.store.putAll(records, [
      ...editUserStatements(
        records.map((r) => r.uuid),
        this.sessionUser,
      ),
      ...(ends === undefined ? [] : [drafts.dropDraftStatement(ends)]),
    ]);
    // Only now, with every row stored, does memory follow; a failed write hands out no stamp.
    this.latestStamp = laterOf(stamp, this.latestStamp);
    for (const { label, uuid, data } of stamped) this.hold(label, uuid, data);
    return {
      user: this.sessionUser,
      stamp,
      records: stamped.map(({ label, uuid, data }) => ({
        label,
        uuid,
        before: previous.get(uuid) ?? null,
        after: data,
      })),
    };
  }

  /**
   * Stores one change as it is given, with a new change time and local-edit stamp, without a
   * permission check, and updates the tables once the store has it. Neither recounts nor notifies: the
   * caller ends with `changed`.
   */
  put(label: ModelLabel, uuid: string, data: JsonMap, remove = false): Promise<void> {
    return this.serially(async () => {
      await this.write([{ label, uuid, data: remove ? null : data }], false);
    });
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
  changed(): Promise<void> {
    return this.serially(async () => {
      this.touchAll();
      await this.changedLabels(...STATE_KEYS);
    });
  }

  /** Whether the unsent count counts a stored row: a local edit later than the export mark. */
  private isUnsent(row: StoredRecord | null): boolean {
    const edit = row?.localEdit ?? null;
    return edit !== null && (this.lastExportAt === null || edit > this.lastExportAt);
  }

  /**
   * Recounts the unsent changes and notifies, with the pieces of state in `changed`; what the writes
   * touched was marked by `write`.
   */
  private async changedLabels(...changed: StateKey[]): Promise<void> {
    this.state.unsent = await this.store.countEditedSince(this.lastExportAt);
    this.notify('unsent', ...changed);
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
    const found = tasks.task(this.tables, id);
    return found === null ? null : this.shownTask(found);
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
    return this.memo('allTasks', [TaskRec.label], () => tasks.allTasks(this, this.shownTask));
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

  // A form's save names the draft it `ends`: the draft goes in the save's own transaction.
  saveNote(existing: NoteRec | null, draft: NoteDraft, ends?: DraftEnd): Promise<boolean> {
    return this.dispatch(planning.saveNote(existing, draft), ends);
  }
  deleteNote(note: NoteRec, ends?: DraftEnd): Promise<boolean> {
    return this.dispatch(planning.deleteNote(note), ends);
  }
  saveWeeklyReview(
    existing: WeeklyReviewRec | null,
    draft: WeeklyReviewDraft,
    ends?: DraftEnd,
  ): Promise<boolean> {
    return this.dispatch(tasks.saveWeeklyReview(existing, draft), ends);
  }
  updateTask(task: TaskRec, update: TaskUpdate, ends?: DraftEnd): Promise<boolean> {
    return this.dispatch(tasks.updateTask(task, update), ends);
  }
  cycleMilestone(milestone: MilestoneRec): Promise<boolean> {
    return this.dispatch(tasks.cycleMilestone(milestone));
  }
  /** Sets a milestone's status (a completion on `completedOn`, else today); the task's progress follows. */
  setMilestoneStatus(
    milestone: MilestoneRec,
    status: string,
    completedOn: string | null = null,
  ): Promise<boolean> {
    return this.dispatch(tasks.setMilestoneStatus(milestone, status, completedOn));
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
  applyMineAgain(change: ReplacedChange): Promise<'applied' | 'unchanged' | 'gone'> {
    return this.serially(async () => {
      if (!replaced.isMine(this, change)) throw new NotAllowedError(replaced.NOT_YOURS);
      const command = replaced.applyAgain(this, change);
      if (command === null) return 'gone';
      const wrote = await this.applyNow(command);
      await forgetReplaced(this.store, change.uuid);
      this.notify('replaced', 'unsent');
      return wrote !== null ? 'applied' : 'unchanged';
    });
  }

  /** Forgets a replaced change; only the user who made it may. */
  dismissReplaced(change: ReplacedChange): Promise<void> {
    return this.serially(async () => {
      if (!replaced.isMine(this, change)) throw new NotAllowedError(replaced.NOT_YOURS);
      await forgetReplaced(this.store, change.uuid);
      this.notify('replaced');
    });
  }

  // ---- Kept drafts of the forms: per user, apart from the records ----------------------------------------

  /** Writes what `user` typed in the form of `key`, then recounts the logged-in user's drafts. */
  keepDraft(user: string, key: DraftKey, input: JsonMap, baseModified: string | null): Promise<void> {
    return this.serially(async () => {
      await drafts.keepDraft(this, user, key, input, baseModified);
      // A draft written again changes nothing a page shows: only a new one of this user notifies.
      const text = drafts.draftKeyText(key);
      if (user !== this.sessionUser || this.draftKeys.has(text)) return;
      this.draftKeys.add(text);
      this.notify('drafts');
    });
  }
  dropDraft(user: string, key: DraftKey): Promise<void> {
    return this.serially(() => this.dropDraftNow(user, key));
  }
  private async dropDraftNow(user: string, key: DraftKey): Promise<void> {
    await drafts.dropDraft(this, user, key);
    if (this.forgetDraftKey(user, key)) this.notify('drafts');
  }
  /** Takes a removed draft out of the logged-in user's; whether it was among them. */
  private forgetDraftKey(user: string, key: DraftKey): boolean {
    return user === this.sessionUser && this.draftKeys.delete(drafts.draftKeyText(key));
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

  // ---- Login and session -------------------------------------------------------------------------------

  /**
   * Logs a user in with the web system's username and password. Resolves to null on success, or to
   * the message that tells the user why not. Rejects only when the store or the background check fails.
   */
  async login(username: string, password: string): Promise<string | null> {
    const outcome = await checkLogin(this, username, password);
    if ('message' in outcome) return outcome.message;
    return this.serially(async () => {
      // Stored first: a login the store did not keep must not be in effect.
      await this.store.setMeta('session_user', outcome.userId);
      this.state.session = outcome.userId;
      await this.lock.sessionStarted();
      this.draftKeys = await drafts.myDraftKeys(this);
      this.notify('session', 'drafts');
      return null;
    });
  }

  /** Ends the session; records and unsent changes stay. */
  logout(): Promise<void> {
    // Out of the session at once: what is still queued runs, but nothing from here on is this user's.
    this.state.session = null;
    this.draftKeys = new Set();
    return this.serially(async () => {
      await this.store.setMeta('session_user', null);
      await this.lock.sessionEnded();
      this.notify('session', 'drafts');
    });
  }

  /** Records what the device answered when asked to keep the app's storage. */
  setStoragePersisted(persisted: boolean | null): void {
    this.state.storagePersisted = persisted;
    this.notify('storage');
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every notification; a selector that reads it depends on everything. */
  get version(): number {
    for (const label of modelOrder) noteRead(label);
    for (const key of STATE_KEYS) noteRead(key);
    return this.revision;
  }

  /**
   * Tells the pages that something changed: the labels that writes touched, and the pieces of state
   * named in `changed` (every one when not given).
   */
  protected notify(...changed: StateKey[]): void {
    for (const key of changed.length === 0 ? STATE_KEYS : changed)
      this.stateRevisions.set(key, (this.stateRevisions.get(key) ?? 0) + 1);
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the file of an attachment is stored on the phone, or null when it is not there. */
  filePath(file: FileRef | null): Promise<string | null> {
    const sha256 = file?.sha256 ?? null;
    return sha256 === null ? Promise.resolve(null) : this.vault.pathFor(sha256);
  }

  // Update files: import, export and the sync page's bookkeeping.

  /**
   * Imports an update file: parse, merge, log, reload. A merge that finds no room left on the phone
   * fails with `NO_ROOM` (or names the attachment that alone does not fit) and leaves the phone as it
   * was: its rows are one transaction, and the attachment files it wrote are taken back. With
   * `handOver`, the bytes move to the merge instead of being copied: the caller must not use them
   * afterwards.
   */
  importUpdateFile(
    bytes: Uint8Array,
    fileName: string,
    progress?: Progress,
    handOver = false,
  ): Promise<ImportReport> {
    return this.serially(async () => {
      // Files this import saves before its records are written must not look unreferenced to the tidy-up.
      await this.tidying;
      return exchange.importUpdateFile(this, bytes, fileName, progress, handOver);
    });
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
    if (scope === 'everything' && !this.canManageAll) throw new NotAllowedError(exchange.EVERYTHING_REFUSED);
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
  markExported(result: ExportResult): Promise<void> {
    return this.serially(async () => {
      if (!this.isCurrentExport(result)) throw new Error(exchange.EXPORT_WIPED);
      // A mark never moves back: a file made again, or one made before the clock was set back, carries
      // an earlier one.
      const mark = laterOf(parseIso(result.mark), parseIso(this.lastExportAt));
      const recorded = { ...result, mark: mark === null ? result.mark : isoUtc(mark) };
      const leftOut = await recordExport(this.store, recorded, this.clock.now());
      this.state.lastExportAt = recorded.mark;
      // What the file left out is stamped after its mark: the next mark covers it.
      this.latestStamp = laterOf(this.latestStamp, parseIso(leftOut));
      // No record changed: what was worked out from them stays.
      await this.changedLabels('sync');
    });
  }

  /** The records "Changes since my last export" would send, newest change first: what `unsent` counts. */
  unsentChanges(): Promise<UnsentChange[]> {
    return unsentChanges(this);
  }

  async countForScope(scope: ExportScope): Promise<number> {
    return (await this.exportPlan(scope)).count;
  }

  /** What a file of `scope` made now would carry, whose changes, and what it would leave for others. */
  exportPlan(scope: ExportScope): Promise<ExportPlan> {
    return exportPlan(this, scope);
  }

  /** The files of other users that carried the logged-in user's changes, not yet seen; oldest first. */
  async mySentNotices(): Promise<SentNotice[]> {
    const me = this.sessionUser;
    return me === null ? [] : (await sentNotices(this.store)).filter((n) => n.user === me);
  }

  /** The logged-in user has seen their notices: they are not shown again. */
  async dismissMySentNotices(): Promise<void> {
    if (this.sessionUser !== null) await forgetNoticesOf(this.store, this.sessionUser);
  }

  /** Every unsent change by the user who made it: what a wipe would lose. Needs no login. */
  unsentByUser(): Promise<ChangesOf[]> {
    return unsentByUser(this);
  }

  history(): Promise<SyncLogEntry[]> {
    return this.store.logs();
  }

  /** The name written into exports: the given one, else one made from the logged-in user. */
  get effectiveNodeName(): string {
    return exchange.effectiveNodeName(this);
  }

  setNodeName(name: string): Promise<void> {
    return this.serially(async () => {
      const trimmed = name.trim();
      await this.store.setMeta('node_name', trimmed === '' ? null : trimmed);
      this.state.nodeName = trimmed;
      this.notify('sync');
    });
  }

  /** Removes all data from the phone but its id and name; the gate then shows the setup page. */
  wipe(): Promise<void> {
    return this.serially(async () => {
      // A file begun before the wipe holds data the phone removed: from now on it cannot be recorded.
      this.exportsBuilt = new WeakSet();
      await this.store.wipe();
      await this.vault.wipe();
      await this.load();
    });
  }
}

/** The later of two instants; null only when both are. */
function laterOf(a: Instant | null, b: Instant | null): Instant | null {
  if (a === null || b === null) return a ?? b;
  return compareInstants(a, b) >= 0 ? a : b;
}

/** Every piece of the hub's state that reads note. */
const STATE_KEYS: readonly StateKey[] = ['session', 'unsent', 'drafts', 'replaced', 'sync', 'storage'];
