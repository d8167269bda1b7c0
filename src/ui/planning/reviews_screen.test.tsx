/*
 * Checks the weekly reviews tab and a lone review card by rendering them over a seeded hub and
 * reading the page back through roles and accessible names. Shared task and review tables go
 * through a seeding helper into a hub whose clock is fixed, and the page helper mounts the screen
 * on that hub and returns the simulated user. Expected lists are compared with the headings in
 * document order, so grouping, sorting and filtering are all judged by what is on the page. Tests
 * vary the role, whole seeded tables or the clock, and share one spy that is reset after each
 * test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { WeeklyReviewRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import { ReviewCard } from './review_card';
import { ReviewsScreen } from './reviews_screen';
import { FakeFiles, layersGone, Providers } from '../ui_fixtures';

/**
 * Passed in through the pages of Providers, so a tap on a card heading ends in this spy instead of
 * a real task page.
 */
const { openTask } = vi.hoisted(() => ({ openTask: vi.fn<(uuid: string) => void>() }));

afterEach(() => {
  cleanup();
  // Without the reset, calls from an earlier test would count towards the exactly-once check.
  openTask.mockReset();
});
afterAll(removeTempHubs);

// Wednesday 6 March 2024: the current week starts on Monday 4 March.
const NOW = '2024-03-06T12:00:00Z';

/**
 * Each officer value is a key of the officer table in seed: "mine" leads to the logged-in user,
 * "theirs" to the other one. So t5 and t7 are the user's own and t12 is not, which matters for the
 * role "own".
 */
const tasks: Record<string, JsonMap> = {
  t5: { serial_no: 5, title: 'Fuel depot audit', status: 'IN_PROGRESS', officer: 'mine' },
  t12: { serial_no: 12, title: 'Convoy radios', status: 'PENDING', officer: 'theirs' },
  // Completed in an earlier year: archived.
  t7: {
    serial_no: 7,
    title: 'Range works',
    status: 'COMPLETED',
    completed_date: '2023-06-01',
    officer: 'mine',
  },
};

// Stored out of order, so the page's order comes from the hub.
const reviews: Record<string, JsonMap> = {
  rUndated: {
    task: 't12',
    week_of: 'soon',
    last_week: 'Asked',
    this_week: 'Waiting',
    next_week: 'Ask again',
  },
  r12: {
    task: 't12',
    week_of: '2024-03-04',
    last_week: 'Checked radios',
    this_week: 'Order batteries',
    next_week: 'Install',
  },
  rOld: {
    task: 't5',
    week_of: '2024-02-26',
    last_week: 'Planned audit',
    this_week: 'Started audit',
    next_week: 'Finish audit',
  },
  r5: { task: 't5', week_of: '2024-03-04', last_week: 'Counted stock', this_week: '', next_week: 'Report' },
  rArchived: {
    task: 't7',
    week_of: '2024-02-19',
    last_week: 'Poured',
    this_week: 'Cured',
    next_week: 'Done',
  },
  rGone: { task: 'not-on-phone', week_of: '2024-03-04', last_week: 'x', this_week: 'y', next_week: 'z' },
};

/**
 * The role becomes that of the logged-in user "me". Changes are spread last and replace a whole
 * table, not single rows: passing an empty review table leaves no reviews, and changing one task
 * means spreading the other tasks in again.
 */
function seed(role: string, changes: Seed = {}): Seed {
  return {
    'core.user': { me: { username: 'me', is_active: true, role }, other: { is_active: true } },
    'core.role': {
      all: { can_manage_all_tasks: true },
      own: { can_manage_own_tasks: true },
      none: {},
    },
    'tasks.officer': { mine: { user: 'me' }, theirs: { user: 'other' } },
    'tasks.task': tasks,
    'tasks.weeklyreview': reviews,
    ...changes,
  };
}

/**
 * Always uses NOW as the hub's time; a test that needs another day calls seededHub itself.
 */
async function phone(role = 'all', changes: Seed = {}) {
  return (await seededHub(seed(role, changes), 'me', NOW)).hub;
}

function show(hub: AppData) {
  render(
    <Providers hub={hub} files={new FakeFiles()} pages={() => ({ openTask })}>
      <ReviewsScreen />
    </Providers>,
  );
  return userEvent.setup();
}

/** Each week group: its heading, then the headings of its cards, as the rows stand in the list. */
function groups(): string[][] {
  const out: string[][] = [];
  // Headings come in document order, so a card belongs to the last week heading before it. The
  // level 1 page title is skipped, and a card heading ahead of every week heading would throw.
  for (const heading of screen.queryAllByRole('heading')) {
    if (heading.tagName === 'H2') out.push([heading.textContent!]);
    else if (heading.tagName === 'H3') out.at(-1)!.push(heading.textContent!);
  }
  return out;
}

