import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Snackbar } from '@mui/material';

export const SNACK_MS = 4000;

/** A button in the snack bar; a snack bar with one stays until it is used or replaced. */
export interface SnackAction {
  label: string;
  onClick: () => void;
}

/** Shows a snack bar; the function it returns hides that one, if it is still showing. */
type ShowSnack = (text: string, action?: SnackAction) => () => void;

const SnackContext = createContext<ShowSnack | null>(null);

/**
 * Short confirmations and failures: one snack bar at a time, floating above the content; a new one
 * replaces the one showing and each stays four seconds.
 */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ key: number; text: string; action?: SnackAction } | null>(null);
  const shown = useRef(0);
  const show = useCallback<ShowSnack>((text, action) => {
    const key = ++shown.current;
    setSnack({ key, text, action });
    return () => setSnack((old) => (old?.key === key ? null : old));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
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
        autoHideDuration={snack?.action ? null : SNACK_MS}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 90 } }}
      />
    </SnackContext.Provider>
  );
}

/** `showSnack(text, action?)`: returns at once. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('SnackProvider is missing above this page');
  return show;
}
