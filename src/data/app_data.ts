import { clockAfter, isoUtc, newUuid, parseIso } from '../sync/sync_format';
import type { JsonMap } from '../sync/json';
import type { RecordStore } from '../sync/record_store';
import type { Clock } from '../platform/clock';
import type { BackgroundRunner } from '../platform/background_runner';
import type { AppTasks } from '../background_tasks';

export type Listener = () => void;

export interface AppDataOptions {
  clock: Clock;
  /** Runs parsing and password checks away from the interface thread. */
  runner: BackgroundRunner<AppTasks>;
}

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

  readonly clock: Clock;
  readonly runner: BackgroundRunner<AppTasks>;
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  constructor(
    readonly store: RecordStore,
    options: AppDataOptions,
  ) {
    this.clock = options.clock;
    this.runner = options.runner;
  }

  /** True when at least one user record exists: a phone without users is not set up. */
  get hasData(): boolean {
    return (this.tables.get('core.user')?.size ?? 0) > 0;
  }

  /** Rebuilds the hub from the store, then notifies. */
  async load(): Promise<void> {
    this.tables.clear();
    for (const row of await this.store.live()) {
      if (row.data === null) continue;
      let table = this.tables.get(row.label);
      if (!table) {
        table = new Map();
        this.tables.set(row.label, table);
      }
      table.set(row.uuid, row.data);
    }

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
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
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
      localEdit: isoUtc(now),
    });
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

  /** Recounts the unsent changes and notifies. */
  async changed(): Promise<void> {
    this.unsent = await this.store.countEditedSince(this.lastExportAt);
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
}
