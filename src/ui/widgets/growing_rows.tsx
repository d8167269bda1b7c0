// Rows of a list that lives inside a page that scrolls as a whole (so it cannot have a scrolling box of
// its own): the first batch is built at once and each next batch when the end of the built rows comes
// near the screen, so that a day with hundreds of entries opens as fast as a day with ten.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

export interface GrowingRowsProps<T> {
  items: readonly T[];
  render: (item: T) => ReactNode;
  /** Rows built at first and added each time the end comes near. */
  batch?: number;
}

/**
 * Rows the first commit builds: about a screenful, so that a page opens with its first rows on
 * screen; the end is then still near, and the first batch follows in a render of its own.
 */
const FIRST_ROWS = 8;

/** How far below the screen the end of the built rows starts the next batch. */
const AHEAD = '800px';

/**
 * The box that scrolls the element, or null for the page itself. The observer must watch from there:
 * its margin widens only its own box, and a box between would still clip the end to what is on screen.
 */
function scrollingBox(element: Element): Element | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

/** The rows built so far for a list, with the render that built them. */
const builtFor = new WeakMap<readonly unknown[], { render: unknown; rows: ReactNode[] }>();

/**
 * The first `count` rows of `items`. Rows already built are handed back as the same elements while the
 * list and its render stay the same, which React then skips: a new batch renders its own rows only,
 * however many came before it.
 */
function builtRows<T>(items: readonly T[], render: (item: T) => ReactNode, count: number): ReactNode[] {
  let entry = builtFor.get(items);
  if (entry?.render !== render) {
    entry = { render, rows: [] };
    builtFor.set(items, entry);
  }
  const rows = entry.rows;
  if (rows.length > count) rows.length = count;
  for (let i = rows.length; i < count; i++) rows.push(render(items[i]!));
  return rows.slice();
}

/**
 * The first `batch` rows of `items` (a screenful of them first), growing by `batch` as the user
 * scrolls towards the end. Give it a `key` that changes with the list it shows, so that a new list
 * starts again from the first batch.
 */
export function GrowingRows<T>({ items, render, batch = 30 }: GrowingRowsProps<T>) {
  // Without IntersectionObserver (tests outside a browser) everything is built.
  const [shown, setShown] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : Math.min(batch, FIRST_ROWS),
  );
  const end = useRef<HTMLDivElement>(null);
  const more = shown < items.length;

  useEffect(() => {
    const element = end.current;
    if (!more || !element) return;
    // A new observer for each batch reports at once when the end is still near after the last one.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          startTransition(() => setShown((count) => (count < batch ? batch : count + batch)));
      },
      { root: scrollingBox(element), rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown, batch]);

  const built = builtRows(items, render, Math.min(shown, items.length));

  return (
    <>
      {built}
      {/* `data-rows-end` lets a test tell when no further batch is coming. */}
      {more && <div ref={end} data-rows-end="" aria-hidden="true" style={{ height: 1 }} />}
    </>
  );
}
