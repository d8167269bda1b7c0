// The page over a locked session: who is logged in, a field for the password or the PIN, "Unlock" and
// "Switch user" (which logs out; drafts stay). It lies in the browser's top layer as a modal <dialog>, so that everything beneath it (the
// pages, sheets and dialogs that were open, and any opened later) stays as it was but takes no input,
// no focus and no part in the accessibility tree until the lock goes.
import { useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Alert, Box, Button, Stack, TextField, Typography } from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import {
  PIN_DROPPED,
  TOO_MANY_PINS,
  WRONG_PIN,
  wrongPinText,
  type SessionLock,
} from '../../domains/session/session_lock';
import type { UserRec } from '../../model/models';
import { StartPageHeading } from './start_page';
import { CheckButton, PasswordVisibility, Refusal, passwordInput } from './password_parts';
import { errorText } from '../widgets/error_text';
import { useGuardedAction } from '../widgets/guarded_action';
import { drawnNameOf } from '../widgets/graphemes';

const UNLOCK_FAILED = 'Could not unlock: ';
const LOGOUT_FAILED = 'Could not log out: ';
const HEADING_ID = 'lock-page-heading';
export const SWITCH_USER = 'Switch user';

/**
 * A modal <dialog> in the top layer, shown for as long as it is mounted. The browser's close request
 * (Escape, the back gesture) is refused, and a dialog closed anyway is shown again at once.
 */
function TopLayer({ children }: { children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current!;
    const show = () => {
      if (element.open) return;
      // An engine without modal dialogs (the DOM tests' jsdom) still shows the content.
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    };
    show();
    const refuse = (event: Event) => event.preventDefault();
    element.addEventListener('cancel', refuse);
    element.addEventListener('close', show);
    // A modal that opens beneath later (an import's report) hides its siblings from assistive
    // technology, this one included: this layer stays in the tree.
    const keepShown = new MutationObserver(() => {
      if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    });
    keepShown.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      keepShown.disconnect();
      element.removeEventListener('cancel', refuse);
      element.removeEventListener('close', show);
      if (!element.open) return;
      if (typeof element.close === 'function') element.close();
      else element.removeAttribute('open');
    };
  }, []);
  return createPortal(
    <Box
      component="dialog"
      ref={dialog}
      aria-labelledby={HEADING_ID}
      data-lock-page
      sx={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        m: 0,
        p: 0,
        border: 'none',
        overflowY: 'auto',
        color: 'text.primary',
        background: ({ palette }) => palette.startPage,
        '&::backdrop': { background: ({ palette }) => palette.startPage },
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}

interface LockPageProps {
  lock: SessionLock;
  user: UserRec;
}

/** The lock page's content: the password or PIN form, then "Switch user" for the next person. */
function LockForm({ lock, user }: LockPageProps) {
  const { busy, run } = useGuardedAction();
  const [secret, setSecret] = useState('');
  const [obscured, setObscured] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const byPin = lock.hasPin;

  const unlock = async () => {
    let refusal: string | null = null;
    const shown = await run(async () => {
      setMessage(null);
      try {
        refusal = byPin ? await lock.unlockWithPin(secret) : await lock.unlockWithPassword(secret);
      } catch (error) {
        refusal = UNLOCK_FAILED + errorText(error);
      }
    });
    if (!shown) return;
    // A wrong PIN says how many tries remain before the PIN goes.
    setMessage(refusal === WRONG_PIN ? wrongPinText(lock.pinTriesLeft) : refusal);
    // A wrong PIN or password is typed again from the start; the last wrong PIN turns the field into
    // the password's.
    if (refusal !== null) setSecret('');
  };

  const logout = async () => {
    await run(async () => {
      try {
        await lock.logout();
      } catch (error) {
        setMessage(LOGOUT_FAILED + errorText(error));
      }
    });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void unlock();
  };

  const field = byPin ? (
    <TextField
      key="pin"
      label="PIN"
      name="pin"
      type="password"
      value={secret}
      autoFocus
      onChange={(event) => setSecret(event.target.value.replace(/[^0-9]/g, '').slice(0, 8))}
      disabled={busy}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 8, enterKeyHint: 'done' },
      }}
    />
  ) : (
    <TextField
      key="password"
      label="Password"
      name="password"
      type={obscured ? 'password' : 'text'}
      value={secret}
      autoFocus
      onChange={(event) => setSecret(event.target.value)}
      disabled={busy}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <PasswordVisibility
              obscured={obscured}
              onToggle={() => setObscured((hidden) => !hidden)}
              inPlace
            />
          ),
        },
        htmlInput: passwordInput,
      }}
    />
  );

  return (
    <Stack
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ m: 'auto', width: '100%', maxWidth: 420, alignItems: 'stretch' }}
    >
      <StartPageHeading
        logoSize={72}
        heading="Locked"
        headingId={HEADING_ID}
        icon={<LockOutlinedIcon sx={{ color: 'primary.main' }} />}
      />
      <Typography sx={{ mt: 1, mb: 3, textAlign: 'center', overflowWrap: 'break-word' }}>
        {drawnNameOf(user.displayParts)} is logged in.
      </Typography>
      {lock.pinDropped && (
        <Alert severity="warning" variant="outlined" sx={{ mb: 2 }}>
          {PIN_DROPPED}
        </Alert>
      )}
      {field}
      {/* The notice above says it already, and stays. */}
      <Refusal message={lock.pinDropped && message === TOO_MANY_PINS ? null : message} />
      <CheckButton busy={busy}>Unlock</CheckButton>
      <Button variant="text" fullWidth disabled={busy} onClick={() => void logout()} sx={{ mt: 1.5 }}>
        {SWITCH_USER}
      </Button>
    </Stack>
  );
}

/** The lock page over everything, for the locked session of `user`. */
export function LockPage({ lock, user }: LockPageProps) {
  return (
    <TopLayer>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          pt: 'max(56px, calc(env(safe-area-inset-top) + 48px))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          pl: 'max(24px, env(safe-area-inset-left))',
          pr: 'max(24px, env(safe-area-inset-right))',
        }}
      >
        <LockForm lock={lock} user={user} />
      </Box>
    </TopLayer>
  );
}
