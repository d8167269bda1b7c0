/*
 * Drives the calendar page through a seeded hub and a settable clock, and reads the results back
 * from the drawn page. Each test calls `show`, which logs Alice in and renders the screen, then
 * taps days, arrows or rows and compares the month title, the dots and the row texts. The notes
 * and tasks are shared by all tests, and their dates cluster on 12 and 14 March 2024, so a change
 * to one record can alter the expected rows and dots of several tests. Changes made directly on
 * the hub must show without a tap.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { seedArrived } from '../../domains/seed_fixtures';
import type { JsonMap } from '../../model/models';
import { parseIso } from '../../core/instants';
import { CalendarScreen, DAY_DOTS } from './calendar_screen';
import { NOTE_REMOVED } from './note_tile';
import { FakeFiles, layersGone, Providers, whole } from '../ui_fixtures';

const openTask = vi.hoisted(() => vi.fn<(uuid: string) => void>());
// Both pickers answer null at once, as if dismissed, so the note form can be opened here without a
// picker dialog.
vi.mock('../widgets/pickers', () => ({
  usePickDate: () => async () => null,
  usePickTime: () => async () => null,
}));

// The spy is shared by the whole module: without the clearing, a call recorded in one test would
// still satisfy a check in a later one.
afterEach(() => {
  cleanup();
  openTask.mockClear();
});
afterAll(removeTempHubs);

/**
 * Alice is the session user in `show`, so every expectation is from her side: Bob's notes are
 * read-only to her, and Carol only receives a shared note and holds the officer post.
 */
const ALICE = 'a1111111-1111-4111-8111-111111111111';
const BOB = 'b2222222-2222-4222-8222-222222222222';
const CAROL = 'c3333333-3333-4333-8333-333333333333';

/**
 * The late note of the 12th stands before the 09:00 one, so rows in seed order would fail the
 * sorting test. The odd values are deliberate cases: the colour `blue` is not a hex code, the
 * visibility `odd` is not a known choice, and one owner has no user record.
 */
const notes: Record<string, JsonMap> = {
  'n-bob': {
    owner: BOB,
    title: 'Map briefing',
    description: 'Bring the maps',
    date: '2024-03-12',
    start_time: '07:30:00',
    end_time: '08:15:00',
    color: 'blue',
    visibility: 'SPECIFIC',
    shared_with: [ALICE],
  },
  'n-late': {
    owner: ALICE,
    title: 'Range visit',
    date: '2024-03-12',
    start_time: '14:00:00',
    end_time: '16:00:00',
    color: '#33B679',
    visibility: 'SPECIFIC',
    shared_with: [BOB, CAROL],
  },
  'n-nine': {
    owner: ALICE,
    title: 'Staff call',
    date: '2024-03-12',
    start_time: '09:00:00',
    end_time: '09:30:00',
    color: '#8E7CC3',
    visibility: 'EVERYONE',
    shared_with: [],
  },
  'n-bob-private': {
    owner: BOB,
    title: 'Bob alone',
    date: '2024-03-12',
    start_time: '06:00:00',
    end_time: '07:00:00',
    visibility: 'PRIVATE',
  },
  'n-ghost': {
    owner: 'a-user-not-on-the-phone',
    title: 'Visitors',
    description: '',
    date: '2024-03-14',
    start_time: '10:00:00',
    end_time: '11:00:00',
    color: '#E67C73',
    visibility: 'EVERYONE',
  },
  'n-own-14': {
    owner: ALICE,
    title: 'Dentist',
    date: '2024-03-14',
    start_time: '08:00:00',
    end_time: '08:30:00',
    color: '#F6BF26',
    visibility: 'odd',
  },
};

/**
 * Task 3 stands before task 1 to prove the sorting by serial number. The calendar key appears as
 * true, as false and not at all; only false hides a task. The completed task is due on the 14th
 * too, but must stay out as archived.
 */
const tasks: Record<string, JsonMap> = {
  t3: { serial_no: 3, title: 'Fence repair', due_date: '2024-03-14', health: 'RED', status: 'AT_RISK' },
  t1: {
    serial_no: 1,
    title: 'Quarterly report',
    due_date: '2024-03-14',
    health: 'GREEN',
    status: 'IN_PROGRESS',
    officer: 'o1',
    show_in_calendar: true,
  },
  t2: { serial_no: 2, title: 'Inspect depot', due_date: '2024-03-12', health: 'AMBER', status: 'ODD' },
  hidden: { serial_no: 4, title: 'Hidden task', due_date: '2024-03-14', show_in_calendar: false },
  archived: {
    serial_no: 5,
    title: 'Old task',
    due_date: '2024-03-14',
    status: 'COMPLETED',
    completed_date: '2023-06-01',
  },
  nokey: { serial_no: 6, title: 'Plain task', due_date: '2024-03-20', health: 'GREEN', status: 'PENDING' },
};

