import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, Dialog, Drawer, Menu, Slide, useTheme } from '@mui/material';
import { SNACK_LIFT, useSnackStage } from './snack';
import { useStableHandler } from './widgets/stable_handler';

/**
 * What a layer on the page stack is: a page over the current one, a full-screen dialog page, a modal
 * bottom sheet, a dialog, or a pop-up menu at an element.
 */
type LayerKind = 'page' | 'fullscreen' | 'sheet' | 'dialog' | 'menu';

export interface Layer<T> {
  kind: LayerKind;
  /** The layer's content; `close(result)` takes it off the stack and answers the push. */
  render: (close: (result?: T) => void) => ReactNode;
  /** False for a layer that neither the back action nor a tap outside may close (the import dialog). */
  dismissible?: boolean;
  /** Where a menu opens. */
  anchor?: Element | null;
  /** A name for assistive technology. */
  label?: string;
  /**
   * A dialog that comes or goes at once rather than fading: one dialog that takes another's place
   * (the import's report after its progress) swaps with it instead of fading through it.
   */
  instant?: { enter?: boolean; exit?: boolean };
}

export interface Navigator {
  /** Opens a layer on top; resolves with what it closed with, or undefined when it was dismissed. */
  push<T = void>(layer: Layer<T>): Promise<T | undefined>;
  /** How many layers are open. */
  readonly depth: number;
  /** Closes every open layer, answering nothing, so that the first page shows again. */
  closeAll(): void;
  /**
   * How often `closeAll` has run: a layer that was asked for before the count moved on (a page whose
   * module was still loading when the session ended) belongs to what was closed and is not pushed.
   */
  readonly closings: number;
}

interface OpenLayer {
  id: number;
  layer: Layer<unknown>;
  resolve: (value: unknown) => void;
  open: boolean;
  /** What had the focus when the layer opened: it gets it back when the layer closes. */
  opener: HTMLElement | null;
  /** What the layer does when the user leaves it (back, a tap outside), instead of closing at once. */
  leave: { current: (() => void) | null };
}

const NavigationContext = createContext<Navigator | null>(null);
const LayerContext = createContext<{
  isShown: () => boolean;
  kind: LayerKind;
  setLeave: (leave: (() => void) | null) => void;
} | null>(null);

const EXIT_MS = 225;
const STATE_KEY = 'quorvelLayer';
/** How many of the stack's entries the history holds up to this one, this one included. */
const DEPTH_KEY = 'quorvelDepth';

/**
 * How many entries of an earlier page stack lead up to the current history entry: after a reload the
 * history still holds them, though no layer is open. An entry written without its depth counts as one.
 */
function entriesLeftBefore(): number {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null || !Object.hasOwn(state, STATE_KEY)) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 1;
}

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

/**
 * Where a menu's elements go: into the landmark of the control that opened it (a page, a tab, a
 * dialog), so that its items belong to that part of the screen for assistive technology, as they do
 * on screen; into the document's body when there is none.
 */
function menuContainer(anchor: Element | null | undefined): HTMLElement | undefined {
  const landmark = anchor?.closest('main, section[aria-label], [role="region"], [role="dialog"], nav, form');
  return landmark instanceof HTMLElement ? landmark : undefined;
}

interface LayerViewProps {
  entry: OpenLayer;
  /** Whether a page lies on top of this one (or this one is closing). */
  covered: boolean;
  isShown: () => boolean;
  onClose: (result?: unknown) => void;
}

