/*
 * Drives the register screen as a user would, over a real seeded hub with a fixed clock, and reads
 * the result back from the page. Most tests build a hub with `phone`, render it with `show`, act
 * through chips, sheets and the options menu, and compare the serial numbers of the cards in page
 * order. Sheets and menus hide the page beneath them while they close, so the helpers wait for
 * that before the next role query. The last groups measure work instead of content: cards built,
 * hub reads per keystroke and renders per save.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { JsonMap } from '../../core/json';
import { TasksScreen, type TasksScreenProps } from './tasks_screen';
import type * as Graphemes from '../widgets/graphemes';
import { FakeFiles, Providers } from '../ui_fixtures';

/**
 * Stands in for the navigation to a task page. All tests share it, so it is reset before each one.
 */
const openTask = vi.fn<(uuid: string) => void>();

// Each task card draws its title once per render: counting the titles counts the cards built.
const drawnTitles = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the array it writes to has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet when the factory needs it.
vi.mock('../widgets/graphemes', async (original) => {
  const actual = await original<typeof Graphemes>();
  return {
    ...actual,
    // Records the text and then passes it to the real function, so the cards look the same as
    // without the mock.
    drawn: (text: string) => {
      drawnTitles.push(text);
      return actual.drawn(text);
    },
  };
});

// Unmounts the previous register; otherwise queries over the whole page would find the cards of
// two tests at once.
afterEach(cleanup);
afterAll(removeTempHubs);
beforeEach(() => openTask.mockReset());

// 5 March 2024.
const NOW = '2024-03-05T12:00:00Z';

/**
 * A plain task that raises no flags: in progress, green, undated. `more` is spread last, so each
 * record below spells out only what sets it apart.
 */
const task = (serial: number, title: string, officer: string, more: JsonMap = {}): JsonMap => ({
  serial_no: serial,
  title,
  officer,
  status: 'IN_PROGRESS',
  priority: 'MEDIUM',
  health: 'GREEN',
  progress: 0,
  due_date: null,
  ...more,
});

// Stored out of order: the register shows them by number.
const tasks: Record<string, JsonMap> = {
  t112: task(112, 'Kit review', 'oa', {
    status: 'OVERDUE',
    priority: 'VERY_HIGH',
    health: 'RED',
    progress: 10,
    due_date: '2024-02-01',
  }),
  t1: task(1, 'fuel audit', 'oa', { priority: 'HIGH', progress: 40, due_date: '2024-04-01' }),
  // A stored progress above 100 counts as 100.
  t3: task(3, 'Batch 12 intake', 'ob', {
    status: 'COMPLETED',
    progress: 120,
    due_date: '2024-03-01',
    completed_date: '2024-03-02',
  }),
  t4: task(4, 'Radio check', 'ol', {
    status: 'OVERDUE',
    priority: 'HIGH',
    health: 'RED',
    progress: -5,
    due_date: '2024-01-15',
    is_recurring: true,
    recurrence_label: '',
  }),
  t5: task(5, 'Range day', 'on', {
    status: 'AT_RISK',
    health: 'AMBER',
    progress: 60,
    due_date: '2024-03-20',
    is_recurring: true,
    recurrence_label: 'Monthly',
  }),
  t12: task(12, 'Road survey', 'ob', {
    status: 'PENDING',
    priority: 'LOW',
    health: 'AMBER',
    progress: 100,
  }),
  t21: task(21, 'Kit 2 1 stock', 'ob', {
    status: 'ON_HOLD',
    priority: 'ROUTINE',
    progress: 5,
    due_date: '2024-05-01',
  }),
  // Completed last year: in the archive.
  t7: task(7, 'Old drill', 'oa', {
    status: 'COMPLETED',
    progress: 100,
    due_date: '2023-05-01',
    completed_date: '2023-06-01',
  }),
};

/**
 * The order doubles as the step's name, and `status` decides whether it counts towards the "2/5"
 * on the card.
 */
const milestone = (taskId: string, order: number, status: string): JsonMap => ({
  task: taskId,
  name: `Step ${order}`,
  order,
  status,
});

