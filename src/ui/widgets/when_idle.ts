/**
 * Runs `work` once the page is idle (at the latest after two seconds); returns a function that calls
 * it off. Where the platform has no idle callbacks (an old WebView, tests outside a browser), a short
 * timeout stands in.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 50);
  return () => clearTimeout(handle);
}

/**
 * Settles once the current frame has been painted: the next frame's callback runs before its paint, the
 * timeout after it. A page that is not shown paints nothing, so a short timeout settles it too.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 200);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
