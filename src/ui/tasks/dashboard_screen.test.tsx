/*
 * Tests the dashboard at two levels: the pure summary functions on hand-made task records, then
 * the rendered screen on a hub filled from seed data. A screen test builds its tables with `seed`,
 * turns them into a hub with `phone`, and mounts it with `show`, which also returns the simulated
 * user for taps. Taps go through `watched`, which notes them in the shared `opened` lists before
 * the real page opens, so a test can check both the request and the page that appears. Those lists
 * are emptied after each test, and the expected figures are worked out from the `tasks` table and
 * the fixed `NOW`.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { TaskRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import { DashboardScreen, DEADLINES_NOTE, UNSENT_TOOLTIP } from './dashboard_screen';
import { deadlineText, percentOf, summarize } from './dashboard_stats';
import type { TaskFilter } from './task_filter';
import { argb, darkColors as colors } from '../theme';
import { FakeFiles, Providers, whole, type FakeOpeners } from '../ui_fixtures';

// What the page asked the register and the task page to open; the real openers still push their pages.
const opened = {
  registers: [] as [string, TaskFilter][],
  tasks: [] as string[],
};

/**
 * Wraps the real openers: each call is noted first and then passed on unchanged, so the exact
 * title and filter can be compared and the opened page still turns up on screen.
 */
const watched: FakeOpeners = (real) => ({
  openTasks: (title, filter) => {
    opened.registers.push([title, filter]);
    real.openTasks(title, filter);
  },
  openTask: (uuid) => {
    opened.tasks.push(uuid);
    real.openTask(uuid);
  },
});

// The lists are emptied in place. Tests compare them whole, as in one tap giving one entry, so a
// tap left over from an earlier test would make the next comparison fail.
afterEach(() => {
  cleanup();
  opened.registers.length = 0;
  opened.tasks.length = 0;
});
afterAll(removeTempHubs);

// Midday on 5 March 2024 (a Tuesday): the same local day in the zone the tests run in.
const NOW = '2024-03-05T12:00:00Z';

/**
 * Colours are kept as the strings `argb` yields, the same form the tile puts in its style. The
 * yellow is written out as a number here, so changing that shade in the deadline labels must be
 * matched in this constant.
 */
const RED = argb(colors.destructive);
const YELLOW = argb(0xfffdd835);
const MUTED = argb(colors.muted);

/**
 * Five active tasks and one archived: every count is off by one, and the average moves, if the archived
 * task (completed in 2023) is counted. t6 carries codes that are in no table.
 */
const tasks: Record<string, JsonMap> = {
  t1: {
    serial_no: 1,
    title: 'Bridge repair',
    status: 'IN_PROGRESS',
    priority: 'HIGH',
    health: 'AMBER',
    progress: 40,
    due_date: '2024-03-05',
    officer: 'o1',
  },
  t2: {
    serial_no: 2,
    title: 'Fuel audit',
    status: 'AT_RISK',
    priority: 'MEDIUM',
    health: 'RED',
    progress: 45,
    due_date: '2024-03-13',
    officer: 'o2',
  },
  t3: {
    serial_no: 3,
    title: 'Radio refit',
    status: 'OVERDUE',
    priority: 'VERY_HIGH',
    health: 'RED',
    progress: 50,
    due_date: '2024-03-02',
    officer: 'o1',
  },
  t4: {
    serial_no: 4,
    title: 'Range survey',
    status: 'COMPLETED',
    completed_date: '2024-02-01',
    priority: 'LOW',
    health: 'GREEN',
    progress: 150,
    due_date: '2024-03-01',
    officer: 'o1',
  },
  t5: {
    serial_no: 5,
    title: 'Old depot closure',
    status: 'COMPLETED',
    completed_date: '2023-12-20',
    priority: 'HIGH',
    health: 'GREEN',
    progress: 100,
    due_date: '2024-03-04',
  },
  t6: {
    serial_no: 6,
    title: 'Mess extension',
    status: 'CANCELLED',
    priority: 'URGENT',
    health: 'PURPLE',
    progress: '2',
    due_date: '2024-03-20',
  },
};

/**
 * Three levels of permission: edit everything, edit one's own tasks, edit nothing. The keys are
 * what the `role` of a seeded user points at; a key absent from this table stands for a role the
 * phone does not hold.
 */
