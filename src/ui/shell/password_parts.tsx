// The pieces a page that asks for a password shares: the login page and the lock page.
import type { ReactNode } from 'react';
import { Button, CircularProgress, IconButton, InputAdornment, Tooltip, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

/** The password input's own attributes: no capitals, corrections or spelling marks on a password. */
export const passwordInput = {
  autoComplete: 'current-password',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
  enterKeyHint: 'done',
} as const;

/**
 * The eye button at the end of a password field, which shows or hides what was typed. `inPlace` keeps
 * its tooltip beside it rather than at the end of the document: for a page in the top layer, above
 * which nothing else can be seen.
 */
export function PasswordVisibility({
  obscured,
  onToggle,
  inPlace = false,
}: {
  obscured: boolean;
  onToggle: () => void;
  inPlace?: boolean;
}) {
  const label = obscured ? 'Show password' : 'Hide password';
  return (
    <InputAdornment position="end">
      <Tooltip title={label} slotProps={inPlace ? { popper: { disablePortal: true } } : undefined}>
        <IconButton edge="end" sx={{ color: 'text.secondary' }} aria-label={label} onClick={onToggle}>
          {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

/** Why the password (or PIN) was refused, under its field. */
export function Refusal({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Typography
      role="alert"
      variant="body2"
      sx={{ mt: 2, color: 'loginError', textAlign: 'center', fontWeight: 600 }}
    >
      {message}
    </Typography>
  );
}

/** The full-width button that submits the form; busy, not idle-disabled, while the check runs. */
export function CheckButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      // The theme keeps the label readable while the password is checked.
      loading={busy}
      loadingPosition="start"
      loadingIndicator={<CircularProgress size={18} color="inherit" aria-hidden />}
      sx={{ mt: 3 }}
    >
      {children}
    </Button>
  );
}
