import type { ReactNode } from 'react';
import { Box, Stack, Typography } from '@mui/material';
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

export interface StartPageHeadingProps {
  /** The emblem's width and height in pixels. */
  logoSize: number;
  /** The page's heading, its h1. */
  heading: string;
  /** The heading's id, for a page that is labelled by it. */
  headingId?: string;
  /** An icon before the heading. */
  icon?: ReactNode;
}

/** The emblem over the heading of the login and lock pages, centred in their column. */
export function StartPageHeading({ logoSize, heading, headingId, icon }: StartPageHeadingProps) {
  return (
    <>
      <Box
        component="img"
        src={LOGO_URL}
        alt=""
        sx={{ alignSelf: 'center', width: logoSize, height: logoSize, objectFit: 'contain' }}
      />
      <Stack direction="row" spacing={1} sx={{ mt: 2, alignItems: 'center', justifyContent: 'center' }}>
        {icon}
        <Typography
          id={headingId}
          variant="h5"
          component="h1"
          sx={{ color: 'primary.main', letterSpacing: '1.5px', textAlign: 'center' }}
        >
          {heading}
        </Typography>
      </Stack>
    </>
  );
}