/**
 * Alice is the signed-in user and only her role varies. Officer 'oa' is linked to her and 'ob' to
 * Bob, while 'ol' and 'on' have no user, so "mine" comes down to the tasks of 'oa': 1, 112 and the
 * archived 7.
 */
const seed = (role: string): Seed => ({
  'core.user': {
    alice: { username: 'alice', is_active: true, role },
    bob: { username: 'bob', is_active: true },
  },
  'core.role': {
    all: { can_manage_all_tasks: true },
    own: { can_manage_own_tasks: true },
    none: {},
  },
  'tasks.officer': {
    oa: { user: 'alice', label: 'SO1 Plans', full_name: 'Alice Grey' },
    ob: { user: 'bob', label: 'SO2 Ops', full_name: 'Bob Stone' },
    ol: { label: 'OC 12 Coy', full_name: 'Vacant' },
    on: { label: 'GSO3', full_name: 'Capt Noor 12' },
  },
  'tasks.task': tasks,
  'tasks.milestone': {
    m1: milestone('t1', 1, 'COMPLETED'),
    m2: milestone('t1', 2, 'COMPLETED'),
    // Two of five completed: the 40 % the task stores.
    m3: milestone('t1', 3, 'PENDING'),
    m4: milestone('t1', 4, 'PENDING'),
    m5: milestone('t1', 5, 'PENDING'),
  },
});

/**
 * The default list in number order. No. 7 is missing because it was completed in 2023; No. 3 is
 * completed as well, but in the clock's own year, and stays.
 */
const ALL = [1, 3, 4, 5, 12, 21, 112];

/**
 * `changes` replaces whole tables, not single records: passing an empty 'tasks.task' leaves no
 * task at all.
 */
async function phone(role = 'all', changes: Seed = {}) {
  return (await seededHub({ ...seed(role), ...changes }, 'alice', NOW)).hub;
}

/**
 * Renders the screen and returns the simulated user, so a test can set up and start acting in one
 * line.
 */
function show(hub: AppData, props: TasksScreenProps = {}) {
  render(
    <Providers hub={hub} files={new FakeFiles()} pages={() => ({ openTask })}>
      <TasksScreen {...props} />
    </Providers>,
  );
  return userEvent.setup();
}

/**
 * The `queryAll` form gives an empty list when there are no cards, which the tests with no matches
 * rely on; `getAll` would throw.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Page order is kept, so comparing with an array checks the sorting as well as the filtering.
 */
const serials = () => cards().map((card) => Number(within(card).getByTestId('serial').textContent));
/**
 * Looks the card up afresh on each call, so it is right after a re-render too. It compares the
 * whole number, so 12 does not find 112, and it throws with the number to make a missing card
 * plain.
 */
const cardOf = (serial: number) => {
  const found = cards().find((card) => within(card).getByTestId('serial').textContent === String(serial));
  if (!found) throw new Error(`no card for No. ${serial}`);
  return found;
};
const count = () => screen.getByTestId('count').textContent;
const search = () => screen.getByRole('textbox', { name: 'Search No., title or OIC' });
// Role queries over the whole page are slow (every card is a button), so chips are looked up in their row.
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
/**
 * Returns null when the button is absent, so the same helper serves to check its presence, its
 * absence and to click it.
 */
const clearFilters = () => screen.queryByText('Clear filters');
const optionsButton = () => screen.getByLabelText('Sort & options');

/**
 * Waits until a closed sheet or menu has left the page: while it leaves, the page under it is still
 * hidden from assistive technology, and so from role queries.
 */
async function layerGone() {
  // Both conditions matter: the layer's own root must be gone, and no direct child of the body may
  // still be marked hidden. A role query made between the two could miss elements that are on the
  // page.
  await waitFor(() => {
    expect(document.querySelector('.MuiModal-root')).toBeNull();
    expect(document.querySelector('body > [aria-hidden="true"]')).toBeNull();
  });
}

/**
 * `chipName` is the label the chip bears now. Once a filter is set the chip carries the chosen
 * entry's label, so lifting 'Overdue' means asking for the chip 'Overdue', not 'Status'.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, chipName: string, entry: string) {
  await user.click(chip(chipName));
  const sheet = await screen.findByRole('radiogroup');
  await user.click(within(sheet).getByRole('radio', { name: entry }));
  await layerGone();
}

/**
 * Choosing an entry closes the menu, so each further option needs the menu opened again, which
 * this does.
 */
