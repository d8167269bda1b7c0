import { createContext, useContext, useState } from 'react';

/**
 * Whether the page around is the one on screen: false for a home tab built ahead or left for another,
 * true for every page that is not a tab.
 */
export const TabShown = createContext(true);

/**
 * Whether the page around has been on screen at least once: work that only its use needs (a search
 * index, say) waits for it, so that a tab built ahead holds no more than its first screen.
 */
export function useShownOnce(): boolean {
  const shown = useContext(TabShown);
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
