import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../widgets/error_text';

const SOMETHING_WENT_WRONG = 'Something went wrong';
const RELOAD = 'Reload';

interface State {
  failure: { error: unknown } | null;
}

/**
 * Catches a fault while the pages render and shows a plain page that offers a reload, instead of
 * leaving the screen blank. It needs nothing but the theme, so that a fault in the providers it
 * wraps is caught too.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    // Wrapped, so that even a thrown `undefined` or `null` counts as a failure.
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'grid',
          placeContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1">
          {SOMETHING_WENT_WRONG}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>
          {errorText(failure.error)}
        </Typography>
        <Box>
          <Button variant="contained" onClick={() => window.location.reload()}>
            {RELOAD}
          </Button>
        </Box>
      </Box>
    );
  }
}