/**
 * A task with several reviews has several cards with the same heading; nth counts them from the
 * top. For "12. Convoy radios", 0 is the card of 4 March and 1 the undated one.
 */
const cardOf = (heading: string, nth = 0) =>
  screen.getAllByRole('heading', { level: 3, name: heading })[nth]!.closest('article')!;
const search = () => screen.getByRole('textbox', { name: 'Search task or review text' });
/**
 * The two button lookups use query variants, so that a missing button gives an empty list or null
 * to assert on instead of throwing.
 */
const editButtons = () => screen.queryAllByRole('button', { name: 'Edit review' });
const addButton = () => screen.queryByRole('button', { name: 'Add review' });

/**
 * Five of the six seeded reviews. In the week of 4 March task 5 stands before task 12, although
 * r12 is stored before r5. Week headings are expected in capitals, card headings as written.
 */
const ALL_GROUPS = [
  ['WEEK OF 04 MAR 2024 · THIS WEEK', '5. Fuel depot audit', '12. Convoy radios'],
  ['WEEK OF 26 FEB 2024', '5. Fuel depot audit'],
  ['WEEK OF 19 FEB 2024', '7. Range works'],
  ['UNDATED', '12. Convoy radios'],
];

describe('the weekly reviews tab', () => {
  it('groups the visible reviews by week, newest first, the current week marked and undated last', async () => {
    show(await phone());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('WEEKLY REVIEWS');
    expect(screen.getByRole('button', { name: 'Offline sync' })).toBeTruthy();
    // The review of a task not on the phone is left out.
    expect(groups()).toEqual(ALL_GROUPS);
  });

  it('marks no group when no review is of the current week', async () => {
    // A week after NOW: the Monday is then 11 March, for which no review is seeded, so no heading
    // carries the mark.
    const hub = (await seededHub(seed('all'), 'me', '2024-03-13T12:00:00Z')).hub;
    show(hub);
    expect(groups().map(([heading]) => heading)).toEqual([
      'WEEK OF 04 MAR 2024',
      'WEEK OF 26 FEB 2024',
      'WEEK OF 19 FEB 2024',
      'UNDATED',
    ]);
  });

  it('shows the three texts of a card, "—" for an empty one', async () => {
    show(await phone());
    // The first card of this task is r5, whose this_week is stored as an empty string.
    const rows = within(cardOf('5. Fuel depot audit'))
      .getAllByText(/^(Last|This|Next) week$/)
      .map((label) => [label.textContent, label.nextElementSibling?.textContent]);
    expect(rows).toEqual([
      ['Last week', 'Counted stock'],
      ['This week', '—'],
      ['Next week', 'Report'],
    ]);
  });

  it('opens the task page from a card heading', async () => {
    const user = show(await phone());
    await user.click(within(cardOf('12. Convoy radios')).getByRole('button', { name: '12. Convoy radios' }));
    expect(openTask).toHaveBeenCalledExactlyOnceWith('t12');
  });

  it('shows a review saved elsewhere as soon as the hub notifies', async () => {
    const hub = await phone();
    show(hub);
    // Months count from 0, so this is Wednesday 28 February; the review is expected in the group
    // of its Monday, the 26th. The null stands where a new review has no existing one, and act
    // lets the resulting render finish before the headings are read.
    await act(() =>
      hub.saveWeeklyReview(null, {
        taskId: 't12',
        week: new Date(2024, 1, 28),
        lastWeek: 'Tested',
        thisWeek: 'Fixed',
        nextWeek: 'Ship',
      }),
    );
    expect(groups()[1]).toEqual(['WEEK OF 26 FEB 2024', '5. Fuel depot audit', '12. Convoy radios']);
  });
});

describe('the search', () => {
  // Queries are trimmed and lowercased, then looked up in number, title and the three texts joined
  // by single spaces. "radios checked" matches "12 Convoy radios Checked radios …" but not the
  // undated review, whose text goes on with "Asked". "7 range" works because the searched text has
  // no point after the number.
  it.each<[string, string, string[][]]>([
    [
      'the serial number',
      '12',
      [
        ['WEEK OF 04 MAR 2024 · THIS WEEK', '12. Convoy radios'],
        ['UNDATED', '12. Convoy radios'],
      ],
    ],
    ['a title word, in any case with spaces around', '  RANGE ', [ALL_GROUPS[2]!]],
    ['a last-week word', 'counted', [['WEEK OF 04 MAR 2024 · THIS WEEK', '5. Fuel depot audit']]],
    ['a this-week word', 'batteries', [['WEEK OF 04 MAR 2024 · THIS WEEK', '12. Convoy radios']]],
    ['a next-week word', 'finish', [['WEEK OF 26 FEB 2024', '5. Fuel depot audit']]],
    [
      'a text running from the title into the last-week text',
      'radios checked',
      [['WEEK OF 04 MAR 2024 · THIS WEEK', '12. Convoy radios']],
    ],
    ['a text running from the serial number into the title', '7 range', [ALL_GROUPS[2]!]],
    ['only spaces', '   ', ALL_GROUPS],
  ])('finds reviews by %s', async (_what, text, expected) => {
    const user = show(await phone());
    await user.type(search(), text);
    expect(groups()).toEqual(expected);
  });

  it('keeps the text and the clear button when nothing matches, and clearing shows every review', async () => {
    const user = show(await phone());
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(search(), 'zebra');
    expect(screen.getByText('No weekly reviews')).toBeTruthy();
    expect(groups()).toEqual([]);
    expect((search() as HTMLInputElement).value).toBe('zebra');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(groups()).toEqual(ALL_GROUPS);
  });

  it('shows the same empty state when there are no reviews at all', async () => {
    // Overrides the review table alone; the tasks stay, so the empty state comes from the lack of
    // reviews.
    show(await phone('all', { 'tasks.weeklyreview': {} }));
    expect(screen.getByText('No weekly reviews')).toBeTruthy();
  });
});

