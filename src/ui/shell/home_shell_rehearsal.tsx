// The pages that open on top are built once ahead, out of sight: a page's first open otherwise pays for
// compiling its code and inserting its style rules on top of building it.
import { Component, startTransition, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useHub } from '../app_scope';
import { PageFrame } from '../navigation_layer_view';
import { pagesToRehearse, type Rehearsal } from '../page_registry';
import { afterNextPaint } from '../widgets/next_paint';
import { OutOfSightScope } from '../widgets/out_of_sight';
import { whenIdle } from '../widgets/when_idle';

/** A page that fails out of sight is left alone: its real open shows the failure where it belongs. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Tells once that its page has committed. */
function Built({ children, onBuilt }: { children: ReactNode; onBuilt: () => void }) {
  useEffect(() => onBuilt(), [onBuilt]);
  return children;
}

/**
 * Once `start` is true, builds each page that opens on top in turn, in idle time and in a transition
 * that a tap interrupts, into an element outside the document (nothing lays it out, finds it or reads
 * it aloud) and reading nothing from the store, and takes it down again before the next: what stays
 * is the compiled code and the style rules.
 */
export function PageRehearsal({ start }: { start: boolean }) {
  const hub = useHub();
  const [pages, setPages] = useState<readonly Rehearsal[] | null>(null);
  const [at, setAt] = useState(0);
  const [built, setBuilt] = useState(-1);
  const [host] = useState(() => document.createElement('div'));

  useEffect(() => {
    if (!start) return;
    let live = true;
    const cancel = whenIdle(
      () =>
        void pagesToRehearse(hub).then(
          (list) => live && startTransition(() => setPages(list)),
          () => {},
        ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [start, hub]);

  // The next page only once this one (and what it defers) has painted and the page is idle again.
  useEffect(() => {
    if (built !== at) return;
    let cancel = () => {};
    let live = true;
    void afterNextPaint().then(() => {
      if (live) cancel = whenIdle(() => startTransition(() => setAt(at + 1)));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [built, at]);

  const page = pages?.[at];
  if (page === undefined) return null;
  return createPortal(
    <Quiet key={at}>
      <OutOfSightScope value>
        <Built onBuilt={() => setBuilt(at)}>
          {/* A page in the frame it opens in, so that the frame's first slide is ready too. */}
          {page.page ? (
            <PageFrame open covered={false}>
              {page.view}
            </PageFrame>
          ) : (
            page.view
          )}
        </Built>
      </OutOfSightScope>
    </Quiet>,
    host,
  );
}
