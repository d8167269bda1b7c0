import type { ReactNode } from 'react';
import { AppBar, Box, Container, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useOnPageLayer } from '../navigation';
import { damped } from '../theme';

/** The app bar title's size: 20 px at the normal text size, growing less than body text. */
export const APP_BAR_TITLE_SIZE = damped(20);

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
  // On a page opened on top the bar belongs to that page's landmark: a header there would be a second
  // banner inside it.
  const onPage = useOnPageLayer();
  return (
    <AppBar position="sticky" component={onPage ? 'div' : 'header'}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          // Wraps between words rather than being cut: at large text a title may take two lines, at a
          // size that grows less than body text, so that the bar stays low.
          <Typography
            variant="appBarTitle"
            component="h1"
            sx={{ flex: 1, minWidth: 0, py: 0.75, overflowWrap: 'break-word', fontSize: APP_BAR_TITLE_SIZE }}
          >
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface PageScaffoldProps extends PageAppBarProps {
  /** The body, in a column of phone width below the bar. */
  children?: ReactNode;
  /** Shown instead of the column when given: a page with nothing to list shows its empty state. */
  empty?: ReactNode;
  /** Names the column as a section for assistive technology. */
  label?: string;
  /** The space above the body, in spacing units. */
  top?: number;
  /** Lays the body out as a column with this gap, in spacing units. */
  gap?: number;
  /** The free space below the body, above the phone's own bottom inset, in pixels. */
  bottomSpace?: number;
  /** The page keeps its full height inside a full-screen dialog instead of shrinking to fit. */
  noShrink?: boolean;
}

/** A page: its app bar, then the body in a column that ends clear of the phone's bottom inset. */
export function PageScaffold({
  children,
  empty,
  label,
  top = 2,
  gap,
  bottomSpace = 24,
  noShrink = false,
  ...bar
}: PageScaffoldProps) {
  const column = gap === undefined ? {} : { display: 'flex', flexDirection: 'column', gap };
  return (
    <Box sx={{ minHeight: '100%', ...(noShrink && { flexShrink: 0 }), bgcolor: 'background.default' }}>
      <PageAppBar {...bar} />
      {empty ?? (
        <Container
          maxWidth="sm"
          {...(label !== undefined && { component: 'section', 'aria-label': label })}
          sx={{ ...column, pt: top, pb: `calc(${bottomSpace}px + env(safe-area-inset-bottom))` }}
        >
          {children}
        </Container>
      )}
    </Box>
  );
}
