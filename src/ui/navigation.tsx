import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useSnackStage } from './snack';
import { NavigationContext, type Layer, type Navigator, type OpenLayer } from './navigation_context';
import { DEPTH_KEY, entriesLeftBefore, STATE_KEY } from './navigation_history';
import { LayerView } from './navigation_layer_view';

export {
  useLeaveHandler,
  useNavigator,
  useOnPageLayer,
  useStillShown,
  type Layer,
  type Navigator,
} from './navigation_context';

const EXIT_MS = 225;

/**
 * The page stack, tied to the browser history so that the back gesture closes the top page, sheet or
 * dialog: each open layer owns one history entry.
 */
export function NavigationProvider({
  children,
  held,
}: {
  children: ReactNode;
  /** While this answers true, the back action closes nothing (the page stack lies under a lock). */
  held?: () => boolean;
}) {
  const [layers, setLayers] = useState<OpenLayer[]>([]);
  const stack = useRef<OpenLayer[]>([]);
  const nextId = useRef(1);
  const closings = useRef(0);
  const closed = useRef(new Set<number>());
  // Going back in history is asynchronous, so a layer that closes itself leaves its entry for a moment:
  // `stale` counts such entries (always on top of the open layers' ones). A push that follows reuses
  // one instead of adding another; the rest are taken back together by one traversal, whose popstate
  // `ownTraversals` marks as ours.
  const stale = useRef(0);
  const ownTraversals = useRef(0);
  const flushing = useRef(false);
  // Where the focus goes once the layers that closed have let go of what they covered.
  const refocus = useRef<HTMLElement | null>(null);
  // Timers outlive nothing: they are cleared when the stack goes away.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The snack bar sits on the top layer and hides under a layer opened over it.
  const snackStage = useSnackStage();
  const commit = useCallback(
    (next: OpenLayer[]) => {
      stack.current = next;
      setLayers(next);
      snackStage?.setOpenLayers(next.filter((l) => l.open).length);
    },
    [snackStage],
  );

  const flush = useCallback(() => {
    if (flushing.current) return;
    flushing.current = true;
    later(() => {
      flushing.current = false;
      if (stale.current === 0) return;
      ownTraversals.current++;
      history.go(-stale.current);
      stale.current = 0;
    }, 0);
  }, [later]);

  const close = useCallback(
    (ids: ReadonlySet<number>, result: unknown, entriesGone: number) => {
      const closing = stack.current.filter((l) => ids.has(l.id) && l.open);
      if (closing.length === 0) return;
      for (const entry of closing) {
        closed.current.add(entry.id);
        entry.resolve(result);
      }
      refocus.current = closing[0]?.opener ?? null;
      commit(stack.current.map((l) => (ids.has(l.id) ? { ...l, open: false } : l)));
      // Kept a moment closed so that the exit transition can run, then dropped.
      later(() => commit(stack.current.filter((l) => !ids.has(l.id))), EXIT_MS);
      stale.current += closing.length - entriesGone;
      flush();
    },
    [commit, flush, later],
  );

  // A reload starts with no layer open, on the entry that was current before it: that entry and the
  // stack's entries below it are stale, and are taken back as any stale entries are, so that the first
  // back action does what it does on the first page.
  useEffect(() => {
    const left = entriesLeftBefore();
    if (left === 0 || stack.current.length > 0) return;
    stale.current += left;
    flush();
  }, [flush]);

  useEffect(() => {
    const onPop = () => {
      if (ownTraversals.current > 0) {
        ownTraversals.current--;
        return;
      }
      // The user went back over an entry that a closed layer left behind: nothing more to close.
      if (stale.current > 0) {
        stale.current--;
        return;
      }
      const top = [...stack.current].reverse().find((l) => l.open);
      if (!top) return;
      const kept = top.layer.dismissible === false || held?.() === true;
      if (kept || top.leave.current !== null) {
        // Put the entry back: this layer stays until its work is done, the lock over it goes, or it
        // closes itself once it has asked.
        history.pushState(
          { [STATE_KEY]: top.id, [DEPTH_KEY]: stack.current.filter((l) => l.open).length },
          '',
        );
        if (!kept) top.leave.current?.();
        return;
      }
      close(new Set([top.id]), undefined, 1);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [close, held]);

  const finish = useCallback((id: number, result: unknown) => close(new Set([id]), result, 0), [close]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(layer: Layer<T>) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const open = stack.current.filter((l) => l.open).length;
          if (stale.current > 0) {
            history.replaceState({ [STATE_KEY]: id, [DEPTH_KEY]: open + stale.current }, '');
            stale.current--;
          } else {
            history.pushState({ [STATE_KEY]: id, [DEPTH_KEY]: open + 1 }, '');
          }
          const focused = document.activeElement;
          commit([
            ...stack.current,
            {
              id,
              layer: layer as Layer<unknown>,
              resolve: resolve as (value: unknown) => void,
              open: true,
              opener: focused instanceof HTMLElement && focused !== document.body ? focused : null,
              leave: { current: null },
            },
          ]);
        });
      },
      get depth() {
        return stack.current.filter((l) => l.open).length;
      },
      get closings() {
        return closings.current;
      },
      closeAll() {
        closings.current++;
        close(new Set(stack.current.filter((l) => l.open).map((l) => l.id)), undefined, 0);
      },
    }),
    [commit, close],
  );

  // What a page covers is inert until it closes: out of the tab order and the accessibility tree. A
  // dialog or sheet (a modal) does that itself: it hides the rest of the document from assistive
  // technology, keeps the focus and takes the taps on its backdrop. Marking what it covers inert as
  // well would only restyle everything beneath, and lay it out again, as it opens and as it closes.
  // A menu covers nothing: it opens inside the part of the screen it belongs to (see
  // `menuContainer`), which must stay alive under it.
  const top = layers.findLast((l) => l.open);
  const coveringPage = layers.findLastIndex((l) => l.open && l.layer.kind === 'page');
  useEffect(() => {
    const target = refocus.current;
    if (target === null) return;
    refocus.current = null;
    // Back to what opened the closed layers, unless it went away or is still covered.
    if (target.isConnected && target.closest('[inert]') === null) target.focus();
  }, [top]);

  return (
    <NavigationContext.Provider value={navigator}>
      <Box sx={{ display: 'contents' }} inert={coveringPage >= 0}>
        {children}
      </Box>
      {layers.map((entry, index) => (
        <LayerView
          key={entry.id}
          entry={entry}
          covered={entry.layer.kind === 'menu' ? entry !== top : index < coveringPage || !entry.open}
          isShown={() => !closed.current.has(entry.id)}
          onClose={(result) => finish(entry.id, result)}
        />
      ))}
    </NavigationContext.Provider>
  );
}
