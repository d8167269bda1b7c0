import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import logo from '../images/logo.svg?inline';
import { rem } from '../theme';

/**
 * The app's emblem, inside the script as a data URL: 5 kB that would otherwise be fetched only once the
 * script has run, and so delay the first page's paint.
 */
export const LOGO_URL = logo;

/** The small centred line under the setup and login forms. */
export function StartPageNote({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        mt: 3,
        color: 'text.secondary',
        fontSize: rem(13.5),
        fontWeight: 500,
        textAlign: 'center',
        lineHeight: 1.4,
      }}
    >
      {children}
    </Typography>
  );
}
