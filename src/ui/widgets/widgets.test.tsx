/*
 * Checks the shared widgets as a user or a screen reader meets them: text, roles, accessible names
 * and computed colours, drawn under the default theme. The helpers that pick a label colour, a
 * file icon or a size text are called directly with tables of inputs and results. Several tables
 * are built from the choice lists of the model, so a choice added there is tested without an edit
 * here, and its pill must meet the same contrast rule. Expected colours are written as ARGB
 * numbers and pass through argb before they are compared with a style.
 */
import '@testing-library/jest-dom/vitest';
import type { ReactNode } from 'react';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, ThemeProvider } from '@mui/material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Flag from '@mui/icons-material/Flag';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  healthLevels,
  milestoneStatuses,
  taskCategories,
  taskPriorities,
  taskStatuses,
} from '../../model/choices';
import { FileRef } from '../../model/models';
import { argb, buildTheme, contrastRatio } from '../theme';
import {
  AttachmentTile,
  EmptyState,
  HealthDot,
  InfoRow,
  Pill,
  PriorityPill,
  ProgressLine,
  SectionTitle,
  StatusPill,
  fileIcon,
  humanSize,
  pillTextColor,
} from '.';

// Queries on screen search the whole document, so a widget left from an earlier case would make
// getBy queries find two matches and throw.
afterEach(cleanup);

const theme = buildTheme();
/**
 * These are CSS strings for comparing styles; pillTextColor returns plain numbers, so its own
 * tests compare with the hex values instead.
 */
const WHITE = argb(0xffffffff);
const NEAR_BLACK = argb(0xff1a1a1a);
const BLACK = argb(0xff000000);
const GREY = argb(0xff8c8577);

/** The mid-tone statuses whose pills are labelled in near-black; the others are white. */
const DARK_LABELLED = new Set(['AT_RISK', 'CANCELLED']);

/**
 * The provider is part of the rendered tree, not a wrapper option: calling rerender on the result
 * with a bare widget would drop the theme.
 */
function themed(node: ReactNode) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

describe('pill label colour', () => {
  // The shorthand keys become the table names in the test titles, so a failure tells which list
  // the colour came from.
  const tables = { taskStatuses, taskPriorities, healthLevels, taskCategories, milestoneStatuses };
  const entries = Object.entries(tables).flatMap(([table, choices]) =>
    choices.map((choice) => [table, choice.label, choice.color] as const),
  );

  // The title uses up the first two values of a row, the table and the label; the colour reaches
  // only the test body.
  it.each(entries)('%s "%s" gets a label readable at 4.5 : 1', (_table, _label, color) => {
    const label = pillTextColor(color);
    expect(contrastRatio(color, label)).toBeGreaterThanOrEqual(4.5);
    // Never the worse of the two ordinary label colours.
    if (label !== 0xff000000) {
      // Pure black is exempt from this comparison, as it is neither of the ordinary pair. For
      // white the rival is near-black and the other way round, and a tie would fail too.
      const other = label === 0xffffffff ? 0xff1a1a1a : 0xffffffff;
      expect(contrastRatio(color, label)).toBeGreaterThan(contrastRatio(color, other));
    }
  });

  // Mid-tone fills where a luminance threshold of 0.45 chose white, the less readable label.
  it.each([
    ['"At Risk" orange', 0xffc17817, 0xff1a1a1a],
    ['"High Pri" orange', 0xfffb8c00, 0xff1a1a1a],
    ['"Low Pri" blue', 0xff42a5f5, 0xff1a1a1a],
    ['"Routine" green', 0xff7cb342, 0xff1a1a1a],
    ['"On Track" green', 0xff43a047, 0xff1a1a1a],
    ['"Infrastructure" teal', 0xff26a69a, 0xff1a1a1a],
    ['"Administration" blue grey', 0xff78909c, 0xff1a1a1a],
    ['"Operations" orange', 0xffef6c00, 0xff1a1a1a],
    ['the grey of unknown codes', 0xff8c8577, 0xff1a1a1a],
    // Neither white (4.2) nor near-black (4.1) reaches 4.5 : 1 here.
    ['"Very High Pri" red', 0xffe53935, 0xff000000],
  ])('%s %s gets label %s', (_name, fill, label) => {
    // The titles print these colours in decimal: near-black 0xff1a1a1a appears as 4279900698.
    expect(pillTextColor(fill)).toBe(label);
  });

  // The two extremes come first: a white fill must take near-black and a black fill white. The
  // rest are fills on either side of the switch between the two labels.
  it.each([
    [0xffffffff, 0xff1a1a1a],
    [0xff000000, 0xffffffff],
    [0xfff6bf26, 0xff1a1a1a], // "Banana", luminance ≈ 0.57
    [0xfffdd835, 0xff1a1a1a], // "Med Pri" yellow
    [0xff2f7d4f, 0xffffffff], // "Completed" green
    [0xff34473a, 0xffffffff], // the fixed dark green of category pills
  ])('fill %s keeps label %s', (fill, label) => {
    expect(pillTextColor(fill)).toBe(label);
  });
});