const roles: Seed['core.role'] = {
  all: { name: 'Commander', can_manage_all_tasks: true },
  own: { name: 'Branch officer', can_manage_own_tasks: true },
  neither: { name: 'Viewer' },
};

/**
 * `me` is laid over the user's basic fields, and its default applies when the argument is left
 * out: `seed({})` therefore gives a user with no role, not a manager.
 */
function seed(me: JsonMap = { role: 'all' }, extra: Seed = {}): Seed {
  // `extra` is spread last and replaces whole tables instead of merging rows. Passing
  // `'tasks.task': {}` leaves no tasks at all, and passing t4 and t5 leaves just those two.
  return {
    'core.directorate': { d1: { name: 'Kestrel Command', short_code: 'KC', date_format: 'Y-m-d' } },
    'core.role': roles,
    'core.user': {
      me: {
        username: 'alice',
        first_name: 'Alice',
        last_name: 'Ames',
        designation: 'Maj',
        is_active: true,
        ...me,
      },
      bob: { username: 'bob', designation: 'SO2 Plans', is_active: true },
    },
    'tasks.officer': { o1: { user: 'me', label: 'Officer one' }, o2: { user: 'bob', label: 'Plans desk' } },
    'tasks.task': tasks,
    ...extra,
  };
}

/**
 * The `'me'` here is the key of the logged-in user in `core.user`, so seed data given to this
 * helper must keep that row.
 */
async function phone(data: Seed = seed()) {
  return (await seededHub(data, 'me', NOW)).hub;
}

/**
 * Mounts the screen inside the providers it reads its hub and page openers from. Queries work on
 * the shared `screen`, so the return value is the simulated user alone; tests that tap nothing
 * ignore it.
 */
function show(hub: AppData) {
  render(
    <Providers hub={hub} files={new FakeFiles()} pages={watched}>
      <DashboardScreen />
    </Providers>,
  );
  return userEvent.setup();
}

/**
 * Finds a block by the `aria-label` its `Section` sets. The lookup does not wait, so it relies on
 * the blocks inside the nested `<Later>` being on the page by the time `render` returns.
 */
const section = (name: string) => screen.getByRole('region', { name });
const appTitle = () => screen.getAllByRole('heading', { level: 1 })[0]!.textContent;
/** The headline tile with this label, as the button it is. */
const tile = (label: string) => screen.getByText(label.toUpperCase(), { exact: true }).closest('button')!;
/**
 * The count is the first element inside the tile's button, ahead of its label. The tile is found
 * by its label in capitals, which keeps "COMPLETED" on the tile apart from the "Completed" line of
 * the status card.
 */
const tileCount = (label: string) => tile(label).firstElementChild!.textContent;
/** label → "count · percent%" and whether the line is tappable, for each line of a distribution card. */
function bars(name: string): [string, string, boolean][] {
  // Each direct child of the card's content is one line with three parts: label, a middle part
  // skipped here, and figures. A line that can be tapped is a button element, so the tag name
  // tells whether it is.
  const card = section(name).querySelector('.MuiCard-root')!;
  return [...card.querySelectorAll('.MuiCardContent-root > *')].map((line) => {
    const [label, , figures] = [...line.children];
    return [label!.textContent!, figures!.textContent!, line.tagName === 'BUTTON'];
  });
}
/**
 * Uses the query form, which gives an empty list instead of throwing when there is no deadline.
 * Each deadline counts as one button, so another button added to this section would change the
 * results.
 */
const deadlineLines = () => within(section('Upcoming deadlines')).queryAllByRole('button');

