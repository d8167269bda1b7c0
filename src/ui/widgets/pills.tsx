// Coloured labels for codes (status, priority, category, …) and the health dot.
import { Box, Tooltip } from '@mui/material';
import { choiceOf, healthLevels, taskPriorities, taskStatuses } from '../../model/choices';
import { argb, colors, contrastRatio, fonts, rem } from '../theme';

/** What a small bold label needs to be read: WCAG AA for normal text. */
const READABLE = 4.5;

/**
 * Whichever of white and near-black contrasts more with the fill. On the few mid-tone fills where
 * neither reaches 4.5 : 1 (the red 0xFFE53935 among them), black, which always does there.
 */
export function pillTextColor(fill: number): number {
  const white = contrastRatio(fill, colors.white);
  const dark = contrastRatio(fill, colors.nearBlack);
  if (Math.max(white, dark) < READABLE) return colors.black;
  return white >= dark ? colors.white : colors.nearBlack;
}

export interface PillProps {
  label: string;
  /** Fill colour, 32-bit ARGB. */
  color: number;
  /** Shown on hover or long press; empty or absent means none. */
  tooltip?: string;
  small?: boolean;
}

/** A fully rounded label filled with its colour. */
export function Pill({ label, color, tooltip, small = false }: PillProps) {
  const pill = (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        verticalAlign: 'middle',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        px: small ? '8px' : '10px',
        py: small ? '2px' : '3px',
        borderRadius: ({ shape }) => shape.pill,
        backgroundColor: argb(color),
        color: argb(pillTextColor(color)),
        fontFamily: fonts.body,
        fontWeight: 700,
        fontSize: small ? rem(11.5) : rem(12.5),
        lineHeight: 1.25,
        letterSpacing: '0.3px',
      }}
    >
      {label}
    </Box>
  );
  if (!tooltip) return pill;
  // describeChild: the pill keeps its label as its name and gets the tooltip as its description.
  return (
    <Tooltip title={tooltip} describeChild>
      {pill}
    </Tooltip>
  );
}

/** A task status code as a pill, with the status's explanation as tooltip. */
export function StatusPill({
  status,
  small = false,
}: {
  status: string | null | undefined;
  small?: boolean;
}) {
  const entry = choiceOf(taskStatuses, status);
  return <Pill label={entry.label} color={entry.color} tooltip={entry.description} small={small} />;
}

/** A task priority code as a pill, never with a tooltip. */
export function PriorityPill({
  priority,
  small = false,
}: {
  priority: string | null | undefined;
  small?: boolean;
}) {
  const entry = choiceOf(taskPriorities, priority);
  return <Pill label={entry.label} color={entry.color} small={small} />;
}

/** A glowing dot in the colour of a health code, named by the health label. */
export function HealthDot({ health, size = 12 }: { health: string | null | undefined; size?: number }) {
  const entry = choiceOf(healthLevels, health);
  return (
    <Tooltip title={entry.label}>
      <Box
        component="span"
        role="img"
        sx={{
          display: 'inline-block',
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: argb(entry.color),
          boxShadow: `0 0 ${size / 2}px ${argb(entry.color, 0.55)}`,
        }}
      />
    </Tooltip>
  );
}
