/** How long a wait for the next paint lasts at most: a page in the background paints nothing. */
const PAINT_WAIT_MS = 100;

/**
 * Settles just after the browser has painted what the current task changed, so that the answer to a
 * tap ("Saving…") is on the screen before heavier work, such as a save's notification and a sheet's
 * closing, takes the main thread. Settles after a short timeout where no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, PAINT_WAIT_MS);
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
