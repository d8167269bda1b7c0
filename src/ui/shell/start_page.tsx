import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { argb, colors, rem } from '../theme';

/** The app's emblem, served with the build. */
export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

/** The small centred line under the setup and login forms. */
export function StartPageNote({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        mt: 3,
        color: argb(colors.muted),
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
