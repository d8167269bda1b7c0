// Read-only lookups over the hub's in-memory tables: single records wrapped in their views, the lists
// the pages show with their filters and orders, and the two names of an officer. Everything is built
// fresh on each call from the tables (the hub may hand in its index of child records), and no data a record holds makes a lookup fail.

import { ownValue, type JsonMap } from '../sync/json';
import { compareInstants, type Instant } from '../sync/sync_format';
import {
  AttachmentRec,
  BranchRec,
  DecisionRec,
  DirectorateRec,
  MilestoneRec,
  OfficerRec,
  RankRec,
  RoleRec,
  TaskRec,
  UserRec,
  WeeklyReviewRec,
  type Rec,
} from './models';

/** label → uuid → data map, as the hub holds them. */
export type Tables = ReadonlyMap<string, ReadonlyMap<string, JsonMap>>;

/** What the lookups read of the hub. */
export interface LookupSource {
  readonly tables: Tables;
  readonly sessionUser: string | null;
}

type ViewOf<V extends Rec> = new (id: string, data: JsonMap) => V;

const NO_ENTRIES: readonly [string, JsonMap][] = [];

/** The data map of the record `id` of `label`, or null (also for a null id). */
export function getData(tables: Tables, label: string, id: string | null | undefined): JsonMap | null {
  if (typeof id !== 'string') return null;
  return tables.get(label)?.get(id) ?? null;
}

/** The (uuid, data map) entries of `label` in table order; none when the label has no records. */
export function entriesOf(tables: Tables, label: string): Iterable<[string, JsonMap]> {
  return tables.get(label)?.entries() ?? NO_ENTRIES;
}

function lookup<V extends Rec>(
  tables: Tables,
  label: string,
  View: ViewOf<V>,
  id: string | null | undefined,
): V | null {
  const data = getData(tables, label, id);
  return data === null ? null : new View(id as string, data);
}

/** Views of every record of `label` that passes `keep`, in table order. */
function listOf<V extends Rec>(
  tables: Tables,
  label: string,
  View: ViewOf<V>,
  keep: (view: V) => boolean = () => true,
): V[] {
  const out: V[] = [];
  for (const [id, data] of entriesOf(tables, label)) {
    const view = new View(id, data);
    if (keep(view)) out.push(view);
  }
  return out;
}

export const user = (t: Tables, id: string | null | undefined) => lookup(t, 'core.user', UserRec, id);
export const role = (t: Tables, id: string | null | undefined) => lookup(t, 'core.role', RoleRec, id);
export const officer = (t: Tables, id: string | null | undefined) =>
  lookup(t, 'tasks.officer', OfficerRec, id);
export const branch = (t: Tables, id: string | null | undefined) => lookup(t, 'core.branch', BranchRec, id);
export const rank = (t: Tables, id: string | null | undefined) => lookup(t, 'core.rank', RankRec, id);
export const task = (t: Tables, id: string | null | undefined) => lookup(t, 'tasks.task', TaskRec, id);
export const decision = (t: Tables, id: string | null | undefined) =>
  lookup(t, 'tasks.decisionarchive', DecisionRec, id);

/** The first directorate record in table order; any others are ignored. */
export function directorate(tables: Tables): DirectorateRec | null {
  for (const [id, data] of entriesOf(tables, 'core.directorate')) return new DirectorateRec(id, data);
  return null;
}

/** The logged-in user's record; null while nobody is logged in or the record is gone. */
export function me(hub: LookupSource): UserRec | null {
  return user(hub.tables, hub.sessionUser);
}

// ---- Orders -----------------------------------------------------------------------------------------

/** Text order by character code, not by locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Local midnight of 1 January of year 0: where a missing or unreadable date or time sorts, so that it
 * comes last among the newest-first lists.
 */
export function yearZero(): Instant {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0, 0, 1);
  date.setHours(0, 0, 0, 0);
  return { ms: date.getTime(), us: 0 };
}

/** `items` sorted by a key computed once per item. */
function sortedBy<T, K>(items: readonly T[], key: (item: T) => K, compare: (a: K, b: K) => number): T[] {
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => compare(a.key, b.key))
    .map(({ item }) => item);
}

/** Ascending by an integer reading. */
function byInteger<V extends Rec>(items: readonly V[], key: string): V[] {
  return sortedBy(
    items,
    (item) => item.integer(key),
    (a, b) => a - b,
  );
}

/** Newest first by a time; items without one come last. */
export function newestFirst<T>(items: readonly T[], time: (item: T) => Instant | null): T[] {
  const missing = yearZero();
  return sortedBy(
    items,
    (item) => time(item) ?? missing,
    (a, b) => compareInstants(b, a),
  );
}

/** Newest first by a date; items without one come last. */
function newestDateFirst<T>(items: readonly T[], date: (item: T) => Date | null): T[] {
  return newestFirst(items, (item) => {
    const day = date(item);
    return day === null ? null : { ms: day.getTime(), us: 0 };
  });
}

// ---- Lists ------------------------------------------------------------------------------------------