async function option(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(optionsButton());
  await user.click(await screen.findByText(name));
  await layerGone();
}

describe('the register', () => {
  it('shows every visible, unarchived task by number, with the tab title and the sync button', async () => {
    show(await phone());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TASK REGISTER');
    expect(screen.getByRole('button', { name: 'Offline sync' })).toBeTruthy();
    // Without `onClose` and a title the screen is the tab itself: it offers the sync button and
    // nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(serials()).toEqual(ALL);
    expect(count()).toBe('7 tasks');
    expect(clearFilters()).toBeNull();
  });

  it('opens the task page of a tapped card', async () => {
    const user = show(await phone());
    await user.click(within(cardOf(12)).getByRole('button'));
    // The task's id is handed over, not its serial number, and a single tap must open the page
    // only once.
    expect(openTask).toHaveBeenCalledExactlyOnceWith('t12');
  });

  // "12" is found as a number in 12 and 112, in the title of 3, in the officer label of 4 and in
  // the officer name of 5. No. 21, "Kit 2 1 stock", stays out because the space keeps its digits
  // apart. The last row shows that the search is one piece of text, not a set of words.
  it.each<[string, string, number[]]>([
    ['"12": numbers, a title, an officer label and an officer name', '12', [3, 4, 5, 12, 112]],
    ['a query in capitals for a title in small letters', 'FUEL AUDIT', [1]],
    ['the officer name with spaces around it', '  bob stone ', [3, 12, 21]],
    ['the words in their order only', 'audit fuel', []],
  ])('searches %s', async (_name, text, expected) => {
    const user = show(await phone());
    await user.type(search(), text);
    expect(serials()).toEqual(expected);
    expect(clearFilters()).not.toBeNull();
  });

  // The search is trimmed for matching but not for deciding whether there is something to clear,
  // so the list stays whole while the button appears.
  it('filters nothing for a search of spaces, yet offers to clear it', async () => {
    const user = show(await phone());
    await user.type(search(), '   ');
    expect(serials()).toEqual(ALL);
    await user.click(clearFilters()!);
    expect((search() as HTMLInputElement).value).toBe('');
    expect(clearFilters()).toBeNull();
  });

  // This button belongs to the search field and is separate from "Clear filters", which also
  // resets the chips.
  it('empties the search with its clear button, shown only while there is text', async () => {
    const user = show(await phone());
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.type(search(), 'kit');
    expect(serials()).toEqual([21, 112]);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(serials()).toEqual(ALL);
  });

  // The count follows the filtered list, not the number of tasks in the hub: "fuel" finds No. 1
  // and "kit" finds 21 and 112.
  it.each<[string, string, string]>([
    ['0 tasks', 'nothing like this', '0 tasks'],
    ['1 task', 'fuel', '1 task'],
    ['2 tasks', 'kit', '2 tasks'],
  ])('counts %s', async (_name, text, expected) => {
    const user = show(await phone());
    await user.type(search(), text);
    expect(count()).toBe(expected);
  });

  it('follows the hub: an edit moves a task into the filter it now matches', async () => {
    const hub = await phone();
    const user = show(hub);
    await choose(user, 'Status', 'Completed');
    await user.type(search(), 'kit');
    expect(count()).toBe('0 tasks');
    // Only No. 3 is completed at first and its title has no "kit", hence the count of 0.
    // Completing 112 makes it pass both conditions, so it must appear without the user touching
    // the filters. The update runs inside `act` so that React has applied it before the list is
    // read.
    await act(() =>
      hub.updateTask(hub.task('t112')!, { clearDue: false, due: null, progress: 100, status: 'COMPLETED' }),
    );
    expect(serials()).toEqual([112]);
    expect(within(cardOf(112)).getByText('100%')).toBeTruthy();
  });

  it('shows the empty state on a phone without tasks', async () => {
    // The milestones are emptied along with the tasks, since the seeded ones all belong to t1.
    show(await phone('all', { 'tasks.task': {}, 'tasks.milestone': {} }));
    expect(count()).toBe('0 tasks');
    expect(cards()).toEqual([]);
    expect(screen.getByText('No tasks match')).toBeTruthy();
    expect(screen.getByText('Try clearing the filters.')).toBeTruthy();
  });
});