describe('summarize', () => {
  const make = (list: JsonMap[]) => list.map((data, index) => new TaskRec(`t${index}`, data));

  // Values are clamped to 0–100 before averaging, and halves round to the even neighbour. 40, 45,
  // 50 and 150 give 235 ÷ 4 = 58.75, so 59; unclamped it would be 71. 5 and 0 give 2.5, so 2,
  // while 7 and 0 give 3.5, so 4. The text '30' with 31 gives 30.5, so 30; read as 0 it would give
  // 16.
  it.each<[string, JsonMap['progress'][], number]>([
    ['no tasks', [], 0],
    ['over 100 counts as 100', [40, 45, 50, 150], 59],
    ['a half goes down to the even 2', [5, 0], 2],
    ['a half goes up to the even 4', [7, 0], 4],
    ['below 0 counts as 0, not-a-number as 0', [-30, 'lots', 60], 20],
    ['whole texts read as numbers', ['30', 31], 30],
  ])('averages progress: %s', (_case, progress, overall) => {
    const { stats } = summarize(make(progress.map((p) => ({ progress: p }))));
    expect(stats.overall).toBe(overall);
  });

  it('counts every code the tasks carry, known or not', () => {
    const { stats } = summarize(
      make([
        { status: 'PENDING', priority: 'HIGH', health: 'RED' },
        { status: 'PENDING', priority: 'URGENT', health: 'RED' },
        { priority: 'HIGH', health: 'GREEN' },
      ]),
    );
    expect(stats.total).toBe(3);
    // Spreading the map compares order as well as counts: codes stand in the order they are first
    // met. The third task has no status and still gets an entry, so the counts add up to the total
    // of 3.
    expect([...stats.byStatus]).toEqual([
      ['PENDING', 2],
      ['', 1],
    ]);
    expect(stats.byPriority.get('HIGH')).toBe(2);
    expect(stats.byPriority.get('URGENT')).toBe(1);
    expect(stats.byHealth.get('RED')).toBe(2);
  });

  it('picks the seven earliest open deadlines, ties in list order', () => {
    // Nine of the twelve qualify: the completed, the undated and the unreadable one drop out,
    // while cancelled and on hold stay. Sorting by date and keeping seven then cuts 'eighth' (1
    // April) and 'late' (30 April). The three ties are scattered through the list to show that
    // equal dates keep their order.
    const list = make([
      { title: 'late', due_date: '2024-04-30' },
      { title: 'done', status: 'COMPLETED', due_date: '2024-01-01' },
      { title: 'undated' },
      { title: 'unreadable', due_date: 'soon' },
      { title: 'cancelled', status: 'CANCELLED', due_date: '2024-03-10' },
      { title: 'on hold', status: 'ON_HOLD', due_date: '2024-03-09' },
      { title: 'tie a', due_date: '2024-03-08' },
      { title: 'past', due_date: '2024-02-01' },
      { title: 'tie b', due_date: '2024-03-08' },
      { title: 'eighth', due_date: '2024-04-01' },
      { title: 'tie c', due_date: '2024-03-08' },
      { title: 'seventh', due_date: '2024-03-31' },
    ]);
    expect(summarize(list).deadlines.map((t) => t.title)).toEqual([
      'past',
      'tie a',
      'tie b',
      'tie c',
      'on hold',
      'cancelled',
      'seventh',
    ]);
  });

  // No tasks at all gives 0 rather than a division by zero. Halves go to the even number here too:
  // 1 of 8 is 12.5 and becomes 12, 3 of 8 is 37.5 and becomes 38. Plain `Math.round` would give 13
  // for the first.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 12],
    [3, 8, 38],
    [5, 5, 100],
  ])('gives %i of %i tasks as %i%', (count, total, percent) => {
    expect(percentOf(count, total)).toBe(percent);
  });

  // The rows sit on both sides of each colour limit: below 0 is red, 0 to 7 is yellow, and from 8
  // on the label is muted.
  it.each<[number, string, string]>([
    [-3, '3d overdue', RED],
    [-1, '1d overdue', RED],
    [0, 'today', YELLOW],
    [1, 'in 1d', YELLOW],
    [7, 'in 7d', YELLOW],
    [8, 'in 8d', MUTED],
  ])('labels a deadline %i days away "%s"', (days, text, color) => {
    // Called without a palette, the function falls back on colours that match the dark theme; the
    // screen passes the current theme's palette instead.
    const label = deadlineText(days);
    expect([label.text, argb(label.color)]).toEqual([text, color]);
  });
});

