/*
 * Renders the task page over a hub seeded with records and checks what a user reads on it, what
 * each role may do, and how a milestone tap reaches the store. Each test builds its hub with
 * `phone`, optionally changing the main task, renders it with `show`, then reads the page through
 * the small lookup helpers. The expected dates and day counts hold for a hub whose current day is
 * 5 March 2024. The tile tests also move the clock that taps are timed by, and some hold back or
 * fail the store's writes.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { WeeklyReviewRec } from '../../model/models';
import { encode, T1, updateFile } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { MILESTONE_HINT, OWN_TASKS_ONLY, READ_ONLY, TaskDetailScreen } from './task_detail_screen';
import { REPEAT_TAP_MS } from './milestone_tile';
import { argb } from '../theme';
import { FakeFiles, Providers } from '../ui_fixtures';

// The review card and form belong to the reviews page; here they only need to be called right.
const showReviewForm = vi.hoisted(() => vi.fn(async () => {}));
// Vitest lifts this call above the imports, so the task page already gets the stub when it loads.
// `ReviewCard` is the module's one export here; if the page needs another from it, add it to the
// stub.
vi.mock('../planning/review_card', () => ({
  // The id and the flag are printed as text, so that one comparison such as `r2:false` checks both
  // the order of the reviews and the prop passed to them.
  ReviewCard: ({ review, showTask }: { review: WeeklyReviewRec; showTask: boolean }) => (
    <div data-testid="review">{`${review.id}:${String(showTask)}`}</div>
  ),
}));

// Restoring the mocks removes the spies on the clock and on the store's `putAll`, so the next test
// starts from the real functions. `showReviewForm` is created once for the whole module, so its
// recorded calls are cleared separately.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  showReviewForm.mockClear();
});
afterAll(removeTempHubs);

const ALICE = 'a1111111-1111-4111-8111-111111111111';
const OLIVE = 'a2222222-2222-4222-8222-222222222222';
const RITA = 'a3333333-3333-4333-8333-333333333333';
const MAIN = 'c1111111-1111-4111-8111-111111111111';
const OTHER = 'c2222222-2222-4222-8222-222222222222';
const M1 = 'd1111111-1111-4111-8111-111111111111';
const M2 = 'd2222222-2222-4222-8222-222222222222';
const M3 = 'd3333333-3333-4333-8333-333333333333';
/**
 * The photo and the site plan share this digest. The tests list attachments and never open one.
 */
const SHA = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';

/**
 * The stored progress of 50 agrees with the three seeded milestones: one completed, one under way
 * and one pending. A test changes single fields through `phone` rather than editing this record,
 * which the other tests share.
 */
const main: JsonMap = {
  serial_no: 7,
  title: 'Rebuild the north depot',
  status: 'IN_PROGRESS',
  priority: 'HIGH',
  category: 'INFRASTRUCTURE',
  health: 'AMBER',
  health_is_manual: false,
  progress: 50,
  officer: 'o-olive',
  branch: 'b1',
  due_date: '2024-03-15',
  planned_start: '2024-01-10',
  planned_end: '2024-04-30',
  actual_start: '2024-01-12',
  completed_date: null,
  is_recurring: false,
  recurrence_label: '',
  updated: '2024-03-01T09:30:00Z',
};

/**
 * The order and the defects of these records are part of the tests. Milestones and reviews stand
 * out of display order, so a page that doesn't sort them fails. The malformed files of the main
 * task carry the latest upload date, so they would head the list if they weren't skipped, while
 * `a5` has no digest and is still listed. Review `r3` belongs to another task and must not appear.
 * The three roles cover editing every task, editing one's own, and editing none.
 */
