import { useDeferredValue, type ReactNode } from 'react';

/**
 * Shows `children` one commit after the one that mounts it: the first commit of a large page stays
 * small (most of it is the style rules its parts insert), and the rest follows in a render React can
 * slice and a commit of its own. Nested, each level is one more commit.
 */
export function Later({ children }: { children: ReactNode }) {
  const shown = useDeferredValue(true, false);
  return shown ? children : null;
}