describe('the dashboard', () => {
  it('sums up the active tasks and leaves out the archived one', async () => {
    show(await phone());
    expect(appTitle()).toBe('KC · DASHBOARD');
    expect(
      ['Total tasks', 'Completed', 'In progress', 'At risk', 'Overdue', 'Pending'].map((label) => [
        label,
        tileCount(label),
      ]),
    ).toEqual([
      ['Total tasks', '5'],
      ['Completed', '1'],
      ['In progress', '1'],
      ['At risk', '1'],
      ['Overdue', '1'],
      ['Pending', '0'],
    ]);

    // (40 + 45 + 50 + 100 + 2) ÷ 5 = 47.4.
    const overall = section('Overall completion');
    expect(within(overall).getByText('47%')).toBeInTheDocument();
    expect(within(overall).getByText('average progress of active tasks')).toBeInTheDocument();
    const health = within(overall)
      .getAllByRole('button')
      .map((box) => box.textContent);
    // The boxes add up to 4 of the 5 tasks, because t6 has a health code with no box. RED is t2
    // and t3, AMBER is t1, GREEN is t4.
    expect(health).toEqual(['2At Risk', '1Monitor', '1On Track']);

    // The unknown priority and the cancelled task count in the total only and in their own line.
    expect(bars('Priority distribution')).toEqual([
      ['Very High Pri', '1 · 20%', true],
      ['High Pri', '1 · 20%', true],
      ['Med Pri', '1 · 20%', true],
      ['Low Pri', '1 · 20%', true],
      ['Routine', '0 · 0%', false],
    ]);
    // Every active task has a status from the table, so these shares add up to 100%, whereas the
    // priority shares above stop at 80%.
    expect(bars('Status overview')).toEqual([
      ['Completed', '1 · 20%', true],
      ['In Progress', '1 · 20%', true],
      ['Pending', '0 · 0%', false],
      ['At Risk', '1 · 20%', true],
      ['Overdue', '1 · 20%', true],
      ['On Hold', '0 · 0%', false],
      ['Cancelled', '1 · 20%', true],
    ]);
  });

  it('counts a task completed earlier this year, but not one completed last year', async () => {
    // Both tasks are completed and both are due in 2024, so the completion date is what separates
    // them: February 2024 stays, December 2023 is archived. The 100% comes from t4, whose progress
    // of 150 is capped.
    const hub = await phone(seed({ role: 'all' }, { 'tasks.task': { t4: tasks['t4']!, t5: tasks['t5']! } }));
    show(hub);
    expect([tileCount('Total tasks'), tileCount('Completed')]).toEqual(['1', '1']);
    expect(within(section('Overall completion')).getByText('100%')).toBeInTheDocument();
  });

  it('lists the open deadlines earliest first, with officer, date and days left', async () => {
    const user = show(await phone());
    const lines = deadlineLines();
    // t4 is missing because it is completed, and t5 because it is archived. The cancelled t6
    // remains, since completion is what closes a deadline.
    expect(lines.map((line) => line.querySelector('.MuiListItemText-primary')!.textContent)).toEqual([
      'Radio refit',
      'Bridge repair',
      'Fuel audit',
      'Mess extension',
    ]);
    const days = lines.map((line) => within(line).getByTestId('deadline-days'));
    // Days are counted from 5 March: the 2nd is 3 days past, the 13th is 8 days ahead and so just
    // outside the yellow range, and the 20th is 15 ahead.
    expect(days.map((d) => d.textContent)).toEqual(['3d overdue', 'today', 'in 8d', 'in 15d']);
    expect(days[0]).toHaveStyle({ color: RED });
    expect(days[1]).toHaveStyle({ color: YELLOW });
    expect(days[2]).toHaveStyle({ color: MUTED });
    // The officer's designation when the linked user has one, else the officer's label; "—" for none.
    expect(within(lines[0]!).getByText(whole('Maj · 2024-03-02'))).toBeInTheDocument();
    // Officer o2 also has the label 'Plans desk', but the linked user's designation takes
    // precedence over it.
    expect(within(lines[2]!).getByText(whole('SO2 Plans · 2024-03-13'))).toBeInTheDocument();
    expect(within(lines[3]!).getByText(whole('— · 2024-03-20'))).toBeInTheDocument();
    // Past-due lines are dates gone by, not the status the Overdue tile counts: the list says so.
    expect(within(section('Upcoming deadlines')).getByText(DEADLINES_NOTE)).toBeInTheDocument();

    await user.click(lines[2]!);
    expect(opened.tasks).toEqual(['t2']);
    expect(await screen.findByRole('region', { name: 'Task' })).toBeInTheDocument();
  });

  it('shows zeros without tasks: inert bars, no deadlines, tiles that still open the register', async () => {
    const user = show(await phone(seed({ role: 'all' }, { 'tasks.task': {}, 'core.directorate': {} })));
    expect(appTitle()).toBe('DASHBOARD');
    expect(tileCount('Total tasks')).toBe('0');
    expect(within(section('Overall completion')).getByText('0%')).toBeInTheDocument();
    for (const name of ['Priority distribution', 'Status overview']) {
      expect(bars(name).every(([, figures, tappable]) => figures === '0 · 0%' && !tappable)).toBe(true);
    }
    expect(within(section('Upcoming deadlines')).getByText('No open deadlines')).toBeInTheDocument();
    expect(within(section('Upcoming deadlines')).queryByText(DEADLINES_NOTE)).toBeNull();

    // Unlike a distribution line, a tile with a count of 0 remains a working button and leads to
    // an empty register.
    await user.click(tile('Pending'));
    expect(opened.registers).toEqual([['Pending', { status: 'PENDING' }]]);
    expect(await screen.findByRole('region', { name: 'Pending' })).toBeInTheDocument();
  });

  it.each<[string, JsonMap, string]>([
    ['a directorate without short code', { name: 'Kestrel Command', short_code: '' }, 'DASHBOARD'],
    ['a short code of odd type', { name: 'Kestrel Command', short_code: 7 }, '7 · DASHBOARD'],
  ])('titles the page for %s', async (_case, directorate, title) => {
    show(await phone(seed({ role: 'all' }, { 'core.directorate': { d1: directorate } })));
    expect(appTitle()).toBe(title);
  });

  it.each<[string, string, string, string, string]>([
    // a tap on                   label shown       register title       filter key  code
    ['the Total tasks tile', 'Total tasks', 'All tasks', '', ''],
    ['the At risk tile', 'At risk', 'At risk', 'status', 'AT_RISK'],
    ['the Overdue tile', 'Overdue', 'Overdue', 'status', 'OVERDUE'],
  ])('opens the register from %s', async (_case, label, title, key, code) => {
    const user = show(await phone());
    await user.click(tile(label));
    // An empty key in the table means no filter: the Total tasks tile must pass an empty object,
    // not a filter with a blank code.
    expect(opened.registers).toEqual([[title, key === '' ? {} : { [key]: code }]]);
    const page = await screen.findByRole('region', { name: title });
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent(title.toUpperCase());
  });

  it.each<[string, string, string, TaskFilter]>([
    ['Overall completion', 'Monitor', 'Health: Monitor', { health: 'AMBER' }],
    ['Overall completion', 'At Risk', 'Health: At Risk', { health: 'RED' }],
    ['Priority distribution', 'High Pri', 'High Pri', { priority: 'HIGH' }],
    ['Status overview', 'Cancelled', 'Cancelled', { status: 'CANCELLED' }],
  ])('opens the register from the %s line "%s"', async (name, label, title, filter) => {
    const user = show(await phone());
    // The search stays inside one section because labels repeat across the page, as "Cancelled" or
    // "At Risk" may do, and needs an exact match because "High Pri" is also part of "Very High
    // Pri".
    await user.click(within(section(name)).getByText(label, { exact: true }).closest('button')!);
    expect(opened.registers).toEqual([[title, filter]]);
    expect(await screen.findByRole('region', { name: title })).toBeInTheDocument();
  });
});

