/*
 * Renders the notices page and the single notice card in jsdom over a hub seeded with fixed users
 * and notices, and checks what a reader would find on screen. Each page test runs the same path:
 * records are seeded into a hub, the page is rendered over it, and the assertions read the cards
 * back through their roles and text. The tests on cutting messages also install a fake layout
 * before rendering, because the card decides from measured heights whether a message is long. The
 * last group calls that measurement directly on bare elements.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { NoticeRec } from '../../model/models';
import { encode, updateFile } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { argb, darkColors as colors } from '../theme';
import { holdsMoreThanCollapsedLines, NoticeCard, NoticesScreen } from './notices_screen';
import { FakeFiles, Providers } from '../ui_fixtures';

// The layout spies sit on `window` and `Element.prototype`, which the tests share, so without the
// restore a later test would still see faked heights and wrap its new spy round the old one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
afterAll(removeTempHubs);

const ALICE = 'a1111111-1111-4111-8111-111111111111';
const BOB = 'b2222222-2222-4222-8222-222222222222';
const N_BRIEF = 'c0000001-0000-4000-8000-000000000001';
const N_PASS = 'c0000002-0000-4000-8000-000000000002';
const N_BOB = 'c0000003-0000-4000-8000-000000000003';
const N_ODD = 'c0000004-0000-4000-8000-000000000004';
const N_LONG = 'c0000005-0000-4000-8000-000000000005';
const N_NEW = 'c0000006-0000-4000-8000-000000000006';

/**
 * Twelve lines make 240 px in the fake layout, well over the 81 px up to which a message counts as
 * fitting.
 */
