/*
 * Checks the Sunlight colours by calculation alone, without rendering anything. The first group
 * takes text and ground colours from the palette and holds each pair to `SUNLIGHT_CONTRAST`. The
 * second passes the choice colours through `pillLook` and checks the label, fill and edge that
 * come back. Contrast only compares lightness, so the last test also needs `deltaE`, which
 * measures through `lab` how far apart two colours look. The case lists are built from the palette
 * and choice tables while the tests are collected, so a new table entry or tile gradient gets its
 * cases by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  healthLevels,
  noteColors,
  statusColors,
  taskCategories,
  taskPriorities,
  taskStatuses,
  unknownChoiceColor,
} from '../../model/choices';
import { pillLook } from '../widgets/pills';
import {
  contrastRatio,
  over,
  SUNLIGHT_CONTRAST,
  sunlightColors as sun,
  sunlightTileGradients,
  type ColorRole,
} from './palette';

/** The opaque grounds text lies on in Sunlight, the lightest first. */
const GROUNDS: readonly [string, number][] = [
  ['a card', sun.card],
  ['a field', sun.field],
  ['the page', sun.page],
  ['a snack bar', sun.raised],
  ['the highest surface', sun.surfaceContainerHighest],
  ['a selected chip on a card', over(sun.gold, 0.25, sun.card)],
];

/** The roles drawn as text on those grounds. */
const TEXT_ROLES: readonly ColorRole[] = [
  'text',
  'muted',
  'gold',
  'lightGold',
  'error',
  'destructive',
  'loginError',
  'success',
  'info',
  'warning',
  'motto',
];

describe('Sunlight text reads at 7 : 1', () => {
  // Crosses every text role with the first four grounds, so the order of `GROUNDS` matters. The
  // last two grounds are left to the table below, which pairs them with `text` only.
  it.each(
    TEXT_ROLES.flatMap((role) =>
      GROUNDS.slice(0, 4).map(([ground, color]) => [role, ground, color] as const),
    ),
  )('%s on %s', (role, _ground, ground) => {
    expect(contrastRatio(sun[role], ground)).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST);
  });

  // Pairs that occur only together, such as a label and its own button. Tints go through `over`
  // first, because contrast is worked out between two opaque colours.
  it.each<[string, number, number]>([
    ['text on a selected chip', sun.text, over(sun.gold, 0.25, sun.card)],
    ['text on the highest surface', sun.text, sun.surfaceContainerHighest],
    ['a filled button label', sun.onPrimary, sun.primary],
    ['a secondary button label', sun.onSecondary, sun.secondary],
    ['an error button label', sun.onError, sun.error],
    ['a removal\u2019s confirming button label', sun.white, sun.destructiveButton],
    ['the unsent badge', sun.white, sun.destructiveFill],
    ['"Added" on its tint', sun.success, over(sun.success, 0.12, sun.card)],
    ['"Deleted" on its tint', sun.destructive, over(sun.destructive, 0.12, sun.card)],
    ['a busy filled button', sun.text, over(sun.gold, 0.35, sun.page)],
    ['a primary container', sun.onPrimaryContainer, sun.primaryContainer],
    ['a secondary container', sun.onSecondaryContainer, sun.secondaryContainer],
    // A tile's label lies somewhere on its gradient: each stop must do.
    ...Object.entries(sunlightTileGradients).flatMap(([tile, { from, to }]) => [
      [`the "${tile}" tile on its first stop`, sun.white, from] as [string, number, number],
      [`the "${tile}" tile on its last stop`, sun.white, to] as [string, number, number],
    ]),
  ])('%s', (_pair, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST);
  });
});

/** CIE L*a*b* of an sRGB colour (D65), for telling how far apart two colours look. */
function lab(color: number): [number, number, number] {
  // Takes one channel by its bit shift and undoes the sRGB curve; the alpha byte is never read.
  // For 0xff1a1a1a each channel is 26 / 255 = 0.102, which gives about 0.0103.
  const lin = (shift: number) => {
    const v = ((color >>> shift) & 0xff) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [lin(16), lin(8), lin(0)];
  // Each sum is divided by the white point, so white comes out at about 1, 1, 1. Near black a
  // straight line replaces the cube root; both give 6/29 at the threshold, so there is no jump.
  const xyz = [
    (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047,
    0.2126 * r + 0.7152 * g + 0.0722 * b,
    (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883,
  ].map((t) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116));
  return [116 * xyz[1]! - 16, 500 * (xyz[0]! - xyz[1]!), 200 * (xyz[1]! - xyz[2]!)];
}
/**
 * The straight-line distance in L*a*b*: black to white is about 100, equal colours 0.
 */
const deltaE = (a: number, b: number) => Math.hypot(...lab(a).map((v, i) => v - lab(b)[i]!));

describe('Sunlight pills', () => {
  const tables = { taskStatuses, taskPriorities, healthLevels, taskCategories, noteColors };
  const fills = [
    ...Object.entries(tables).flatMap(([table, entries]) =>
      entries.map((e) => [`${table} ${e.label}`, e.color] as const),
    ),
    ['an unknown code', unknownChoiceColor] as const,
    ['the category pill', sun.categoryPill] as const,
    ['"For you"', sun.forYou] as const,
    ['"Editable"', sun.secondaryContainer] as const,
    ['"N unsent"', sun.destructiveFill] as const,
  ];

  // The fill is not compared with the card, so the edge alone has to set the pill off from it.
  it.each(fills)('%s has a label at 7 : 1 and an edge that shows on a card', (_name, color) => {
    const { fill, text, edge } = pillLook(color, 'sunlight');
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST);
    expect(contrastRatio(edge, sun.card)).toBeGreaterThanOrEqual(3);
  });

  it('keeps the dark pills as they are: the colour itself under white or near-black', () => {
    expect(pillLook(statusColors.AT_RISK.color, 'dark')).toEqual({
      fill: statusColors.AT_RISK.color,
      text: 0xff1a1a1a,
      edge: statusColors.AT_RISK.color,
    });
  });

  it('keeps every two statuses as far apart in their edges as in the dark, and their labels plainly apart', () => {
    const close: string[] = [];
    for (const [i, a] of taskStatuses.entries()) {
      // Starting after `i` takes each pair once and never a status with itself.
      for (const b of taskStatuses.slice(i + 1)) {
        const [lookA, lookB] = [pillLook(a.color, 'sunlight'), pillLook(b.color, 'sunlight')];
        // The raw colours serve as the dark edges. At a dark distance of 40, the Sunlight edges
        // must be at least 36 apart.
        const [dark, edge, label] = [
          deltaE(a.color, b.color),
          deltaE(lookA.edge, lookB.edge),
          deltaE(lookA.text, lookB.text),
        ];
        // A ΔE of 10 is plainly another colour side by side.
        if (edge < 0.9 * dark || label < 10)
          close.push(
            `${a.value}/${b.value}: dark ${dark.toFixed(1)}, edge ${edge.toFixed(1)}, label ${label.toFixed(1)}`,
          );
      }
    }
    // Comparing the whole list makes one failure name every pair that is too close, with its
    // distances.
    expect(close).toEqual([]);
  });
});
