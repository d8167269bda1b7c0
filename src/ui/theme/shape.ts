// The app's shapes and touch sizes: the corner radii, the space above the phone's gesture bar and the
// touch area of a control.
import type { Theme } from '@mui/material/styles';

/**
 * Corner radii by what they round, as CSS lengths, kept in `theme.shape` beside `borderRadius` (4 px,
 * the unit of `sx` numbers: `borderRadius: 2` is 8 px). In `sx`: `borderRadius: ({ shape }) => shape.card`.
 */
export const radii = {
  /** Cards, dialogs, the dashboard tiles. */
  card: '12px',
  /** Buttons, text fields, snack bars, count boxes. */
  control: '10px',
  /** Chips. */
  chip: '20px',
  /** The floating action button, the navigation indicator, the switch track. */
  fab: '16px',
  /** The top corners of a bottom sheet. */
  sheet: '28px',
  /** Fully round ends, whatever the height: pills. */
  pill: '999px',
} as const;

export type Radii = { readonly [Name in keyof typeof radii]: string };

/** For `sx`: `units` of spacing above the phone's bottom safe area (its gesture bar). */
export const aboveSafeArea = (units: number) => (theme: Theme) =>
  `calc(${theme.spacing(units)} + env(safe-area-inset-bottom))`;

/** The smallest touch area of a control, in CSS pixels: a thumb's width. */
export const touchTarget = 48;

/**
 * Grows a control's touch area to at least `touchTarget` square around its centre without changing
 * its box or its look: an invisible pseudo-element takes the taps. For controls with nothing
 * clickable inside: it lies over their content. The control must be positioned and must not clip its
 * own overflow; neighbours closer than the area leave it less.
 */
export const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: touchTarget,
    minHeight: touchTarget,
    transform: 'translate(-50%, -50%)',
  },
} as const;
