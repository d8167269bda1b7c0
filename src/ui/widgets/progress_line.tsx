import { Box, LinearProgress, Typography, linearProgressClasses } from '@mui/material';
import { argb, rem, useColors } from '../theme';

export interface ProgressLineProps {
  /** Whole percent; callers limit it to 0…100. */
  value: number;
  /** Colour of the filled part, 32-bit ARGB; gold when absent. */
  color?: number;
  /** Thickness of the bar in pixels. */
  height?: number;
  /** Follow the bar with the figure and "%". */
  showLabel?: boolean;
  /** What the bar measures, for screen readers; "Progress" when absent. */
  name?: string;
}

/** A rounded progress bar, optionally followed by its figure. */
export function ProgressLine({
  value,
  color,
  height = 6,
  showLabel = true,
  name = 'Progress',
}: ProgressLineProps) {
  const gold = useColors().gold;
  const bar = (
    <LinearProgress
      variant="determinate"
      value={value}
      aria-label={name}
      sx={{
        height,
        borderRadius: `${height}px`,
        backgroundColor: 'progressTrack',
        [`& .${linearProgressClasses.bar}`]: {
          backgroundColor: argb(color ?? gold),
          borderRadius: `${height}px`,
        },
      }}
    />
  );
  if (!showLabel) return bar;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{bar}</Box>
      <Typography
        component="span"
        sx={{
          minWidth: 38,
          textAlign: 'right',
          fontWeight: 700,
          fontSize: rem(13.5),
          lineHeight: 1.2,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`${value}%`}
      </Typography>
    </Box>
  );
}
