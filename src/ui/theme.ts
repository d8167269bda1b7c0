// The app's one look: a dark olive-green ground with gold accents. Colours are kept as 32-bit ARGB
// numbers (as the choice tables hold them) and turned into CSS once, here, into the theme's palette:
// pages take colours from the palette ('primary.main', 'destructive', …). `colors` itself serves only
// where a widget takes an ARGB colour as it takes a data colour (a pill, a progress line).
import type { CSSProperties } from 'react';
import {
  bottomNavigationActionClasses,
  buttonBaseClasses,
  buttonClasses,
  chipClasses,
  filledInputClasses,
  iconButtonClasses,
  inputLabelClasses,
  outlinedInputClasses,
  sliderClasses,
  svgIconClasses,
  switchClasses,
  toggleButtonClasses,
  toolbarClasses,
  typographyClasses,
} from '@mui/material';
import { createTheme, lighten, type Theme } from '@mui/material/styles';
import { statusColors, type StatusCode } from '../data/choices';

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
interface AppPalette {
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
 * Corner radii by what they round, as CSS lengths, kept in `theme.shape` beside `borderRadius` (4 px,
 * the unit of `sx` numbers: `borderRadius: 2` is 8 px). In `sx`: `borderRadius: ({ shape }) => shape.card`.
 */
const radii = {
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

type Radii = { readonly [Name in keyof typeof radii]: string };

/** The typography variants of the app beyond MUI's own. */
interface AppTypography<Style> {
  labelMedium: Style;
  labelSmall: Style;
  appBarTitle: Style;
  /** A section's title above its cards, in capitals. */
  sectionTitle: Style;
  /** A task's serial number on its card. */
  serial: Style;
  /** The directorate's motto. */
  motto: Style;
  /** A person's initials in an avatar. */
  initials: Style;
  /** The number of a numbered step. */
  stepNumber: Style;
  /** Display numbers, from the dashboard's average progress down to a figure beside a control. */
  figureLarge: Style;
  figureMedium: Style;
  figureSmall: Style;
  figureInline: Style;
}

type AppTypographyFlags = { [Variant in keyof AppTypography<unknown>]: true };

// The app's own members join MUI's interfaces by extension: the merged interfaces are not empty.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface Shape extends Radii {}
  interface ShapeOptions extends Partial<Radii> {}
  interface Palette extends AppPalette {}
  interface PaletteOptions extends Partial<AppPalette> {}
  interface TypographyVariants extends AppTypography<CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<AppTypography<CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends AppTypographyFlags {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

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

/** Font stacks: Rajdhani for all text, Oswald for headlines, titles and a few display numbers. */
export const fonts = {
  body: 'Rajdhani, "Segoe UI", Roboto, sans-serif',
  heading: 'Oswald, "Arial Narrow", Rajdhani, sans-serif',
} as const;

/**
 * Background of the setup and login pages: a radial glow centred horizontally and 10 % from the top
 * (80 % of the way from the middle to the top edge), reaching 1.2 times the page's shorter side.
 * A gradient, so it serves as `background` or `backgroundImage`; beyond it lies the page colour.
 */
export const startPageBackground =
  `radial-gradient(circle calc(1.2 * min(100vw, 100dvh)) at 50% 10%, ` +
  `${argb(colors.startGlow)} 0%, ${argb(colors.page)} 100%)`;

const c = Object.fromEntries(Object.entries(colors).map(([role, value]) => [role, argb(value)])) as CssColors;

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

/** Sizes are given in CSS pixels and written in rem, so that the phone's text size setting applies. */
export const rem = (px: number) => `${px / 16}rem`;

/** Styles that cut a text after `lines` lines with an ellipsis, breaking words too long for a line. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
  }) as const;
const px = (value: number) => `${value}px`;

/** Oswald, which the app bundles at 600 only. */
const heading = { fontFamily: fonts.heading, fontWeight: 600 } as const;

const appBarTitle: CSSProperties = {
  ...heading,
  fontSize: rem(20),
  letterSpacing: px(1),
  lineHeight: 1.2,
  color: c.gold,
};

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

/** Selected state of the bottom navigation: gold at 22 % behind the icon. */
const navIndicator = argb(colors.gold, 0.22);

/**
 * The app's theme. Text styles of the Material type scale map onto MUI's variants thus:
 *
 * | Material style  | MUI variant   | Family   | Size | Weight | Other                 |
 * |-----------------|---------------|----------|------|--------|-----------------------|
 * | headline medium | h4            | Oswald   | 28   | 600    | letter spacing 0.5    |
 * | headline small  | h5            | Oswald   | 22   | 600    | letter spacing 0.5    |
 * | title large     | h6            | Oswald   | 19   | 600    | letter spacing 0.6    |
 * | title medium    | subtitle1     | Rajdhani | 17   | 700    | line height 1.2       |
 * | title small     | subtitle2     | Rajdhani | 15   | 700    |                       |
 * | body large      | body1         | Rajdhani | 17   | 500    | line height 1.35      |
 * | body medium     | body2         | Rajdhani | 15.5 | 500    | line height 1.3       |
 * | body small      | caption       | Rajdhani | 13.5 | 500    | muted colour          |
 * | label large     | button        | Rajdhani | 15.5 | 700    | letter spacing 0.3    |
 * | label medium    | labelMedium   | Rajdhani | 13   | 700    | letter spacing 0.4    |
 * | label small     | labelSmall    | Rajdhani | 11.5 | 700    | letter spacing 0.8    |
 * | (app bar title) | appBarTitle   | Oswald   | 20   | 600    | letter spacing 1, gold|
 *
 * h1–h3 and overline keep MUI's sizes, in Rajdhani. An h6 placed directly in an app bar's toolbar
 * takes the app bar title style, so pages may use either. The app's own Oswald styles: `sectionTitle`,
 * `serial`, `motto`, `initials`, `stepNumber` and the display numbers `figureLarge` (40),
 * `figureMedium` (28), `figureSmall` (22) and `figureInline` (20).
 *
 * Spacing is MUI's 8 px unit (`p: 1.5` is 12 px); `shape` holds the radii (see `radii`).
 */
export function buildTheme(): Theme {
  return createTheme({
    spacing: 8,
    shape: { borderRadius: 4, ...radii },
    palette: {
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
    },
    typography: {
      fontFamily: fonts.body,
      h4: { ...heading, fontSize: rem(28), letterSpacing: px(0.5) },
      h5: { ...heading, fontSize: rem(22), letterSpacing: px(0.5) },
      h6: { ...heading, fontSize: rem(19), letterSpacing: px(0.6) },
      subtitle1: { fontSize: rem(17), fontWeight: 700, lineHeight: 1.2 },
      subtitle2: { fontSize: rem(15), fontWeight: 700 },
      body1: { fontSize: rem(17), fontWeight: 500, lineHeight: 1.35 },
      body2: { fontSize: rem(15.5), fontWeight: 500, lineHeight: 1.3 },
      caption: { fontSize: rem(13.5), fontWeight: 500, color: c.muted },
      button: { fontSize: rem(15.5), fontWeight: 700, letterSpacing: px(0.3), textTransform: 'none' },
      labelMedium: {
        fontFamily: fonts.body,
        fontSize: rem(13),
        fontWeight: 700,
        letterSpacing: px(0.4),
        lineHeight: 1.35,
      },
      labelSmall: {
        fontFamily: fonts.body,
        fontSize: rem(11.5),
        fontWeight: 700,
        letterSpacing: px(0.8),
        lineHeight: 1.35,
      },
      appBarTitle,
      sectionTitle: { ...heading, fontSize: rem(15), lineHeight: 1.2, letterSpacing: px(1.2), color: c.gold },
      serial: { ...heading, fontSize: rem(13), lineHeight: 1.4, color: c.lightGold },
      motto: { ...heading, fontSize: rem(12.5), lineHeight: 1.35, letterSpacing: px(1.5), color: c.motto },
      initials: { ...heading, fontSize: rem(20), lineHeight: 1 },
      stepNumber: { ...heading, fontWeight: 700, fontSize: rem(14), lineHeight: 1 },
      figureLarge: { ...heading, fontSize: rem(40), lineHeight: 1.1 },
      figureMedium: { ...heading, fontSize: rem(28), lineHeight: 1.15 },
      figureSmall: { ...heading, fontSize: rem(22), lineHeight: 1.2 },
      figureInline: { ...heading, fontSize: rem(20), lineHeight: 1.35 },
    },
    mixins: { toolbar: { minHeight: 56 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { colorScheme: 'dark' },
          body: { backgroundColor: c.page, color: c.text, WebkitTapHighlightColor: 'transparent' },
          // Every element is a bidirectional island of its own, as <bdi> is: a record text whose
          // embedding or override is left open cannot reorder the labels, figures or texts beside it.
          '*': { unicodeBidi: 'isolate' },
        },
      },
      // Icon buttons side by side (app bars, the calendar's header) are a full target each, so that
      // one does not take the other's taps; the icon stays 24 px. Small ones (in rows of text) keep
      // their size and reach further to the touch.
      MuiIconButton: {
        styleOverrides: { root: touchArea, sizeMedium: { padding: (touchTarget - 24) / 2 } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            labelMedium: 'span',
            labelSmall: 'span',
            appBarTitle: 'h1',
            sectionTitle: 'h2',
            serial: 'span',
            motto: 'p',
            initials: 'span',
            stepNumber: 'span',
            figureLarge: 'p',
            figureMedium: 'p',
            figureSmall: 'p',
            figureInline: 'p',
          },
        },
      },
      // No surface tint anywhere: dark-mode elevation overlays are off.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: c.card,
            backgroundImage: 'none',
            color: c.gold,
            boxShadow: 'none',
            borderBottom: `1px solid ${c.hairline}`,
            [`& .${toolbarClasses.root} > .${typographyClasses.h6}`]: appBarTitle,
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          // The title sits at the start; the same gutters on every width.
          root: { gap: 4 },
          gutters: ({ theme }) => ({
            paddingLeft: theme.spacing(2),
            paddingRight: theme.spacing(1),
            [theme.breakpoints.up('sm')]: { paddingLeft: theme.spacing(2), paddingRight: theme.spacing(1) },
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.card,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: 0,
            borderRadius: radii.card,
            border: `1px solid ${c.hairline}`,
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 66, backgroundColor: c.card, backgroundImage: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            padding: '6px 2px',
            gap: 4,
            color: c.muted,
            // The selection indicator is the icon's own padded background: a 64 × 32 pill around the
            // 24 px icon (whatever the text size), narrower when five tabs share a narrow screen.
            [`& .${svgIconClasses.root}`]: {
              boxSizing: 'border-box',
              width: 'min(64px, 100%)',
              height: 32,
              fontSize: 24,
              padding: '4px 0',
              borderRadius: radii.fab,
              transition: 'background-color 200ms',
            },
            [`&.${bottomNavigationActionClasses.selected}`]: {
              color: c.lightGold,
              [`& .${svgIconClasses.root}`]: { backgroundColor: navIndicator },
            },
          },
          label: {
            fontFamily: fonts.body,
            fontSize: rem(12.5),
            fontWeight: 700,
            lineHeight: 1.2,
            // Large text breaks a label over lines (within a word if need be) rather than widen the page.
            textAlign: 'center',
            overflowWrap: 'anywhere',
            hyphens: 'auto',
            [`&.${bottomNavigationActionClasses.selected}`]: { fontSize: rem(12.5) },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: c.muted, opacity: 1 } },
        },
      },
      // Icons in front of and behind the text (person, lock, show password) are muted.
      MuiInputAdornment: {
        styleOverrides: {
          root: { color: c.muted, [`& .${iconButtonClasses.root}`]: { color: 'inherit' } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            borderRadius: radii.control,
            [`&:not(.${outlinedInputClasses.sizeSmall}):not(.${outlinedInputClasses.multiline}) .${outlinedInputClasses.input}`]:
              { paddingTop: 14, paddingBottom: 14 },
            [`&.${outlinedInputClasses.multiline}:not(.${outlinedInputClasses.sizeSmall})`]: { padding: 14 },
            // A dense field is still a full target.
            [`&.${outlinedInputClasses.sizeSmall}`]: { minHeight: touchTarget },
            [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: c.outline },
            '@media (hover: none)': {
              [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: c.outline },
            },
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: c.gold,
              // Two whole pixels: thinner widths snap to one device pixel and focus shows only as colour.
              borderWidth: 2,
            },
            // Repeated after the focused rule so that they still win over it.
            [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: c.error,
            },
            [`&.${outlinedInputClasses.disabled} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: c.hairline,
            },
          },
          notchedOutline: {
            borderColor: c.outline,
            borderWidth: 1,
            // The notch is measured from this hidden copy of the label: same weight as the floating label.
            '& legend': { fontWeight: 700 },
          },
        },
      },
      // The filled variant looks like the outlined one: a field-coloured box with the same border.
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            borderRadius: radii.control,
            boxShadow: `inset 0 0 0 1px ${c.outline}`,
            '&:hover': { backgroundColor: c.field },
            '@media (hover: none)': { '&:hover': { backgroundColor: c.field } },
            [`&.${filledInputClasses.focused}`]: {
              backgroundColor: c.field,
              boxShadow: `inset 0 0 0 2px ${c.gold}`,
            },
            [`&.${filledInputClasses.error}`]: { boxShadow: `inset 0 0 0 1px ${c.error}` },
            [`&.${filledInputClasses.disabled}`]: {
              backgroundColor: c.field,
              boxShadow: `inset 0 0 0 1px ${c.hairline}`,
            },
            '&::before, &::after': { display: 'none' },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: c.muted,
            fontWeight: 600,
            [`&.${inputLabelClasses.outlined}:not(.${inputLabelClasses.shrink}):not(.${inputLabelClasses.sizeSmall})`]:
              { transform: 'translate(14px, 14px) scale(1)' },
            [`&.${inputLabelClasses.shrink}`]: { color: c.lightGold, fontWeight: 700 },
            [`&.${inputLabelClasses.focused}`]: { color: c.lightGold },
            [`&.${inputLabelClasses.error}`]: { color: c.error },
            [`&.${inputLabelClasses.disabled}`]: { color: argb(colors.muted, 0.5) },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...touchArea,
            minWidth: 64,
            borderRadius: radii.control,
            textTransform: 'none',
            variants: [
              {
                props: { variant: 'contained', size: 'medium' },
                style: { minHeight: 48, padding: '0 24px', fontSize: rem(16) },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  [`&.${buttonBaseClasses.disabled}`]: {
                    backgroundColor: argb(colors.gold, 0.35),
                    color: argb(colors.text, 0.38),
                  },
                  // Busy (loading) is not the idle disabled look: the label that says "wait" stays in
                  // full text colour, readable on the dimmed gold.
                  [`&.${buttonClasses.loading}`]: { color: c.text },
                },
              },
              {
                props: { variant: 'outlined', size: 'medium' },
                style: { minHeight: 48, padding: '0 24px', fontSize: rem(16) },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: c.lightGold,
                  borderColor: c.outline,
                  '&:hover': { borderColor: c.outline, backgroundColor: argb(colors.lightGold, 0.08) },
                },
              },
              {
                props: { variant: 'text', size: 'medium' },
                style: { minHeight: 40, padding: '0 12px' },
              },
              {
                props: { variant: 'text', color: 'primary' },
                style: { color: c.lightGold, '&:hover': { backgroundColor: argb(colors.lightGold, 0.08) } },
              },
            ],
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: radii.fab,
            boxShadow: theme.shadows[2],
            [`&:hover, &.${buttonBaseClasses.focusVisible}`]: { boxShadow: theme.shadows[3] },
            '&:active': { boxShadow: theme.shadows[4] },
          }),
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            color: c.text,
            border: `1px solid ${c.outline}`,
            borderRadius: radii.chip,
            fontFamily: fonts.body,
            fontSize: rem(14),
            fontWeight: 700,
            [`&.${chipClasses.clickable}`]: touchArea,
            [`&.${chipClasses.clickable}:hover`]: { backgroundColor: lighten(c.field, 0.06) },
            [`& .${chipClasses.icon}`]: { color: c.lightGold, fontSize: 18, marginLeft: 8, marginRight: -4 },
            [`& .${chipClasses.deleteIcon}`]: { color: c.muted, '&:hover': { color: c.text } },
            // A selected chip (filter chips) is written as color="primary".
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: argb(colors.gold, 0.25),
                  color: c.text,
                  borderColor: c.outline,
                  [`&.${chipClasses.clickable}:hover`]: { backgroundColor: argb(colors.gold, 0.32) },
                  [`&.${buttonBaseClasses.focusVisible}`]: { backgroundColor: argb(colors.gold, 0.36) },
                  [`& .${chipClasses.icon}`]: { color: c.lightGold },
                },
              },
            ],
          },
        },
      },
      // A segmented choice: the selected segment is gold at 25 %, as a selected chip is.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            [`&.${toggleButtonClasses.selected}`]: {
              color: c.text,
              backgroundColor: argb(colors.gold, 0.25),
              '&:hover': { backgroundColor: argb(colors.gold, 0.32) },
            },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.hairline } } },
      // A menu entry wraps rather than run past a narrow screen at large text.
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal' } } },
      // Rows of a list lie edge to edge: each is a full target of its own.
      MuiListItemButton: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiListItemIcon: { styleOverrides: { root: { color: c.gold, minWidth: 40 } } },
      MuiListItemText: {
        styleOverrides: { primary: { color: c.text }, secondary: { color: c.muted } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c.card,
            backgroundImage: 'none',
            borderRadius: radii.card,
            border: `1px solid ${c.outline}`,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: {
            fontFamily: fonts.heading,
            fontSize: rem(20),
            fontWeight: 600,
            letterSpacing: 0,
            color: c.gold,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: c.card,
            backgroundImage: 'none',
            variants: [
              {
                // A bottom sheet: rounded top corners and a drag handle above its content.
                props: { anchor: 'bottom' },
                style: {
                  borderTopLeftRadius: radii.sheet,
                  borderTopRightRadius: radii.sheet,
                  '&::before': {
                    content: '""',
                    display: 'block',
                    flexShrink: 0,
                    alignSelf: 'center',
                    width: 32,
                    height: 4,
                    margin: '16px 0 8px',
                    borderRadius: 2,
                    backgroundColor: c.outline,
                  },
                },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.raised,
            backgroundImage: 'none',
            color: c.text,
            fontFamily: fonts.body,
            fontSize: rem(15),
            fontWeight: 600,
            lineHeight: 1.3,
            borderRadius: radii.control,
            border: `1px solid ${c.outline}`,
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { variants: [{ props: { color: 'primary' }, style: { backgroundColor: c.progressTrack } }] },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiSlider: {
        styleOverrides: {
          // A disabled slider is drawn in dimmed muted grey, so that it does not pass for an active one.
          root: {
            [`&.${sliderClasses.disabled}`]: {
              color: argb(colors.muted, 0.38),
              [`& .${sliderClasses.track}`]: {
                backgroundColor: argb(colors.muted, 0.38),
                borderColor: 'transparent',
              },
              [`& .${sliderClasses.thumb}`]: { color: argb(colors.muted, 0.6) },
            },
          },
          track: { backgroundColor: c.gold, borderColor: c.gold },
          thumb: {
            color: c.lightGold,
            [`&:hover, &.${sliderClasses.focusVisible}`]: {
              boxShadow: `0 0 0 8px ${argb(colors.lightGold, 0.16)}`,
            },
            [`&.${sliderClasses.active}`]: { boxShadow: `0 0 0 14px ${argb(colors.lightGold, 0.16)}` },
          },
        },
      },
      // A Material 3 switch: the thumb rides inside a 52 × 32 track, small when off and large when on.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 60, height: 40, padding: 4 },
          switchBase: {
            padding: 8,
            color: c.muted,
            [`&:not(.${switchClasses.checked}) .${switchClasses.thumb}`]: {
              width: 16,
              height: 16,
              margin: 4,
            },
            [`&.${switchClasses.checked}`]: {
              transform: 'translateX(20px)',
              color: c.nearBlack,
              [`& + .${switchClasses.track}`]: { backgroundColor: c.gold, borderColor: c.gold, opacity: 1 },
            },
            [`&.${switchClasses.disabled} + .${switchClasses.track}`]: { opacity: 0.38 },
            [`&.${switchClasses.disabled}`]: { color: argb(colors.muted, 0.6) },
          },
          thumb: {
            width: 24,
            height: 24,
            boxShadow: 'none',
            transition: 'width 120ms, height 120ms, margin 120ms',
          },
          track: {
            boxSizing: 'border-box',
            borderRadius: radii.fab,
            border: `2px solid ${c.outline}`,
            backgroundColor: c.field,
            opacity: 1,
          },
        },
      },
    },
  });
}
