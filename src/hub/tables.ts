// What every domain reads: the hub's in-memory tables, records wrapped in their views, and the orders
// the lists are sorted by. Everything is built fresh on each call; no data a record holds makes a read
// fail.

import { ownValue, type JsonMap } from '../core/json';
import { compareInstants, type Instant } from '../core/instants';
import type { ModelLabel } from '../model/labels';
import type { Clock } from '../platform/clock';
import type { Rec } from '../model/models';
import { todayLocal } from '../model/rules';

/** label → uuid → data map, as the hub holds them. */
export type Tables = ReadonlyMap<ModelLabel, ReadonlyMap<string, JsonMap>>;

/**
 * The (uuid, data map) entries of `label` whose reference `key` names `parentId`, in table order. The
 * hub answers from an index it keeps until its tables change; `scanChildren` reads the table.
 */
export type ChildEntries = (label: ModelLabel, key: string, parentId: string) => Iterable<[string, JsonMap]>;

/** What the domains read of the hub: its tables, the logged-in user and the clock. */
export interface HubView {
  readonly tables: Tables;
  readonly sessionUser: string | null;
  readonly clock: Clock;
  /** The hub's index of child records; read by scanning the table when missing. */
  readonly children?: ChildEntries;
}

/** A view class that names its label. */
export interface ViewOf<V extends Rec> {
  new (id: string, data: JsonMap): V;
  readonly label: ModelLabel;
}

const NO_ENTRIES: readonly [string, JsonMap][] = [];

/** The data map of the record `id` of `label`, or null (also for a null id). */
export function getData(tables: Tables, label: ModelLabel, id: string | null | undefined): JsonMap | null {
  if (typeof id !== 'string') return null;
  return tables.get(label)?.get(id) ?? null;
}

/** The (uuid, data map) entries of `label` in table order; none when the label has no records. */
export function entriesOf(tables: Tables, label: ModelLabel): Iterable<[string, JsonMap]> {
  return tables.get(label)?.entries() ?? NO_ENTRIES;
}

/** The record `id` in the view that names its label, or null. */
export function lookup<V extends Rec>(
  tables: Tables,
  View: ViewOf<V>,
  id: string | null | undefined,
): V | null {
  const data = getData(tables, View.label, id);
  return data === null ? null : new View(id as string, data);
}

/** Views of every record of the view's label that passes `keep`, in table order. */
export function listOf<V extends Rec>(
  tables: Tables,
  View: ViewOf<V>,
  keep: (view: V) => boolean = () => true,
): V[] {
  const out: V[] = [];
  for (const [id, data] of entriesOf(tables, View.label)) {
    const view = new View(id, data);
    if (keep(view)) out.push(view);
  }
  return out;
}

// ---- Orders -----------------------------------------------------------------------------------------

/** Text order by character code, not by locale. */
export function byCodeUnits(a: string, b: string): number {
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
export function sortedBy<T, K>(
  items: readonly T[],
  key: (item: T) => K,
  compare: (a: K, b: K) => number,
): T[] {
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => compare(a.key, b.key))
    .map(({ item }) => item);
}

/** Ascending by an integer reading. */
export function byInteger<V extends Rec>(items: readonly V[], key: string): V[] {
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
export function newestDateFirst<T>(items: readonly T[], date: (item: T) => Date | null): T[] {
  return newestFirst(items, (item) => {
    const day = date(item);
    return day === null ? null : { ms: day.getTime(), us: 0 };
  });
}

// ---- Child records ----------------------------------------------------------------------------------

/** The reference under `key` as a view reads it: a text, or null. */
function refOf(data: JsonMap, key: string): string | null {
  const value = ownValue(data, key);
  return typeof value === 'string' ? value : null;
}

/** Child entries found by reading the whole table. */
function scanChildren(tables: Tables): ChildEntries {
  return (label, key, parentId) =>
    [...entriesOf(tables, label)].filter(([, data]) => refOf(data, key) === parentId);
}

/** Every child of `label` grouped by the parent its reference `key` names, each group in table order. */
export function childIndex(tables: Tables, label: ModelLabel, key: string): Map<string, [string, JsonMap][]> {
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

/** Views of the records of `label` whose reference `key` names `parentId`; none for a null parent. */
export function childrenOf<V extends Rec>(
  hub: HubView,
  label: ModelLabel,
  View: new (id: string, data: JsonMap) => V,
  key: string,
  parentId: string | null | undefined,
): V[] {
  if (typeof parentId !== 'string') return [];
  const children = hub.children ?? scanChildren(hub.tables);
  return [...children(label, key, parentId)].map(([id, data]) => new View(id, data));
}

/** The local day of the hub's clock. */
export function today(hub: Pick<HubView, 'clock'>): Date {
  return todayLocal(new Date(hub.clock.now().ms));
}
