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
import { Button, Snackbar } from '@mui/material';

export const SNACK_MS = 4000;
/** A snack bar with a button stays longer, so that the button can still be reached, then goes too. */
export const SNACK_ACTION_MS = 10_000;
/** The space between a snack bar and the edge or bar below it, and above it to what moves up. */
const GAP = 8;
/**
 * The CSS variable that holds how far floating buttons and the ends of scrolling pages move up while a
 * snack bar shows (0 px otherwise), as the platform's own snack bars push a floating button up.
 */
export const SNACK_LIFT = '--snack-lift';

/** A button in the snack bar; using it hides the snack bar. */
interface SnackAction {
  label: string;
  onClick: () => void;
}

/** Shows a snack bar; the function it returns hides that one, if it is still showing. */
type ShowSnack = (text: string, action?: SnackAction) => () => void;

/** What the page stack and the home page's bar tell the snack bar, so that it sits clear of them. */
export interface SnackStage {
  /** How many layers (pages, sheets, dialogs) are open over the first page. */
  setOpenLayers(count: number): void;
  /** The bottom navigation bar of the first page, or null when it goes. */
  setBottomBar(bar: HTMLElement | null): void;
}

const SnackContext = createContext<ShowSnack | null>(null);
const StageContext = createContext<SnackStage | null>(null);

interface Snack {
  key: number;
  text: string;
  action?: SnackAction;
  /** The layer it was shown on: a layer opened over that one hides it until it closes. */
  depth: number;
}

/** A ref for an element and its height, kept up to date while it is there; 0 without one. */
function useHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

/**
 * Short confirmations and failures: one snack bar at a time; a new one replaces the one showing and
 * each stays four seconds (ten with a button). It belongs to the layer it was shown on: above the home
 * page's bottom bar there, at the bottom edge on a page, sheet or dialog, hidden while another layer
 * lies over it. While it shows, floating buttons and the ends of pages move up by its height, so that it
 * never covers a control.
 */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const shown = useRef(0);
  // Read when a snack is shown, which may come right after a layer closed in the same task.
  const openLayers = useRef(0);
  const [top, setTop] = useState(0);
  const [setBar, barHeight] = useHeight();
  const [setSnackElement, snackHeight] = useHeight();

  const show = useCallback<ShowSnack>((text, action) => {
    const key = ++shown.current;
    setSnack({ key, text, action, depth: openLayers.current });
    return () => setSnack((old) => (old?.key === key ? null : old));
  }, []);
  const stage = useMemo<SnackStage>(
    () => ({
      setOpenLayers(count) {
        openLayers.current = count;
        setTop(count);
      },
      setBottomBar: setBar,
    }),
    [setBar],
  );

  const visible = snack !== null && snack.depth >= top;
  // The home page's bar shows only while nothing lies over the first page.
  const floor =
    top === 0 && barHeight > 0 ? `${barHeight + GAP}px` : `calc(${GAP}px + env(safe-area-inset-bottom))`;
  const lift = visible && snackHeight > 0 ? snackHeight + GAP : 0;
  useEffect(() => {
    // On the root: sheets and dialogs are drawn outside this tree, at the end of the document.
    const root = document.documentElement;
    root.style.setProperty(SNACK_LIFT, `${lift}px`);
    return () => {
      root.style.removeProperty(SNACK_LIFT);
    };
  }, [lift]);

  return (
    <SnackContext.Provider value={show}>
      <StageContext.Provider value={stage}>
        {children}
        <Snackbar
          key={snack?.key}
          ref={setSnackElement}
          open={visible}
          message={snack?.text}
          action={
            snack?.action && (
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  // Used once: the snack bar goes with the tap.
                  setSnack(null);
                  snack.action?.onClick();
                }}
              >
                {snack.action.label}
              </Button>
            )
          }
          autoHideDuration={snack?.action ? SNACK_ACTION_MS : SNACK_MS}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setSnack(null);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: floor } }}
        />
      </StageContext.Provider>
    </SnackContext.Provider>
  );
}

/** `showSnack(text, action?)`: returns at once. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('SnackProvider is missing above this page');
  return show;
}

/** For the page stack and the home page's bar; null outside a `SnackProvider` (tests of one part). */
export function useSnackStage(): SnackStage | null {
  return useContext(StageContext);
}
