// The app's type scale: the font stacks, the text styles of MUI's variants and the app's own, and the
// text helpers pages use. Sizes are written in rem, so that the phone's text size setting applies.
import type { CSSProperties } from 'react';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { CssColors } from './palette';

/** The typography variants of the app beyond MUI's own. */
export interface AppTypography<Style> {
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

export type AppTypographyFlags = { [Variant in keyof AppTypography<unknown>]: true };

/** Font stacks: Rajdhani for all text, Oswald for headlines, titles and a few display numbers. */
export const fonts = {
  body: 'Rajdhani, "Segoe UI", Roboto, sans-serif',
  heading: 'Oswald, "Arial Narrow", Rajdhani, sans-serif',
} as const;

/** Sizes are given in CSS pixels and written in rem, so that the phone's text size setting applies. */
export const rem = (px: number) => `${px / 16}rem`;

/**
 * A size of `px` CSS pixels at the phone's normal text size that grows by `share` of what the text size
 * adds to body text: large text enlarges titles less than body text, as the platform's own non-linear
 * text scaling does, so that a title's longest word still fits a line of a narrow phone.
 */
export const damped = (px: number, share = 0.4) => `calc(${px}px + (1rem - 16px) * ${share})`;

/** Styles that cut a text after `lines` lines with an ellipsis, breaking words too long for a line. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'break-word',
  }) as const;
const px = (value: number) => `${value}px`;

/** Oswald, which the app bundles at 600 only. */
const heading = { fontFamily: fonts.heading, fontWeight: 600 } as const;

/** The app bar title's style in a look's colours. */
export const appBarTitle = (c: CssColors): CSSProperties => ({
  ...heading,
  fontSize: rem(20),
  letterSpacing: px(1),
  lineHeight: 1.2,
  color: c.gold,
});

/**
 * The text styles. Those of the Material type scale map onto MUI's variants thus:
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
 */
export const typographyOptions = (c: CssColors): TypographyVariantsOptions => ({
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
  appBarTitle: appBarTitle(c),
  sectionTitle: { ...heading, fontSize: rem(15), lineHeight: 1.2, letterSpacing: px(1.2), color: c.gold },
  serial: { ...heading, fontSize: rem(13), lineHeight: 1.4, color: c.lightGold },
  motto: { ...heading, fontSize: rem(12.5), lineHeight: 1.35, letterSpacing: px(1.5), color: c.motto },
  initials: { ...heading, fontSize: rem(20), lineHeight: 1 },
  stepNumber: { ...heading, fontWeight: 700, fontSize: rem(14), lineHeight: 1 },
  figureLarge: { ...heading, fontSize: rem(40), lineHeight: 1.1 },
  figureMedium: { ...heading, fontSize: rem(28), lineHeight: 1.15 },
  figureSmall: { ...heading, fontSize: rem(22), lineHeight: 1.2 },
  figureInline: { ...heading, fontSize: rem(20), lineHeight: 1.35 },
});