describe('StatusPill', () => {
  // Label, colour and description come from the model, but the label's colour is expected from
  // DARK_LABELLED. A new status whose pill takes a near-black label has to be added to that set,
  // or its case fails.
  it.each(taskStatuses.map((entry) => [entry.value, entry.label, entry.color, entry.description] as const))(
    '%s shows "%s" in its colour, explained by its description',
    (code, label, color, description) => {
      themed(<StatusPill status={code} />);
      const pill = screen.getByText(label);
      expect(pill).toHaveStyle({
        backgroundColor: argb(color),
        color: DARK_LABELLED.has(code) ? NEAR_BLACK : WHITE,
      });
      // The description must be there before any hover, so that it does not depend on a pointer.
      expect(pill).toHaveAccessibleDescription(description);
    },
  );

  // Codes are matched by exact case: 'completed' is not COMPLETED, so it is treated like any
  // unknown code and loses both the label and the colour of the known one.
  it.each([
    ['an unknown code', 'BLOCKED', 'BLOCKED'],
    ['a code in the wrong case', 'completed', 'completed'],
  ])('shows %s as itself in grey, without tooltip', (_case, code, label) => {
    themed(<StatusPill status={code} />);
    const pill = screen.getByText(label);
    expect(pill).toHaveStyle({ backgroundColor: GREY, color: NEAR_BLACK });
    // A description can reach the element through either attribute, so both must be absent.
    expect(pill).not.toHaveAttribute('title');
    expect(pill).not.toHaveAttribute('aria-describedby');
  });

  it('shows an empty code as an empty grey pill and a missing one as "—"', () => {
    // An empty string and null part ways here: the first stays empty, the second becomes a dash.
    // With no text to search by, the empty pill is taken as the container's first element.
    const { container } = themed(<StatusPill status="" />);
    expect(container.firstElementChild).toHaveTextContent(/^$/);
    expect(container.firstElementChild).toHaveStyle({ backgroundColor: GREY });
    // Takes the first pill down in the middle of the test, so that the second is alone in the
    // document.
    cleanup();
    themed(<StatusPill status={null} />);
    expect(screen.getByText('—')).toHaveStyle({ backgroundColor: GREY });
  });

  it('shows its description on hover', async () => {
    const user = userEvent.setup();
    themed(<StatusPill status="PENDING" />);
    await user.hover(screen.getByText('Pending'));
    // The tooltip opens some time after the pointer arrives, so findByRole waits for it where
    // getByRole would look only once.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Awaiting action/approval/resources');
  });
});

