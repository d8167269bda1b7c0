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

/** How long to wait for the first paint where the browser never reports it (a page not shown). */
const FIRST_PAINT_WAIT_MS = 300;

/**
 * Settles once the browser reports the page's first contentful paint: the moment its first text or
 * image is on screen, which can come some frames after the page was drawn.
 */
export function afterFirstContentfulPaint(): Promise<void> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || painted()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver(() => {
      if (painted()) done();
    });
    const fallback = setTimeout(done, FIRST_PAINT_WAIT_MS);
    function done() {
      clearTimeout(fallback);
      observer.disconnect();
      resolve();
    }
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing in this browser: the timeout stands in.
    }
  });
}
