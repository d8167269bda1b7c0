// Section headings, empty-list notes, label/value lines and rows of chips.
import type { ReactNode } from 'react';
import { Box, Stack, Typography, type SvgIcon } from '@mui/material';

/** An icon component such as those of @mui/icons-material. */
export type IconComponent = typeof SvgIcon;

export interface SectionTitleProps {
  title: string;
  icon: IconComponent;
  /** A button at the right-hand end. */
  action?: ReactNode;
}

/** One line: a gold icon, the title in capitals, and the optional action at the end. */
export function SectionTitle({ title, icon: Icon, action }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40, pt: 1.5, pb: 0.5, px: 0.5 }}>
      <Icon sx={{ color: 'primary.main', fontSize: 20 }} />
      <Typography variant="sectionTitle" component="h2" sx={{ flex: 1, minWidth: 0 }}>
        {title.toUpperCase()}
      </Typography>
      {action}
    </Box>
  );
}

export interface EmptyStateProps {
  icon: IconComponent;
  title: string;
  subtitle?: string;
}

/** A centred note in place of an empty list: a large faint icon, a title and an optional subtitle. */
export function EmptyState({ icon: Icon, title, subtitle }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.75,
        py: 4,
        px: 3,
      }}
    >
      <Icon
        sx={{ fontSize: 52, mb: 0.5, color: ({ palette, alpha }) => alpha(palette.primary.main, 0.45) }}
      />
      <Typography variant="subtitle1" component="p" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography variant="caption" component="p" sx={{ textAlign: 'center' }}>
          {subtitle}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * A muted label in a column of at least 120 px and its value beside it; where the two do not fit side
 * by side (large text, a long label), the label stands above its value. An empty value shows "—".
 */
export function InfoRow({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 1.5, py: 0.75 }}>
      <Typography
        variant="body2"
        sx={{ flex: '0 0 auto', minWidth: 120, maxWidth: '100%', color: 'text.secondary' }}
      >
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: 600, overflowWrap: 'break-word' }}
      >
        {value ? value : '—'}
      </Typography>
    </Box>
  );
}

/**
 * A named group of chips in one line that scrolls sideways under the finger, reaching to the edges of
 * the page's padding.
 */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      role="group"
      aria-label={label}
      sx={{ overflowX: 'auto', py: 1.25, mx: -2, px: 2, scrollbarWidth: 'none' }}
    >
      {children}
    </Stack>
  );
}