describe('the filter sheets', () => {
  // Each row gives the chip's label, the sheet's title, the entry to choose, a description to look
  // for and the numbers left. An empty description means that none is checked.
  it.each<[string, string, string, string, number[]]>([
    ['Status', 'Status', 'Overdue', 'Deadline has passed without completion', [4, 112]],
    ['Priority', 'Priority', 'High Pri', '', [1, 4]],
    ['Health', 'Health (RAG)', 'On Track', '', [1, 3, 21]],
  ])(
    '%s: a sheet titled %s narrows the list, and "All" lifts it',
    async (name, title, entry, text, shown) => {
      const user = show(await phone());
      await user.click(chip(name));
      const sheet = await screen.findByRole('radiogroup', { name: title });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      // With no filter set, "All" comes first and is the only entry checked.
      const radios = within(sheet).getAllByRole('radio');
      expect(radios[0]!.textContent).toBe('All');
      expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(
        radios.map((_, i) => String(i === 0)),
      );
      if (text !== '') expect(within(sheet).getByText(text)).toBeTruthy();
      await user.click(within(sheet).getByRole('radio', { name: entry }));
      await layerGone();

      expect(serials()).toEqual(shown);
      // The active chip is found under the entry's label, which proves that the label has changed
      // as well as the state.
      expect(chip(entry).getAttribute('data-active')).toBe('true');
      expect(clearFilters()).not.toBeNull();

      // The sheet marks the chosen entry; "All" clears it again.
      await user.click(chip(entry));
      // Looked up again because the first sheet has left the page; the sheet opened now is a new
      // element.
      const again = await screen.findByRole('radiogroup', { name: title });
      expect(within(again).getByRole('radio', { name: entry }).getAttribute('aria-checked')).toBe('true');
      await user.click(within(again).getByRole('radio', { name: 'All' }));
      await layerGone();
      expect(serials()).toEqual(ALL);
      expect(chip(name).getAttribute('data-active')).toBe('false');
    },
  );

  // Escape must leave the earlier choice standing: neither the old filter is dropped nor another
  // one set.
  it('changes nothing when a sheet is dismissed', async () => {
    const user = show(await phone());
    await choose(user, 'Status', 'Overdue');
    await user.click(chip('Overdue'));
    await screen.findByRole('radiogroup');
    await user.keyboard('{Escape}');
    await layerGone();
    expect(serials()).toEqual([4, 112]);
  });

  it('combines the filters with each other and with the search', async () => {
    const user = show(await phone());
    await choose(user, 'Priority', 'High Pri');
    await choose(user, 'Health', 'At Risk');
    // High priority leaves 1 and 4, and the health entry "At Risk" stands for RED, which leaves 4
    // and 112; only 4 is in both. "fuel" then finds No. 1 alone, which the health filter has
    // already removed.
    expect(serials()).toEqual([4]);
    await user.type(search(), 'fuel');
    expect(count()).toBe('0 tasks');
    expect(screen.getByText('No tasks match')).toBeTruthy();
  });

  // Nos. 1 and 112 belong to the officer linked to Alice. Her No. 7 would match too, but the
  // archive is off.
  it('toggles "My tasks" to the tasks whose officer is linked to the user', async () => {
    const user = show(await phone());
    const mine = chip('My tasks');
    expect(mine.getAttribute('aria-pressed')).toBe('false');
    await user.click(mine);
    expect(serials()).toEqual([1, 112]);
    expect(chip('My tasks').getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('My tasks'));
    expect(serials()).toEqual(ALL);
  });

  // With this role the list already holds nothing but the user's own tasks, so the toggle could
  // not narrow it further.
  it('hides "My tasks" from a user who sees only their own tasks', async () => {
    show(await phone('own'));
    expect(
      within(screen.getByRole('group', { name: 'Filters' })).queryByRole('button', { name: 'My tasks' }),
    ).toBeNull();
    expect(serials()).toEqual([1, 112]);
  });

  it('"Clear filters" clears filters, "My tasks" and search but keeps the sort and the archive', async () => {
    const user = show(await phone());
    // The sort and the archive are set first and everything clearable afterwards. No. 7 passes all
    // of it at once: completed last year, Alice's own, and titled "Old drill".
    await option(user, 'Sort by due date');
    await option(user, 'Include completed archive (earlier years)');
    await choose(user, 'Status', 'Completed');
    await user.click(chip('My tasks'));
    await user.type(search(), 'drill');
    expect(serials()).toEqual([7]);

    await user.click(clearFilters()!);
    expect(clearFilters()).toBeNull();
    expect((search() as HTMLInputElement).value).toBe('');
    expect(chip('Status').getAttribute('data-active')).toBe('false');
    expect(chip('My tasks').getAttribute('aria-pressed')).toBe('false');
    // Still by due date, archive included: the task of last year comes first.
    expect(serials()).toEqual([7, 4, 112, 3, 5, 1, 21, 12]);
  });
});