/** Every user, in table order. */
export function users(tables: Tables): UserRec[] {
  return listOf(tables, 'core.user', UserRec);
}

/** Users whose `is_active` is exactly true, by display name in lower case. */
export function activeUsers(tables: Tables): UserRec[] {
  return sortedBy(
    listOf(tables, 'core.user', UserRec, (u) => u.isActive),
    (u) => u.display.toLowerCase(),
    byCodeUnits,
  );
}

/** Every branch, by `order` ascending. */
export function branches(tables: Tables): BranchRec[] {
  return byInteger(listOf(tables, 'core.branch', BranchRec), 'order');
}

/** Every decision, newest `date` first. */
export function decisions(tables: Tables): DecisionRec[] {
  return newestDateFirst(listOf(tables, 'tasks.decisionarchive', DecisionRec), (d) => d.decidedOn);
}

/**
 * The (uuid, data map) entries of `label` whose reference `key` names `parentId`, in table order. The
 * hub answers from an index it keeps until its tables change; `scanChildren` reads the table.
 */
export type ChildEntries = (label: string, key: string, parentId: string) => Iterable<[string, JsonMap]>;

/** Child entries found by reading the whole table. */
function scanChildren(tables: Tables): ChildEntries {
  return (label, key, parentId) =>
    [...entriesOf(tables, label)].filter(([, data]) => refOf(data, key) === parentId);
}

/** Every child of `label` grouped by the parent its reference `key` names, each group in table order. */
export function childIndex(tables: Tables, label: string, key: string): Map<string, [string, JsonMap][]> {
  const index = new Map<string, [string, JsonMap][]>();
  for (const entry of entriesOf(tables, label)) {
    const parent = refOf(entry[1], key);
    if (parent === null) continue;
    const group = index.get(parent);
    if (group) group.push(entry);
    else index.set(parent, [entry]);
  }
  return index;
}

/** The reference under `key` as a view reads it: a text, or null. */
function refOf(data: JsonMap, key: string): string | null {
  const value = ownValue(data, key);
  return typeof value === 'string' ? value : null;
}

/** Views of the records of `label` whose reference `key` names `parentId`; none for a null parent. */
function childrenOf<V extends Rec>(
  children: ChildEntries,
  label: string,
  View: ViewOf<V>,
  key: string,
  parentId: string | null | undefined,
): V[] {
  if (typeof parentId !== 'string') return [];
  return [...children(label, key, parentId)].map(([id, data]) => new View(id, data));
}

const scanOr = (tables: Tables, children?: ChildEntries) => children ?? scanChildren(tables);

/** The task's milestones, by `order` ascending. */
export function milestonesOf(
  tables: Tables,
  taskId: string | null | undefined,
  children?: ChildEntries,
): MilestoneRec[] {
  return byInteger(
    childrenOf(scanOr(tables, children), 'tasks.milestone', MilestoneRec, 'task', taskId),
    'order',
  );
}

/** The task's weekly reviews, newest week first. */
export function reviewsOf(
  tables: Tables,
  taskId: string | null | undefined,
  children?: ChildEntries,
): WeeklyReviewRec[] {
  return newestDateFirst(
    childrenOf(scanOr(tables, children), 'tasks.weeklyreview', WeeklyReviewRec, 'task', taskId),
    (r) => r.weekOf,
  );
}

function attachments(
  children: ChildEntries,
  label: string,
  key: string,
  parentId: string | null | undefined,
) {
  return newestFirst(childrenOf(children, label, AttachmentRec, key, parentId), (a) => a.uploaded);
}

/** The task's attachment records, newest upload first (also those without a readable file). */
export function taskAttachments(
  tables: Tables,
  taskId: string | null | undefined,
  children?: ChildEntries,
): AttachmentRec[] {
  return attachments(scanOr(tables, children), 'tasks.taskattachment', 'task', taskId);
}

/** As `taskAttachments`, for a milestone. */
export function milestoneAttachments(
  tables: Tables,
  id: string | null | undefined,
  children?: ChildEntries,
): AttachmentRec[] {
  return attachments(scanOr(tables, children), 'tasks.milestoneattachment', 'milestone', id);
}

/** As `taskAttachments`, for a decision. */
export function decisionAttachments(
  tables: Tables,
  id: string | null | undefined,
  children?: ChildEntries,
): AttachmentRec[] {
  return attachments(scanOr(tables, children), 'tasks.decisionattachment', 'decision', id);
}

// ---- Names of an officer ----------------------------------------------------------------------------

/** The linked user's designation when it has one, else the officer's own label; "—" for no officer. */
export function officerLabel(tables: Tables, officerId: string | null | undefined): string {
  const found = officer(tables, officerId);
  if (found === null) return '—';
  const designation = user(tables, found.userId)?.designation ?? '';
  return designation !== '' ? designation : found.label;
}

/** The linked user's full name when it has one, else the officer's own; "" for no officer. */
export function officerName(tables: Tables, officerId: string | null | undefined): string {
  const found = officer(tables, officerId);
  if (found === null) return '';
  const fullName = user(tables, found.userId)?.fullName ?? '';
  return fullName !== '' ? fullName : found.fullName;
}
