// The task register's list: which of the visible tasks pass the search and filters, in which order.
// The work is split by how often it changes. Indexing (the search text of every task) and sorting run
// once per hub version, archive switch and sort; a keystroke or a filter choice only runs `matching` over
// the sorted entries, a cheap pass of comparisons and substring tests.
import type { AppData } from '../../domains/app_data';
import type { TaskRec } from '../../model/models';
import { clampProgress } from '../../model/rules';

/** The register's orders, in the order the options menu offers them. */
export const sorts = ['serial', 'due', 'progress'] as const;
export type Sort = (typeof sorts)[number];

/** What a task is sorted and searched by, kept for one hub version. */
export interface TaskEntry {
  readonly task: TaskRec;
  /** Serial number, title, officer label and officer name, in lower case. */
  readonly text: string;
  readonly mine: boolean;
  /** The due day's time value; undated tasks count as due on 1 January 9999. */
  readonly dueKey: number;
  /** Stored progress limited to 0…100. */
  readonly progressKey: number;
}

/** The search and the three code filters and "My tasks". */
export interface TaskQuery {
  /** The search field's text as typed. */
  readonly search: string;
  readonly status: string | null;
  readonly priority: string | null;
  readonly health: string | null;
  readonly mine: boolean;
}

/** What the hub is asked about each task. */
/** The register's starting filter: at most one of the three is given. */
export interface TaskFilter {
  status?: string;
  priority?: string;
  health?: string;
}

export type TaskSource = Pick<AppData, 'officerLabel' | 'officerName' | 'isMine'>;

const UNDATED = new Date(9999, 0, 1).getTime();

/**
 * A task's keys, each worked out when first asked for and then kept: a register opened on one status
 * never builds the search texts of the tasks that status leaves out.
 */
class LazyEntry implements TaskEntry {
  private textKey: string | undefined;
  private mineKey: boolean | undefined;
  private dueTime: number | undefined;

  constructor(
    private readonly hub: TaskSource,
    readonly task: TaskRec,
    private readonly officers: Map<string | null, string>,
  ) {}

  get text(): string {
    if (this.textKey === undefined) {
      const { hub, task } = this;
      const officer = task.officerId;
      // Many tasks share an officer: the officer's part of the text is worked out once per index.
      let names = this.officers.get(officer);
      if (names === undefined) {
        names = `${hub.officerLabel(officer)} ${hub.officerName(officer)}`;
        this.officers.set(officer, names);
      }
      this.textKey = `${task.serialNo} ${task.title} ${names}`.toLowerCase();
    }
    return this.textKey;
  }
  get mine(): boolean {
    return (this.mineKey ??= this.hub.isMine(this.task));
  }
  get dueKey(): number {
    return (this.dueTime ??= this.task.dueDate?.getTime() ?? UNDATED);
  }
  get progressKey(): number {
    return clampProgress(this.task.progress);
  }
}

export function indexTasks(hub: TaskSource, tasks: readonly TaskRec[]): TaskEntry[] {
  const officers = new Map<string | null, string>();
  return tasks.map((task) => new LazyEntry(hub, task, officers));
}

/** A new array in the order of `sort`; `serial` keeps the given order (the hub's, by serial number). */
export function sortEntries(entries: readonly TaskEntry[], sort: Sort): readonly TaskEntry[] {
  switch (sort) {
    case 'serial':
      return entries;
    case 'due':
      return [...entries].sort((a, b) => a.dueKey - b.dueKey);
    case 'progress':
      return [...entries].sort((a, b) => a.progressKey - b.progressKey);
  }
}

/** The query as matched: trimmed and in lower case. */
export function normalise(search: string): string {
  return search.trim().toLowerCase();
}

/** The entries that pass every filter, in their given order. */
export function matching(entries: readonly TaskEntry[], query: TaskQuery): TaskRec[] {
  const text = normalise(query.search);
  const shown: TaskRec[] = [];
  for (const entry of entries) {
    const { task } = entry;
    if (query.status !== null && task.status !== query.status) continue;
    if (query.priority !== null && task.priority !== query.priority) continue;
    if (query.health !== null && task.health !== query.health) continue;
    if (query.mine && !entry.mine) continue;
    if (text !== '' && !entry.text.includes(text)) continue;
    shown.push(task);
  }
  return shown;
}

/**
 * The register's entries and their order, made only when first asked for: a register built ahead of
 * its first showing, or shown without search, filter or another order, holds none of them.
 */
export class TaskIndex {
  private made: TaskEntry[] | null = null;
  private order: { sort: Sort; entries: readonly TaskEntry[] } | null = null;

  constructor(
    private readonly hub: TaskSource,
    readonly tasks: readonly TaskRec[],
  ) {}

  get entries(): readonly TaskEntry[] {
    return (this.made ??= indexTasks(this.hub, this.tasks));
  }

  /** The entries in the order of `sort`, kept until another order is asked for. */
  sorted(sort: Sort): readonly TaskEntry[] {
    if (this.order?.sort !== sort) this.order = { sort, entries: sortEntries(this.entries, sort) };
    return this.order.entries;
  }

  /** The tasks that pass `query` in the order of `sort`: the list as given where nothing filters. */
  matching(sort: Sort, query: TaskQuery): readonly TaskRec[] {
    if (sort === 'serial' && !hasFilters(query)) return this.tasks;
    return matching(this.sorted(sort), query);
  }
}

/** The whole computation at once: the visible tasks that pass, in the chosen order. */
export function filter(hub: AppData, includeArchive: boolean, sort: Sort, query: TaskQuery): TaskRec[] {
  return matching(sortEntries(indexTasks(hub, hub.activeTasks(includeArchive)), sort), query);
}

/** Whether "Clear filters" has anything to clear: a code filter, "My tasks" or any search text. */
export function hasFilters(query: TaskQuery): boolean {
  return (
    query.status !== null ||
    query.priority !== null ||
    query.health !== null ||
    query.mine ||
    query.search !== ''
  );
}

/** "0 tasks", "1 task", "2 tasks". */
export function countText(count: number): string {
  return `${count} task${count === 1 ? '' : 's'}`;
}

/**
 * Works out the search texts of `entries` a slice at a time while the page is idle, so that the first
 * keystroke in a large register finds them ready; returns a function that stops it.
 */
export function prepareTexts(entries: readonly TaskEntry[]): () => void {
  let next = 0;
  let handle: number | null = null;
  const idle: (work: (deadline?: IdleDeadline) => void) => number =
    typeof requestIdleCallback === 'function'
      ? (work) => requestIdleCallback(work, { timeout: 2000 })
      : (work) => window.setTimeout(work, 50);
  const stop: (id: number) => void =
    typeof cancelIdleCallback === 'function' ? cancelIdleCallback : window.clearTimeout;
  const slice = (deadline?: IdleDeadline) => {
    const until = performance.now() + Math.min(deadline?.timeRemaining() ?? 10, 10);
    while (next < entries.length && performance.now() < until) {
      for (const end = Math.min(next + 200, entries.length); next < end; next++) void entries[next]!.text;
    }
    handle = next < entries.length ? idle(slice) : null;
  };
  handle = idle(slice);
  return () => {
    if (handle !== null) stop(handle);
  };
}
