import { isoUtc, parseIso } from '../core/instants';
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';
import {
  type UserRec,
  type FileRef,
  type AttachmentRec,
  type BranchRec,
  type DecisionRec,
  type DirectorateRec,
  MilestoneRec,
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
import type { SqlStatement } from '../platform/sql_database';
import type { Clock } from '../platform/clock';
import type { BackgroundRunner } from '../platform/background_runner';
import type { RecordStore, SyncLogEntry } from '../store/record_store';
import type { WrittenRow } from '../hub/written_tables';
import type { FileVault } from '../store/file_vault';
import { forgetNoticesOf, sentNotices, type SentNotice } from '../store/sent_notices';
import { forgetReplaced, replacedChanges, type ReplacedChange } from '../store/replaced_store';
import type { ImportReport } from '../exchange/importer';
import { recordExport, type ExportResult, type ExportScope } from '../exchange/exporter';
import type { Progress } from '../exchange/progress';
import { NotAllowedError } from '../hub/commands';
import { HubCore, laterOf } from '../hub/hub_core';
import { noteRead, type StateKey } from '../hub/read_tracking';
import { today, type Tables } from '../hub/tables';
import type { AppTasks } from '../hub/background_tasks';
import * as people from './people/people';
import * as tasks from './tasks/tasks';
import { TASK_LIST_READS } from './tasks/tasks';
import * as planning from './planning/planning';
import { updateTask, type TaskUpdate } from './tasks/task_update';
import { cycleMilestone, setMilestoneStatus } from './tasks/milestone_step';
import { saveWeeklyReview, type WeeklyReviewDraft } from './tasks/weekly_review_save';
import { saveNote, type NoteDraft } from './planning/note_save';
import { deleteNote } from './planning/note_delete';
import * as drafts from './drafts/drafts';
import type { Draft, DraftEnd, DraftKey } from './drafts/drafts';
import * as replaced from './replaced/replaced';
import { unsentChanges, type UnsentChange } from './unsent/unsent';
import { exportPlan, unsentByUser, type ChangesOf, type ExportPlan } from './unsent/sendable';
import * as exchange from './sync/file_exchange';
import { checkLogin } from './session/session';
import { SessionLock } from './session/session_lock';

export interface AppDataOptions {
  clock: Clock;
  /** Runs parsing and password checks away from the interface thread. */
  runner: BackgroundRunner<AppTasks>;
  /** Attachment contents, by checksum. */
  vault: FileVault;
}

/**
 * The data hub as the pages see it: the names they call, each handing on to a domain's query or
 * command, over the hub's core (the tables, the settings and the one queue of writes).
 */
export class AppData extends HubCore<DraftEnd> {
  /** The keys of the drafts the logged-in user has kept (as `drafts.draftKeyText`). */
  private draftKeys = new Set<string>();
  /** The removal of attachment files no record names, while it runs: an import waits for it. */
  private tidying: Promise<void> = Promise.resolve();
  /** The files built since the last wipe: one begun before a wipe holds data the phone removed. */
  private exportsBuilt = new WeakSet<ExportResult>();

  readonly runner: BackgroundRunner<AppTasks>;
  readonly vault: FileVault;
  /** The idle lock over the session and the quick unlock PINs; loaded with the hub. */
  readonly lock: SessionLock;
  /**
   * The progress their milestones give, of the tasks that store another (after a merge of two phones'
   * steps): shown instead, and stored by the task's next write.
   */
  private behindMilestones = new Map<string, number>();
  /** The completion dates that steps took off the milestones they reopened, since the hub loaded. */
  private reopened = new Map<string, string>();
  /** The task as the pages show it: with the progress its milestones give. */
  private readonly shownTask = (task: TaskRec): TaskRec => {
    const progress = this.behindMilestones.get(task.id);
    return progress === undefined ? task : new TaskRec(task.id, { ...task.data, progress });
  };

  constructor(store: RecordStore, options: AppDataOptions) {
    super(store, options.clock);
    this.runner = options.runner;
    this.vault = options.vault;
    this.lock = new SessionLock(this);
  }

  // ---- What the domains add to loading and to a save's transaction ------------------------------------

  protected tablesReplaced(previous: Tables, written?: readonly WrittenRow[]): void {
    // A version from elsewhere decides the milestone's completion from now on.
    if (written === undefined) {
      this.reopened = new Map();
      this.behindMilestones = tasks.tasksBehindMilestones(this);
      return;
    }
    for (const { uuid } of written) this.reopened.delete(uuid);
    // Only the tasks an import wrote, or whose milestones it wrote, may have come to differ.
    const touched = tasks.tasksOfWrites(written, [this.tables, previous]);
    for (const id of touched) this.behindMilestones.delete(id);
    for (const [id, progress] of tasks.tasksBehindMilestones(this, touched))
      this.behindMilestones.set(id, progress);
  }

  protected async settingsLoaded(): Promise<void> {
    // Here rather than in the import alone: a draft outlives no user the store no longer holds as
    // active, even when the app was killed between an import's merge and its reload.
    await drafts.dropDraftsOfGoneUsers(this);
    this.draftKeys = await drafts.myDraftKeys(this);
    await this.lock.load();
  }

  protected held(label: ModelLabel, uuid: string, before: JsonMap | null, after: JsonMap | null): void {
    if (label === TaskRec.label) this.behindMilestones.delete(uuid);
    if (label === MilestoneRec.label) tasks.noteReopening(this.reopened, uuid, before, after);
  }

  protected endStatements(ends: DraftEnd): SqlStatement[] {
    return [drafts.dropDraftStatement(ends)];
  }

  protected endAlone(ends: DraftEnd): Promise<void> {
    return this.dropDraftNow(ends.user, ends.key);
  }

  protected ended(ends: DraftEnd): StateKey[] {
    return this.forgetDraftKey(ends.user, ends.key) ? ['drafts'] : [];
  }

  /** How many drafts the logged-in user has kept (never counted in `unsent`). */
  get draftCount(): number {
    noteRead('drafts');
    return this.draftKeys.size;
  }

  // ---- Lookups: records by id, the lists the pages show, officer names and date display ----------------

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
    return this.dispatch(saveNote(existing, draft), ends);
  }
  deleteNote(note: NoteRec, ends?: DraftEnd): Promise<boolean> {
    return this.dispatch(deleteNote(note), ends);
  }
  saveWeeklyReview(
    existing: WeeklyReviewRec | null,
    draft: WeeklyReviewDraft,
    ends?: DraftEnd,
  ): Promise<boolean> {
    return this.dispatch(saveWeeklyReview(existing, draft), ends);
  }
  updateTask(task: TaskRec, update: TaskUpdate, ends?: DraftEnd): Promise<boolean> {
    return this.dispatch(updateTask(task, update), ends);
  }
  cycleMilestone(milestone: MilestoneRec): Promise<boolean> {
    return this.dispatch(cycleMilestone(milestone, this.reopened));
  }
  /**
   * Sets a milestone's status (a completion on `completedOn`, else on the date it had when a step
   * reopened it, else today); the task's progress follows.
   */
  setMilestoneStatus(milestone: MilestoneRec, status: string, completedOn?: string | null): Promise<boolean> {
    return this.dispatch(setMilestoneStatus(milestone, status, completedOn, this.reopened));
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
