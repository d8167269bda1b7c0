// Coloured labels for codes (status, priority, category, …) and the health dot.
import { Box, Tooltip, useTheme } from '@mui/material';
import { choiceOf, healthLevels, taskPriorities, taskStatuses } from '../../model/choices';
import {
  argb,
  contrastRatio,
  darkColors as colors,
  fonts,
  over,
  rem,
  shadeFor,
  SUNLIGHT_CONTRAST,
  sunlightColors,
  type ThemeMode,
} from '../theme';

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

/** How a pill of a colour is drawn in a look: its fill, its label and its edge. */
export function pillLook(color: number, look: ThemeMode): { fill: number; text: number; edge: number } {
  if (look === 'dark') return { fill: color, text: pillTextColor(color), edge: color };
  // In Sunlight a full-strength fill under its label cannot reach 7 : 1 for every colour: the pill is a
  // pale tint of the colour, edged in the colour (deepened where the card needs it to be seen), with
  // the label in the colour's own deep shade.
  const fill = over(color, 0.16, sunlightColors.card);
  return {
    fill,
    text: shadeFor(color, fill, SUNLIGHT_CONTRAST),
    edge: shadeFor(color, sunlightColors.card, 3),
  };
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
  const look = pillLook(color, useTheme().palette.look);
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
        backgroundColor: argb(look.fill),
        color: argb(look.text),
        // An inset edge: the pill keeps its size in both looks.
        boxShadow: look.edge === look.fill ? 'none' : `inset 0 0 0 1px ${argb(look.edge)}`,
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

/**
 * The Sunlight marks of the health codes, in a 12-unit square: each level its own shape as well as its
 * own colour, so that the rating reads in glare and without telling red from green.
 */
const HEALTH_SHAPES: Readonly<Record<string, string>> = {
  GREEN: 'M6 1a5 5 0 1 1 0 10a5 5 0 1 1 0-10z',
  AMBER: 'M6 0.8L11.4 11H0.6z',
  RED: 'M6 0.5L11.5 6L6 11.5L0.5 6z',
};
const UNKNOWN_SHAPE = 'M1.5 1.5H10.5V10.5H1.5z';

/**
 * The colour of a health code, named by the health label: a glowing dot on the dark ground, a shape
 * of its own per level in Sunlight.
 */
export function HealthDot({ health, size = 12 }: { health: string | null | undefined; size?: number }) {
  const entry = choiceOf(healthLevels, health);
  const look = useTheme().palette.look;
  if (look === 'sunlight') {
    return (
      <Tooltip title={entry.label}>
        <Box
          component="svg"
          role="img"
          viewBox="0 0 12 12"
          data-health={entry.value}
          sx={{ display: 'inline-block', flexShrink: 0, width: size, height: size, overflow: 'visible' }}
        >
          <path
            d={HEALTH_SHAPES[entry.value] ?? UNKNOWN_SHAPE}
            fill={argb(entry.color)}
            stroke={argb(shadeFor(entry.color, sunlightColors.card, 3))}
            strokeWidth={1}
            strokeLinejoin="round"
          />
        </Box>
      </Tooltip>
    );
  }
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
