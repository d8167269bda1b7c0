import { createContext, useContext } from 'react';

const OutOfSightContext = createContext(false);

/**
 * Marks what it holds as built out of sight, ahead of being needed (to compile its code and insert its
 * style rules): nothing in it reads the store, which would only fill memory for a page nobody sees.
 */
export const OutOfSightScope = OutOfSightContext.Provider;

/** Whether the caller is built out of sight. */
export function useOutOfSight(): boolean {
  return useContext(OutOfSightContext);
}
