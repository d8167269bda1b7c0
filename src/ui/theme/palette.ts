// The app's colours, by role: kept as 32-bit ARGB numbers (as the choice tables hold them) and turned
// into CSS once, here, into the theme's palette: pages take colours from the palette ('primary.main',
// 'destructive', …). `colors` itself serves only where a widget takes an ARGB colour as it takes a
// data colour (a pill, a progress line).
import type { PaletteOptions } from '@mui/material/styles';
import { statusColors, type StatusCode } from '../../model/choices';

/** The app's colours by role, as 32-bit ARGB. */
export const colors = {
  // Named roles of the app.
  gold: 0xffd4af37,
  lightGold: 0xfff1d479,
  nearBlack: 0xff1a1a1a,
  text: 0xffe9ebd9,
  muted: 0xffb7c2ac,
  page: 0xff0e1a0e,
  card: 0xff16241a,
  field: 0xff0f1d12,
  raised: 0xff1e3124,
  outline: 0x66d4af37,
  hairline: 0x33d4af37,
  error: 0xffef5350,
  /**
   * Destructive actions (delete, wipe) and overdue dates as text: the red 0xFFE53935 lightened, hue
   * kept, just enough to read at 4.5 : 1 on the page, on cards and on its own 12 % tint.
   */
  destructive: 0xffec6b68,
  /** The destructive red as a fill: the unsent badge and pill. */
  destructiveFill: 0xffe53935,
  /**
   * The confirming button of a removal: the red darkened, hue kept, so that its white label on the
   * fill reads at 4.5 : 1 (0xFFE53935 gives 4.2 : 1).
   */
  destructiveButton: 0xffd32f2f,
  /** The message of a failed login. */
  loginError: 0xffff8a80,
  /** The empty part of progress bars. */
  progressTrack: 0xff263a2b,
  /** Centre of the start-page gradient; its edge is `page`. */
  startGlow: 0xff1b2e1b,
  /**
   * Done and added: completed milestones, the export choice, the count of added records. The green
   * 0xFF43A047 lightened, hue kept, to read at 4.5 : 1 on its own 12 % tint in the import report.
   */
  success: statusColors.COMPLETED.mark,
  /** Under way: milestones in progress, the import choice. */
  info: statusColors.IN_PROGRESS.mark,
  /** Due soon: deadlines today or within the week. */
  warning: 0xfffdd835,
  /** Text and marks on the destructive red, on the dashboard tiles and on dark pills. */
  white: 0xffffffff,
  /** Pill text on the few mid-tone fills where neither white nor near-black reaches 4.5 : 1. */
  black: 0xff000000,
  /** The motto line on the More page: gold dimmed over the page, as far as 4.5 : 1 allows. */
  motto: 0xff957f2a,
  /** The fixed pill of a task's category and of a decision's branch, whatever the value. */
  categoryPill: 0xff34473a,
  /** The "For you" pill of a notice addressed to the user: dark amber. */
  forYou: 0xff7a5c12,
  // Material colour-scheme roles (dark). Those equal to a named role above repeat its value.
  primary: 0xffd4af37,
  onPrimary: 0xff1a1a1a,
  primaryContainer: 0xff3a3215,
  onPrimaryContainer: 0xfff1d479,
  secondary: 0xfff1d479,
  onSecondary: 0xff1a1a1a,
  secondaryContainer: 0xff2a3a22,
  onSecondaryContainer: 0xfff1d479,
  onError: 0xffffffff,
  surface: 0xff16241a,
  onSurface: 0xffe9ebd9,
  surfaceContainerLowest: 0xff0e1a0e,
  surfaceContainerLow: 0xff132016,
  surfaceContainer: 0xff16241a,
  surfaceContainerHigh: 0xff1e3124,
  surfaceContainerHighest: 0xff243a2a,
  onSurfaceVariant: 0xffb7c2ac,
  outlineVariant: 0x33d4af37,
} as const;

export type ColorRole = keyof typeof colors;

/** Every colour role as a CSS colour. */
type CssColors = { readonly [Role in ColorRole]: string };

/** The status codes with a headline tile on the dashboard, beside the tile of all tasks. */
export const tileStatuses = ['COMPLETED', 'IN_PROGRESS', 'AT_RISK', 'OVERDUE', 'PENDING'] as const;

/** A dashboard tile: all tasks, or the tasks of one status. */
export type TileCode = 'total' | (typeof tileStatuses)[number];

