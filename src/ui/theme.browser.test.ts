// Component defaults of the theme as Chromium draws them: these rely on the real cascade (state
// classes, sibling and descendant rules, CSS variables, pseudo-elements), which jsdom does not apply.
import { createElement as h, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Card,
  Chip,
  CssBaseline,
  Dialog,
  Divider,
  Drawer,
  Fab,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Slider,
  SnackbarContent,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  ThemeProvider,
  Toolbar,
  Typography,
} from '@mui/material';
import Check from '@mui/icons-material/Check';
import Home from '@mui/icons-material/Home';
import ListAlt from '@mui/icons-material/ListAlt';
import { afterEach, describe, expect, it } from 'vitest';
import { argb, buildTheme, startPageBackground, themeColors, type ThemeMode } from './theme';

// Vitest's `afterEach` is imported here, not global, so the cleanup is registered by hand. The
// helpers below search the whole document, and a tree left mounted by one test would answer the
// next test's selector.
afterEach(cleanup);

const theme = buildTheme();
/**
 * These colours are written out as numbers rather than read from the palette, so a changed palette
 * value makes the tests fail. `outline` is the same red, green and blue as `gold` with alpha 0x66,
 * that is 102 / 255 = 0.4.
 */
const gold = argb(0xffd4af37);
const lightGold = argb(0xfff1d479);
const outline = argb(0x66d4af37);

