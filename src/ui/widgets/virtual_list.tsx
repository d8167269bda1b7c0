// A long list in a scrolling box of its own that builds only the rows in view (and a few beyond),
// placed at their measured offsets, so that ten thousand rows cost no more than ten.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, Container } from '@mui/material';
import { measureElement, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useShownOnce } from './tab_shown';

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The window's size: what a list not laid out yet (its box still without height) prepares for. */
function screenful(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The scrolling box's size as the resize observer reports it after each layout (never read as the box
 * is attached, which would force a layout of the whole page). A box without height has not been laid
 * out yet: a screenful of rows is then built rather than one.
 */
function observeRect(instance: ListVirtualizer, report: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  if (typeof ResizeObserver === 'undefined') {
    report(screenful());
    return;
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentRect;
    report(box && box.height > 0 ? { width: box.width, height: box.height } : screenful());
  });
  observer.observe(element);
  return () => observer.disconnect();
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with an item when the list changes around it. */
  itemKey: (item: T, index: number) => string;
  /** The row's height before it is measured. */
  estimate: (item: T) => number;
  render: (item: T) => ReactNode;
  /** Space between rows. */
  gap?: number;
  /** The list's role: a list of items, or a plain group (rows that are headings and cards). */
  role?: 'list' | 'group';
  /** Space at the end, so that a floating button covers no row. */
  endSpace?: number;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  /**
   * Names what the rows answer (a search, filters, an order): when it changes, the list starts again
   * at its top. Other changes of the rows (an edit, an import) keep the place.
   */
  resultsKey?: string;
}

/**
 * How many rows a list's first commit builds. Mounting the list makes the virtualizer read the box's
 * scroll position, which lays out the page (or the hidden tab being built ahead) at once: the rest of
 * the rows in view follow in a commit of their own, so that neither task holds the main thread long.
 * In a tab built ahead, out of sight, the rest waits for the tab's first show: a hidden tab holds only
 * the rows its first frame shows.
 */
const FIRST_ROWS = 3;

/**
 * Calls `onShown` once the tab around has been on screen. A leaf of its own, so that showing or hiding
 * the tab renders nothing else of the list again.
 */
function WhenShown({ onShown }: { onShown: () => void }) {
  const shownOnce = useShownOnce();
  useEffect(() => {
    if (shownOnce) onShown();
  }, [shownOnce, onShown]);
  return null;
}

/** The rows in a box that fills the rest of its column and scrolls. */
export function VirtualList<T>({
  items,
  itemKey,
  estimate,
  render,
  gap = 10,
  role = 'list',
  endSpace = 24,
  header,
  resultsKey,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const shownResults = useRef(resultsKey);
  const [rowLimit, setRowLimit] = useState(FIRST_ROWS);
  const showAll = useCallback(() => startTransition(() => setRowLimit(Infinity)), []);
  // A row is measured when the resize observer reports it, just after layout; measuring it as it is
  // attached would force a layout of the whole page. Until then, and while it measures 0 (not laid
  // out), it keeps its estimate.
  const measure = (element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer) => {
    const size = entry === undefined ? 0 : measureElement(element, entry, instance);
    if (size > 0) return size;
    const index = Number(element.getAttribute('data-index'));
    const item = items[index];
    return item === undefined ? 0 : estimate(item);
  };
  // The component is not memoised (the app is built without the React Compiler), so the virtualizer's
  // unstable functions are read fresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: items.length,
    getScrollElement: () => scroller.current,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 0 : estimate(item);
    },
    measureElement: measure,
    observeElementRect: observeRect,
    initialRect: screenful(),
    gap,
    paddingStart: 4,
    overscan: 4,
  });
  // Before the frame is drawn, so that new results never show from the old place for a moment.
  useLayoutEffect(() => {
    if (shownResults.current === resultsKey) return;
    shownResults.current = resultsKey;
    virtualizer.scrollToOffset(0);
  });
  const rowRole = role === 'list' ? 'listitem' : undefined;
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {rowLimit !== Infinity && <WhenShown onShown={showAll} />}
      <Container maxWidth="sm" sx={{ pb: `calc(${endSpace}px + env(safe-area-inset-bottom))` }}>
        {header}
        <Box role={role} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer
            .getVirtualItems()
            .slice(0, rowLimit)
            .map((row) => {
              const item = items[row.index];
              return item === undefined ? null : (
                <Box
                  key={row.key}
                  role={rowRole}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  {render(item)}
                </Box>
              );
            })}
        </Box>
      </Container>
    </Box>
  );
}