/**
 * Records are grouped by model label and keyed by UUID, so the keys above are the ids that the
 * page passes on. Bob alone has a designation, which is why his name reads "Capt Bob Bell".
 */
const seed: Seed = {
  'core.user': {
    [ALICE]: { username: 'alice', first_name: 'Alice', last_name: 'Ames', is_active: true },
    [BOB]: { username: 'bob', first_name: 'Bob', last_name: 'Bell', designation: 'Capt', is_active: true },
    [CAROL]: { username: 'carol', first_name: 'Carol', is_active: true },
  },
  'tasks.officer': { o1: { label: 'SO1 Plans', user: CAROL } },
  'tasks.task': tasks,
  'tasks.calendarnote': notes,
};

/**
 * Today comes from the clock given here, not from the machine's date. The hub and the clock are
 * returned so that a test can change data or move time after the first render. `openTask` is the
 * spy, so a tap on a task is checked by the UUID it passes.
 */
async function show(now = '2024-03-05T12:00:00Z') {
  const { hub, clock } = await seededHub(seed, ALICE, now);
  render(
    <Providers hub={hub} files={new FakeFiles()} pages={() => ({ openTask })}>
      <CalendarScreen />
    </Providers>,
  );
  return { hub, clock, user: userEvent.setup() };
}

/**
 * Null when the shown month has no cell for that day, so the tests move to the right month before
 * they tap or count dots.
 */
const cell = (day: string) => document.querySelector<HTMLElement>(`[data-day="${day}"]`);
const monthTitle = () => screen.getByTestId('month-title').textContent;
/**
 * The month title is a level 2 heading as well; it carries a test id and the day's heading does
 * not, which tells them apart.
 */
const dayTitle = () =>
  screen.getAllByRole('heading', { level: 2 }).find((h) => h.getAttribute('data-testid') === null)!
    .textContent;
const selectedDays = () =>
  [...document.querySelectorAll('[data-day][aria-pressed="true"]')].map((c) => c.getAttribute('data-day'));
// Also while a sheet or the form hides the page from assistive technology.
const rows = () => within(screen.getByTestId('day-list')).queryAllByRole('button', { hidden: true });
/**
 * The text of a row's parts is joined without a space, so a title runs straight into its time:
 * "Lunch12:00–13:00 · Only me". The icons add no text.
 */
const rowTexts = () => rows().map((row) => row.textContent);
/**
 * Counts the coloured dots only. The "+" is plain text of the cell, so a day with four entries
 * gives three markers.
 */
const markers = (day: string) => within(cell(day)!).queryAllByTestId('marker');

