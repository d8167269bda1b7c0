// Reads that know what they read. While a page's selector runs, every table it opens and every piece of
// the hub's state it asks for is noted; the page then reads again only after a write of one of them.
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';

/** The hub's state apart from its records, each noted by its own key. */
export type StateKey =
  /** Who is logged in. */
  | 'session'
  /** The unsent count and which records it counts. */
  | 'unsent'
  /** The logged-in user's kept drafts. */
  | 'drafts'
  /** The phone's changes that imports replaced. */
  | 'replaced'
  /** The sync bookkeeping: last import and export, the phone's name, the clock warning, the history. */
  | 'sync'
  /** Whether the device keeps the app's storage. */
  | 'storage';

/** What a read can depend on: the records of a label, or a piece of the hub's state. */
export type ReadKey = ModelLabel | StateKey;

/** The reads of the selector that runs now (and of those around it), or null when nobody tracks. */
let current: Set<ReadKey> | null = null;

/** Notes that whatever runs now read `key`. */
export function noteRead(key: ReadKey): void {
  current?.add(key);
}

/** `read()` with nobody tracking: what it reads counts for no tracking around it. */
export function untracked<T>(read: () => T): T {
  const outer = current;
  current = null;
  try {
    return read();
  } finally {
    current = outer;
  }
}

/** `read()` with what it read; reads inside count for any tracking around this one too. */
export function tracked<T>(read: () => T): { value: T; reads: ReadonlySet<ReadKey> } {
  const outer = current;
  const reads = new Set<ReadKey>();
  current = reads;
  try {
    return { value: read(), reads };
  } finally {
    current = outer;
    if (outer !== null) for (const key of reads) outer.add(key);
  }
}

type TableMap = Map<ModelLabel, Map<string, JsonMap>>;

/**
 * The hub's tables, label → uuid → data map, as a plain Map that notes each label a read opens. The
 * noting methods sit on the map itself and are not enumerable, so the map still compares, copies and
 * clones as any Map of its entries.
 */
export function readTables(): TableMap {
  const tables: TableMap = new Map();
  const proto = Map.prototype as unknown as Record<PropertyKey, (...args: unknown[]) => unknown>;
  /** A walk over every label reads all of them. */
  const all = () => {
    if (current !== null)
      for (const label of Map.prototype.keys.call(tables)) current.add(label as ModelLabel);
  };
  const own = (name: PropertyKey, before: (args: unknown[]) => void) => {
    const original = proto[name]!;
    Object.defineProperty(tables, name, {
      value(this: TableMap, ...args: unknown[]) {
        before(args);
        return original.apply(this, args);
      },
      enumerable: false,
      configurable: true,
      writable: true,
    });
  };
  own('get', ([label]) => noteRead(label as ModelLabel));
  own('has', ([label]) => noteRead(label as ModelLabel));
  for (const name of ['entries', 'values', 'forEach', Symbol.iterator]) own(name, all);
  return tables;
}
