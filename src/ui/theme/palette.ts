// The app's colours, by role, in its two looks: Dark (olive green and gold) and Sunlight (light, for
// reading outdoors). Kept as 32-bit ARGB numbers (as the choice tables hold them) and turned into CSS
// here, into the theme's palette: pages take colours from the palette ('primary.main', 'destructive',
// …), and `palette.roles` holds the numbers where a widget takes an ARGB colour as it takes a data
// colour (a pill, a progress line).
import type { PaletteOptions } from '@mui/material/styles';
import { statusColors, type StatusCode } from '../../model/choices';

/** The dark look's colours by role, as 32-bit ARGB. */
export const darkColors = {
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

export type ColorRole = keyof typeof darkColors;

/** A look's colours: every role as 32-bit ARGB. */
export type ThemeColors = { readonly [Role in ColorRole]: number };

/** Every colour role as a CSS colour. */
export type CssColors = { readonly [Role in ColorRole]: string };

/** The app's two looks. */
export type ThemeMode = 'dark' | 'sunlight';

/**
 * `color` mixed towards black (or, with `lighter`, towards white) in small steps until it reads at
 * `ratio` against `ground`; the colour itself when it already does. The hue stays, so that a status
 * keeps its own colour.
 */
export function shadeFor(color: number, ground: number, ratio: number, lighter = false): number {
  const target = lighter ? 0xff : 0;
  for (let step = 0; step <= 50; step++) {
    const shade = mix(color, target, step / 50);
    if (contrastRatio(shade, ground) >= ratio) return shade;
  }
  return lighter ? 0xffffffff : 0xff000000;
}

/** An opaque colour `share` (0…1) of the way from `color` to the grey level `towards` (0…255). */
function mix(color: number, towards: number, share: number): number {
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const channel = (color >>> shift) & 0xff;
    rgb += Math.round(channel + (towards - channel) * share) * 2 ** shift;
  }
  return 0xff000000 + rgb;
}

/** An opaque colour: `color` laid at `opacity` (0…1) over `ground`. */
export function over(color: number, opacity: number, ground: number): number {
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const top = (color >>> shift) & 0xff;
    const below = (ground >>> shift) & 0xff;
    rgb += Math.round(top * opacity + below * (1 - opacity)) * 2 ** shift;
  }
  return 0xff000000 + rgb;
}

/** What all text reads at in Sunlight against whatever it lies on: WCAG's enhanced level. */
export const SUNLIGHT_CONTRAST = 7;

/**
 * The Sunlight look: a warm near-white ground, near-black text, and the gold accent deepened to a dark
 * bronze, so that every text colour reads at 7 : 1 on the page, on cards, in fields and on snack bars
 * in full sun. Text on the accent turns white. The status colours come from the choice tables, shaded
 * only as far as the ground needs.
 */
export const sunlightColors: ThemeColors = {
  gold: 0xff5c4700,
  lightGold: 0xff5a4104,
  nearBlack: 0xffffffff,
  text: 0xff151a13,
  muted: 0xff3a4334,
  page: 0xfff5f3ea,
  card: 0xffffffff,
  field: 0xfffbfaf5,
  raised: 0xfff0ece0,
  outline: 0xa65c4700,
  hairline: 0x475c4700,
  error: 0xff8c1a12,
  destructive: 0xff8c1a12,
  destructiveFill: 0xff9f1c15,
  destructiveButton: 0xff8c1a12,
  loginError: 0xff8c1a12,
  progressTrack: 0xffdcd7c4,
  startGlow: 0xffffffff,
  // Read on their own 12 % tints too (the import report's count boxes): shaded against the darkest
  // light ground of the look, the progress track.
  success: shadeFor(statusColors.COMPLETED.color, 0xffdcd7c4, SUNLIGHT_CONTRAST),
  info: shadeFor(statusColors.IN_PROGRESS.color, 0xffdcd7c4, SUNLIGHT_CONTRAST),
  warning: 0xff5e3d00,
  white: 0xffffffff,
  black: 0xff000000,
  motto: 0xff5c4700,
  categoryPill: darkColors.categoryPill,
  forYou: darkColors.forYou,
  primary: 0xff5c4700,
  onPrimary: 0xffffffff,
  primaryContainer: 0xfff3e7bf,
  onPrimaryContainer: 0xff3a2d00,
  secondary: 0xff5a4104,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe4eadb,
  onSecondaryContainer: 0xff2a3322,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff151a13,
  surfaceContainerLowest: 0xfff5f3ea,
  surfaceContainerLow: 0xfffaf8f2,
  surfaceContainer: 0xffffffff,
  surfaceContainerHigh: 0xfff0ece0,
  surfaceContainerHighest: 0xffe8e3d2,
  onSurfaceVariant: 0xff3a4334,
  outlineVariant: 0x475c4700,
};

