/*
 * Exercises the weekly review form against a seeded hub, and the task picker on its own against
 * plain lists. The form tests go through the same path: `phone` builds a hub, `open` mounts an
 * opener button and clicks it, `fill` types the three texts, and the outcome is read from the
 * screen and from the hub's store. The day picker is replaced by one shared mock, so a test that
 * needs a picked day must set its answer before it clicks the week button. Mounted trees, the
 * mock's calls and spies are cleared after each test, so none of them carries over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { TaskRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import type * as Pickers from '../widgets/pickers';
import type { PickDateOptions } from '../widgets/pickers';
import { NO_CHANGES } from '../widgets';
import { usePages } from '../pages';
import type { ReviewFormOptions } from './review_form';
import { TaskPicker } from './task_picker';
import { buildTheme } from '../theme';
import { FakeFiles, Providers } from '../ui_fixtures';
import { REVIEW_REFUSED } from '../../domains/tasks/tasks';
import { seedArrived } from '../../domains/seed_fixtures';

/**
 * `vi.mock` is moved above the imports, so its factory cannot use an ordinary constant of this
 * module; `vi.hoisted` creates the mock early enough.
 */
const { pickDate } = vi.hoisted(() => ({
  pickDate: vi.fn<(options: PickDateOptions) => Promise<Date | null>>(),
}));
// Only the hook is replaced. The rest of the module stays real, because the form also takes
// `EARLIEST_DAY` and `LATEST_DAY` from it.
vi.mock('../widgets/pickers', async (original) => ({
  ...(await original<typeof Pickers>()),
  usePickDate: () => pickDate,
}));

// Null is the answer of a dismissed picker, so a test that sets no day leaves the form's week as
// it was.
beforeEach(() => {
  pickDate.mockResolvedValue(null);
});
// The reset drops both the recorded calls and the day a test had set, which the exactly-once check
// on the picker relies on. The restore undoes the spies put on a hub's `saveWeeklyReview`.
afterEach(() => {
  cleanup();
  pickDate.mockReset();
  vi.restoreAllMocks();
});
afterAll(removeTempHubs);

// Wednesday 6 March 2024: the current week starts on Monday 4 March.
const NOW = '2024-03-06T12:00:00Z';

/**
 * The user `me` may edit tasks of the officer `mine`: t5 and t9 are open, t7 was completed nine
 * months before `NOW`, and t12 belongs to the other officer. With r1 as the single stored review,
 * a count of one after a failed save means that nothing was added.
 */
const seed: Seed = {
  'core.user': { me: { username: 'me', is_active: true, role: 'own' }, other: { is_active: true } },
  'core.role': { own: { can_manage_own_tasks: true } },
  'tasks.officer': { mine: { user: 'me' }, theirs: { user: 'other' } },
  'tasks.task': {
    t5: { serial_no: 5, title: 'Fuel depot audit', status: 'IN_PROGRESS', health: 'GREEN', officer: 'mine' },
    t9: { serial_no: 9, title: 'Gate repairs', status: 'PENDING', health: 'RED', officer: 'mine' },
    t12: { serial_no: 12, title: 'Convoy radios', officer: 'theirs' },
    t7: {
      serial_no: 7,
      title: 'Range works',
      status: 'COMPLETED',
      completed_date: '2023-06-01',
      officer: 'mine',
    },
  },
  'tasks.weeklyreview': {
    // Stored on a Thursday, as the web system may have written it.
    r1: {
      task: 't9',
      week_of: '2024-02-29',
      last_week: 'Fenced',
      this_week: 'Gate',
      next_week: 'Paint',
      extra: 'kept',
    },
  },
};

async function phone() {
  return (await seededHub(seed, 'me', NOW)).hub;
}

/**
 * `showReviewForm` comes from a hook, so it can be reached only from a component rendered inside
 * `Providers`.
 */
function Opener({ options }: { options?: ReviewFormOptions }) {
  const { showReviewForm } = usePages();
  return <button onClick={() => void showReviewForm(options)}>open</button>;
}

/**
 * Resolves once a level 1 heading is there. The opener has none, so the heading stands for the
 * form, and its absence later tells that the form has closed.
 */
async function open(hub: AppData, options?: ReviewFormOptions) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <Opener options={options} />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { level: 1 });
  return user;
}

/**
 * Reads the hub at each call, so a second opening in the same test gets the review as it was last
 * saved.
 */