describe('the month', () => {
  it('starts on today’s month with today selected and marked', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('CALENDAR');
    expect(monthTitle()).toBe('MARCH 2024');
    expect(selectedDays()).toEqual(['2024-03-05']);
    expect(cell('2024-03-05')).toHaveAttribute('aria-current', 'date');
    expect(dayTitle()).toBe('TUESDAY, 05 MAR 2024');
    expect(screen.getByText('Nothing on this day')).toBeTruthy();
    // March 2024 starts on a Friday: four empty cells, then 31 days, in five rows.
    expect(screen.getAllByTestId('empty-cell')).toHaveLength(4);
  });

  // The steps are December, January, December, November, December, so the year changes in both
  // directions. The arrows set only the month; the selected day is separate state and is marked
  // again once its month is back.
  it('moves from December to January of the next year and back, keeping the selected day', async () => {
    const { user } = await show('2024-12-20T12:00:00Z');
    expect(monthTitle()).toBe('DECEMBER 2024');
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(monthTitle()).toBe('JANUARY 2025');
    // No cell of January is the selected one, yet the list still names the selected day.
    expect(selectedDays()).toEqual([]);
    expect(dayTitle()).toBe('FRIDAY, 20 DEC 2024');
    // ...and says that it is a day of another month.
    expect(screen.getByTestId('other-month').textContent).toBe(
      'A day in December 2024: tap a day above to change it.',
    );
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(monthTitle()).toBe('NOVEMBER 2024');
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(monthTitle()).toBe('DECEMBER 2024');
    expect(selectedDays()).toEqual(['2024-12-20']);
    expect(screen.queryByTestId('other-month')).toBeNull();
  });

  it('"Today" brings back the current month and selects today', async () => {
    const { user, clock } = await show();
    // Moves both the selected day and the month away from today, so that the button has to reset
    // the two of them.
    await user.click(cell('2024-03-12')!);
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(monthTitle()).toBe('MAY 2024');
    // The clock has moved on since the page opened: "Today" follows it.
    clock.set(parseIso('2024-04-02T08:00:00Z')!);
    // The handler reads the hub's day at the tap. Had it kept the day of the first render, this
    // would lead to 5 March instead of 2 April.
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(monthTitle()).toBe('APRIL 2024');
    expect(selectedDays()).toEqual(['2024-04-02']);
    expect(dayTitle()).toBe('TUESDAY, 02 APR 2024');
  });

  it('marks a day with its notes’ colours, then its first task’s health, and a "+" past three', async () => {
    await show();
    // Dentist (08:00, Banana) and Visitors (10:00, Flamingo), then task 1 (green); task 3 is the "+".
    // The hidden and the archived task due that day add nothing.
    expect(markers('2024-03-14').map((m) => getComputedStyle(m).backgroundColor)).toEqual([
      'rgb(246, 191, 38)',
      'rgb(230, 124, 115)',
      'rgb(67, 160, 71)',
    ]);
    // Two notes and two tasks make four entries: three become dots, and the fourth only adds the
    // "+" after the day number.
    expect(cell('2024-03-14')!.textContent).toBe('14+');
    // Three notes of the 12th and one task: three dots and a "+"; Bob's private note is not seen.
    expect(markers('2024-03-12')).toHaveLength(3);
    expect(cell('2024-03-12')!.textContent).toBe('12+');
    expect(markers('2024-03-20')).toHaveLength(1);
    expect(cell('2024-03-20')!.textContent).toBe('20');
    expect(markers('2024-03-05')).toHaveLength(0);
    // The colours are told in words beneath the month.
    expect(screen.getByTestId('day-dots').textContent).toBe(DAY_DOTS);
  });

  it('gives a note with an unreadable colour the blue default in its dot and its bar', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-12')!);
    // Bob's 07:30 note is the earliest visible one of the day, so it is both the first dot and the
    // first row. The default is #4A86E8, which is 74, 134, 232 in decimal.
    expect(getComputedStyle(markers('2024-03-12')[0]!).backgroundColor).toBe('rgb(74, 134, 232)');
    const bar = within(rows()[0]!).getByTestId('note-bar');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(74, 134, 232)');
  });
});