describe('the header', () => {
  // The own-tasks officer sees 3: t1, t3 and t4 belong to o1, which is linked to this user. A
  // missing role and an unknown one read the same, and a superuser may edit without any role, so
  // "read-only" is absent there.
  it.each<[string, JsonMap, string, string]>([
    ['a manager', { role: 'all' }, 'Commander', '5'],
    ['an own-tasks officer', { role: 'own' }, 'Branch officer · your tasks', '3'],
    ['a viewer', { role: 'neither' }, 'Viewer · read-only', '5'],
    ['a user without role', {}, 'No role · read-only', '5'],
    ['a user whose role is not on the phone', { role: 'gone' }, 'No role · read-only', '5'],
    ['a superuser without role', { role: null, is_superuser: true }, 'No role', '5'],
  ])('describes %s', async (_case, me, line, total) => {
    show(await phone(seed(me)));
    expect(screen.getByText(whole('Maj Alice Ames'))).toBeInTheDocument();
    expect(screen.getByText('AA')).toBeInTheDocument();
    expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
    // An own-tasks officer's figures cover only the tasks whose officer is theirs.
    expect(tileCount('Total tasks')).toBe(total);
  });

  it('shows the unsent pill while changes wait, and follows the hub as it changes', async () => {
    const hub = await phone();
    const user = show(hub);
    expect(screen.queryByText(/unsent/)).toBeNull();

    // The hub is changed directly, not by a tap, so `act` is needed for React to render the result
    // before the checks that follow.
    await act(async () => {
      await hub.updateTask(hub.task('t2')!, {
        clearDue: false,
        due: null,
        progress: 100,
        status: 'COMPLETED',
      });
    });
    const pill = screen.getByText('1 unsent');
    expect(pill).toHaveStyle({ backgroundColor: argb(colors.destructiveFill) });
    // t2 moves from At risk to Completed beside t4, and it also leaves the deadlines, which drop
    // from four to three.
    expect([tileCount('Completed'), tileCount('At risk')]).toEqual(['2', '0']);
    expect(deadlineLines()).toHaveLength(3);
    await user.hover(pill);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(UNSENT_TOOLTIP);

    // The export is built first and that same export is then marked as done; marking is what
    // clears the count and with it the pill.
    await act(async () => {
      await hub.markExported(await hub.buildExport('sinceLastExport', false));
    });
    expect(screen.queryByText(/unsent/)).toBeNull();
  });
});

