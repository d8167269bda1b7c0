// The hub's core: every live record in memory by label, the phone's own settings, and the one queue
// every write runs in. It knows no domain: what the domains add to loading and to an edit's
// transaction comes in through the abstract steps at its end.

import { compareInstants, isoUtc, nextMicrosecond, parseIso, type Instant } from '../core/instants';
import { gapTold, localStamp } from '../exchange/clock_gap';
import { newUuid } from '../core/uuid';
import type { JsonMap } from '../core/json';
import { isModelLabel, modelOrder, type ModelLabel } from '../model/labels';
import { UserRec } from '../model/models';
import type { SqlStatement } from '../platform/sql_database';
import type { Clock } from '../platform/clock';
import type { RecordStore, StoredRecord } from '../store/record_store';
import { editUserStatements } from '../store/edit_users';
import { NotAllowedError, stampWrites, type Command, type RecordWrite } from './commands';
import { CommandQueue } from './command_queue';
import { noteRead, readTables, type ReadKey, type StateKey } from './read_tracking';
import { inverseOf, stillAsLeft, type AppliedEdit, type UndoOutcome } from './undo';
import { changesNothing } from './no_change';
import {
  childIndex,
  entriesOf,
  getData,
  today,
  type ChildEntries,
  type HubView,
  type Tables,
} from './tables';
import { tablesAfterWrite, type WrittenRow } from './written_tables';

export type Listener = () => void;

/**
 * The data hub's core: the tables, the settings, the queue, notification and read tracking. `End` is
 * what a save may end in its own transaction (a form's draft).
 */
