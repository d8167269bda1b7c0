/*
 * Checks in jsdom what can be read from the theme without a real browser: colour conversion,
 * palette values, text contrast and type styles, then a few component defaults in rendered markup.
 * One dark theme is built at the top and shared by the tests, which read it and never change it.
 * Expected colours are mostly written as ARGB numbers and go through `argb`, so the conversion is
 * tested first and the later comparisons lean on it. The contrast checks use the palette's own
 * numbers instead, and so follow a changed colour.
 */
import '@testing-library/jest-dom/vitest';
import type { ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import {
  BottomNavigation,
  BottomNavigationAction,
  DialogTitle,
  LinearProgress,
  Switch,
  ThemeProvider,
  Typography,
  type TypographyVariant,
} from '@mui/material';
import Home from '@mui/icons-material/Home';
import ListAlt from '@mui/icons-material/ListAlt';
import { afterEach, describe, expect, it } from 'vitest';
import {
  argb,
  buildTheme,
  darkColors as colors,
  contrastRatio,
  tileGradients,
  type ColorRole,
} from './theme';

afterEach(cleanup);

const theme = buildTheme();

/**
 * Wraps the node in the shared theme; without the provider, MUI would fall back to its default
 * theme and the app's values would be missing.
 */
function themed(node: ReactNode) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

describe('argb', () => {
  // The top byte is the alpha, written as a fraction of 255 with up to three decimals: 0x80 is 128
  // / 255 = 0.50196, so 0.502, and 0x10, 0x20, 0x30 become 16, 32, 48. The `| 0` row turns the
  // number into a negative signed integer. Alpha is written even when it is 1, and the strings are
  // compared exactly.
  it.each([
    [0xffd4af37, undefined, 'rgba(212, 175, 55, 1)'],
    [0x66d4af37, undefined, 'rgba(212, 175, 55, 0.4)'],
    [0x33d4af37, undefined, 'rgba(212, 175, 55, 0.2)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    [0xffffffff, undefined, 'rgba(255, 255, 255, 1)'],
    [0x80102030, undefined, 'rgba(16, 32, 48, 0.502)'],
    // A negative 32-bit value is the same colour.
    [0xffd4af37 | 0, undefined, 'rgba(212, 175, 55, 1)'],
    // An opacity replaces the colour's own alpha.
    [0xffd4af37, 0.22, 'rgba(212, 175, 55, 0.22)'],
    [0x33d4af37, 1, 'rgba(212, 175, 55, 1)'],
  ])('argb(%s, %s) is %s', (color, opacity, css) => {
    expect(argb(color, opacity)).toBe(css);
  });
});

describe('buildTheme palette', () => {
  it('is dark', () => {
    expect(theme.palette.mode).toBe('dark');
  });

  it.each([
    ['primary.main', 0xffd4af37],
    ['primary.contrastText', 0xff1a1a1a],
    ['secondary.main', 0xfff1d479],
    ['secondary.contrastText', 0xff1a1a1a],
    ['error.main', 0xffef5350],
    ['error.contrastText', 0xffffffff],
    ['background.default', 0xff0e1a0e],
    ['background.paper', 0xff16241a],
    ['text.primary', 0xffe9ebd9],
    ['text.secondary', 0xffb7c2ac],
    ['divider', 0x33d4af37],
  ])('%s is %s', (path, color) => {
    // Walks the palette one key at a time: 'primary.main' reads `primary`, then `main`, while
    // 'divider' takes a single step. A missing last key gives undefined and fails the comparison.
    let value: unknown = theme.palette;
    for (const key of path.split('.')) value = (value as Record<string, unknown>)[key];
    expect(value).toBe(argb(color));
  });

  // `ColorRole` makes a misspelt role a type error, but nothing forces the list to be complete: a
  // new role is checked here only once it has a row.
  it.each<[ColorRole, number]>([
    ['gold', 0xffd4af37],
    ['lightGold', 0xfff1d479],
    ['nearBlack', 0xff1a1a1a],
    ['text', 0xffe9ebd9],
    ['muted', 0xffb7c2ac],
    ['page', 0xff0e1a0e],
    ['card', 0xff16241a],
    ['field', 0xff0f1d12],
    ['raised', 0xff1e3124],
    ['outline', 0x66d4af37],
    ['hairline', 0x33d4af37],
    ['error', 0xffef5350],
    // Lightened from 0xffe53935 (text) and 0xff43a047 (count of added records) to read at 4.5 : 1.
    ['destructive', 0xffec6b68],
    ['destructiveFill', 0xffe53935],
    // Darkened from 0xffe53935 so that a white label reads at 4.5 : 1 on it.
    ['destructiveButton', 0xffd32f2f],
    ['loginError', 0xffff8a80],
    ['progressTrack', 0xff263a2b],
    ['startGlow', 0xff1b2e1b],
    ['success', 0xff47a94b],
    ['info', 0xff64a0d8],
    ['warning', 0xfffdd835],
    ['white', 0xffffffff],
    ['black', 0xff000000],
    ['motto', 0xff957f2a],
    ['categoryPill', 0xff34473a],
    ['forYou', 0xff7a5c12],
    ['primary', 0xffd4af37],
    ['onPrimary', 0xff1a1a1a],
    ['primaryContainer', 0xff3a3215],
    ['onPrimaryContainer', 0xfff1d479],
    ['secondary', 0xfff1d479],
    ['onSecondary', 0xff1a1a1a],
    ['secondaryContainer', 0xff2a3a22],
    ['onSecondaryContainer', 0xfff1d479],
    ['onError', 0xffffffff],
    ['surface', 0xff16241a],
    ['onSurface', 0xffe9ebd9],
    ['surfaceContainerLowest', 0xff0e1a0e],
    ['surfaceContainerLow', 0xff132016],
    ['surfaceContainer', 0xff16241a],
    ['surfaceContainerHigh', 0xff1e3124],
    ['surfaceContainerHighest', 0xff243a2a],
    ['onSurfaceVariant', 0xffb7c2ac],
    ['outlineVariant', 0x33d4af37],
  ])('colors.%s is %s', (role, color) => {
    // Both sides go through `argb`, so a failure shows readable colours, and a signed and an
    // unsigned number for the same colour count as equal.
    expect(argb(colors[role])).toBe(argb(color));
  });
});

/** `color` at `opacity` laid over the opaque `ground`, as the screen shows it. */
function over(color: number, opacity: number, ground: number): number {
  // Blends one 8-bit channel and rounds it. Gold at 0.25 over the card colour gives red 212 × 0.25
  // + 22 × 0.75 = 69.5, so 70, then green 71 and blue 33: 0xff464721. The alpha byte of `color` is
  // not read; `opacity` alone decides the mix.
  const channel = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * opacity + ((ground >>> shift) & 0xff) * (1 - opacity));
  // Added rather than joined with a bitwise or, which would give a negative number once the top
  // byte is 0xff.
  return 0xff000000 + (channel(16) << 16) + (channel(8) << 8) + channel(0);
}

describe('text colours of the theme read at WCAG AA (4.5 : 1)', () => {
  // Each row is a title, a text colour and the ground behind it. Translucent grounds are blended
  // with `over` first, so that the ratio is taken against the colour really seen. Rows for the
  // tiles are generated from `tileGradients`, two per tile, so a new tile is covered without an
  // edit here.
  it.each<[string, number, number]>([
    ['destructive red on the page', colors.destructive, colors.page],
    ['destructive red on a card', colors.destructive, colors.card],
    ['"Deleted" count on its tint', colors.destructive, over(colors.destructive, 0.12, colors.card)],
    ['"Added" count on its tint', colors.success, over(colors.success, 0.12, colors.card)],
    ['the motto on the page', colors.motto, colors.page],
    ['a busy filled button on the page', colors.text, over(colors.gold, 0.35, colors.page)],
    ['a busy filled button on the start glow', colors.text, over(colors.gold, 0.35, colors.startGlow)],
    ['a selected segment on a card', colors.text, over(colors.gold, 0.25, colors.card)],
    ['the label of a removal\u2019s confirming button', colors.white, colors.destructiveButton],
    // A tile's label lies somewhere on its gradient: each stop must do.
    ...Object.entries(tileGradients).flatMap(([tile, { from, to }]) => [
      [`the "${tile}" tile label on its first stop`, colors.white, from] as [string, number, number],
      [`the "${tile}" tile label on its last stop`, colors.white, to] as [string, number, number],
    ]),
  ])('%s', (_pair, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('buildTheme typography', () => {
  // The three names beside `TypographyVariant` are the app's own variants. `other` holds whatever
  // else a row wants checked and may be empty.
  type Row = [
    variant: TypographyVariant | 'labelMedium' | 'labelSmall' | 'appBarTitle',
    family: 'Oswald' | 'Rajdhani',
    sizePx: number,
    weight: number,
    other: Record<string, string | number>,
  ];
  it.each<Row>([
    ['h4', 'Oswald', 28, 600, { letterSpacing: '0.5px' }],
    ['h5', 'Oswald', 22, 600, { letterSpacing: '0.5px' }],
    ['h6', 'Oswald', 19, 600, { letterSpacing: '0.6px' }],
    ['subtitle1', 'Rajdhani', 17, 700, { lineHeight: 1.2 }],
    ['subtitle2', 'Rajdhani', 15, 700, {}],
    ['body1', 'Rajdhani', 17, 500, { lineHeight: 1.35 }],
    ['body2', 'Rajdhani', 15.5, 500, { lineHeight: 1.3 }],
    ['caption', 'Rajdhani', 13.5, 500, { color: argb(0xffb7c2ac) }],
    ['button', 'Rajdhani', 15.5, 700, { letterSpacing: '0.3px', textTransform: 'none' }],
    ['labelMedium', 'Rajdhani', 13, 700, { letterSpacing: '0.4px' }],
    ['labelSmall', 'Rajdhani', 11.5, 700, { letterSpacing: '0.8px' }],
    ['appBarTitle', 'Oswald', 20, 600, { letterSpacing: '1px', color: argb(0xffd4af37) }],
  ])('%s: %s %spx weight %s', (variant, family, sizePx, weight, other) => {
    const style = theme.typography[variant];
    // The first family in the list is the one wanted; what follows it are fallbacks.
    expect(String(style.fontFamily).split(',')[0]).toBe(family);
    // Sizes are listed in pixels but stored in rem on a base of 16, so that they follow the user's
    // text size: 17 becomes 1.0625rem and 15.5 becomes 0.96875rem.
    expect(style.fontSize).toBe(`${sizePx / 16}rem`);
    expect(style.fontWeight).toBe(weight);
    // Compares just the properties listed in the row, so further ones in the style do not fail it,
    // and the empty object of `subtitle2` demands nothing more.
    expect(style).toMatchObject(other);
  });

  it('sets Rajdhani as the default family, also for the styles it leaves alone', () => {
    expect(theme.typography.fontFamily?.split(',')[0]).toBe('Rajdhani');
    expect(String(theme.typography.h1.fontFamily).split(',')[0]).toBe('Rajdhani');
    expect(String(theme.typography.overline.fontFamily).split(',')[0]).toBe('Rajdhani');
  });

  it('renders the custom variants through Typography', () => {
    themed(
      <>
        <Typography variant="labelSmall">small label</Typography>
        <Typography variant="appBarTitle">TITLE</Typography>
      </>,
    );
    // 11.5 / 16 = 0.71875.
    expect(screen.getByText('small label')).toHaveStyle({ fontSize: '0.71875rem', letterSpacing: '0.8px' });
    // Finding the title by its heading role also tests the theme's variant mapping, which renders
    // `appBarTitle` as an h1. A custom variant without a mapping would become a span and not be
    // found.
    expect(screen.getByRole('heading', { name: 'TITLE' })).toHaveStyle({ fontWeight: '600' });
  });
});

// Most component defaults depend on the real cascade (state classes, sibling rules, CSS variables)
// and are checked in Chromium, in theme.browser.test.ts; these few jsdom can see.
describe('buildTheme component defaults', () => {
  it('gives the navigation bar a height of 66 and always shows the labels', () => {
    themed(
      <BottomNavigation value={0} data-testid="nav">
        <BottomNavigationAction label="Dashboard" icon={<Home />} />
        <BottomNavigationAction label="Tasks" icon={<ListAlt />} />
      </BottomNavigation>,
    );
    expect(screen.getByTestId('nav')).toHaveStyle({ height: '66px', backgroundColor: argb(0xff16241a) });
    expect(screen.getByRole('button', { name: 'Dashboard' })).toHaveStyle({ color: argb(0xfff1d479) });
    expect(screen.getByRole('button', { name: 'Tasks' })).toHaveStyle({ color: argb(0xffb7c2ac) });
    // The unselected destination is the telling one: without `showLabels`, MUI gives its label
    // zero opacity, which `toBeVisible` rejects.
    expect(screen.getByText('Tasks')).toBeVisible();
  });

  it('titles dialogs in Oswald 20 in gold', () => {
    themed(<DialogTitle>Import not possible</DialogTitle>);
    const title = screen.getByText('Import not possible');
    expect(title).toHaveStyle({ fontSize: '1.25rem', fontWeight: '600', color: argb(0xffd4af37) });
    expect(getComputedStyle(title).fontFamily.startsWith('Oswald')).toBe(true);
  });

  it('lays progress bars on the dark green track', () => {
    themed(<LinearProgress variant="determinate" value={40} />);
    // The progressbar role is on the root element, whose background is the track; the moving bar
    // is a child and isn't looked at. The theme colours the track for the primary colour, which is
    // the component's default.
    expect(screen.getByRole('progressbar')).toHaveStyle({ backgroundColor: argb(0xff263a2b) });
  });

  it('gives the switch a near-black thumb when on and a muted one when off', () => {
    // Both switches are rendered together and told apart by the label on their inputs. `readOnly`
    // goes with a fixed `checked` that has no change handler.
    themed(
      <>
        <Switch checked readOnly slotProps={{ input: { 'aria-label': 'on' } }} />
        <Switch checked={false} readOnly slotProps={{ input: { 'aria-label': 'off' } }} />
      </>,
    );
    // The thumb takes the colour of the switch base around the input.
    expect(screen.getByLabelText('on').parentElement).toHaveStyle({ color: argb(0xff1a1a1a) });
    expect(screen.getByLabelText('off').parentElement).toHaveStyle({ color: argb(0xffb7c2ac) });
  });
});
