import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppData } from '../data/app_data';

const HubContext = createContext<AppData | null>(null);

function useRead(): AppData {
  const hub = useContext(HubContext);
  if (!hub) throw new Error('AppScope is missing above this page');
  return hub;
}

function useOf(): AppData {
  const hub = useRead();
  useSyncExternalStore(
    (listener) => hub.subscribe(listener),
    () => hub.version,
  );
  return hub;
}

/**
 * Hands the hub to pages. `of` subscribes the calling page, so that it renders again whenever the
 * hub notifies; `read` does not, for button actions and other callbacks.
 */
export const AppScope = {
  Provider: HubContext.Provider,
  of: useOf,
  read: useRead,
};