export abstract class HubCore<End> implements HubView {
  /** label → uuid → data map, of every live record that has data, in store order. */
  /** The tables, to change: only the hub's own steps do. */
  private readonly heldTables = readTables();
  readonly tables: Tables = this.heldTables;
  // The hub's state apart from the records, each read noted under its key (see `revisionOf`).
  protected state = {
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
  /** The latest local-edit stamp given out or found in the store: an export's mark covers it. */
  protected latestStamp: Instant | null = null;
  /**
   * The latest mark an export has claimed, or the stored one: every new stamp is later, so that an
   * edit made after a file was begun is never covered by its mark.
   */
  protected stampFloor: Instant | null = null;

  readonly clock: Clock;
  private readonly listeners = new Set<Listener>();
  private revision = 0;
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
    clock: Clock,
  ) {
    this.clock = clock;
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
    if (written) return this.loadTables(tablesAfterWrite(this.heldTables, written), written);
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

  /** Takes `tables` as the hub's, then reads the settings; `written`, when only those rows changed. */
  private async loadTables(
    tables: ReadonlyMap<ModelLabel, Map<string, JsonMap>>,
    written?: readonly WrittenRow[],
  ): Promise<void> {
    const previous: Tables = new Map(this.tables);
    this.heldTables.clear();
    for (const [label, table] of tables) this.heldTables.set(label, table);
    this.touchAll();
    this.tablesReplaced(previous, written);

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
    // A mark a file still being made or handed on has claimed stays: a reload (an import) meanwhile
    // must not let the next edit be stamped under it.
    this.stampFloor = laterOf(parseIso(this.lastExportAt), this.stampFloor);
    this.latestStamp = parseIso(await this.store.lastLocalEdit());
    this.state.clockBehind = gapTold(Number(await this.store.getMeta('clock_behind')));
    this.state.unsent = await this.store.countEditedSince(this.lastExportAt);
    await this.settingsLoaded();
    this.notify();
  }

  protected touchAll(): void {
    for (const label of modelOrder) this.touch(label);
  }

  /**
   * Runs a write of the hub after every write handed in before it: the one way the store and the
   * tables change once the hub is loaded. A step reads the tables as the step before it left them.
   */
  protected serially<T>(step: () => Promise<T>): Promise<T> {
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
  dispatch(command: Command, ends?: End): Promise<boolean> {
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
  protected async applyNow(command: Command, ends?: End): Promise<AppliedEdit | null> {
    // Nothing is awaited between reading the tables and handing the rows to the store.
    if (!command.allowed(this)) throw new NotAllowedError(command.refusal?.(this));
    const writes = command.writes(this);
    if (changesNothing(this.tables, writes)) {
      if (ends !== undefined) await this.endAlone(ends);
      return null;
    }
    const edit = await this.write(writes, ends);
    // Each record counts as unsent from now on; those that did not yet are new to the count.
    this.state.unsent += edit.records.filter(({ before }) => !this.isUnsent(before)).length;
    this.notify('unsent', ...(ends === undefined ? [] : this.ended(ends)));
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
  private hold(label: ModelLabel, uuid: string, data: JsonMap | null, before: JsonMap | null): void {
    this.touch(label);
    this.held(label, uuid, before, data);
    if (data === null) {
      this.heldTables.get(label)?.delete(uuid);
      return;
    }
    let table = this.heldTables.get(label);
    if (!table) {
      table = new Map();
      this.heldTables.set(label, table);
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
  private async write(writes: readonly RecordWrite[], ends?: End): Promise<AppliedEdit> {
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
    const stamped = stampWrites(writes, changeTime, (uuid) => previous.has(uuid));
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
      ...(ends === undefined ? [] : this.endStatements(ends)),
    ]);
    // Only now, with every row stored, does memory follow; a failed write hands out no stamp.
    this.latestStamp = laterOf(stamp, this.latestStamp);
    for (const { label, uuid, data } of stamped)
      this.hold(label, uuid, data, previous.get(uuid)?.data ?? null);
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
   * The local-edit stamp of a change made at `now`: `now`, but always later than every export's mark,
   * also one claimed by a file still being made or handed on, so that a clock set back cannot hide
   * the change from the unsent count and the next export (both select stamps strictly later than the
   * mark, compared as text).
   */
  private unsentStamp(now: Instant): Instant {
    return stampAfter(now, this.stampFloor);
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
  protected async changedLabels(...changed: StateKey[]): Promise<void> {
    this.state.unsent = await this.store.countEditedSince(this.lastExportAt);
    this.notify('unsent', ...changed);
  }

  /** The data map of record `id` of `label`, or null (also for a null id or a label without records). */
  get(label: ModelLabel, id: string | null | undefined): JsonMap | null {
    return getData(this.tables, label, id);
  }

  /** The (uuid, data map) entries of `label` in table order. */
  of(label: ModelLabel): Iterable<[string, JsonMap]> {
    return entriesOf(this.tables, label);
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

  // ---- What the domains add to the hub's steps ---------------------------------------------------------

  /**
   * The tables were replaced (`previous` are the ones they replace); `written`, when an import wrote
   * only those rows. Runs before the settings are read.
   */
  protected abstract tablesReplaced(previous: Tables, written?: readonly WrittenRow[]): void;
  /** The settings were read from the store; runs before the pages are told. */
  protected abstract settingsLoaded(): Promise<void>;
  /** A local write put a record into the tables (`after`), or took it out (null), over `before`. */
  protected abstract held(
    label: ModelLabel,
    uuid: string,
    before: JsonMap | null,
    after: JsonMap | null,
  ): void;
  /** The statements that end `ends` in the transaction of an edit's rows. */
  protected abstract endStatements(ends: End): SqlStatement[];
  /** Ends `ends` alone, for an edit that wrote nothing. */
  protected abstract endAlone(ends: End): Promise<void>;
  /** The edit that ended `ends` was stored: the pieces of state that changed with it. */
  protected abstract ended(ends: End): StateKey[];
}

/** `now`, or just after `floor` when `now` is not later than it: a local-edit stamp past a mark. */
export function stampAfter(now: Instant, floor: Instant | null): Instant {
  return floor === null || compareInstants(now, floor) > 0 ? now : nextMicrosecond(floor);
}

/** The later of two instants; null only when both are. */
export function laterOf(a: Instant | null, b: Instant | null): Instant | null {
  if (a === null || b === null) return a ?? b;
  return compareInstants(a, b) >= 0 ? a : b;
}

/** Every piece of the hub's state that reads note. */
const STATE_KEYS: readonly StateKey[] = ['session', 'unsent', 'drafts', 'replaced', 'sync', 'storage'];
