// How pages reach the hub: `useHub` hands it over for actions and callbacks; `useHubValue` reads a
// value from it and renders the page again only when that value changes.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppData } from '../data/app_data';
import { Rec } from '../data/models';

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

/**
 * `select(hub)`, read again whenever the hub notifies; the calling page renders again only when the
 * reading differs from the last one (`isEqual`, by default `sameReading`). `select` must read only
 * the hub.
 */
export function useHubValue<T>(
  select: (hub: AppData) => T,
  isEqual: (a: T, b: T) => boolean = sameReading,
): T {
  const hub = useHub();
  const last = useRef<{ version: number; select: (hub: AppData) => T; value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => hub.subscribe(onChange), [hub]);
  const read = () => {
    const kept = last.current;
    if (kept !== null && kept.version === hub.version && kept.select === select) return kept.value;
    const fresh = select(hub);
    const value = kept !== null && isEqual(kept.value, fresh) ? kept.value : fresh;
    last.current = { version: hub.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}