/** Each look's colours. */
export const themeColors: Readonly<Record<ThemeMode, ThemeColors>> = {
  dark: darkColors,
  sunlight: sunlightColors,
};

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

/** The Sunlight tiles: the same gradients, each stop shaded just enough for white text at 7 : 1. */
export const sunlightTileGradients: Readonly<Record<TileCode, { from: number; to: number }>> =
  Object.fromEntries(
    Object.entries(tileGradients).map(([code, { from, to }]) => [
      code,
      {
        from: shadeFor(from, sunlightColors.white, SUNLIGHT_CONTRAST),
        to: shadeFor(to, sunlightColors.white, SUNLIGHT_CONTRAST),
      },
    ]),
  ) as Record<TileCode, { from: number; to: number }>;

/** The app's colour roles that MUI's palette has no slot for, as CSS colours. */
export interface AppPalette {
  /** Which of the app's looks this is. */
  look: ThemeMode;
  /** The look's colours as 32-bit ARGB, for widgets that take a colour as they take a data colour. */
  roles: ThemeColors;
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
  /** The background of the setup, login and lock pages (see `startPageBackground`). */
  startPage: string;
  /** The icon colour of each status code on the page's ground; codes without a mark of their own are muted. */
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
 * Background of the setup, login and lock pages in a look: a radial glow centred horizontally and
 * 10 % from the top (80 % of the way from the middle to the top edge), reaching 1.2 times the page's
 * shorter side. A gradient, so it serves as `background` or `backgroundImage`; beyond it lies the
 * page colour.
 */
export function startPageBackground(colors: ThemeColors): string {
  return (
    `radial-gradient(circle calc(1.2 * min(100vw, 100dvh)) at 50% 10%, ` +
    `${argb(colors.startGlow)} 0%, ${argb(colors.page)} 100%)`
  );
}

/** Every colour role of a look as CSS, for the theme and its component styles. */
export function cssColors(colors: ThemeColors): CssColors {
  return Object.fromEntries(
    Object.entries(colors).map(([role, value]) => [role, argb(value)]),
  ) as unknown as CssColors;
}

/**
 * The icon colour of each status code: on the dark ground its own mark where it has one, muted
 * otherwise; in Sunlight the status colour itself, shaded where the page needs it for 4.5 : 1.
 */
function statusMarks(mode: ThemeMode, c: CssColors): Record<StatusCode, string> {
  return Object.fromEntries(
    Object.entries(statusColors).map(([code, shades]) => {
      if (mode === 'sunlight') return [code, argb(shadeFor(shades.color, sunlightColors.page, 4.5))];
      return [code, 'mark' in shades ? argb(shades.mark) : c.muted];
    }),
  ) as Record<StatusCode, string>;
}

const cssTiles = (tiles: Readonly<Record<TileCode, { from: number; to: number }>>) =>
  Object.fromEntries(
    Object.entries(tiles).map(([code, { from, to }]) => [code, { from: argb(from), to: argb(to) }]),
  ) as Record<TileCode, { from: string; to: string }>;

/** A look's palette: MUI's slots and the app's own roles. */
export function paletteOptions(mode: ThemeMode): PaletteOptions {
  const colors = themeColors[mode];
  const c = cssColors(colors);
  return {
    mode: mode === 'dark' ? 'dark' : 'light',
    primary: { main: c.gold, contrastText: c.nearBlack },
    secondary: { main: c.lightGold, contrastText: c.nearBlack },
    error: { main: c.error, contrastText: c.onError },
    // Done and under way; in the dark, the warning colour stays MUI's own, which the outlined alerts
    // are drawn in.
    success: { main: c.success },
    info: { main: c.info },
    ...(mode === 'sunlight' ? { warning: { main: c.warning } } : {}),
    common: { white: c.white, black: c.black },
    background: { default: c.page, paper: c.card },
    text: { primary: c.text, secondary: c.muted, disabled: argb(colors.text, 0.38) },
    divider: c.hairline,
    look: mode,
    roles: colors,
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
    startPage: startPageBackground(colors),
    statusMark: statusMarks(mode, c),
    tile: cssTiles(mode === 'dark' ? tileGradients : sunlightTileGradients),
  };
}