describe('the notices', () => {
  // Notice n is created on day n of March, so a higher number is newer. The day is a fixed 0 plus
  // one digit, which limits `count` to 9; up to 5 the notices also lie before `NOW`.
  const notices = (count: number): Seed['tasks.notice'] =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `n${i + 1}`,
        {
          title: `Notice ${i + 1}`,
          message: 'Text',
          audience: 'ALL',
          created: `2024-03-0${i + 1}T08:00:00Z`,
        },
      ]),
    );
  const shownTitles = () =>
    within(section('Notices'))
      .queryAllByRole('article')
      .map((card) => within(card).getByRole('heading').textContent);

  // Three and four are the two sides of the limit: with exactly three nothing is hidden, so the
  // button stays away.
  it.each<[number, string[], boolean]>([
    [3, ['Notice 3', 'Notice 2', 'Notice 1'], false],
    [4, ['Notice 4', 'Notice 3', 'Notice 2'], true],
  ])(
    'with %i visible shows the newest three, and "See all" only with more',
    async (count, titles, seeAll) => {
      show(await phone(seed({ role: 'all' }, { 'tasks.notice': notices(count) })));
      expect(shownTitles()).toEqual(titles);
      expect(within(section('Notices')).queryByRole('button', { name: 'See all' }) !== null).toBe(seeAll);
    },
  );

  it('starts each card cut to four lines', async () => {
    show(await phone(seed({ role: 'all' }, { 'tasks.notice': notices(1) })));
    expect(within(section('Notices')).getByTestId('notice-message')).toHaveAttribute(
      'data-collapsed',
      'true',
    );
  });

  it('opens every notice from "See all"', async () => {
    const user = show(await phone(seed({ role: 'all' }, { 'tasks.notice': notices(5) })));
    await user.click(screen.getByRole('button', { name: 'See all' }));
    // The page is a region named like the dashboard's own notices section: find it by its title.
    const title = await screen.findByRole('heading', { level: 1, name: 'NOTICES' });
    const page = title.closest<HTMLElement>('[role="region"]')!;
    // Five cards show that the opened page applies no limit of three; searching within `page`
    // keeps the dashboard's own cards out of the count.
    expect(within(page).getAllByRole('article')).toHaveLength(5);
  });

  it('says "No notices" when none is visible', async () => {
    // The table does hold a notice, but it is addressed to Bob while the phone belongs to Alice.
    // The empty state thus depends on what the user may see, not on what is stored.
    const other = {
      title: 'For Bob',
      audience: 'SPECIFIC',
      recipient: 'bob',
      created: '2024-03-01T08:00:00Z',
    };
    show(await phone(seed({ role: 'all' }, { 'tasks.notice': { n1: other } })));
    expect(within(section('Notices')).getByText('No notices')).toBeInTheDocument();
    expect(shownTitles()).toEqual([]);
  });
});