describe('the add and edit buttons', () => {
  it('offers both to a user who may edit every task', async () => {
    show(await phone('all'));
    expect(addButton()).toBeTruthy();
    // One button for each visible review, including that of the archived task 7.
    expect(editButtons()).toHaveLength(5);
  });

  it('offers neither to a user who may edit no task, who still sees the reviews', async () => {
    show(await phone('none'));
    expect(addButton()).toBeNull();
    expect(editButtons()).toEqual([]);
    expect(groups()).toEqual(ALL_GROUPS);
  });

  it('keeps the edit button of an archived task that the user may edit while the add button is hidden', async () => {
    // The user's only unarchived task belongs to someone else now: nothing left to add a review to.
    const changes = { 'tasks.task': { ...tasks, t5: { ...tasks['t5'], officer: 'theirs' } } };
    show(await phone('own', changes));
    expect(addButton()).toBeNull();
    // With the role "own" only reviews of the user's own tasks show, which leaves task 7 once task
    // 5 has moved; the role "none" above still sees all groups.
    expect(groups()).toEqual([ALL_GROUPS[2]]);
    expect(within(cardOf('7. Range works')).getByRole('button', { name: 'Edit review' })).toBeTruthy();
  });

  it('opens the form for a new review and for the review of a card', async () => {
    const user = show(await phone());
    await user.click(addButton()!);
    expect(await screen.findByRole('heading', { level: 1, name: 'NEW WEEKLY REVIEW' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The closing form must be gone, and its layer with it, before the next click reaches for a
    // card on the page beneath.
    await vi.waitFor(() => expect(screen.queryByText('NEW WEEKLY REVIEW')).toBeNull());
    await layersGone();

    await user.click(within(cardOf('12. Convoy radios')).getByRole('button', { name: 'Edit review' }));
    const title = await screen.findByRole('heading', { level: 1, name: 'EDIT WEEKLY REVIEW' });
    // The card behind the form shows the same task heading, so the lookups are confined to the
    // dialog. "Order batteries" proves that r12 was opened, as the undated review of the same task
    // says "Waiting".
    const form = title.closest<HTMLElement>('[role="dialog"]')!;
    expect(within(form).getByText('12. Convoy radios')).toBeTruthy();
    expect(within(form).getByRole('textbox', { name: 'This week' })).toHaveProperty(
      'value',
      'Order batteries',
    );
  });
});

describe('ReviewCard', () => {
  // Builds the record straight from raw data without storing it; the hub serves only to look up
  // its task and the user's rights.
  function card(hub: AppData, id: string, data: JsonMap, showTask: boolean) {
    render(
      <Providers hub={hub} files={new FakeFiles()} pages={() => ({ openTask })}>
        <ReviewCard review={new WeeklyReviewRec(id, data)} showTask={showTask} />
      </Providers>,
    );
  }

  // A card falls back to its week as heading when its task can't be found, even with showTask on,
  // and to "—" when the week is missing too. The edit button depends on a known, editable task,
  // not on showTask: r12 keeps it with showTask off.
  it.each<[string, JsonMap, boolean, string, boolean]>([
    ['its task not on the phone', reviews['rGone']!, true, 'Week of 04 Mar 2024', false],
    ['neither a task nor a week', { last_week: 'a' }, true, 'Week of —', false],
    ['shown under its task', reviews['r12']!, false, 'Week of 04 Mar 2024', true],
  ])('is headed by its week with %s', async (_case, data, showTask, heading, editable) => {
    card(await phone('all'), 'r', data, showTask);
    const title = screen.getByRole('heading', { level: 3 });
    expect(title.textContent).toBe(heading);
    // A week heading is plain text; only a task heading holds the button that opens the task.
    expect(within(title).queryByRole('button')).toBeNull();
    expect(editButtons()).toHaveLength(editable ? 1 : 0);
  });
});
