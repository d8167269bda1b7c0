import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { PageAppBar } from './widgets';

export interface PlaceholderPageProps {
  /** The page's name: the app bar shows it in upper case, the body as it is. */
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Given for a page opened on top: a back button that closes it. */
  onBack?: () => void;
}

/** A page that is still to be built: its app bar and a centred line naming it. */
export function PlaceholderPage({ title, actions, onBack }: PlaceholderPageProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={title.toUpperCase()} onBack={onBack} actions={actions} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography variant="subtitle1" component="p" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
