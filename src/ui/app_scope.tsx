// How pages reach the hub: `useHub` hands it over for actions and callbacks; `useHubValue` reads a
// value from it, notes what it read, and renders the page again only when that value changes;
// `observing` does the same for everything a component reads of the hub as it renders.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppData } from '../domains/app_data';
import { Rec } from '../model/models';
import { tracked, untracked, type ReadKey } from '../hub/read_tracking';

const HubContext = createContext<AppData | null>(null);

/** Hands the hub to everything below it. */
export const AppScope = { Provider: HubContext.Provider };

/** The hub, without subscribing: for button actions and other callbacks. */
export function useHub(): AppData {
  const hub = useContext(HubContext);
  if (!hub) throw new Error('AppScope is missing above this page');
  return hub;
}

/**
 * Whether two readings of the hub show the same thing: the same value, views of the same record over
 * the same data map (the hub never changes a map in place, so a changed record has a new one), or
 * lists of such readings, item by item.
 */
function sameReading(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Rec && b instanceof Rec)
    return a.constructor === b.constructor && a.id === b.id && a.data === b.data;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, i) => sameReading(item, b[i]));
  return false;
}

/** A selector's last reading: what it read of the hub, and the revision of each when it read it. */
interface Reading<T> {
  select: (hub: AppData) => T;
  value: T;
  reads: readonly ReadKey[];
  seen: readonly number[];
}

/**
 * `select(hub)`; the calling page renders again only when the reading differs from the last one
 * (`isEqual`, by default `sameReading`). After a notification the selector runs again only when the
 * hub changed something it read last time (a label's records, or a piece of the hub's state): a note
 * saved does not wake a page that reads only tasks. `select` must read only the hub.
 */
export function useHubValue<T>(
  select: (hub: AppData) => T,
  isEqual: (a: T, b: T) => boolean = sameReading,
): T {
  const hub = useHub();
  const last = useRef<Reading<T> | null>(null);
  const subscribe = useCallback((onChange: () => void) => hub.subscribe(onChange), [hub]);
  // A reading of its own: what the selector reads is not also noted for a component around it, which
  // renders again only when the value this hook gives changes.
  const read = () => untracked(readNow);
  const readNow = () => {
    const kept = last.current;
    // A selector that read nothing the hub tracks (the clock, say) is asked again every time.
    if (
      kept !== null &&
      kept.select === select &&
      kept.reads.length > 0 &&
      kept.reads.every((key, i) => hub.revisionOf(key) === kept.seen[i])
    )
      return kept.value;
    const { value: fresh, reads } = tracked(() => select(hub));
    const value = kept !== null && isEqual(kept.value, fresh) ? kept.value : fresh;
    const keys = [...reads];
    last.current = { select, value, reads: keys, seen: keys.map((key) => hub.revisionOf(key)) };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}

/**
 * A text that changes whenever one of `keys` changes in the hub: for a page that reads the store
 * itself (lists, counts, the history) and must read again only after a change of what it shows.
 */
export function useHubRevision(...keys: ReadKey[]): string {
  return useHubValue((h) => keys.map((key) => h.revisionOf(key)).join(' '));
}

/**
 * The component `render`, rendered again whenever the hub changes something it read as it last
 * rendered (a table, the session, the unsent count, …), and not otherwise. Its reads need no list:
 * they are noted as it renders. A child component reads for itself: one that reads the hub as it
 * renders is `observing` too, or takes what it shows as props.
 */
export function observing<P extends object>(render: (props: P) => ReactNode): (props: P) => ReactNode {
  function Observing(props: P): ReactNode {
    const hub = useHub();
    const [, renderAgain] = useReducer((n: number) => n + 1, 0);
    const { value, reads } = tracked(() => render(props));
    const keys = [...reads];
    const seen = untracked(() => keys.map((key) => hub.revisionOf(key)));
    const stale = () => untracked(() => keys.some((key, i) => hub.revisionOf(key) !== seen[i]));
    // After every commit, with what this render read; a change between the render and now counts.
    useLayoutEffect(() => {
      if (stale()) {
        renderAgain();
        return;
      }
      return hub.subscribe(() => {
        if (stale()) renderAgain();
      });
    });
    return value;
  }
  Observing.displayName = render.name || 'Observing';
  return Observing;
}
