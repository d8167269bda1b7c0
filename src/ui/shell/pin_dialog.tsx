// The dialog that sets the logged-in user's quick unlock PIN: the password first, then the PIN twice.
import { useState, type FormEvent } from 'react';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { SessionLock } from '../../domains/session/session_lock';
import { isPin } from '../../domains/session/quick_unlock';
import { errorText } from '../widgets/error_text';
import { useGuardedAction } from '../widgets/guarded_action';

/**
 * Serves both as the visible heading and as the form's accessible name, so the two cannot drift
 * apart.
 */
export const SET_PIN_TITLE = 'Set quick unlock PIN';
const NOT_A_PIN = 'The PIN must have 4 to 8 digits.';
const NOT_THE_SAME = 'The two PINs are not the same.';
const SET_FAILED = 'Could not set the PIN: ';

/**
 * Drops everything but 0 to 9 first and cuts to eight afterwards, so stray characters do not use
 * up places: "12a3-4" gives "1234", and "1234567890" gives "12345678".
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 8);

/**
 * Shared by both PIN fields. `inputMode` only suggests a numeric keypad and does not restrict what
 * is entered; `digitsOnly` does that in each change handler.
 */
const pinInput = {
  htmlInput: { inputMode: 'numeric' as const, autoComplete: 'off', maxLength: 8 },
};

/** Closes with true once the PIN is stored; Cancel and back close it with nothing. */
export function PinDialog({ lock, close }: { lock: SessionLock; close: (set?: boolean) => void }) {
  const { busy, run } = useGuardedAction();
  // Kept exactly as typed, unlike the two PIN fields, whose values pass through `digitsOnly`
  // before they are stored.
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  // Checks the PIN locally first, so a malformed or mismatched one never reaches the lock. Only
  // then does `setPin` get the password and the PIN, inside the guarded action that supplies
  // `busy`.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the dialog's
    // state.
    event.preventDefault();
    if (!isPin(pin)) return setMessage(NOT_A_PIN);
    if (pin !== again) return setMessage(NOT_THE_SAME);
    // Carries the outcome out of the callback: null means the PIN was set, and a string is the
    // reason to show.
    let refusal: string | null = null;
    const shown = await run(async () => {
      // Clears the previous refusal, so an old message does not stand there while a new attempt
      // runs.
      setMessage(null);
      try {
        refusal = await lock.setPin(password, pin);
      } catch (error) {
        // A thrown error becomes a refusal too, which keeps null for success alone and shows both
        // kinds of failure in the same place.
        refusal = SET_FAILED + errorText(error);
      }
    });
    // A falsy result from `run` ends here, with neither a close nor a message.
    if (!shown) return;
    if (refusal === null) close(true);
    else setMessage(refusal);
  };

  return (
    <form noValidate onSubmit={(event) => void submit(event)} aria-label={SET_PIN_TITLE}>
      <DialogTitle>{SET_PIN_TITLE}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            The PIN unlocks your session on this phone after the idle lock. Logging in still takes your
            password.
          </Typography>
          <TextField
            label="Password"
            type="password"
            autoFocus
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            disabled={busy}
            slotProps={{ htmlInput: { autoComplete: 'current-password', autoCapitalize: 'none' } }}
          />
          <TextField
            label="New PIN"
            type="password"
            helperText="4 to 8 digits"
            value={pin}
            onChange={(event) => setPin(digitsOnly(event.target.value))}
            disabled={busy}
            slotProps={pinInput}
          />
          <TextField
            label="New PIN again"
            type="password"
            value={again}
            onChange={(event) => setAgain(digitsOnly(event.target.value))}
            disabled={busy}
            slotProps={pinInput}
          />
          {message !== null && (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
              {message}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={busy}>
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          loading={busy}
          loadingPosition="start"
          loadingIndicator={<CircularProgress size={18} color="inherit" aria-hidden />}
        >
          Set PIN
        </Button>
      </DialogActions>
    </form>
  );
}