function LayerView({ entry, covered, isShown, onClose }: LayerViewProps) {
  const { layer, open } = entry;
  const theme = useTheme();
  // A page takes the focus when it opens, unless something in it took it already, so that the next Tab
  // starts inside it and a screen reader announces it.
  const page = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = page.current;
    if (element !== null && !element.contains(document.activeElement)) element.focus();
  }, []);
  // Fixed for the layer's life: the check reads the provider's set of closed layers when called.
  const [scope] = useState(() => ({
    isShown,
    kind: layer.kind,
    setLeave: (leave: (() => void) | null) => {
      entry.leave.current = leave;
    },
  }));
  const dismiss =
    layer.dismissible === false
      ? undefined
      : () => (entry.leave.current === null ? onClose(undefined) : entry.leave.current());
  // The content is built once for the layer: its pages and forms keep their own state, so the stack's
  // changes (this layer closing, another opening on top) leave it alone instead of building every row
  // of a sheet again as it slides away.
  const close = useStableHandler(onClose);
  const content = useMemo(
    () => <LayerContext.Provider value={scope}>{layer.render(close)}</LayerContext.Provider>,
    [scope, layer, close],
  );
  // The name belongs on the element with the dialog role, the paper; a dialog title, where the layer
  // has one, names it before this does.
  const named = { paper: { 'aria-label': layer.label } };
  switch (layer.kind) {
    case 'page':
      return (
        <Slide direction="left" in={open} appear mountOnEnter unmountOnExit>
          <Box
            ref={page}
            role="region"
            aria-label={layer.label}
            tabIndex={-1}
            inert={covered}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (t) => t.zIndex.appBar + 1,
              bgcolor: 'background.default',
              overflow: 'auto',
              outline: 'none',
              // The end of the page scrolls clear of a snack bar.
              pb: `var(${SNACK_LIFT}, 0px)`,
            }}
          >
            {content}
          </Box>
        </Slide>
      );
    case 'fullscreen':
      return (
        <Dialog fullScreen open={open} onClose={dismiss} slotProps={named} inert={covered}>
          {content}
        </Dialog>
      );
    case 'sheet':
      return (
        // At the level of dialogs, so that a sheet opened from a full-screen form lies above it.
        <Drawer
          anchor="bottom"
          open={open}
          onClose={dismiss}
          slotProps={named}
          inert={covered}
          // The shell never scrolls the page itself (its lists scroll inside it), so locking the
          // body's scroll only restyled the whole page, and laid it all out again, at each opening
          // and closing.
          disableScrollLock
          sx={{ zIndex: (t) => t.zIndex.modal }}
        >
          {content}
        </Drawer>
      );
    case 'dialog':
      return (
        <Dialog
          open={open}
          onClose={dismiss}
          slotProps={named}
          inert={covered}
          transitionDuration={{
            enter: layer.instant?.enter === true ? 0 : theme.transitions.duration.enteringScreen,
            exit: layer.instant?.exit === true ? 0 : theme.transitions.duration.leavingScreen,
          }}
        >
          {content}
        </Dialog>
      );
    case 'menu':
      return (
        <Menu
          open={open && !!layer.anchor}
          anchorEl={layer.anchor ?? null}
          container={menuContainer(layer.anchor)}
          onClose={dismiss}
          inert={covered}
        >
          {content}
        </Menu>
      );
  }
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('NavigationProvider is missing above this page');
  return navigator;
}

/**
 * Whether the caller is on a page opened on top: a region landmark of its own, in which an app bar is
 * part of the page rather than the app's banner.
 */
export function useOnPageLayer(): boolean {
  return useContext(LayerContext)?.kind === 'page';
}

/**
 * Makes the back action and a tap outside the calling layer run `leave` instead of closing it: a form
 * with changes asks first, and closes itself. `leave` may change from one render to the next.
 */
export function useLeaveHandler(leave: () => void): void {
  const layer = useContext(LayerContext);
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  });
  useEffect(() => {
    if (!layer) return;
    layer.setLeave(() => latest.current());
    return () => layer.setLeave(null);
  }, [layer]);
}

/**
 * Whether the calling page or layer is still shown: checked after every wait before touching state or
 * showing anything. Outside any layer it follows the component's own life.
 */
export function useStillShown(): () => boolean {
  const layer = useContext(LayerContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (layer ? layer.isShown() : true), [layer]);
}
