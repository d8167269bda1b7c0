// What pages reach the page stack through: the layer and navigator types, the contexts the stack
// provides, and the hooks that read them.
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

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

export interface OpenLayer {
  id: number;
  layer: Layer<unknown>;
  resolve: (value: unknown) => void;
  open: boolean;
  /** What had the focus when the layer opened: it gets it back when the layer closes. */
  opener: HTMLElement | null;
  /** What the layer does when the user leaves it (back, a tap outside), instead of closing at once. */
  leave: { current: (() => void) | null };
}

export const NavigationContext = createContext<Navigator | null>(null);
export const LayerContext = createContext<{
  isShown: () => boolean;
  kind: LayerKind;
  setLeave: (leave: (() => void) | null) => void;
} | null>(null);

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
