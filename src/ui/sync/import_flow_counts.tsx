// The count boxes of the import report: a number in large figures above its caption, two to a pair.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { Palette } from '@mui/material/styles';
import { rem } from '../theme';

interface CountBoxProps {
  label: string;
  count: number;
  /** The box's colour, taken from the theme's palette. */
  color: (palette: Palette) => string;
}

/** The narrowest a count box gets. */
const COUNT_BOX_MIN = 104;

/** Two count boxes side by side in equal halves of the width they are given. */
export function CountPair({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        // Room for two boxes and the 8 px gap between them.
        flex: `1 1 ${2 * COUNT_BOX_MIN + 8}px`,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** A box in a colour, at least 104 wide: a number in large figures above its caption. */
export function CountBox({ label, count, color }: CountBoxProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        minWidth: COUNT_BOX_MIN,
        boxSizing: 'border-box',
        px: 1,
        py: 1.25,
        borderRadius: ({ shape }) => shape.control,
        bgcolor: ({ palette, alpha }) => alpha(color(palette), 0.12),
        border: ({ palette, alpha }) => `1px solid ${alpha(color(palette), 0.5)}`,
        textAlign: 'center',
      }}
    >
      <Typography variant="figureSmall" component="div" sx={{ color: ({ palette }) => color(palette) }}>
        {count}
      </Typography>
      <Typography
        component="div"
        sx={{ fontSize: rem(12.5), fontWeight: 700, color: 'text.secondary', mt: 0.25 }}
      >
        {label}
      </Typography>
    </Box>
  );
}