const LONG_TEXT = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the range orders.`).join('\n');

/**
 * Listed out of display order on purpose to the assertions: the newest visible notice comes fourth
 * and the undated one third, so a page that kept insertion order would fail the order test.
 */
const notices: Record<string, JsonMap> = {
  [N_BRIEF]: {
    title: 'Morning brief moved',
    message: 'The brief starts at 08:30.',
    audience: 'ALL',
    author: BOB,
    created: '2024-03-04T09:30:00Z',
  },
  [N_BOB]: {
    title: 'For Bob only',
    message: 'Not for Alice.',
    audience: 'SPECIFIC',
    recipient: BOB,
    author: ALICE,
    created: '2024-03-05T11:00:00Z',
  },
  [N_ODD]: { title: null, message: 42, audience: 'ALL', author: 17, created: 'last Tuesday' },
  [N_PASS]: {
    title: 'Your pass is ready',
    message: 'Collect it at the gate.',
    audience: 'SPECIFIC',
    recipient: ALICE,
    author: 'a-user-not-on-the-phone',
    created: '2024-03-05T08:00:00Z',
  },
  [N_LONG]: {
    title: 'Range orders',
    message: LONG_TEXT,
    audience: 'ALL',
    author: ALICE,
    created: '2024-03-01T00:00:00Z',
  },
};

/**
 * Alice has a designation and Bob has none, which gives the author line both forms: "Maj Alice
 * Ames" and "Bob Bell".
 */
const seed = (list: Record<string, JsonMap> = notices): Seed => ({
  'core.directorate': { d1: { name: 'Kestrel Command', date_format: 'Y-m-d' } },
  'core.user': {
    [ALICE]: {
      username: 'alice',
      first_name: 'Alice',
      last_name: 'Ames',
      designation: 'Maj',
      is_active: true,
    },
    [BOB]: { username: 'bob', first_name: 'Bob', last_name: 'Bell', is_active: true },
  },
  'tasks.notice': list,
});

/**
 * The hub belongs to Alice, so "for you" means addressed to her. Leaving out `list` seeds the
 * standard notices, while `{}` seeds none.
 */
async function phone(list?: Record<string, JsonMap>) {
  const { hub } = await seededHub(seed(list), ALICE);
  return hub;
}

/**
 * Returns the close handler it passed in, a fresh mock unless the caller gives one, so that a test
 * can count its calls.
 */
function show(hub: AppData, onClose = vi.fn<() => void>()) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <NoticesScreen onClose={onClose} />
    </Providers>,
  );
  return onClose;
}

/**
 * The `queryAll` form gives an empty array when there are no cards, which the "No notices" cases
 * rely on; `getAll` would throw.
 */
const cards = () => screen.queryAllByRole('article');
const titles = () => cards().map((card) => within(card).getByRole('heading').textContent);

// jsdom has no layout: a message is as many lines high as it has lines of text, each 20 px.
function fakeLayout() {
  // The real function is taken before the spy replaces it; looked up inside the mock, it would
  // call itself without end.
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    // Other elements keep their real style, which role queries and style assertions also read.
    if (!(element instanceof HTMLElement) || element.dataset['testid'] !== 'notice-message') return style;
    // Only `lineHeight` is replaced. Other properties are read from the real style object, so the
    // clamp styles can still be asserted.
    return new Proxy(style, {
      get: (target, key) => (key === 'lineHeight' ? '20px' : (Reflect.get(target, key) as unknown)),
    });
  });
  // A plain `function` is needed here, since `this` must be the element being measured. The height
  // ignores clamping, as a real scroll height does: four lines give 80 whether cut or whole.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return (this.textContent ?? '').split('\n').length * 20;
  });
}

describe('the notices page', () => {
  it('lists only the notices for everyone and for the user, newest first, undated last', async () => {
    show(await phone());
    expect(screen.getByRole('heading', { level: 1, name: 'NOTICES' })).toBeInTheDocument();
    // By creation time this is 5 March, 4 March, 1 March, then the unreadable date. Bob's notice,
    // from 11:00 on 5 March, would head the list if it were not filtered out.
    expect(titles()).toEqual(['Your pass is ready', 'Morning brief moved', 'Range orders', '—']);
    expect(screen.queryByText('For Bob only')).toBeNull();
    expect(screen.queryByText('No notices')).toBeNull();
  });

  it('shows each notice with its author, time, message and audience', async () => {
    show(await phone());
    // Taking the cards by position relies on the order that the test above checks.
    const [pass, brief, long, odd] = cards() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];

    // Addressed to the user: the pill and the light bar; the author is not on the phone.
    expect(within(pass).getByText('For you')).toBeInTheDocument();
    // Expected times are one hour ahead of the stored UTC stamps (08:00Z shows as 09:00), so these
    // assertions depend on the zone in which the hub formats dates.
    expect(within(pass).getByText('Unknown · 2024-03-05, 09:00')).toBeInTheDocument();
    expect(within(pass).getByText('Collect it at the gate.')).toBeInTheDocument();
    expect(pass).toHaveStyle({ borderLeft: `4px solid ${argb(colors.lightGold)}` });

    // For everyone: neither pill nor light bar.
    expect(within(brief).queryByText('For you')).toBeNull();
    expect(within(brief).getByText('Bob Bell · 2024-03-04, 10:30')).toBeInTheDocument();
    expect(brief).toHaveStyle({ borderLeft: `4px solid ${argb(colors.gold)}` });
    expect(within(long).getByText('Maj Alice Ames · 2024-03-01, 01:00')).toBeInTheDocument();

    // Fields of the wrong kind: no title, a number as message, a number as author, an unreadable date.
    expect(within(odd).getByRole('heading')).toHaveTextContent('—');
    expect(within(odd).getByText('42')).toBeInTheDocument();
    expect(within(odd).getByText('Unknown · —')).toBeInTheDocument();
  });

  it('shows record text as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    show(await phone({ [N_BRIEF]: { title: markup, message: markup, audience: 'ALL' } }));
    // Two matches: the title and the message each show the string literally.
    expect(screen.getAllByText(markup)).toHaveLength(2);
    expect(document.querySelector('img, b')).toBeNull();
  });

  // The last case pins that audiences match by exact case: `all` is not `ALL`, so the notice stays
  // hidden instead of being shown to everyone.
  it.each<[string, Record<string, JsonMap>]>([
    ['there are none', {}],
    ['the only ones are for someone else', { [N_BOB]: notices[N_BOB]! }],
    ['the only ones have no known audience', { [N_BRIEF]: { title: 'Odd', audience: 'all' } }],
  ])('shows only "No notices" when %s', async (_case, list) => {
    show(await phone(list));
    expect(screen.getByText('No notices')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });

  it('follows imports while it is open: a removed notice goes, a new one takes its place', async () => {
    const hub = await phone();
    show(hub);
    // Awaiting the import inside `act` lets React apply the resulting hub change before the titles
    // are read.
    await act(async () => {
      await hub.importUpdateFile(
        encode(
          updateFile({
            'tasks.notice': [
              { uuid: N_BRIEF, modified: '2024-03-05T11:00:00.000000+00:00', deleted: true },
              {
                uuid: N_NEW,
                modified: '2024-03-05T11:00:00.000000+00:00',
                data: { title: 'Vehicles recalled', audience: 'ALL', created: '2024-03-03T12:00:00Z' },
              },
            ],
          }),
        ),
        'quorvel-update_mobile-hq.json',
      );
    });
    // The new notice is dated 3 March, between 5 March and 1 March, so it lands second, where the
    // removed one stood.
    expect(titles()).toEqual(['Your pass is ready', 'Vehicles recalled', 'Range orders', '—']);
  });

  it('calls onClose from its back button', async () => {
    const onClose = show(await phone({}));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('cutting long messages', () => {
  // Must run before each render, because without a `ResizeObserver` the card measures its message
  // as soon as it is mounted.
  beforeEach(fakeLayout);

  const message = (card: HTMLElement) => within(card).getByTestId('notice-message');

  it('shows a long message whole on the page; taps cut it to four lines and open it again', async () => {
    show(await phone({ [N_LONG]: notices[N_LONG]! }));
    const [card] = cards() as [HTMLElement];
    // The card sets `aria-expanded` only on a long message, so finding this button also proves
    // that the message was measured as long.
    const control = within(card).getByRole('button', { expanded: true });
    expect(message(card)).toHaveTextContent('Line 12 of the range orders.');
    expect(message(card)).not.toHaveStyle('-webkit-line-clamp: 4');

    await userEvent.click(control);
    expect(control).toHaveAttribute('aria-expanded', 'false');
    expect(message(card)).toHaveStyle('-webkit-line-clamp: 4; overflow: hidden; text-overflow: ellipsis');

    // Tapping the title works as well as tapping the control, because the whole card content lies
    // inside the one action area.
    await userEvent.click(within(card).getByText('Range orders'));
    expect(control).toHaveAttribute('aria-expanded', 'true');
    expect(message(card)).not.toHaveStyle('-webkit-line-clamp: 4');
  });

  it.each<[string, boolean]>([
    ['cut, as on the dashboard', true],
    ['whole, as on the notices page', false],
  ])('starts a long card %s', async (_case, collapsed) => {
    const hub = await phone();
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <NoticeCard notice={new NoticeRec(N_LONG, notices[N_LONG]!)} collapsed={collapsed} />
      </Providers>,
    );
    // The button has an expanded state in both cases, since a message cut at the start still
    // measures its full 240 px.
    expect(screen.getByRole('button', { expanded: !collapsed })).toBeInTheDocument();
    expect(screen.getByTestId('notice-message')).toHaveAttribute('data-collapsed', String(collapsed));
  });

  it('offers no expand control for a message that fits in four lines', async () => {
    // Exactly at the limit: 4 × 20 = 80 px, which is not more than 81.
    const fourLines = 'One\nTwo\nThree\nFour';
    show(await phone({ [N_BRIEF]: { title: 'Short', message: fourLines, audience: 'ALL' } }));
    const [card] = cards() as [HTMLElement];
    const button = within(card).getByRole('button');
    expect(button).not.toHaveAttribute('aria-expanded');
    expect(within(card).queryByTestId('ExpandLessIcon')).toBeNull();
    // The tap still flips the card's inner state, which would swap the "less" icon for the "more"
    // icon; hence a different icon is looked for after it than before.
    await userEvent.click(button);
    expect(button).not.toHaveAttribute('aria-expanded');
    expect(within(card).queryByTestId('ExpandMoreIcon')).toBeNull();
    // `toHaveTextContent` collapses white space, so the line breaks compare as single spaces.
    expect(message(card)).toHaveTextContent('One Two Three Four');
  });
});

describe('holdsMoreThanCollapsedLines', () => {
  // With 20 px lines the limit is 4 × 20 + 1 = 81, and only a greater height counts as long.
  // `normal` and an empty string parse to NaN, so even 500 px is not long there.
  it.each<[string, string, number, boolean]>([
    ['four lines', '20px', 80, false],
    ['four lines and a rounding error', '20px', 81, false],
    ['five lines', '20px', 100, true],
    ['no resolved line height', 'normal', 500, false],
    ['no line height at all', '', 500, false],
  ])('%s', (_case, lineHeight, scrollHeight, long) => {
    const element = document.createElement('p');
    element.style.lineHeight = lineHeight;
    // An own property hides the prototype's getter for this element alone, so nothing has to be
    // restored afterwards.
    Object.defineProperty(element, 'scrollHeight', { value: scrollHeight });
    expect(holdsMoreThanCollapsedLines(element)).toBe(long);
  });
});
