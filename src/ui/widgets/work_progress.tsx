// How far a long piece of work has come: a spinner at first, and a bar with the percentage once the
// work has run for a moment and says how far it is.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import type { Progress } from '../../exchange/progress';

/** How long work runs before its bar replaces the spinner: quick work never shows one. */
export const BAR_AFTER_MS = 600;

/**
 * The fraction done as a piece of work reports it, for the element that shows it: the work calls
 * `report` as often as it likes, listeners hear of it at most once a frame.
 */
export class ProgressFeed {
  private value: number | null = null;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  /** For the work: the fraction done so far (never taken back). */
  readonly report: Progress = (fraction) => {
    this.value = Math.max(this.value ?? 0, Math.min(1, Math.max(0, fraction)));
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      for (const listener of [...this.listeners]) listener();
    });
  };

  /** Starts again for new work. */
  reset(): void {
    this.value = null;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): number | null => this.value;
}

/** The fraction a feed holds, following it. */
export function useProgressFeed(feed: ProgressFeed): number | null {
  return useSyncExternalStore(feed.subscribe, feed.current);
}

/** True once `BAR_AFTER_MS` have passed since the component was shown. */
function useAfterAMoment(): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), BAR_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return passed;
}

export interface WorkProgressProps {
  /** The fraction done, or null while the work has not said. */
  fraction: number | null;
  /** What the work is, shown beside the spinner and above the bar. */
  label: string;
}

/** The spinner and label, or after a moment the label above a determinate bar with its percentage. */
export function WorkProgress({ fraction, label }: WorkProgressProps) {
  const late = useAfterAMoment();
  const percent = fraction === null ? null : Math.round(fraction * 100);
  if (!late || percent === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2.5, py: 0.5 }}>
        <CircularProgress size={32} aria-label={label} />
        <Typography variant="body1">{label}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ py: 0.5, minWidth: 220 }}>
      <Typography variant="body1" sx={{ mb: 1.5 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label={label}
          sx={{ flex: 1, height: 8, borderRadius: 4 }}
        />
        <Typography variant="body2" sx={{ minWidth: 40, textAlign: 'right', fontWeight: 700 }}>
          {`${percent}%`}
        </Typography>
      </Box>
    </Box>
  );
}
