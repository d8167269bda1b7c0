// The app's one look: a dark olive-green ground with gold accents. Its parts live in theme/: the
// colours (palette), the text styles (type_scale), the radii and touch sizes (shape) and the
// components' defaults (components). This module puts them together and is the one pages import.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { components } from './theme/components';
import { paletteOptions, type AppPalette } from './theme/palette';
import { radii, type Radii } from './theme/shape';
import { typographyOptions, type AppTypography, type AppTypographyFlags } from './theme/type_scale';

export {
  argb,
  colors,
  contrastRatio,
  startPageBackground,
  tileGradients,
  tileStatuses,
  type ColorRole,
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
 * The app's theme: the palette, the type scale (see `typographyOptions`), the radii in `shape` (see
 * `radii`) and the components' defaults. Spacing is MUI's 8 px unit (`p: 1.5` is 12 px).
 */
export function buildTheme(): Theme {
  return createTheme({
    spacing: 8,
    shape: { borderRadius: 4, ...radii },
    palette: paletteOptions,
    typography: typographyOptions,
    mixins: { toolbar: { minHeight: 56 } },
    components,
  });
}
