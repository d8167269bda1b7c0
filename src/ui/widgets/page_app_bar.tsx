import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface PageAppBarProps {
  /** As shown (pages give it in upper case); none for a page that has lost its subject. */
  title?: string;
  /** Given for a page opened on top: a back button that closes it. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The app bar of a page: back button, title in the app-bar style, and actions at the end. */
export function PageAppBar({ title, onBack, actions }: PageAppBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography variant="appBarTitle" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