const seed: Seed = {
  'core.role': { all: { can_manage_all_tasks: true }, own: { can_manage_own_tasks: true }, none: {} },
  'core.user': {
    [ALICE]: { username: 'alice', is_active: true, role: 'all' },
    [OLIVE]: {
      username: 'olive',
      is_active: true,
      role: 'own',
      designation: 'SO1',
      first_name: 'Olive',
      last_name: 'Green',
    },
    [RITA]: { username: 'rita', is_active: true, role: 'none' },
  },
  'core.branch': { b1: { name: 'Plans and Policy', abbreviation: 'PLANS' } },
  'tasks.officer': {
    'o-olive': { user: OLIVE, label: 'Plans officer', full_name: 'O. Green' },
    'o-ops': { label: 'Ops Officer', full_name: 'Ops Officer' },
    'o-name': { label: '', full_name: 'Sam Hill' },
  },
  'tasks.task': {
    [MAIN]: main,
    [OTHER]: { serial_no: 8, title: 'Range survey', status: 'PENDING', officer: 'o-ops', progress: 0 },
  },
  'tasks.milestone': {
    [M3]: { task: MAIN, order: 3, name: 'Hand over', status: 'PENDING', completed_on: null },
    [M1]: { task: MAIN, order: 1, name: 'Survey the site', status: 'COMPLETED', completed_on: '2024-02-01' },
    [M2]: { task: MAIN, order: 2, name: 'Pour foundations', status: 'IN_PROGRESS', completed_on: null },
  },
  'tasks.milestoneattachment': {
    ma1: { milestone: M1, file: { name: 'site/photo.jpg', sha256: SHA, size: 2048 }, uploaded: null },
    ma2: { milestone: M1, file: 'not a file' },
  },
  'tasks.weeklyreview': {
    r1: { task: MAIN, week_of: '2024-02-19', this_week: 'Older' },
    r2: { task: MAIN, week_of: '2024-02-26', this_week: 'Newer' },
    r3: { task: 'a-task-not-on-the-phone', week_of: '2024-02-26', this_week: 'Not this task' },
  },
  'tasks.taskattachment': {
    a1: {
      task: MAIN,
      file: { name: 'plans/site-plan.pdf', sha256: SHA, size: 2048 },
      uploaded: '2024-03-02T08:00:00Z',
    },
    a2: { task: MAIN, file: 'not a file', uploaded: '2024-03-04T08:00:00Z' },
    a3: { task: MAIN, file: null, uploaded: '2024-03-04T08:00:00Z' },
    a4: { task: MAIN, file: { name: 5 }, uploaded: '2024-03-04T08:00:00Z' },
    a5: { task: MAIN, file: { name: 'notes.txt', size: 10 }, uploaded: '2024-02-01T08:00:00Z' },
    a6: { task: OTHER, file: [], uploaded: '2024-02-01T08:00:00Z' },
  },
};

/** A phone with `changes` made to the main task's data (and `extra` records), with `user` logged in. */
async function phone(changes: JsonMap = {}, user = ALICE, extra: Seed = {}) {
  // The changes are laid over the main record field by field, and the other task stays as seeded.
  // `extra` is spread last and replaces whole tables: passing `tasks.task` in it would drop both
  // `changes` and the seeded tasks.
  const { hub } = await seededHub(
    { ...seed, 'tasks.task': { ...seed['tasks.task'], [MAIN]: { ...main, ...changes } }, ...extra },
    user,
  );
  return hub;
}

/**
 * The hub is passed in rather than made here, so that a test can keep it to import a file, spy on
 * its store or read the stored records after a tap.
 */
function show(hub: AppData, uuid = MAIN) {
  const onClose = vi.fn();
  render(
    <Providers hub={hub} files={new FakeFiles()} pages={() => ({ showReviewForm })}>
      <TaskDetailScreen uuid={uuid} onClose={onClose} />
    </Providers>,
  );
  return { user: userEvent.setup(), onClose };
}

/**
 * Finds the label's paragraph in the details card and reads the element after it. A row that isn't
 * there gives null, which differs from a row showing "—": an open task has no "Completed" row,
 * while a missing branch has a row with a dash.
 */
const info = (label: string) =>
  within(screen.getByTestId('details')).queryByText(label, { selector: 'p' })?.nextElementSibling
    ?.textContent ?? null;
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Limited to the header because a milestone tile that is saving shows a spinner, which has the
 * progressbar role too. The value is an attribute, so it is compared as a string.
 */
const pageProgress = () =>
  within(screen.getByTestId('header')).getByRole('progressbar').getAttribute('aria-valuenow');
/**
 * Goes from the milestone's name up to the box around the whole tile, so that searches inside it
 * cover the icon, the row and its attachments. The name must match exactly one element, or the
 * lookup throws.
 */
