// Two versions of an item, field by field: each field that differs, with both values side by side
// (one above the other where large text leaves no room for two columns).
import { Box, Typography } from '@mui/material';
import type { Difference } from '../../domains/replaced/differences';
import { clampLines } from '../theme';
import { drawn } from './graphemes';

export interface DifferencesProps {
  /** What each version is, in the order of the values: "On this phone", "Newer version". */
  readonly headings: readonly [string, string];
  readonly differences: readonly Difference[];
  readonly label: string;
}

export function Differences({ headings, differences, label }: DifferencesProps) {
  if (differences.length === 0) return null;
  return (
    <Box role="group" aria-label={label} component="dl" sx={{ m: 0, mt: 1, display: 'grid', gap: 1 }}>
      {differences.map(({ field, values }) => (
        <Box key={field} sx={{ borderLeft: 2, borderColor: 'divider', pl: 1 }}>
          <Typography component="dt" variant="body2" sx={{ fontWeight: 700 }}>
            {field}
          </Typography>
          {/* In em, so that large text stacks the two values rather than squeezing them. */}
          <Box
            component="dd"
            sx={{ m: 0, display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(7em, 1fr))', gap: 1 }}
          >
            {values.map((value, i) => (
              <Box key={headings[i]} data-version={i === 0 ? 'first' : 'second'}>
                <Typography
                  component="span"
                  variant="caption"
                  sx={{ display: 'block', color: 'text.secondary' }}
                >
                  {headings[i]}
                </Typography>
                <Typography component="span" variant="body2" sx={clampLines(4)}>
                  {drawn(value)}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