describe('the day list', () => {
  it('lists the notes by start time, then the tasks due, each with its sharing or its writer', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-12')!);
    expect(selectedDays()).toEqual(['2024-03-12']);
    expect(dayTitle()).toBe('TUESDAY, 12 MAR 2024');
    // Another user's note names its writer, while Alice's own notes tell their sharing: everyone,
    // or the number of users in the list, here Bob and Carol. Bob's private 06:00 note would come
    // first if it were visible.
    expect(rowTexts()).toEqual([
      'Map briefing07:30–08:15 · by Capt Bob Bell',
      'Staff call09:00–09:30 · Everyone',
      'Range visit14:00–16:00 · Shared with 2',
      // A status outside the table shows as its code; a task without officer as "—".
      '2. Inspect depotTask due · — · ODD',
    ]);
    // Only the user's own notes carry the pencil.
    expect(rows().map((row) => within(row).queryByLabelText('Edit') !== null)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('shows tasks by serial number with officer and status, leaves out hidden and archived ones, and opens them', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-14')!);
    // The unknown visibility of the first note reads as "Only me", the narrowest choice. Task 1
    // shows its officer's label, not the name of the user who holds the post.
    expect(rowTexts()).toEqual([
      'Dentist08:00–08:30 · Only me',
      'Visitors10:00–11:00 · by unknown',
      '1. Quarterly reportTask due · SO1 Plans · In Progress',
      '3. Fence repairTask due · — · At Risk',
    ]);
    // The serial number and the title are separate text nodes, the title in its own `bdi`, so the
    // row's line has to be matched by its joined text.
    await user.click(screen.getByText(whole('3. Fence repair')));
    // The id passed on is the record's key, not the serial number 3 that the row shows.
    expect(openTask).toHaveBeenCalledWith('t3');

    // A task without the calendar key shows on its due day.
    await user.click(cell('2024-03-20')!);
    expect(rowTexts()).toEqual(['6. Plain taskTask due · — · Pending']);
  });

  it('opens another user’s note read-only in a sheet, with its description', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-12')!);
    await user.click(screen.getByText('Map briefing'));
    // The sheet is found by the role of its overlay; the note form answers to `dialog` instead, so
    // the two roles tell which of them a tap has opened.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Map briefing');
    expect(within(sheet).getByText('12 Mar 2024 · 07:30–08:15')).toBeTruthy();
    expect(within(sheet).getByText(whole('By Capt Bob Bell'))).toBeTruthy();
    expect(within(sheet).getByTestId('note-description').textContent).toBe('Bring the maps');
    // Without any button the sheet offers no way to edit or delete the note.
    expect(within(sheet).queryByRole('button')).toBeNull();
  });

  it('shows "By unknown" and no description for a note whose writer is not on the phone', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-14')!);
    await user.click(screen.getByText('Visitors'));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText(whole('By unknown'))).toBeTruthy();
    // The description is an empty string here, and the element is left out altogether rather than
    // drawn empty.
    expect(within(sheet).queryByTestId('note-description')).toBeNull();
  });

  it('shows the removed state when the note in the sheet goes away', async () => {
    const { user, hub } = await show();
    await user.click(cell('2024-03-14')!);
    await user.click(screen.getByText('Visitors'));
    const sheet = await screen.findByRole('presentation');
    // Null data stands for a deleted record. The change reaches the hub outside any tap, so `act`
    // lets the page and the open sheet render before the checks.
    await act(async () => {
      await seedArrived(hub, [{ label: 'tasks.calendarnote', uuid: 'n-ghost', data: null }]);
    });
    expect(within(sheet).getByText(NOTE_REMOVED)).toBeTruthy();
    // The list behind the open sheet has dropped the note too; its rows are found although the
    // sheet hides the page from assistive technology.
    expect(rowTexts()).toEqual([
      'Dentist08:00–08:30 · Only me',
      '1. Quarterly reportTask due · SO1 Plans · In Progress',
      '3. Fence repairTask due · — · At Risk',
    ]);
  });

  it('opens the user’s own note in the form, and a new note on the selected day from "Note"', async () => {
    const { user } = await show();
    await user.click(cell('2024-03-12')!);
    await user.click(screen.getByText('Staff call'));
    const form = await screen.findByRole('dialog');
    expect(within(form).getByRole('heading', { level: 1 }).textContent).toBe('EDIT NOTE');
    expect(within(form).getByRole('textbox', { name: 'Title' })).toHaveValue('Staff call');
    await user.click(within(form).getByRole('button', { name: 'Back' }));
    // The closing form must be gone first, or the next search for a dialog could find the old one.
    await layersGone();

    await user.click(screen.getByRole('button', { name: 'Note' }));
    const fresh = await screen.findByRole('dialog');
    expect(within(fresh).getByRole('heading', { level: 1 }).textContent).toBe('NEW NOTE');
    // The clock still says 5 March, so this date can only come from the selected day, not from a
    // default of today.
    expect(within(fresh).getByRole('button', { name: '12 Mar 2024' })).toBeTruthy();
  });

  it('shows a note saved elsewhere at once', async () => {
    const { hub } = await show();
    expect(screen.getByText('Nothing on this day')).toBeTruthy();
    // No tap follows the save: the 5th is already selected, so both its list and its dot must
    // follow from the hub's change alone.
    await act(() => saveToday(hub, 'Lunch', { hour: 12, minute: 0 }, { hour: 13, minute: 0 }));
    expect(rowTexts()).toEqual(['Lunch12:00–13:00 · Only me']);
    expect(markers('2024-03-05')).toHaveLength(1);
  });
});

/**
 * Saves a private note for 5 March 2024, the day `show` starts on by default; the month argument
 * of `Date` counts from zero, so 2 is March. With another start day the note would not be in the
 * selected day's list.
 */
function saveToday(
  hub: AppData,
  title: string,
  start: { hour: number; minute: number },
  end: { hour: number; minute: number },
) {
  // Null in place of an existing note makes this a new one.
  return hub.saveNote(null, {
    title,
    description: '',
    date: new Date(2024, 2, 5),
    start,
    end,
    color: '#4A86E8',
    visibility: 'PRIVATE',
    sharedWith: [],
  });
}
