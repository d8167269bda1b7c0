// The page stack's entries in the browser history: each open layer owns one, marked with its id and
// the stack's depth up to it.
export const STATE_KEY = 'quorvelLayer';
/** How many of the stack's entries the history holds up to this one, this one included. */
export const DEPTH_KEY = 'quorvelDepth';

/**
 * How many entries of an earlier page stack lead up to the current history entry: after a reload the
 * history still holds them, though no layer is open. An entry written without its depth counts as one.
 */
export function entriesLeftBefore(): number {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null || !Object.hasOwn(state, STATE_KEY)) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 1;
}