/**
 * The dashboard's headline tiles: each a gradient from the top-left to the bottom-right corner. A
 * status tile runs from its status colour to that status's deep shade, under white text that reads at
 * 4.5 : 1 on every stop: the "At risk" orange 0xFFC17817 starts darkened, hue kept, just enough for that.
 */
export const tileGradients: Readonly<Record<TileCode, { from: number; to: number }>> = {
  total: { from: 0xff2f6b2f, to: 0xff1c4a1c },
  ...(Object.fromEntries(
    tileStatuses.map((code) => [code, { from: statusColors[code].color, to: statusColors[code].deep }]),
  ) as Record<(typeof tileStatuses)[number], { from: number; to: number }>),
  AT_RISK: { from: 0xffa76814, to: statusColors.AT_RISK.deep },
};

/** The app's colour roles that MUI's palette has no slot for, as CSS colours. */
export interface AppPalette {
  /** Destructive actions (delete, wipe, log out) and overdue dates as text. */
  destructive: string;
  /** The destructive red as a fill. */
  destructiveFill: string;
  /** The fill of a removal's confirming button, under a white label. */
  destructiveButton: string;
  loginError: string;
  motto: string;
  field: string;
  raised: string;
  outline: string;
  progressTrack: string;
  categoryPill: string;
  forYou: string;
  /** The icon colour of each status code on the dark ground; codes without a mark of their own are muted. */
  statusMark: Readonly<Record<StatusCode, string>>;
  /** The two stops of each dashboard tile's gradient. */
  tile: Readonly<Record<TileCode, { from: string; to: string }>>;
}

/**
 * CSS `rgba(...)` of a 32-bit ARGB colour. With `opacity` (0…1) the colour's own alpha is replaced,
 * so `argb(colors.gold, 0.22)` is gold at 22 %.
 */
export function argb(color: number, opacity?: number): string {
  const value = color >>> 0;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const alpha = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** Relative luminance of an ARGB colour by the sRGB definition of WCAG 2.0 (alpha ignored), 0…1. */
function relativeLuminance(color: number): number {
  const channel = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Contrast ratio of two opaque ARGB colours by WCAG 2.0, 1…21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Background of the setup and login pages: a radial glow centred horizontally and 10 % from the top
 * (80 % of the way from the middle to the top edge), reaching 1.2 times the page's shorter side.
 * A gradient, so it serves as `background` or `backgroundImage`; beyond it lies the page colour.
 */
export const startPageBackground =
  `radial-gradient(circle calc(1.2 * min(100vw, 100dvh)) at 50% 10%, ` +
  `${argb(colors.startGlow)} 0%, ${argb(colors.page)} 100%)`;

/** Every colour role as CSS, for the theme and its component styles. */
export const c = Object.fromEntries(
  Object.entries(colors).map(([role, value]) => [role, argb(value)]),
) as CssColors;

/** The icon colour of each status code: its own mark where it has one, muted otherwise. */
const statusMarks = Object.fromEntries(
  Object.entries(statusColors).map(([code, shades]) => [
    code,
    'mark' in shades ? argb(shades.mark) : c.muted,
  ]),
) as Record<StatusCode, string>;

const tiles = Object.fromEntries(
  Object.entries(tileGradients).map(([code, { from, to }]) => [code, { from: argb(from), to: argb(to) }]),
) as Record<TileCode, { from: string; to: string }>;

/** The theme's palette: MUI's slots and the app's own roles. */
export const paletteOptions: PaletteOptions = {
  mode: 'dark',
  primary: { main: c.gold, contrastText: c.nearBlack },
  secondary: { main: c.lightGold, contrastText: c.nearBlack },
  error: { main: c.error, contrastText: c.onError },
  // Done and under way; the warning colour stays MUI's own, which the outlined alerts are drawn in.
  success: { main: c.success },
  info: { main: c.info },
  common: { white: c.white, black: c.black },
  background: { default: c.page, paper: c.card },
  text: { primary: c.text, secondary: c.muted, disabled: argb(colors.text, 0.38) },
  divider: c.hairline,
  destructive: c.destructive,
  destructiveFill: c.destructiveFill,
  destructiveButton: c.destructiveButton,
  loginError: c.loginError,
  motto: c.motto,
  field: c.field,
  raised: c.raised,
  outline: c.outline,
  progressTrack: c.progressTrack,
  categoryPill: c.categoryPill,
  forYou: c.forYou,
  statusMark: statusMarks,
  tile: tiles,
};
