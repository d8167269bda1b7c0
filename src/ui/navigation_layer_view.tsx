// How each kind of layer shows: a page sliding in over the current one, a full-screen dialog, a bottom
// sheet, a dialog or a menu at its anchor.
import { useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Box, Dialog, Drawer, Menu, Slide, useTheme } from '@mui/material';
import { SNACK_LIFT } from './snack';
import { useStableHandler } from './widgets/stable_handler';
import { LayerContext, type OpenLayer } from './navigation_context';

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

export function LayerView({ entry, covered, isShown, onClose }: LayerViewProps) {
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
        <PageFrame open={open} covered={covered} label={layer.label} frame={page}>
          {content}
        </PageFrame>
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

interface PageFrameProps {
  open: boolean;
  covered: boolean;
  label?: string | undefined;
  /** The page's own element, which takes the focus as it opens. */
  frame?: Ref<HTMLElement>;
  children: ReactNode;
}

/** A page over the one below: it slides in from the side and covers the whole screen. */
export function PageFrame({ open, covered, label, frame, children }: PageFrameProps) {
  return (
    <Slide direction="left" in={open} appear mountOnEnter unmountOnExit>
      <Box
        ref={frame}
        role="region"
        aria-label={label}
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
        {children}
      </Box>
    </Slide>
  );
}