describe('the options menu', () => {
  // By progress the keys run 0, 5, 10, 40, 60, 100, 100 for 4, 21, 112, 1, 5, 3 and 12. The tie at
  // the end keeps number order because the sort is stable and starts from the list by number.
  it.each<[string, number[]]>([
    // Undated No. 12 last.
    ['Sort by due date', [4, 112, 3, 5, 1, 21, 12]],
    // −5 counts as 0; 120 as 100, so No. 3 keeps its place before No. 12 at 100.
    ['Sort by progress (lowest first)', [4, 21, 112, 1, 5, 3, 12]],
  ])('%s', async (name, expected) => {
    const user = show(await phone());
    await option(user, name);
    expect(serials()).toEqual(expected);
    await user.click(optionsButton());
    // The orders are radio entries, so exactly one may be ticked: the one just chosen.
    const ticked = screen
      .getAllByRole('menuitemradio')
      .filter((item) => item.getAttribute('aria-checked') === 'true')
      .map((item) => item.textContent);
    expect(ticked).toEqual([name]);
    // The menu is still open from the check above, so the entry is clicked directly; `option`
    // would try to open it first.
    await user.click(screen.getByRole('menuitemradio', { name: 'Sort by No.' }));
    await layerGone();
    expect(serials()).toEqual(ALL);
  });

  // The archive note is added after the order and survives a change of sort, which is why the sort
  // is switched once more after the archive is turned on.
  it('says beside the count how the list is ordered and whether it holds the archive', async () => {
    const user = show(await phone());
    const order = () => screen.getByTestId('order').textContent;
    expect(order()).toBe(' · by No.');
    await option(user, 'Sort by progress (lowest first)');
    expect(order()).toBe(' · by progress, lowest first');
    await option(user, 'Include completed archive (earlier years)');
    await option(user, 'Sort by due date');
    expect(order()).toBe(' · by due date · with completed archive');
    expect(count()).toBe('8 tasks');
  });

  // The archive entry is a checkbox beside the radio entries. No. 7 takes its place by number
  // between 5 and 12 and does not go to the end.
  it('switches the completed archive of earlier years in and out', async () => {
    const user = show(await phone());
    const archive = 'Include completed archive (earlier years)';
    await option(user, archive);
    expect(serials()).toEqual([1, 3, 4, 5, 7, 12, 21, 112]);
    await user.click(optionsButton());
    expect(screen.getByRole('menuitemcheckbox', { name: archive }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('menuitemcheckbox', { name: archive }));
    await layerGone();
    expect(serials()).toEqual(ALL);
  });
});

describe('opened from the dashboard', () => {
  it('shows its title and filter, has a back button and no sync button', async () => {
    const onClose = vi.fn();
    // The title is given in ordinary case and the heading shows it in capitals.
    const user = show(await phone(), {
      title: 'Overdue tasks',
      initialFilter: { status: 'OVERDUE' },
      onClose,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('OVERDUE TASKS');
    expect(screen.queryByRole('button', { name: 'Offline sync' })).toBeNull();
    expect(chip('Overdue').getAttribute('data-active')).toBe('true');
    expect(serials()).toEqual([4, 112]);

    // The starting filter is an ordinary one: the user can lift it through its chip, and the whole
    // register follows.
    await choose(user, 'Overdue', 'All');
    expect(serials()).toEqual(ALL);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Covers the two other starting filters. Each chip must show the label that belongs to the
  // stored code from the start, without a sheet being opened.
  it.each<[string, TasksScreenProps['initialFilter'], string, number[]]>([
    ['priority', { priority: 'VERY_HIGH' }, 'Very High Pri', [112]],
    ['health', { health: 'AMBER' }, 'Monitor', [5, 12]],
  ])('starts with a %s filter', async (_name, initialFilter, label, expected) => {
    show(await phone(), { title: 'Tasks', initialFilter });
    expect(chip(label).getAttribute('data-active')).toBe('true');
    expect(serials()).toEqual(expected);
  });
});

describe('a task card', () => {
  it('shows number, title, pills, bounded progress, officer, milestones and due date', async () => {
    show(await phone());
    const fuel = cardOf(1);
    expect(within(fuel).getByRole('heading', { level: 2 }).textContent).toBe('fuel audit');
    expect(within(fuel).getByText('In Progress')).toBeTruthy();
    expect(within(fuel).getByText('High Pri')).toBeTruthy();
    expect(within(fuel).getByText('40%')).toBeTruthy();
    expect(within(fuel).getByTestId('officer').textContent).toBe('SO1 Plans');
    expect(within(fuel).getByTestId('milestones').textContent).toBe('2/5');
    expect(within(fuel).getByTestId('due').textContent).toBe('01 Apr 2024');

    // Stored values outside the range are bounded for display: 120 on No. 3 and -5 on No. 4.
    expect(within(cardOf(3)).getByText('100%')).toBeTruthy();
    expect(within(cardOf(4)).getByText('0%')).toBeTruthy();
    // No milestones: no count; no due date: "—".
    const survey = cardOf(12);
    expect(within(survey).queryByTestId('milestones')).toBeNull();
    expect(within(survey).getByTestId('due').textContent).toBe('—');
  });

  // Red marks a date before 5 March 2024 on a task that is not completed. No. 4 was due on 15
  // January and is red although the card shows "Recurring" in place of the date; No. 3 is past its
  // date but completed, and No. 5 is due only on 20 March.
  it.each<[string, number, string, boolean]>([
    ['an overdue task', 112, '01 Feb 2024', true],
    ['a completed task past its date', 3, '01 Mar 2024', false],
    ['a recurring task without label, past its date', 4, 'Recurring', true],
    ['a recurring task with its label', 5, 'Monthly', false],
    ['an undated task', 12, '—', false],
  ])('dates %s', async (_name, serial, text, red) => {
    show(await phone());
    const due = within(cardOf(serial)).getByTestId('due');
    expect(due.textContent).toBe(text);
    // The colour is read as computed, so it does not matter which class or style sets it. For the
    // other rows it is enough that it is not this red.
    const colour = getComputedStyle(due).color;
    // The destructive text red, raised to AA contrast on the card.
    const RED = 'rgb(236, 107, 104)';
    if (red) expect(colour).toBe(RED);
    else expect(colour).not.toBe(RED);
  });

  it.each<[string, string, number[]]>([
    ['manages all tasks', 'all', ALL],
    ['manages own tasks', 'own', [1, 112]],
    ['may edit nothing', 'none', []],
  ])('marks "Editable" for a user who %s', async (_name, role, editable) => {
    show(await phone(role));
    // Goes through the cards shown and keeps those bearing the mark, so a mark too many fails as
    // surely as one missing.
    const marked = serials().filter((serial) => within(cardOf(serial)).queryByText('Editable') !== null);
    expect(marked).toEqual(editable);
  });
});

describe('a long register', () => {
  it('builds only the cards in view and indexes once per hub version, not per keystroke', async () => {
    const many: Record<string, JsonMap> = {};
    for (let n = 1; n <= 10_000; n++) many[`k${n}`] = task(n, `Task ${n}`, 'ob');
    const hub = await phone('all', { 'tasks.task': many, 'tasks.milestone': {} });
    // Calls to `activeTasks` stand for indexing: the screen has to fetch the tasks from the hub
    // before it can prepare a new index. The spy is set before rendering and still calls the real
    // method.
    const indexed = vi.spyOn(hub, 'activeTasks');
    const user = show(hub);
    expect(count()).toBe('10000 tasks');
    expect(cards().length).toBeGreaterThan(0);
    // The count speaks of 10000 tasks while only a screenful of cards exists. Without that limit
    // each render would build them all.
    expect(cards().length).toBeLessThan(30);
    expect(serials()[0]).toBe(1);

    // The baseline is taken after the first showing, so only calls made by the four keystrokes can
    // raise it.
    const before = indexed.mock.calls.length;
    await user.type(search(), '9999');
    expect(indexed.mock.calls.length).toBe(before);
    // The list must also scroll and shrink properly: No. 9999 was far out of view and now has to
    // be the one card built.
    expect(serials()).toEqual([9999]);
    expect(count()).toBe('1 task');
  });
});

describe('renders', () => {
  it('again for a task changed, but not for a calendar note saved', async () => {
    const hub = await phone();
    let renders = 0;
    // The profiler wraps the screen alone, so only commits within the register are counted and not
    // those of the providers around it.
    render(
      <Providers hub={hub} files={new FakeFiles()} pages={() => ({ openTask })}>
        <Profiler id="register" onRender={() => renders++}>
          <TasksScreen title="All tasks" />
        </Profiler>
      </Providers>,
    );
    expect(count()).toBe('7 tasks');

    const before = renders;
    await act(() =>
      hub.saveNote(null, noteDraft(new Date(2024, 2, 6), { title: 'Range brief', visibility: 'EVERYONE' })),
    );
    // Shows that the note really reached the hub; otherwise an unchanged render count would prove
    // nothing.
    expect(hub.visibleNotes).toHaveLength(1);
    expect(renders).toBe(before);

    await act(() =>
      hub.updateTask(hub.task('t1')!, { clearDue: false, due: null, progress: 55, status: 'IN_PROGRESS' }),
    );
    // The counterpart to the check above: a screen that ignored the hub altogether would pass the
    // first half and fail here.
    expect(renders).toBeGreaterThan(before);
    expect(within(cardOf(1)).getByText('55%')).toBeTruthy();
  });

  it('no task card for a note saved, and only the cards of the tasks a save changed', async () => {
    const hub = await phone();
    show(hub);
    expect(count()).toBe('7 tasks');
    const titles = new Set(hub.allTasks.map((t) => t.title));
    // Empties the log and returns what was in it, so each call covers only the cards built since
    // the last one. Texts that are not task titles are dropped, as other parts of the page may
    // draw theirs through the same function.
    const cardsBuilt = () => drawnTitles.splice(0).filter((text) => titles.has(text));
    // Throws away the titles drawn by the first showing and by earlier tests, since the log is
    // shared by the whole file.
    cardsBuilt();

    await act(() =>
      hub.saveNote(null, noteDraft(new Date(2024, 2, 6), { title: 'Range brief', visibility: 'EVERYONE' })),
    );
    expect(cardsBuilt()).toEqual([]);

    await act(() =>
      hub.updateTask(hub.task('t1')!, { clearDue: false, due: null, progress: 55, status: 'IN_PROGRESS' }),
    );
    // Waits until the new percentage is on the card, so the log is not read before the card has
    // been built again.
    await waitFor(() => expect(within(cardOf(1)).getByText('55%')).toBeTruthy());
    // Compared as sets because a card may render more than once for one save; what counts is that
    // no other task's card is among them.
    expect(new Set(cardsBuilt())).toEqual(new Set(['fuel audit']));

    // A milestone step writes its task too: that card, and only it, again.
    await act(() => hub.cycleMilestone(hub.milestonesOf('t1')[3]!));
    expect(new Set(cardsBuilt())).toEqual(new Set(['fuel audit']));
  });
});