const existing = (hub: AppData) => hub.reviewsOf('t9')[0]!;
const title = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;
const taskCard = () => screen.getByTestId('review-task');
const weekButton = () => screen.getByRole('button', { name: /^Week of / });
const field = (label: string) => screen.getByRole<HTMLTextAreaElement>('textbox', { name: label });
/**
 * Matches both "Save" and "Saving…", so the same helper finds the button before, during and after
 * a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^Sav/ });
const values = () => ['Last week', 'This week', 'Next week'].map((label) => field(label).value);
/**
 * Gives the labels of the fields in error, in screen order; the text field sets `aria-invalid`
 * from its `error` property.
 */
const requiredUnder = () =>
  ['Last week', 'This week', 'Next week'].filter(
    (label) => field(label).getAttribute('aria-invalid') === 'true',
  );
const storedReviews = async (hub: AppData) =>
  (await hub.store.live()).filter((row) => row.label === 'tasks.weeklyreview');

/**
 * Replaces what the fields hold, since each is cleared before typing. An empty text leaves its
 * field blank.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, texts: [string, string, string]) {
  for (const [label, text] of [
    ['Last week', texts[0]],
    ['This week', texts[1]],
    ['Next week', texts[2]],
  ]) {
    await user.clear(field(label!));
    if (text !== '') await user.type(field(label!), text!);
  }
}

describe('the review form', () => {
  it('starts a new review with no task, this week, empty texts, and asks for a task before the texts', async () => {
    const hub = await phone();
    const user = await open(hub);
    expect(title()).toBe('NEW WEEKLY REVIEW');
    expect(within(taskCard()).getByRole('button').textContent).toBe('Choose a task');
    expect(within(taskCard()).getByTestId('ArrowDropDownIcon')).toBeTruthy();
    expect(weekButton().textContent).toBe('Week of 04 Mar 2024 (Monday)');
    expect(values()).toEqual(['', '', '']);
    expect(screen.getAllByText('0/150')).toHaveLength(3);

    // The texts are blank here too, but `save` returns at the missing task before it validates
    // them, so no "Required" appears yet.
    await user.click(saveButton());
    expect(await screen.findByText('Choose the task this review is for.')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
    expect(title()).toBe('NEW WEEKLY REVIEW');
  });

  it('starts with the task it was opened for, which can still be changed', async () => {
    const user = await open(await phone(), { taskId: 't5' });
    const card = within(taskCard()).getByRole('button');
    expect(card.textContent).toBe('5. Fuel depot audit');
    await user.click(card);
    const search = await screen.findByRole('textbox', { name: 'Search your tasks' });
    expect(document.activeElement).toBe(search);
  });

  it('edits a review with its own task fixed, its stored day shown and its texts filled in', async () => {
    const hub = await phone();
    // The review's own task wins over a task given beside it.
    const user = await open(hub, { existing: existing(hub), taskId: 't5' });
    expect(title()).toBe('EDIT WEEKLY REVIEW');
    expect(taskCard().textContent).toBe('9. Gate repairs');
    expect(within(taskCard()).queryByRole('button')).toBeNull();
    expect(within(taskCard()).queryByTestId('ArrowDropDownIcon')).toBeNull();
    // With a fixed task the card has no action area around it; the tap on its text shows that no
    // picker opens.
    await user.click(within(taskCard()).getByText('9. Gate repairs'));
    expect(screen.queryByRole('textbox', { name: 'Search your tasks' })).toBeNull();
    expect(weekButton().textContent).toBe('Week of 29 Feb 2024 (Monday)');
    expect(values()).toEqual(['Fenced', 'Gate', 'Paint']);
  });

  // 13 March 2024 is a Wednesday and 17 March a Sunday; both belong to the week of Monday 11
  // March, as weeks run from Monday to Sunday. For null the form skips `setWeek` and stays on 4
  // March.
  it.each<[string, Date | null, string]>([
    ['a Wednesday gives its Monday', new Date(2024, 2, 13), 'Week of 11 Mar 2024 (Monday)'],
    ['a Monday stays', new Date(2024, 2, 11), 'Week of 11 Mar 2024 (Monday)'],
    ['a Sunday gives the Monday before it', new Date(2024, 2, 17), 'Week of 11 Mar 2024 (Monday)'],
    ['a dismissed picker changes nothing', null, 'Week of 04 Mar 2024 (Monday)'],
  ])('picks the week: %s', async (_case, picked, shown) => {
    pickDate.mockResolvedValue(picked);
    const user = await open(await phone());
    await user.click(weekButton());
    await vi.waitFor(() => expect(weekButton().textContent).toBe(shown));
    // The picker opens on the Monday of the current week, 4 March for a `NOW` of 6 March. In the
    // dismissed case the label is the same before and after, so this call is what proves that the
    // picker was asked.
    expect(pickDate).toHaveBeenCalledExactlyOnceWith({
      initial: new Date(2024, 2, 4),
      min: new Date(2000, 0, 1),
      max: new Date(2100, 0, 1),
      helpText: 'Any day of the week',
    });
  });

  it('marks only the blank fields "Required", a text of spaces too, and stores nothing', async () => {
    const hub = await phone();
    const user = await open(hub, { taskId: 't5' });
    await fill(user, ['Done', '   ', '']);
    // Typing alone marks nothing: `onText` validates a field again only if it already shows an
    // error.
    expect(screen.queryByText('Required')).toBeNull();
    await user.click(saveButton());
    expect(requiredUnder()).toEqual(['This week', 'Next week']);
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // The counter takes the raw length, so the three spaces count as 3 although validation trims
    // them to nothing.
    expect(screen.getByText('3/150')).toBeTruthy();
    expect(await storedReviews(hub)).toHaveLength(1);
    expect(title()).toBe('NEW WEEKLY REVIEW');
  });

  it('clears a shown "Required" as soon as its field is filled; a blank field is marked again on Save', async () => {
    const hub = await phone();
    const user = await open(hub, { taskId: 't5' });
    await fill(user, ['', '', 'Later']);
    await user.click(saveButton());
    expect(requiredUnder()).toEqual(['Last week', 'This week']);

    // The first letter already makes `validate` return null, which removes the mark from this
    // field and leaves that of "Last week".
    await user.type(field('This week'), 'Plan');
    expect(requiredUnder()).toEqual(['Last week']);
    expect(screen.getAllByText('Required')).toHaveLength(1);
    // As in the note form, the checks run again on Save, not while a field is being erased.
    await user.clear(field('This week'));
    // Neither erased field has an error at this point, so `onText` leaves both unmarked until the
    // next Save.
    await user.clear(field('Next week'));
    expect(requiredUnder()).toEqual(['Last week']);
    await user.click(saveButton());
    expect(requiredUnder()).toEqual(['Last week', 'This week', 'Next week']);
    expect(await storedReviews(hub)).toHaveLength(1);
  });

  it('saves a new review for the picked task and week, with trimmed texts, and closes', async () => {
    const hub = await phone();
    // 14 March 2024 is a Thursday, so the form takes Monday 11 March, the `week_of` expected in
    // the stored row.
    pickDate.mockResolvedValue(new Date(2024, 2, 14));
    const user = await open(hub);
    await user.click(within(taskCard()).getByRole('button'));
    // A pattern is used because the row's name also holds the status label after the title.
    await user.click(await screen.findByRole('button', { name: /9\. Gate repairs/ }));
    // The form takes input again once the sheet has gone.
    await user.click(await screen.findByRole('button', { name: /^Week of / }));
    expect(taskCard().textContent).toBe('9. Gate repairs');
    // The form hands the texts over untrimmed; the outer spaces are gone only in the stored row.
    await fill(user, ['  Fenced the yard ', 'Hang the gate', ' Paint it']);
    await user.click(saveButton());

    expect(await screen.findByText('Weekly review saved.')).toBeTruthy();
    await vi.waitFor(() => expect(title()).toBeNull());
    const added = (await storedReviews(hub)).find((row) => row.uuid !== 'r1')!;
    expect(added.data).toEqual({
      task: 't9',
      week_of: '2024-03-11',
      last_week: 'Fenced the yard',
      this_week: 'Hang the gate',
      next_week: 'Paint it',
    });
    expect(added.localEdit).not.toBeNull();
  });

  it('saves an edited review under its own id with the Monday of its stored day', async () => {
    const hub = await phone();
    const user = await open(hub, { existing: existing(hub) });
    await fill(user, ['Fenced', 'Gate hung', 'Paint']);
    await user.click(saveButton());
    expect(await screen.findByText('Weekly review saved.')).toBeTruthy();
    const rows = await storedReviews(hub);
    expect(rows).toHaveLength(1);
    // The form passes on the stored Thursday, 29 February, unchanged, and the row ends up with its
    // Monday, 26 February. `extra`, a key the form knows nothing of, must survive the edit.
    expect(rows[0]!.data).toEqual({
      task: 't9',
      week_of: '2024-02-26',
      last_week: 'Fenced',
      this_week: 'Gate hung',
      next_week: 'Paint',
      extra: 'kept',
    });
  });

  it('saved untouched writes only what it changes: the Monday once, then nothing', async () => {
    const hub = await phone();
    let user = await open(hub, { existing: existing(hub) });
    await user.click(saveButton());
    expect(await screen.findByText('Weekly review saved.')).toBeTruthy();
    // The texts are the same, but the week moves from 29 to 26 February, and that counts as one
    // unsent edit.
    expect([(await storedReviews(hub))[0]!.data!['week_of'], hub.unsent]).toEqual(['2024-02-26', 1]);
    await vi.waitFor(() => expect(title()).toBeNull());
    // Unmounts the first tree, so that the second `open` finds a single opener button.
    cleanup();

    const before = await storedReviews(hub);
    user = await open(hub, { existing: existing(hub) });
    // The stored day is now a Monday, so nothing differs: the row stays equal to `before` and the
    // unsent count stays at 1.
    await user.click(saveButton());
    expect(await screen.findByText(NO_CHANGES)).toBeTruthy();
    await vi.waitFor(() => expect(title()).toBeNull());
    expect(await storedReviews(hub)).toEqual(before);
    expect(hub.unsent).toBe(1);
  });

  it('keeps its week when the zone changes while it is open', async () => {
    const zone = process.env['TZ'];
    onTestFinished(() => {
      process.env['TZ'] = zone;
    });
    process.env['TZ'] = 'Pacific/Kiritimati';
    const hub = await phone();
    const user = await open(hub, { existing: existing(hub) });
    // The two zones are 25 hours apart: midnight of 29 February in the first is 23:00 on 27
    // February in the second. The form therefore keeps its week as a day, not as a moment.
    process.env['TZ'] = 'Pacific/Pago_Pago';
    await fill(user, ['Fenced', 'Gate hung', 'Paint']);
    await user.click(saveButton());
    expect(await screen.findByText('Weekly review saved.')).toBeTruthy();
    expect((await storedReviews(hub))[0]!.data!['week_of']).toBe('2024-02-26');
  });

  it('allows one save at a time', async () => {
    const hub = await phone();
    // Does nothing until the spy runs and puts the promise's resolver here, so `finish` may be
    // called only after the save has been seen to start.
    let finish = () => {};
    const save = vi
      .spyOn(hub, 'saveWeeklyReview')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    const user = await open(hub, { taskId: 't5' });
    await fill(user, ['a', 'b', 'c']);
    await user.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.click(saveButton());
    // The write starts once "Saving…" is drawn; the second tap started none of its own.
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(save).toHaveBeenCalledOnce();
    // `act` lets the state updates that follow the resolved save be applied before the checks go
    // on.
    await act(async () => finish());
    expect(await screen.findByText('Weekly review saved.')).toBeTruthy();
  });

  // Each row breaks the save in its own way: the first makes the hub's method reject, the second
  // leaves the method real and changes the task's officer so that the hub itself refuses.
  it.each<[string, (hub: AppData) => Promise<unknown>, string]>([
    [
      'a store failure',
      async (hub) => vi.spyOn(hub, 'saveWeeklyReview').mockRejectedValue(new Error('disk full')),
      'Could not save: disk full',
    ],
    [
      'a refused permission',
      // The task went to another officer after the form opened.
      (hub) =>
        seedArrived(hub, [
          {
            label: 'tasks.task',
            uuid: 't5',
            data: { serial_no: 5, title: 'Fuel depot audit', officer: 'theirs' },
          },
        ]),
      `Could not save: ${REVIEW_REFUSED}`,
    ],
  ])('reports %s and keeps every input', async (_case, breakIt, message) => {
    const hub = await phone();
    pickDate.mockResolvedValue(new Date(2024, 2, 20));
    const user = await open(hub, { taskId: 't5' });
    await user.click(weekButton());
    await fill(user, ['One', 'Two', 'Three']);
    // The break comes after the form is filled, so the inputs checked below were entered while
    // saving was still possible. The picked 20 March, a Wednesday, must still show as Monday 18
    // March.
    await act(() => breakIt(hub));
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(title()).toBe('NEW WEEKLY REVIEW');
    expect(values()).toEqual(['One', 'Two', 'Three']);
    expect(weekButton().textContent).toBe('Week of 18 Mar 2024 (Monday)');
    expect(taskCard().textContent).toBe('5. Fuel depot audit');
    expect(saveButton().textContent).toBe('Save');
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(await storedReviews(hub)).toHaveLength(1);
  });

  it('shows nothing when the save ends after the form was closed', async () => {
    const hub = await phone();
    let finish = () => {};
    vi.spyOn(hub, 'saveWeeklyReview').mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = () => resolve(true))),
    );
    const user = await open(hub, { taskId: 't5' });
    await fill(user, ['a', 'b', 'c']);
    await user.click(saveButton());
    // Leaves while the hub's answer is held back. `finish` then answers true, which on an open
    // form brings up "Weekly review saved."
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => finish());
    await vi.waitFor(() => expect(title()).toBeNull());
    expect(screen.queryByText('Weekly review saved.')).toBeNull();
  });

  it('offers the unarchived tasks the user may edit, and keeps the task when the picker is dismissed', async () => {
    const user = await open(await phone(), { taskId: 't5' });
    await user.click(within(taskCard()).getByRole('button'));
    const list = await screen.findByRole('list', { name: 'Tasks' });
    // A row's text runs the title and the status label together. t12 is missing as another
    // officer's task, and t7 as the long completed one.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['5. Fuel depot auditIn Progress', '9. Gate repairsPending']);
    // A dismissed sheet answers undefined, and the form then leaves its task alone.
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('list', { name: 'Tasks' })).toBeNull());
    expect(taskCard().textContent).toBe('5. Fuel depot audit');
  });
});

describe('TaskPicker', () => {
  const task = (id: string, serial: number, title: string, status = 'IN_PROGRESS', health = 'GREEN') =>
    new TaskRec(id, { serial_no: serial, title, status, health } satisfies JsonMap);

  // The number 12 occurs as a whole serial (a), inside longer serials (c, e) and in titles (d, f),
  // and the serials are out of order, so a picker that sorted its list would be noticed.
  const tasks = [
    task('a', 12, 'Convoy radios'),
    task('b', 1, 'Gate 2 lights'),
    task('c', 112, 'Depot fence'),
    task('d', 3, 'Room 12 refit'),
    task('e', 120, 'Range lights', 'WEIRD_CODE', 'PURPLE'),
    task('f', 4, 'Budget v12.1'),
  ];

  // The picker takes its tasks and its callback as properties, so a theme is enough around it and
  // no hub is needed.
  function pick(list: readonly TaskRec[]) {
    const onPick = vi.fn<(id: string) => void>();
    render(
      <ThemeProvider theme={buildTheme()}>
        <TaskPicker tasks={list} onPick={onPick} />
      </ThemeProvider>,
    );
    return { onPick, user: userEvent.setup() };
  }

  const rows = () => screen.queryAllByRole('button').map((row) => row.textContent);

  // "12." misses task a although its row reads "12. Convoy radios", because the point is only
  // drawn; it finds f through "v12.1". "1 gate" finds b, whose serial 1 and title are searched as
  // one text with a space between.
  it.each<[string, string, string[]]>([
    ['12', 'numbers and titles holding 12, in the given order', ['a', 'c', 'd', 'e', 'f']],
    ['12.', 'only titles: the searched text has no point after the number', ['f']],
    ['  LIGHTS ', 'titles in any case, spaces around ignored', ['b', 'e']],
    ['1 gate', 'the number and the start of the title', ['b']],
  ])('"%s" finds %s', async (query, _what, ids) => {
    const { user } = pick(tasks);
    await user.type(screen.getByRole('textbox', { name: 'Search your tasks' }), query);
    const byId = new Map(tasks.map((t) => [t.id, `${t.serialNo}. ${t.title}`]));
    // Rows end in a status label that the expected texts lack, so it is cut off first;
    // "WEIRD_CODE" is the label of task e.
    expect(rows().map((text) => text!.replace(/(In Progress|WEIRD_CODE)$/, ''))).toEqual(
      ids.map((id) => byId.get(id)),
    );
  });

  it('shows each task with its health dot and status label, a raw code for an unknown status', () => {
    pick(tasks.slice(0, 1).concat(tasks[4]!));
    expect(rows()).toEqual(['12. Convoy radiosIn Progress', '120. Range lightsWEIRD_CODE']);
    // One dot for each row, so the unknown health "PURPLE" gets a dot too.
    expect(screen.getAllByRole('img')).toHaveLength(2);
  });

  it('says "No matching task" for an empty list before anything is typed, and when nothing passes', async () => {
    pick([]);
    expect(screen.getByText('No matching task')).toBeTruthy();
    // Without this the empty picker would stay mounted, and the search for the text box would find
    // two.
    cleanup();
    const { user } = pick(tasks);
    await user.type(screen.getByRole('textbox', { name: 'Search your tasks' }), 'zebra');
    expect(screen.getByText('No matching task')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('answers the tapped task', async () => {
    const { user, onPick } = pick(tasks);
    await user.click(screen.getByRole('button', { name: /Depot fence/ }));
    expect(onPick).toHaveBeenCalledExactlyOnceWith('c');
  });
});