describe('PriorityPill', () => {
  it.each(taskPriorities.map((entry) => [entry.value, entry.label, entry.color] as const))(
    '%s shows "%s" in its colour, with no tooltip',
    (code, label, color) => {
      themed(<PriorityPill priority={code} />);
      const pill = screen.getByText(label);
      // VERY_HIGH is the one priority expected in pure black, the fallback for a fill on which
      // neither ordinary colour reaches 4.5 : 1. No priority is expected in white.
      expect(pill).toHaveStyle({
        backgroundColor: argb(color),
        color: code === 'VERY_HIGH' ? BLACK : NEAR_BLACK,
      });
      expect(pill).not.toHaveAttribute('title');
      expect(pill).not.toHaveAccessibleDescription();
    },
  );

  // The code doubles as the label, so a value the app does not know is still readable.
  it('shows an unknown code as itself in grey', () => {
    themed(<PriorityPill priority="URGENT" />);
    expect(screen.getByText('URGENT')).toHaveStyle({ backgroundColor: GREY });
  });
});

describe('Pill', () => {
  // At a root size of 16 pixels these are 12.5 and 11.5 pixels: 12.5 / 16 = 0.78125 and 11.5 / 16
  // = 0.71875.
  it.each([
    [false, '0.78125rem'],
    [true, '0.71875rem'],
  ])('with small %s uses font size %s, in bold', (small, fontSize) => {
    themed(<Pill label="Editable" color={0xff2a3a22} small={small} />);
    expect(screen.getByText('Editable')).toHaveStyle({ fontSize, fontWeight: '700' });
  });

  // An empty tooltip has to behave like a missing one, so that callers may pass on a blank
  // description as it is.
  it.each([
    ['an empty tooltip', ''],
    ['no tooltip', undefined],
  ])('with %s shows none', async (_case, tooltip) => {
    const user = userEvent.setup();
    themed(<Pill label="3 unsent" color={0xffe53935} tooltip={tooltip} />);
    const pill = screen.getByText('3 unsent');
    expect(pill).not.toHaveAttribute('title');
    await user.hover(pill);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('renders markup in a label as text', () => {
    themed(<Pill label="<b>bold</b>" color={0xff2a3a22} />);
    expect(screen.getByText('<b>bold</b>')).toBeInTheDocument();
    // Finding the literal tags as text is half of the proof; the other half is that no b element
    // came into being.
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('HealthDot', () => {
  // An unknown code keeps itself as its name and null is named with a dash; both take the same
  // grey. The name matters because the dot has no text of its own.
  it.each([
    ['RED', 'At Risk', 0xffe53935],
    ['AMBER', 'Monitor', 0xfffdd835],
    ['GREEN', 'On Track', 0xff43a047],
    ['PURPLE', 'PURPLE', 0xff8c8577],
    [null, '—', 0xff8c8577],
  ])('%s is a dot in %s, named "%s"', (code, label, color) => {
    themed(<HealthDot health={code} size={14} />);
    // The size given as a plain number must come out in pixels on both sides.
    expect(screen.getByRole('img', { name: label })).toHaveStyle({
      backgroundColor: argb(color),
      width: '14px',
      height: '14px',
    });
  });
});

describe('ProgressLine', () => {
  // The doubled percent sign in the title prints a single one.
  it.each([0, 25, 100])('fills %s %% of the bar and labels it', (value) => {
    themed(<ProgressLine value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', String(value));
    // The filled part is as wide as the track and is slid left by what is missing: 25 gives
    // translateX(-75%), 0 moves it out entirely and 100 leaves it in place.
    expect(bar.firstElementChild).toHaveStyle({ transform: `translateX(${value - 100}%)` });
    expect(screen.getByText(`${value}%`)).toHaveStyle({ fontWeight: '700' });
  });

  it('is gold on the dark track unless given a colour, rounded by its height', () => {
    themed(
      <>
        <ProgressLine value={40} height={10} />
        <ProgressLine value={40} color={0xff3e6b96} height={6} />
      </>,
    );
    // Roles are returned in document order, so the first bar is the one without a colour.
    const [plain, coloured] = screen.getAllByRole('progressbar');
    expect(plain).toHaveStyle({ height: '10px', backgroundColor: argb(0xff263a2b) });
    expect(plain?.firstElementChild).toHaveStyle({ backgroundColor: argb(0xffd4af37) });
    expect(coloured).toHaveStyle({ height: '6px' });
    expect(coloured?.firstElementChild).toHaveStyle({ backgroundColor: argb(0xff3e6b96) });
  });

  it('without label shows the bar alone', () => {
    const { container } = themed(<ProgressLine value={60} showLabel={false} />);
    // The bar itself must be the outermost element: without a label there is no flex row around
    // it.
    expect(screen.getByRole('progressbar')).toBe(container.firstElementChild);
    expect(screen.queryByText('60%')).not.toBeInTheDocument();
  });
});

describe('SectionTitle', () => {
  it('shows the title in capitals, with the icon before it and the action after it', () => {
    themed(<SectionTitle title="Milestones · 2/5" icon={Flag} action={<Button>Add</Button>} />);
    // A name given as a string is matched with its case, so a heading that kept "Milestones" would
    // not be found.
    const heading = screen.getByRole('heading', { name: 'MILESTONES · 2/5' });
    const line = heading.parentElement!;
    const children = [...line.children];
    // The positions are counted among the direct children of the heading's parent, so wrapping the
    // icon, the heading or the button in a further element breaks this test.
    expect(children.indexOf(line.querySelector('[data-testid="FlagIcon"]')!)).toBe(0);
    expect(children.indexOf(heading)).toBe(1);
    expect(children.indexOf(screen.getByRole('button', { name: 'Add' }))).toBe(2);
    expect(heading).toHaveStyle({ color: argb(0xffd4af37) });
  });

  it('has no action unless given one', () => {
    themed(<SectionTitle title="Details" icon={Flag} />);
    expect(screen.getByRole('heading', { name: 'DETAILS' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('EmptyState', () => {
  it.each([
    ['with a subtitle', 'Try clearing the filters.'],
    ['without a subtitle', undefined],
  ])('shows the icon and title %s', (_case, subtitle) => {
    const { container } = themed(<EmptyState icon={Flag} title="No tasks match" subtitle={subtitle} />);
    expect(screen.getByText('No tasks match')).toBeInTheDocument();
    expect(container.querySelector('[data-testid="FlagIcon"]')).not.toBeNull();
    // Title and subtitle are each a paragraph. Counting them shows that a missing subtitle leaves
    // no empty paragraph behind.
    expect(container.querySelectorAll('p')).toHaveLength(subtitle ? 2 : 1);
    if (subtitle) expect(screen.getByText(subtitle)).toHaveStyle({ color: argb(0xffb7c2ac) });
  });
});

describe('InfoRow', () => {
  // Unlike StatusPill, an empty value gets the same dash as null. The %j in the title prints JSON,
  // which keeps "" and null apart.
  it.each([
    ['Colonel', 'Colonel'],
    ['', '—'],
    [null, '—'],
    ['<i>x</i>', '<i>x</i>'],
  ])('value %j shows "%s"', (value, shown) => {
    const { container } = themed(<InfoRow label="Rank" value={value} />);
    // The row's children are read by position: the label first, then the value.
    const [label, text] = [...container.firstElementChild!.children];
    expect(label).toHaveTextContent('Rank');
    expect(label).toHaveStyle({ color: argb(0xffb7c2ac) });
    expect(text).toHaveTextContent(shown, { normalizeWhitespace: false });
    expect(container.querySelector('i')).toBeNull();
  });
});

describe('humanSize', () => {
  // Units step by 1024 and are chosen before rounding: 1,048,575 bytes is one short of a megabyte,
  // so it reads "1024.0 KB". Megabytes are the largest unit, so two billion bytes gives 1907.3 MB.
  // An unknown size is blank, while 0 is a real size and reads "0 B".
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_738, '5.1 MB'],
    [2_000_000_000, '1907.3 MB'],
  ])('%s bytes is "%s"', (size, text) => {
    expect(humanSize(size)).toBe(text);
  });
});

describe('fileIcon', () => {
  // Letter case is ignored and only what follows the last dot counts: 'archive.pdf.txt' is not a
  // PDF, and 'backup.tar.gz' ends in gz, which has no icon of its own. A name without a dot, or
  // with nothing after it, gets the general file icon.
  it.each([
    ['Minutes.PDF', PictureAsPdfOutlined],
    ['report.doc', DescriptionOutlined],
    ['report.docx', DescriptionOutlined],
    ['budget.csv', TableChartOutlined],
    ['budget.xls', TableChartOutlined],
    ['budget.XLSX', TableChartOutlined],
    ['brief.ppt', SlideshowOutlined],
    ['brief.pptx', SlideshowOutlined],
    ['scan.JPEG', ImageOutlined],
    ['scan.jpg', ImageOutlined],
    ['photo.png', ImageOutlined],
    ['anim.gif', ImageOutlined],
    ['photo.webp', ImageOutlined],
    ['photos.7z', FolderZipOutlined],
    ['bundle.zip', FolderZipOutlined],
    ['bundle.rar', FolderZipOutlined],
    ['notes', InsertDriveFileOutlined],
    ['backup.tar.gz', InsertDriveFileOutlined],
    ['archive.pdf.txt', InsertDriveFileOutlined],
    ['trailing.', InsertDriveFileOutlined],
  ])('%s', (name, icon) => {
    // Compares the icon components themselves, so nothing needs to be rendered.
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('AttachmentTile', () => {
  // Finds the subtitle by the class Material UI puts on a list item's secondary text; null means
  // that none was drawn.
  const subtitleOf = (row: HTMLElement) => row.querySelector('.MuiListItemText-secondary');

  it('shows the base name with the icon of its type, and no subtitle without size or extra text', () => {
    themed(<AttachmentTile file={new FileRef('2024/minutes.docx', null, null)} />);
    const row = screen.getByRole('button', { name: 'minutes.docx' });
    // Material UI icons carry their own name followed by "Icon" as test id, which tells the type
    // icon from the trailing one.
    expect(within(row).getByTestId('DescriptionOutlinedIcon')).toBeInTheDocument();
    expect(within(row).getByTestId('OpenInNewIcon')).toHaveStyle({ fontSize: '18px' });
    expect(subtitleOf(row)).toBeNull();
    expect(row).not.toHaveTextContent('2024/');
  });

  // Null, an empty string and undefined as extra text all leave the separator out. A size of 0 is
  // still shown, so it must not be taken for a missing one.
  it.each([
    [1536, '12 Mar 2024', '1.5 KB · 12 Mar 2024'],
    [1536, null, '1.5 KB'],
    [1536, '', '1.5 KB'],
    [null, '12 Mar 2024', '12 Mar 2024'],
    [0, undefined, '0 B'],
  ])('with size %s and extra %j has the subtitle "%s"', (size, extra, subtitle) => {
    themed(<AttachmentTile file={new FileRef('a/b/scan.png', 'ab12', size)} extra={extra} />);
    // The button's name also takes in the subtitle, so only its beginning is matched.
    const row = screen.getByRole('button', { name: /^scan\.png/ });
    expect(subtitleOf(row)).toHaveTextContent(subtitle, { normalizeWhitespace: false });
  });

  it('hands a tap to onOpen', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    themed(<AttachmentTile file={new FileRef('order.pdf', 'ab12', 10)} onOpen={onOpen} />);
    await user.click(screen.getByRole('button', { name: /order\.pdf/ }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows a name with markup as text', () => {
    // The markup holds no slash, so cutting the path down to its base name leaves the whole tag in
    // the name shown.
    themed(<AttachmentTile file={new FileRef('x/<img src=x onerror=alert(1)>.pdf', null, null)} />);
    expect(screen.getByText('<img src=x onerror=alert(1)>.pdf')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});
