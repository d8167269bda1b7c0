// The app's two looks: Dark (olive green with gold accents) and Sunlight (light, for reading outdoors).
// Their parts live in theme/: the colours (palette), the text styles (type_scale), the radii and touch
// sizes (shape), the components' defaults (components) and which look the phone shows (look_choice).
// This module puts them together and is the one pages import.
import type { CSSProperties } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { components } from './theme/components';
import {
  cssColors,
  paletteOptions,
  themeColors,
  type AppPalette,
  type ThemeColors,
  type ThemeMode,
} from './theme/palette';
import { radii, type Radii } from './theme/shape';
import { typographyOptions, type AppTypography, type AppTypographyFlags } from './theme/type_scale';

export {
  argb,
  contrastRatio,
  darkColors,
  over,
  shadeFor,
  startPageBackground,
  SUNLIGHT_CONTRAST,
  sunlightColors,
  themeColors,
  tileGradients,
  tileStatuses,
  type ColorRole,
  type ThemeColors,
  type ThemeMode,
  type TileCode,
} from './theme/palette';
export { aboveSafeArea, touchArea, touchTarget } from './theme/shape';
export { clampLines, damped, fonts, rem } from './theme/type_scale';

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
 * The app's theme in one of its looks (Dark unless told): the palette, the type scale (see
 * `typographyOptions`), the radii in `shape` (see `radii`) and the components' defaults. Spacing is
 * MUI's 8 px unit (`p: 1.5` is 12 px).
 */
export function buildTheme(mode: ThemeMode = 'dark'): Theme {
  return createTheme({
    spacing: 8,
    shape: { borderRadius: 4, ...radii },
    palette: paletteOptions(mode),
    typography: typographyOptions(cssColors(themeColors[mode])),
    mixins: { toolbar: { minHeight: 56 } },
    components: components(mode),
  });
}

/** The colours of the look on screen, as 32-bit ARGB, for widgets that take a colour as a number. */
export function useColors(): ThemeColors {
  return useTheme().palette.roles;
}
