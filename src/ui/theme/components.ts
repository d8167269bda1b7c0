// The look of MUI's components in the app: their default props and style overrides.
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
import { lighten, type Components, type Theme } from '@mui/material/styles';
import { argb, cssColors, themeColors, type ThemeMode } from './palette';
import { radii, touchArea, touchTarget } from './shape';
import { appBarTitle, fonts, rem } from './type_scale';

/** The narrowest screen, in em of the phone's text size, on which the bottom bar shows its labels. */
const NAV_LABELS_FROM_EM = 20;

/** Kept for screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** MUI's components in a look's colours. */
export function components(mode: ThemeMode): Components<Theme> {
  const colors = themeColors[mode];
  const c = cssColors(colors);
  /** Selected state of the bottom navigation: gold at 22 % behind the icon. */
  const navIndicator = argb(colors.gold, 0.22);
  return {
    MuiCssBaseline: {
      styleOverrides: {
        html: { colorScheme: mode === 'dark' ? 'dark' : 'light' },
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
          [`& .${toolbarClasses.root} > .${typographyClasses.h6}`]: appBarTitle(c),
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
          textAlign: 'center',
          overflowWrap: 'break-word',
          [`&.${bottomNavigationActionClasses.selected}`]: { fontSize: rem(12.5) },
          // Where five labels cannot stand side by side (large text on a narrow phone: the width in em
          // follows the text size), the bar shows its icons alone and keeps the labels for screen
          // readers only, so that no label breaks inside a word and the bar stays low.
          [`@media (max-width: ${NAV_LABELS_FROM_EM - 0.01}em)`]: visuallyHidden,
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
          // MUI's unselected segment (black at 54 %) is too faint for Sunlight.
          ...(mode === 'sunlight' ? { color: c.muted } : {}),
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
  };
}