/** Chromium writes opaque colours as rgb(...) and others as rgba(...). */
function css(color: string): string {
  // The browser itself does the conversion: a probe element gets the colour and its computed value
  // is read back, so 'rgba(212, 175, 55, 1)' returns as 'rgb(212, 175, 55)'. The probe must be in
  // the document, since a detached element has no computed colour. An invalid colour would be
  // ignored and the inherited one returned, so pass valid colours.
  const probe = document.createElement('i');
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/**
 * Mounts one component under the theme without `CssBaseline`, so what is measured comes from the
 * component's own styles and not from page-wide rules. Nothing is returned; tests find their
 * elements with `one`.
 */
function show(node: ReactElement) {
  render(h(ThemeProvider, { theme }, node));
}

function one(selector: string): Element {
  // Returns the first match in document order. The error names the selector, which says more than
  // a later failure on null would.
  const found = document.querySelector(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/**
 * Keys must be hyphenated CSS names, as `getPropertyValue` takes them; a camelCase key would read
 * as an empty string. All properties are collected first and compared in one go, so a failure
 * lists every one that differs.
 */
function expectStyle(element: Element, expected: Record<string, string>, pseudo?: string) {
  const style = getComputedStyle(element, pseudo);
  const actual = Object.fromEntries(Object.keys(expected).map((key) => [key, style.getPropertyValue(key)]));
  // Expected values containing rgb( or rgba( are put into Chromium's spelling by `css`; others,
  // such as '48px' or 'none', are compared as written. Such a value must therefore be a single
  // colour, not a shadow or a border with a colour in it.
  const wanted = Object.fromEntries(
    Object.entries(expected).map(([key, value]) => [key, /rgba?\(/.test(value) ? css(value) : value]),
  );
  expect(actual).toEqual(wanted);
}

describe('buttons', () => {
  // Each row is a title, an element and its expected styles. The elements are created while tests
  // are collected but take their theme when `show` renders them. Font sizes are in rem in the
  // theme, so the pixel values assume a root size of 16 px: 0.96875rem is 15.5px.
  it.each([
    [
      'a filled button: gold, near-black text, 48 high, Rajdhani 16 bold, radius 10',
      h(Button, { variant: 'contained' }, 'Save'),
      {
        'background-color': gold,
        color: argb(0xff1a1a1a),
        'min-height': '48px',
        'min-width': '64px',
        'font-size': '16px',
        'font-weight': '700',
        'border-top-left-radius': '10px',
        'text-transform': 'none',
        'box-shadow': 'none',
      },
    ],
    [
      'a disabled filled button: gold at 35 %',
      h(Button, { variant: 'contained', disabled: true }, 'Save'),
      { 'background-color': argb(0xffd4af37, 0.35) },
    ],
    [
      'a busy filled button: gold at 35 % with its label in full text colour',
      h(Button, { variant: 'contained', loading: true, loadingPosition: 'start' }, 'Checking password…'),
      { 'background-color': argb(0xffd4af37, 0.35), color: argb(0xffe9ebd9) },
    ],
    [
      'an outlined button: light gold text, 1-pixel outline',
      h(Button, { variant: 'outlined' }, 'Save'),
      {
        color: lightGold,
        'border-top-color': outline,
        'border-top-width': '1px',
        'min-height': '48px',
        'font-size': '16px',
        'border-top-left-radius': '10px',
      },
    ],
    [
      'a text button: light gold, Rajdhani 15.5 bold',
      h(Button, null, 'Save'),
      { color: lightGold, 'font-size': '15.5px', 'font-weight': '700' },
    ],
    [
      'a destructive text button stays red',
      h(Button, { color: 'error' }, 'Delete'),
      { color: argb(0xffef5350) },
    ],
    [
      'the floating action button: gold with a near-black icon',
      h(Fab, { 'aria-label': 'Add' }, h(Check)),
      { 'background-color': gold, color: argb(0xff1a1a1a), 'border-top-left-radius': '16px' },
    ],
  ])('%s', (_name, node, expected) => {
    show(node);
    // `Fab` renders a button element too, so one selector serves each row.
    expectStyle(one('button'), expected);
  });
});

describe('chips', () => {
  it('draws an unselected chip on the field colour with an outline, radius 20, Rajdhani 14 bold', () => {
    // The click handler makes this a clickable chip, which adds the clickable class and its rules;
    // the colours must hold with those in play.
    show(h(Chip, { label: 'Open', onClick: () => {} }));
    expectStyle(one('.MuiChip-root'), {
      'background-color': argb(0xff0f1d12),
      'border-top-color': outline,
      'border-top-width': '1px',
      'border-top-left-radius': '20px',
      color: argb(0xffe9ebd9),
      'font-size': '14px',
      'font-weight': '700',
    });
  });

  it('draws a selected chip (color primary) in gold at 25 % with a light gold check mark', () => {
    show(h(Chip, { label: 'Mine', color: 'primary', icon: h(Check), onClick: () => {} }));
    expectStyle(one('.MuiChip-root'), {
      'background-color': argb(0xffd4af37, 0.25),
      color: argb(0xffe9ebd9),
    });
    // The icon is checked apart from the chip because it has a colour rule of its own: the chip's
    // text stays in the ordinary text colour while the check mark turns light gold.
    expectStyle(one('.MuiChip-icon'), { color: lightGold });
  });
});

describe('text fields', () => {
  // `props` is spread last so that a test can replace the defaults, or remove one by passing
  // undefined.
  const field = (props: Record<string, unknown>) =>
    h(TextField, { label: 'Username', placeholder: 'name', ...props });
  // A function, because the element exists only after `show`. MUI draws the visible border on this
  // separate element, not on the input or its root.
  const outlineOf = () => one('.MuiOutlinedInput-notchedOutline');

  it('fills an enabled field, pads the text by 14 and draws a 1-pixel outline with radius 10', () => {
    // Empty and unfocused, the field keeps its label resting inside the box. That is why weight
    // 600 and the muted colour are expected below; a label that has floated up gets 700 and light
    // gold.
    show(field({}));
    expectStyle(one('.MuiOutlinedInput-root'), {
      'background-color': argb(0xff0f1d12),
      'border-top-left-radius': '10px',
    });
    expectStyle(one('input'), {
      'padding-top': '14px',
      'padding-bottom': '14px',
      'padding-left': '14px',
    });
    expectStyle(outlineOf(), { 'border-top-color': outline, 'border-top-width': '1px' });
    expectStyle(one('label'), { color: argb(0xffb7c2ac), 'font-weight': '600' });
  });

  it('outlines a focused field in gold, thicker, with a light gold bold label', () => {
    // The `focused` prop puts the form control into its focused state without moving real focus,
    // so the result doesn't depend on whether the browser window is active. It also floats the
    // label, which brings the bold weight.
    show(field({ focused: true }));
    // Two whole pixels, which survive Chromium's snapping of border widths at every density.
    expect(Number.parseFloat(getComputedStyle(outlineOf()).borderTopWidth)).toBeGreaterThanOrEqual(2);
    expectStyle(outlineOf(), { 'border-top-color': gold });
    expectStyle(one('label'), { color: lightGold, 'font-weight': '700' });
  });

  it('keeps the error colour on a focused field in error', () => {
    // Both states apply at once here. The theme's focused and error rules for the outline are
    // equally specific, so the later one wins: moving the error rule above the focused one in the
    // theme would turn this outline gold.
    show(field({ focused: true, error: true }));
    expectStyle(outlineOf(), { 'border-top-color': argb(0xffef5350) });
    expectStyle(one('label'), { color: argb(0xffef5350) });
  });

  it('mutes the icons in front of and behind the text', () => {
    // The two adornments take different paths to the same colour: the first icon sits directly in
    // the adornment, the second inside an `IconButton`, which has a colour of its own unless the
    // theme makes it inherit.
    show(
      field({
        slotProps: {
          input: {
            startAdornment: h(InputAdornment, { position: 'start' }, h(Home)),
            endAdornment: h(
              InputAdornment,
              { position: 'end' },
              h(IconButton, { 'aria-label': 'Show' }, h(Check)),
            ),
          },
        },
      }),
    );
    // `querySelectorAll` returns document order, so the icon in front of the text comes first.
    const [start, end] = [...document.querySelectorAll('.MuiInputAdornment-root svg')];
    if (!start || !end) throw new Error('two adornment icons expected');
    expectStyle(start, { color: argb(0xffb7c2ac) });
    expectStyle(end, { color: argb(0xffb7c2ac) });
  });

  it('shows the hint in muted text', () => {
    // The label is removed because MUI hides the placeholder while a label rests inside an empty
    // field, and the opacity below would then not be 1.
    show(field({ label: undefined }));
    expectStyle(one('input'), { color: argb(0xffe9ebd9) });
    // Opacity is checked along with the colour, since MUI by default draws placeholders partly
    // transparent, which would fade the muted colour further.
    expectStyle(one('input'), { color: argb(0xffb7c2ac), opacity: '1' }, '::placeholder');
  });
});

describe('switch', () => {
  const parts = () => ({
    thumb: one('.MuiSwitch-thumb'),
    track: one('.MuiSwitch-track'),
  });

  it('is on: near-black thumb on a gold track', () => {
    show(h(Switch, { checked: true, readOnly: true }));
    const { thumb, track } = parts();
    // The thumb is filled with the current text colour, so this background shows the colour set on
    // the switch base around it.
    expectStyle(thumb, { 'background-color': argb(0xff1a1a1a), width: '24px' });
    expectStyle(track, { 'background-color': gold, opacity: '1' });
  });

  it('is off: muted thumb on a field-coloured track with an outline', () => {
    show(h(Switch, { checked: false, readOnly: true }));
    const { thumb, track } = parts();
    // The 16 px thumb has a 4 px margin on each side in the theme, 4 + 16 + 4 = 24, so it takes
    // the same room as the large thumb and stays centred on the same point.
    expectStyle(thumb, { 'background-color': argb(0xffb7c2ac), width: '16px' });
    expectStyle(track, { 'background-color': argb(0xff0f1d12), 'border-top-color': outline, opacity: '1' });
  });
});

describe('navigation bar', () => {
  it('marks the selected destination with gold at 22 % behind a light gold icon and label', () => {
    // The destinations carry no `value`, so MUI numbers them by position and `value: 0` selects
    // the first.
    show(
      h(
        BottomNavigation,
        { value: 0 },
        h(BottomNavigationAction, { label: 'Dashboard', icon: h(Home) }),
        h(BottomNavigationAction, { label: 'Tasks', icon: h(ListAlt) }),
      ),
    );
    const [selected, other] = [...document.querySelectorAll('.MuiBottomNavigationAction-root')];
    if (!selected || !other) throw new Error('two destinations expected');
    // The pill is 32 px high around a 24 px glyph (4 px above and below), whatever its width.
    expectStyle(selected.querySelector('svg')!, {
      'background-color': argb(0xffd4af37, 0.22),
      color: lightGold,
      height: '32px',
      'padding-top': '4px',
      'font-size': '24px',
    });
    // The same 12.5px is expected on the selected and the other label: MUI enlarges the selected
    // one by default, and the theme has to cancel that in a rule for the selected state.
    expectStyle(selected.querySelector('.MuiBottomNavigationAction-label')!, {
      'font-size': '12.5px',
      'font-weight': '700',
      color: lightGold,
    });
    expectStyle(other.querySelector('svg')!, {
      'background-color': 'rgba(0, 0, 0, 0)',
      color: argb(0xffb7c2ac),
    });
    expectStyle(other.querySelector('.MuiBottomNavigationAction-label')!, {
      'font-size': '12.5px',
      color: argb(0xffb7c2ac),
    });
  });
});

describe('surfaces', () => {
  it('draws cards flat on the card colour with a hairline border and radius 12', () => {
    show(h(Card, null, 'Body'));
    expectStyle(one('.MuiCard-root'), {
      'background-color': argb(0xff16241a),
      'background-image': 'none',
      'box-shadow': 'none',
      'border-top-color': argb(0x33d4af37),
      'border-top-width': '1px',
      'border-top-left-radius': '12px',
      'margin-top': '0px',
    });
  });

  it('draws the app bar flat on the card colour in gold, with a bottom hairline and an Oswald title', () => {
    // The title must be a direct child of the toolbar, because the theme's app bar rule uses a
    // child selector.
    show(h(AppBar, null, h(Toolbar, null, h(Typography, { variant: 'h6' }, 'DASHBOARD'))));
    expectStyle(one('.MuiAppBar-root'), {
      'background-color': argb(0xff16241a),
      color: gold,
      'box-shadow': 'none',
      'border-bottom-color': argb(0x33d4af37),
      'border-bottom-width': '1px',
    });
    const title = one('h6');
    // These figures differ from the plain `h6` style, which is 19 px with 0.6px spacing. Finding
    // 20px and 1px shows that the app bar's rule overrode the variant.
    expectStyle(title, { 'font-size': '20px', 'font-weight': '600', 'letter-spacing': '1px', color: gold });
    expect(getComputedStyle(title).fontFamily).toMatch(/^Oswald/);
    // The title sits at the start of the bar.
    expect(title.getBoundingClientRect().left).toBeLessThan(24);
  });

  it('draws dialogs on the card colour with an outline and radius 12', () => {
    // The dialog is rendered through a portal into the body, outside the container of `render`; it
    // is found because `one` searches the document.
    show(h(Dialog, { open: true, transitionDuration: 0 }, 'Body'));
    expectStyle(one('.MuiDialog-paper'), {
      'background-color': argb(0xff16241a),
      'background-image': 'none',
      'border-top-color': outline,
      'border-top-width': '1px',
      'border-top-left-radius': '12px',
    });
  });

  it('gives bottom sheets rounded top corners and a drag handle in the outline colour', () => {
    show(h(Drawer, { open: true, anchor: 'bottom', transitionDuration: 0 }, 'Sheet'));
    const paper = one('.MuiDrawer-paper');
    expectStyle(paper, {
      'background-color': argb(0xff16241a),
      'background-image': 'none',
      'border-top-left-radius': '28px',
    });
    // The handle is a pseudo-element that the theme adds for the bottom anchor, so it can be read
    // only through the `pseudo` argument.
    expectStyle(paper, { 'background-color': outline, width: '32px', height: '4px' }, '::before');
  });

  it('draws snack bars on the raised colour, outlined, radius 10, Rajdhani 15 semibold', () => {
    show(h(SnackbarContent, { message: 'Saved' }));
    expectStyle(one('.MuiSnackbarContent-root'), {
      'background-color': argb(0xff1e3124),
      color: argb(0xffe9ebd9),
      'border-top-color': outline,
      'border-top-width': '1px',
      'border-top-left-radius': '10px',
      'font-size': '15px',
      'font-weight': '600',
    });
  });

  it('draws list rows with gold icons, ordinary text and muted secondary text', () => {
    show(
      h(
        'div',
        null,
        h(ListItemIcon, null, h(Home)),
        h(ListItemText, { primary: 'Title', secondary: 'More' }),
      ),
    );
    expectStyle(one('.MuiListItemIcon-root'), { color: gold });
    expectStyle(one('.MuiListItemText-primary'), { color: argb(0xffe9ebd9) });
    expectStyle(one('.MuiListItemText-secondary'), { color: argb(0xffb7c2ac) });
  });

  it('draws dividers as 1-pixel hairlines', () => {
    show(h(Divider));
    expectStyle(one('hr'), { 'border-bottom-color': argb(0x33d4af37), 'border-bottom-width': '1px' });
  });

  it('draws sliders with a gold active track and a light gold thumb', () => {
    show(h(Slider, { value: 40, 'aria-label': 'Progress' }));
    expectStyle(one('.MuiSlider-track'), { 'background-color': gold });
    // The thumb is checked by its text colour because that is what the theme sets; MUI fills the
    // thumb with the current colour.
    expectStyle(one('.MuiSlider-thumb'), { color: lightGold });
  });

  it('draws a disabled slider in dimmed muted grey, not gold', () => {
    show(h(Slider, { value: 40, disabled: true, 'aria-label': 'Progress' }));
    // The theme writes the disabled colours under the slider's root with the disabled class, which
    // makes them more specific than the plain gold track and light gold thumb. Without that extra
    // class the gold would win.
    expectStyle(one('.MuiSlider-track'), { 'background-color': argb(0xffb7c2ac, 0.38) });
    expectStyle(one('.MuiSlider-thumb'), { color: argb(0xffb7c2ac, 0.6) });
  });

  it('draws the selected segment of a choice in gold at 25 %, as a selected chip', () => {
    show(
      h(
        ToggleButtonGroup,
        { value: 'a', exclusive: true },
        h(ToggleButton, { value: 'a' }, 'Only me'),
        h(ToggleButton, { value: 'b' }, 'Everyone'),
      ),
    );
    expectStyle(one('.Mui-selected'), {
      'background-color': argb(0xffd4af37, 0.25),
      color: argb(0xffe9ebd9),
    });
  });
});

describe('startPageBackground', () => {
  it.each<ThemeMode>(['dark', 'sunlight'])(
    'is, in %s, a background that Chromium accepts and draws as a radial gradient',
    (look) => {
      const page = document.createElement('div');
      page.style.backgroundImage = startPageBackground(themeColors[look]);
      document.body.append(page);
      // Chromium drops a `background-image` it cannot parse and then reports none, so a match
      // proves that the string was accepted.
      expect(getComputedStyle(page).backgroundImage).toMatch(/^radial-gradient\(/);
      // `cleanup` unmounts what `render` mounted; this element was added by hand and has to be
      // removed by hand.
      page.remove();
    },
  );
});

describe('record texts beside other texts', () => {
  // `CssBaseline` is rendered here because it carries the rule that isolates every element.
  // Without it the open override would run on to the end of the paragraph and mirror the size that
  // follows.
  it('keep an override left open inside themselves', () => {
    // A name whose right-to-left override is never closed, followed by a size in the same line.
    render(
      h(
        ThemeProvider,
        { theme },
        h(CssBaseline),
        h(Typography, null, h('span', null, 'Minutes\u202E'), h('span', { id: 'size' }, ' 12 KB')),
      ),
    );
    const size = one('#size').firstChild!;
    // Measures where one character is drawn by laying a range around it. Offset 0 is the space, so
    // 1 and 2 are the digits "1" and "2".
    const left = (at: number) => {
      const range = document.createRange();
      range.setStart(size, at);
      range.setEnd(size, at + 1);
      return range.getBoundingClientRect().left;
    };
    // " 12 KB": the "1" is drawn left of the "2", not mirrored after it.
    expect(left(1)).toBeLessThan(left(2));
  });
});
