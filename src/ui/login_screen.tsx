import { Box, Typography } from '@mui/material';

/** Placeholder until the page is built. */
export function LoginScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        Login page
      </Typography>
    </Box>
  );
}