const tile = (name: RegExp) => screen.getByText(name).closest('[data-testid="milestone"]') as HTMLElement;
/**
 * The status line has no role or test id of its own, so it is found by Material UI's class name
 * for the secondary text.
 */
const subtitleOf = (name: RegExp) =>
  tile(name).querySelector('.MuiListItemText-secondary')?.textContent ?? null;

describe('the task page', () => {
  it('shows the headline figures and the details of the task', async () => {
    const { user, onClose } = show(await phone());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TASK NO. 7');
    const header = within(screen.getByTestId('header'));
    expect(header.getByRole('heading', { name: 'Rebuild the north depot' })).toBeTruthy();
    for (const text of ['In Progress', 'High Pri', 'Infrastructure'])
      expect(header.getByText(text)).toBeTruthy();
    expect(header.getByTestId('health').textContent).toBe('Monitor');
    expect(pageProgress()).toBe('50');
    expect(header.getByText('50%')).toBeTruthy();
    // "Completed" gives null because the record has no completion date and the row is left out.
    // The due date is ten days after 5 March, and the update stamp of 09:30 UTC reads 10:30, one
    // hour ahead.
    expect(
      ['OIC', 'Branch', 'Due', 'Planned', 'Actual start', 'Completed', 'Last updated'].map(info),
    ).toEqual([
      'SO1 · Olive Green',
      'Plans and Policy',
      '15 Mar 2024  (10 days left)',
      '10 Jan 2024 – 30 Apr 2024',
      '12 Jan 2024',
      null,
      '01 Mar 2024, 10:30',
    ]);
    // The count covers completed milestones only: the one under way doesn't add to the 1 of 1/3.
    expect(headings()).toEqual([
      'Rebuild the north depot',
      'DETAILS',
      'MILESTONES · 1/3',
      'WEEKLY REVIEWS',
      'ATTACHMENTS',
    ]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The recurring cases keep the seeded due date of 15 March and still show only the recurrence. A
  // completed task shows its date without a day count, even when that date has passed. From 5
  // February to 5 March is 29 days because 2024 is a leap year.
  it.each<[string, JsonMap, string]>([
    ['due today', { due_date: '2024-03-05' }, '05 Mar 2024  (0 days left)'],
    ['due yesterday', { due_date: '2024-03-04' }, '04 Mar 2024  (1 days overdue)'],
    ['long overdue', { due_date: '2024-02-05', status: 'ON_HOLD' }, '05 Feb 2024  (29 days overdue)'],
    ['completed after its date', { due_date: '2024-03-04', status: 'COMPLETED' }, '04 Mar 2024'],
    ['recurring with a label', { is_recurring: true, recurrence_label: 'Every Monday' }, 'Every Monday'],
    ['recurring without a label', { is_recurring: true, recurrence_label: '' }, 'Recurring'],
    ['without a due date', { due_date: null }, '—'],
    ['with an unreadable due date', { due_date: 'soon' }, '—'],
  ])('shows "Due" for a task %s', async (_name, changes, expected) => {
    show(await phone(changes));
    expect(info('Due')).toBe(expected);
  });

  // For `o-olive` the linked user's designation and name win over the officer record's own label
  // and full name. An id that matches no officer record reads like no officer at all.
  it.each<[string, string | null, string]>([
    ['a linked user with designation and name', 'o-olive', 'SO1 · Olive Green'],
    ['a label equal to the name, once', 'o-ops', 'Ops Officer'],
    ['a name without label', 'o-name', 'Sam Hill'],
    ['no officer', null, '—'],
    ['an officer not on the phone', 'gone', '—'],
  ])('shows "OIC" for %s', async (_name, officer, expected) => {
    show(await phone({ officer }));
    expect(info('OIC')).toBe(expected);
  });

  // With only the end missing, the range keeps its start and puts a dash in place of the end; with
  // both missing, a single dash stands for the whole range.
  it.each<[string, JsonMap, Record<string, string | null>]>([
    [
      'a planned start without end',
      { planned_start: '2024-01-10', planned_end: null },
      { Planned: '10 Jan 2024 – —' },
    ],
    [
      'no plan and no start',
      { planned_start: null, actual_start: null },
      { Planned: '—', 'Actual start': '—' },
    ],
    [
      'a completion date',
      { status: 'COMPLETED', completed_date: '2024-03-03' },
      { Completed: '03 Mar 2024' },
    ],
    ['no branch and no update stamp', { branch: null, updated: null }, { Branch: '—', 'Last updated': '—' }],
  ])('shows the details of %s', async (_name, changes, expected) => {
    show(await phone(changes));
    for (const [label, value] of Object.entries(expected)) expect(info(label)).toBe(value);
  });

  it('marks a manual health rating', async () => {
    show(await phone({ health: 'RED', health_is_manual: true }));
    expect(screen.getByTestId('health').textContent).toBe('At Risk (manual)');
  });

  it('shows malformed fields limited, grey or as "—" instead of failing', async () => {
    show(
      await phone({
        serial_no: 'seven',
        progress: 250,
        status: 'PARKED',
        priority: 3,
        category: 'WEIRD',
        health: null,
        title: { text: 'x' },
      }),
    );
    // A serial number that isn't a number reads as 0. The unknown codes below appear as they are
    // stored, the numeric priority 3 as the text "3".
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TASK NO. 0');
    const header = within(screen.getByTestId('header'));
    for (const text of ['PARKED', '3', 'WEIRD']) expect(header.getByText(text)).toBeTruthy();
    expect(header.getByTestId('health').textContent).toBe('—');
    // The task has milestones: the page shows the progress they give, whatever the task stores.
    expect(pageProgress()).toBe('50');
  });

  it('offers the update and review actions to a user who may edit', async () => {
    const { user } = show(await phone(), MAIN);
    expect(screen.getByText(MILESTONE_HINT)).toBeTruthy();
    expect(screen.queryByText(OWN_TASKS_ONLY)).toBeNull();
    // One step icon for each of the three milestones: a tile draws it only for a user who may
    // edit.
    expect(screen.getAllByTestId('LoopIcon')).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(showReviewForm).toHaveBeenCalledExactlyOnceWith({ taskId: MAIN });
    await user.click(screen.getByRole('button', { name: 'Update task' }));
    expect(await screen.findByRole('form', { name: 'Update task' })).toBeTruthy();
  });

  it('opens the update sheet from the floating button too', async () => {
    const { user } = show(await phone(), MAIN);
    // A string name must match the button's whole accessible name, so "Update" finds the floating
    // button and not the "Update task" button of the previous test.
    await user.click(screen.getByRole('button', { name: 'Update' }));
    const sheet = await screen.findByRole('form', { name: 'Update task' });
    expect(within(sheet).getByRole('heading', { name: 'Update task 7' })).toBeTruthy();
  });

  // Olive's role covers her own tasks, and the other task belongs to `o-ops`. Rita's role grants
  // nothing, so she gets the read-only line even on the main task. The two lock texts must not be
  // swapped.
  it.each<[string, string, string, string]>([
    ['an own-tasks user on a task of another officer', OLIVE, OTHER, OWN_TASKS_ONLY],
    ['a read-only user', RITA, MAIN, READ_ONLY],
  ])('shows %s the lock line and no edit controls', async (_name, who, uuid, lock) => {
    show(await phone({}, who), uuid);
    expect(within(screen.getByTestId('header')).getByText(lock)).toBeTruthy();
    for (const name of ['Update task', 'Update', 'Add'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText(MILESTONE_HINT)).toBeNull();
    expect(screen.queryByTestId('LoopIcon')).toBeNull();
  });

  // Olive counts as the officer in charge through the link from `o-olive` to her user id; her role
  // alone would not let her edit this task.
  it('lets the officer in charge with an own-tasks role edit the task', async () => {
    show(await phone({}, OLIVE));
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByText(OWN_TASKS_ONLY)).toBeNull();
  });

  // The seed holds the older review first, so this order shows that the page sorts by week.
  it('lists the weekly reviews newest week first, headed by their week', async () => {
    show(await phone());
    expect(screen.getAllByTestId('review').map((r) => r.textContent)).toEqual(['r2:false', 'r1:false']);
  });

  it('says so when the task has no milestones and no reviews', async () => {
    show(await phone(), OTHER);
    expect(screen.getByText('No milestones')).toBeTruthy();
    expect(screen.getByText('No weekly reviews yet')).toBeTruthy();
    // The array must hold this exact heading, so one with a count such as "MILESTONES · 0/0" would
    // fail.
    expect(headings()).toContain('MILESTONES');
  });

  it('lists the readable attachments newest first with their upload date, and skips the others', async () => {
    show(await phone());
    const tiles = within(screen.getByTestId('attachments')).getAllByRole('button');
    // The name and the line below it run together in `textContent`. The folder part of the stored
    // name is dropped, and 2048 bytes read as 2.0 KB.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'site-plan.pdf2.0 KB · 02 Mar 2024',
      'notes.txt10 B · 01 Feb 2024',
    ]);
  });

  it('keeps the attachments heading above an empty card when no record has a readable file', async () => {
    show(await phone(), OTHER);
    expect(headings()).toContain('ATTACHMENTS');
    expect(within(screen.getByTestId('attachments')).queryAllByRole('button')).toEqual([]);
  });

  it('turns into the removed state when an import deletes the task while it is open', async () => {
    const hub = await phone();
    const { user, onClose } = show(hub);
    // The import changes the hub outside any user event. `act` lets React finish the resulting
    // render, so the lookups below can read the page at once without waiting.
    await act(async () => {
      await hub.importUpdateFile(
        encode(updateFile({ 'tasks.task': [{ uuid: MAIN, modified: T1, deleted: true, data: main }] })),
        'removal.json',
      );
    });
    expect(screen.getByText('This task no longer exists')).toBeTruthy();
    expect(screen.getByText('It was removed by an update file.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TASK');
    for (const name of ['Update task', 'Update', 'Add'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the milestone tiles', () => {
  // The tiles take a tap soon after another for a stray one: `later()` lets the time for a deliberate
  // tap pass on the clock they read, without waiting for it.
  let offset = 0;
  // A tile ignores a tap when less than `REPEAT_TAP_MS` has passed since the last one that
  // counted, so adding exactly that much is enough. The offset is never reset between tests; a
  // newly mounted tile accepts its first tap at any clock time.
  const later = () => {
    offset += REPEAT_TAP_MS;
  };
  beforeEach(() => {
    // The real function is bound before the spy replaces it. Calling `performance.now()` inside
    // the mock instead would call the mock itself without end.
    const now = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => now() + offset);
  });

  it('lists the milestones by order with their status, completion date and readable attachments', async () => {
    show(await phone());
    const tiles = within(screen.getByTestId('milestones')).getAllByTestId('milestone');
    expect(tiles.map((t) => t.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      '1. Survey the site',
      '2. Pour foundations',
      '3. Hand over',
    ]);
    expect(subtitleOf(/Survey the site/)).toBe('Completed · 01 Feb 2024');
    expect(within(tile(/Survey the site/)).getByTestId('CheckCircleIcon')).toBeTruthy();
    expect(within(tile(/Pour foundations/)).getByTestId('TimelapseIcon')).toBeTruthy();
    expect(within(tile(/Hand over/)).getByTestId('RadioButtonUncheckedIcon')).toBeTruthy();
    // Done in green, under way in blue, anything else muted: lightened to stand out on the card.
    expect(within(tile(/Survey the site/)).getByTestId('CheckCircleIcon')).toHaveStyle({
      color: argb(0xff47a94b),
    });
    expect(within(tile(/Pour foundations/)).getByTestId('TimelapseIcon')).toHaveStyle({
      color: argb(0xff64a0d8),
    });
    expect(within(tile(/Hand over/)).getByTestId('RadioButtonUncheckedIcon')).toHaveStyle({
      color: argb(0xffb7c2ac),
    });
    // The milestone's own file, without extra text; the unreadable record is left out.
    const files = within(tile(/Survey the site/)).getAllByRole('button');
    // The row is itself a button and comes first, with its title and status as its text; the
    // attachment follows. That is why the tests below take the first button of a tile as its row.
    expect(files.map((f) => f.textContent)).toEqual([
      '1. Survey the siteCompleted · 01 Feb 2024',
      'photo.jpg2.0 KB',
    ]);
  });

  it('steps a milestone through the cycle with three taps, and the task follows', async () => {
    const hub = await phone();
    const { user } = show(hub);
    // The row is looked up again at each use, so that an assertion never reads an element that a
    // render has replaced.
    const row = () => within(tile(/Hand over/)).getAllByRole('button')[0]!;
    const tap = async () => {
      later();
      await user.click(row());
      // Waits for the step to be stored: a tap during the saving would be ignored, and the next
      // check would read the old status.
      await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    };

    await tap();
    expect(subtitleOf(/Hand over/)).toBe('In Progress');
    // The figures fit a mean in which a completed milestone counts 100, one under way 50 and a
    // pending one 0: (100 + 50 + 50) / 3 is 66.7, shown as 67. After the next tap, (100 + 50 +
    // 100) / 3 is 83.3, shown as 83.
    expect(pageProgress()).toBe('67');

    await tap();
    expect(subtitleOf(/Hand over/)).toBe('Completed · 05 Mar 2024');
    expect(pageProgress()).toBe('83');
    expect(screen.getByRole('heading', { name: 'MILESTONES · 2/3' })).toBeTruthy();
    expect((await hub.store.get(M3))!.data).toMatchObject({
      status: 'COMPLETED',
      completed_on: '2024-03-05',
    });

    await tap();
    expect(subtitleOf(/Hand over/)).toBe('Pending');
    expect(pageProgress()).toBe('50');
    const stored = await hub.store.get(M3);
    expect(stored!.data).toMatchObject({ status: 'PENDING', completed_on: null });
    // The milestone holds its seeded values again, yet the record still carries a local edit:
    // going round the cycle doesn't erase the fact that it was changed on this phone.
    expect(stored!.localEdit).not.toBeNull();
    expect((await hub.store.get(MAIN))!.data).toMatchObject({ progress: 50, status: 'IN_PROGRESS' });
  });

  it('offers to undo a tap that reopens a completed milestone, restoring its date and the progress', async () => {
    const hub = await phone();
    const { user } = show(hub);
    const row = () => within(tile(/Survey the site/)).getAllByRole('button')[0]!;
    const progressBefore = pageProgress();
    // A test's first tap on a tile needs no `later()`, since the tile's last step starts at minus
    // infinity.
    await user.click(row());
    await vi.waitFor(() => expect(subtitleOf(/Survey the site/)).toBe('Pending'));
    const snackBar = await screen.findByRole('alert');
    expect(snackBar.textContent).toContain('Milestone reopened.');
    await user.click(within(snackBar).getByRole('button', { name: 'Undo' }));
    // The date must be the original 1 February. Stepping the milestone forward to completed again
    // would stamp it with 5 March instead.
    await vi.waitFor(() => expect(subtitleOf(/Survey the site/)).toBe('Completed · 01 Feb 2024'));
    expect(pageProgress()).toBe(progressBefore);
    const stored = await hub.store.get(M1);
    expect(stored!.data).toMatchObject({ status: 'COMPLETED', completed_on: '2024-02-01' });
    expect(stored!.localEdit).not.toBeNull();
    // The message may stay in the page for a moment after the undo, so its absence is waited for.
    await vi.waitFor(() => expect(screen.queryByText('Milestone reopened.')).toBeNull());
  });

  it('takes the offer to undo back once the milestone is stepped on again', async () => {
    const hub = await phone();
    const { user } = show(hub);
    const row = () => within(tile(/Survey the site/)).getAllByRole('button')[0]!;
    await user.click(row());
    await screen.findByText('Milestone reopened.');
    // The tile must be idle before the second tap, and `later()` must have moved the clock.
    // Without either, the tap would be dropped and the first offer would stay.
    await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    later();
    await user.click(row());
    await vi.waitFor(() => expect(subtitleOf(/Survey the site/)).toBe('In Progress'));
    await vi.waitFor(() => expect(screen.queryByText('Milestone reopened.')).toBeNull());
  });

  it('says what a forward step did and offers to undo it as well', async () => {
    const hub = await phone();
    const { user } = show(hub);
    const row = () => within(tile(/Hand over/)).getAllByRole('button')[0]!;
    await user.click(row());
    await vi.waitFor(() => expect(subtitleOf(/Hand over/)).toBe('In Progress'));
    expect(screen.queryByText('Milestone reopened.')).toBeNull();
    const snackBar = await screen.findByRole('alert');
    expect(snackBar.textContent).toContain('Milestone started.');
    await user.click(within(snackBar).getByRole('button', { name: 'Undo' }));
    await vi.waitFor(() => expect(subtitleOf(/Hand over/)).toBe('Pending'));
    expect(pageProgress()).toBe('50');
    expect((await hub.store.get(M3))!.data).toMatchObject({ status: 'PENDING', completed_on: null });
  });

  it('takes a second tap within the stray-tap time for a stray one, and a later tap as meant', async () => {
    const hub = await phone();
    const { user } = show(hub);
    const row = () => within(tile(/Hand over/)).getAllByRole('button')[0]!;
    await user.click(row());
    await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    // Stored by now, so that only the time tells this tap from a meant one.
    await user.click(row());
    await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    expect(subtitleOf(/Hand over/)).toBe('In Progress');
    expect((await hub.store.get(M3))!.data).toMatchObject({ status: 'IN_PROGRESS' });

    later();
    await user.click(row());
    // Only the start is matched, since the completion date follows the label.
    await vi.waitFor(() => expect(subtitleOf(/Hand over/)).toMatch(/^Completed/));
    expect((await screen.findByRole('alert')).textContent).toContain('Milestone completed.');
  });

  it('does nothing when a user who may not edit taps a milestone', async () => {
    const hub = await phone({}, RITA);
    const { user } = show(hub);
    // For this user the row is a plain list item, and this milestone has no attachment, so the
    // tile holds no button at all.
    expect(within(tile(/Hand over/)).queryAllByRole('button')).toEqual([]);
    await user.click(screen.getByText('3. Hand over'));
    expect(subtitleOf(/Hand over/)).toBe('Pending');
    expect((await hub.store.get(M3))!.localEdit).toBeNull();
    // Beside the unchanged text, neither the record nor the hub's count of unsent changes may show
    // a trace of the tap.
    expect(hub.unsent).toBe(0);
  });

  it('returns to idle without a message when a step fails, and may be tapped again', async () => {
    const hub = await phone();
    const { user } = show(hub);
    // Only the first write is rejected; later calls fall through to the real `putAll`, so the
    // second tap can succeed.
    vi.spyOn(hub.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    const row = () => within(tile(/Hand over/)).getAllByRole('button')[0]!;
    await user.click(row());
    await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    expect(subtitleOf(/Hand over/)).toBe('Pending');
    expect(screen.queryByText(/disk full/)).toBeNull();

    // The failed tap also set the time of the last step, because the tile notes it before it
    // starts to save. A retry within that time would be taken for a stray tap.
    later();
    await user.click(row());
    await vi.waitFor(() => expect(subtitleOf(/Hand over/)).toBe('In Progress'));
  });

  it('ignores taps while a step is being stored', async () => {
    const hub = await phone();
    const { user } = show(hub);
    // The promise's executor runs at once and assigns `release`, but TypeScript can't see that,
    // hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is set, so that the held write ends in the real store and not in the
    // mock again.
    const put = hub.store.putAll.bind(hub.store);
    vi.spyOn(hub.store, 'putAll').mockImplementation(async (rows) => {
      await held;
      return put(rows);
    });
    const row = () => within(tile(/Hand over/)).getAllByRole('button')[0]!;
    await user.click(row());
    expect(row()).toHaveAttribute('aria-busy', 'true');
    expect(within(tile(/Hand over/)).getByRole('progressbar')).toBeTruthy();
    // With the stray-tap time passed, only the running save can stop the next tap. Without this
    // line the test would pass even if a busy tile accepted taps.
    later();
    await user.click(row());
    // Lets the held write go on inside `act`, so that the renders it causes are handled by React's
    // test support.
    await act(async () => release());
    await vi.waitFor(() => expect(row()).toHaveAttribute('aria-busy', 'false'));
    // One step only: the second tap came while the first was stored.
    expect(subtitleOf(/Hand over/)).toBe('In Progress');
  });
});
