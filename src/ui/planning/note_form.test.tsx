/*
 * Runs the note form the way a user does: a hub is seeded with users and one note, the form is
 * opened through a button, and clicks and typing drive it. What was saved is then read back from
 * the hub's tables and its store. Each test builds its own hub through `open`, and the small
 * finders below it look inside the form's dialog. The date and time pickers are replaced by shared
 * mocks, so an answer has to be queued before the click that asks for it. The cases run from
 * reading stored times through creating, checking and editing to deleting.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import type { TimeOfDay } from '../../domains/planning/note_save';
import { heldTables, removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { JsonMap } from '../../model/models';
import type * as Pickers from '../widgets/pickers';
import type { PickDateOptions } from '../widgets/pickers';
import { usePages } from '../pages';
import { NOBODY_CHOSEN, parseTime, TIME_ORDER, type NoteFormOptions } from './note_form';
import { FakeFiles, Providers } from '../ui_fixtures';
import { NO_CHANGES } from '../widgets';
import { ITEM_GONE } from '../../hub/commands';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that exist that early.
 * `vi.hoisted` creates the two mocks in time; a plain `const` would not be initialised yet when
 * the factory reads it.
 */
const pickers = vi.hoisted(() => ({
  pickDate: vi.fn<(options: PickDateOptions) => Promise<Date | null>>(),
  pickTime: vi.fn<(initial: TimeOfDay) => Promise<TimeOfDay | null>>(),
}));
// The module's other exports stay real, among them the earliest and latest day that the form hands
// to the date picker. Only the two hooks are replaced, and they return the same mock at every
// render.
vi.mock('../widgets/pickers', async (original) => ({
  ...(await original<typeof Pickers>()),
  usePickDate: () => pickers.pickDate,
  usePickTime: () => pickers.pickTime,
}));

// The picker mocks live as long as the module, so their recorded calls and any answer still queued
// are cleared here; otherwise one test's answer could be served to the next. Restoring puts back
// the `putAll` methods spied on in the failure tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  pickers.pickDate.mockReset();
  pickers.pickTime.mockReset();
});
afterAll(removeTempHubs);

const ALICE = 'a1111111-1111-4111-8111-111111111111';
const BOB = 'b2222222-2222-4222-8222-222222222222';
const CAROL = 'c3333333-3333-4333-8333-333333333333';
const DAVE = 'd4444444-4444-4444-8444-444444444444';
const NOTE = 'n0000001-0000-4000-8000-000000000001';
const LABEL = 'tasks.calendarnote';

/**
 * Several values are odd on purpose: `end_time` is no time, the colour is not in the form's table,
 * one shared id belongs to no seeded user, and `extra` is a key the form does not know. With the
 * end unreadable the form shows 14:30 to 10:00, which it refuses to save, so tests that save this
 * note pass another `end_time`.
 */
const ownNote: JsonMap = {
  owner: ALICE,
  title: 'Range visit',
  description: 'Take the jeep',
  date: '2024-03-14',
  start_time: '14:30:00',
  end_time: 'late',
  color: '#123456',
  visibility: 'SPECIFIC',
  shared_with: [BOB, 'someone-not-on-the-phone'],
  extra: 'kept',
};

/**
 * The users differ where the sharing list cares: Alice is the one signed in, Bob has a
 * designation, Carol has no last name and Dave is inactive.
 */
const seed = (note: JsonMap = ownNote): Seed => ({
  'core.user': {
    [ALICE]: { username: 'alice', first_name: 'Alice', last_name: 'Ames', is_active: true },
    [BOB]: { username: 'bob', first_name: 'Bob', last_name: 'Bell', designation: 'Capt', is_active: true },
    [CAROL]: { username: 'carol', first_name: 'Carol', is_active: true },
    [DAVE]: { username: 'dave', first_name: 'Dave', is_active: false },
  },
  [LABEL]: { [NOTE]: note },
});

/**
 * `usePages` is a hook, so the form has to be opened from a component inside the providers.
 * `onDone` runs when the promise of `showNoteForm` settles, which lets a test check that closing
 * the form reports back to its opener.
 */
function Opener({ options, onDone }: { options: () => NoteFormOptions; onDone: () => void }) {
  const { showNoteForm } = usePages();
  return <button onClick={() => void showNoteForm(options()).then(onDone)}>Open</button>;
}

/** Opens the form, for a new note on `day` or for the seeded note, on a phone whose clock says 5 March 2024. */
async function open(what: { day?: Date; existing?: true; note?: JsonMap } = {}) {
  // Without `what.note` the parameter default of `seed` applies, so `ownNote` is in the table even
  // in the tests of a new note.
  const { hub } = await seededHub(seed(what.note), ALICE);
  const onDone = vi.fn();
  // A function, so that the note is looked up in the hub at the click and not while the page is
  // being set up.
  const options = (): NoteFormOptions => ({
    day: what.day,
    existing: what.existing ? hub.visibleNotes.find((n) => n.id === NOTE) : undefined,
  });
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <Opener options={options} onDone={onDone} />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog');
  return { hub, user, onDone };
}

/**
 * The form is the first dialog on the page. A confirmation opened over it can take it out of the
 * accessibility tree, hence `hidden: true` here and in the finders below.
 */
const form = () => screen.getAllByRole('dialog', { hidden: true })[0]!;
/**
 * `getByRole` throws unless exactly one button matches, so a bare `toBeTruthy()` on the result
 * already checks that the label is shown.
 */
const button = (name: string | RegExp) => within(form()).getByRole('button', { name, hidden: true });
const title = () => within(form()).getByRole('textbox', { name: 'Title', hidden: true });
/**
 * A colour circle holds at most an icon and has an empty text, so its `aria-label` is used
 * instead; `??` would keep the empty text. The audience buttons give their text.
 */
const pressed = (group: string) =>
  within(within(form()).getByRole('group', { name: group, hidden: true }))
    .getAllByRole('button', { hidden: true })
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent || b.getAttribute('aria-label'));
const notes = (hub: AppData) => [...hub.of(LABEL)];
const stored = (hub: AppData) => hub.get(LABEL, NOTE);
/**
 * The seeded note is always in the table, so a new one is told by its different id. The result
 * stays undefined as long as nothing was added.
 */
const newNote = (hub: AppData) => notes(hub).find(([id]) => id !== NOTE)?.[1];
/**
 * Polls, because the dialog may leave the page some time after the click; one that is hidden but
 * still there counts as open.
 */
const closed = () => vi.waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

describe('parseTime', () => {
  // 09:00 is not the expected value of any readable row, so a result equal to it can only be the
  // fallback.
  const fallback = { hour: 9, minute: 0 };
  it.each<[string, TimeOfDay]>([
    ['14:30:00', { hour: 14, minute: 30 }],
    ['14:30', { hour: 14, minute: 30 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['00:00:00', { hour: 0, minute: 0 }],
    ['junk', fallback],
    ['7', fallback],
    ['', fallback],
    ['ab:30:00', fallback],
    ['12:xx', fallback],
    ['1.5:30', fallback],
    // Not a time of day: it could not be written back.
    ['25:00:00', fallback],
    ['10:60', fallback],
  ])('reads %j', (text, expected) => {
    // The rows fail at different steps: "7" has a single piece, "1.5:30" is stopped by the
    // whole-number pattern although 1.5 lies within 0 to 23, and "10:60" passes the pattern but
    // not the range check.
    expect(parseTime(text, fallback)).toEqual(expected);
  });
});

describe('a new note', () => {
  it('starts on the given day, 09:00 to 10:00, blue, only for the owner, and saves trimmed', async () => {
    // Months count from 0 in `Date`, so 2 is March.
    const { hub, user, onDone } = await open({ day: new Date(2024, 2, 12) });
    expect(within(form()).getByRole('heading', { level: 1 }).textContent).toBe('NEW NOTE');
    expect(within(form()).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(title()).toHaveValue('');
    expect(button('12 Mar 2024')).toBeTruthy();
    expect(button('From 09:00')).toBeTruthy();
    expect(button('To 10:00')).toBeTruthy();
    expect(pressed('Colour')).toEqual(['Blueberry']);
    expect(pressed('Who can see it')).toEqual(['Only me']);
    expect(within(form()).queryByRole('list', { name: 'Share with' })).toBeNull();

    // The form passes the text on as typed, blanks included; the trimmed values expected below
    // come from the hub's side of the save.
    await user.type(title(), '  Lunch  ');
    await user.type(within(form()).getByRole('textbox', { name: 'Description (optional)' }), ' Mess hall ');
    await user.click(button('Save'));
    await closed();
    expect(onDone).toHaveBeenCalledOnce();
    const data = newNote(hub)!;
    expect(data).toMatchObject({
      owner: ALICE,
      title: 'Lunch',
      description: 'Mess hall',
      date: '2024-03-12',
      start_time: '09:00:00',
      end_time: '10:00:00',
      color: '#4A86E8',
      visibility: 'PRIVATE',
      shared_with: [],
    });
    // The id is made during the save, so it is found by looking for the entry that holds this very
    // object. The store must then have the same data under it as the table in memory.
    const id = notes(hub).find(([, d]) => d === data)![0];
    expect((await hub.store.get(id))?.data).toEqual(data);
    expect(hub.unsent).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts on today when no day is given, and takes a picked day and times', async () => {
    const { hub, user } = await open();
    expect(button('05 Mar 2024')).toBeTruthy();
    // The picked date carries a time of 15:30. The form rebuilds it from year, month and day, so
    // only 2 April remains.
    pickers.pickDate.mockResolvedValueOnce(new Date(2024, 3, 2, 15, 30));
    await user.click(button('05 Mar 2024'));
    expect(pickers.pickDate).toHaveBeenCalledWith({
      initial: new Date(2024, 2, 5),
      min: new Date(2000, 0, 1),
      max: new Date(2100, 0, 1),
    });
    expect(button('02 Apr 2024')).toBeTruthy();

    pickers.pickTime.mockResolvedValueOnce({ hour: 7, minute: 5 });
    await user.click(button('From 09:00'));
    expect(pickers.pickTime).toHaveBeenLastCalledWith({ hour: 9, minute: 0 });
    // Changing the start leaves the end alone; a dismissed picker changes nothing.
    expect(button('From 07:05')).toBeTruthy();
    expect(button('To 10:00')).toBeTruthy();
    pickers.pickTime.mockResolvedValueOnce(null);
    await user.click(button('To 10:00'));
    expect(pickers.pickTime).toHaveBeenLastCalledWith({ hour: 10, minute: 0 });
    expect(button('To 10:00')).toBeTruthy();

    await user.type(title(), 'Early');
    await user.click(button('Save'));
    await closed();
    expect(newNote(hub)).toMatchObject({ date: '2024-04-02', start_time: '07:05:00', end_time: '10:00:00' });
  });
});

describe('the checks before saving', () => {
  it('shows only "Required" for a blank title with bad times, then the time order', async () => {
    // Equal times make the note wrong in two ways at once with the blank title. The title is
    // checked first and ends the save, so the time message must not appear yet.
    const { hub, user } = await open({
      note: { ...ownNote, start_time: '10:00:00', end_time: '10:00:00' },
      existing: true,
    });
    await user.clear(title());
    await user.type(title(), '   ');
    await user.click(button('Save'));
    expect(within(form()).getByText('Required')).toBeTruthy();
    expect(screen.queryByText(TIME_ORDER)).toBeNull();

    // Once an error is up, the title is checked again at each change, so "Required" goes away
    // while typing and not only at the next save. The field now holds three blanks and "Call".
    await user.type(title(), 'Call');
    expect(within(form()).queryByText('Required')).toBeNull();
    await user.click(button('Save'));
    expect(await screen.findByText(TIME_ORDER)).toBeTruthy();
    expect(stored(hub)).toMatchObject({ title: 'Range visit', end_time: '10:00:00' });

    // One minute is the smallest step that passes: the end is 601 minutes into the day against 600
    // for the start, and the check refuses an end less than or equal to the start.
    pickers.pickTime.mockResolvedValueOnce({ hour: 10, minute: 1 });
    await user.click(button('To 10:00'));
    await user.click(button('Save'));
    await closed();
    expect(stored(hub)).toMatchObject({ title: 'Call', start_time: '10:00:00', end_time: '10:01:00' });
  });

  // Times are compared as minutes of one day. Midnight is 0 against 1380 for 23:00, so a note
  // cannot run into the next day, and 10:30 to 10:15 (630 to 615) shows that the minutes count as
  // well as the hours.
  it.each<[string, string, string]>([
    ['equal times', '10:00:00', '10:00:00'],
    ['an end at midnight, the start of the day', '23:00:00', '00:00:00'],
    ['an end before the start', '10:30:00', '10:15:00'],
  ])('refuses %s', async (_name, start, end) => {
    const { hub, user } = await open({
      note: { ...ownNote, start_time: start, end_time: end },
      existing: true,
    });
    await user.click(button('Save'));
    expect(await screen.findByText(TIME_ORDER)).toBeTruthy();
    expect(form()).toBeInTheDocument();
    // The stored row must carry no local edit either: a refused save stops before it reaches the
    // hub.
    expect((await hub.store.get(NOTE))?.localEdit).toBeNull();
  });

  it('asks for someone to share with under "Choose", never offering the user', async () => {
    const { hub, user } = await open();
    await user.type(title(), 'Walk');
    await user.click(button('Choose'));
    // A row's text is the display name directly followed by the username, so "Capt Bob Bell" and
    // "bob" read as "Capt Bob Bellbob".
    const list = within(form()).getByRole('list', { name: 'Share with', hidden: true });
    // Active users but the user, by display name; the inactive one is not offered.
    expect(
      within(list)
        .getAllByRole('listitem', { hidden: true })
        .map((row) => row.textContent),
    ).toEqual(['Capt Bob Bellbob', 'Carolcarol']);
    await user.click(button('Save'));
    expect(await screen.findByText(NOBODY_CHOSEN)).toBeTruthy();
    expect(newNote(hub)).toBeUndefined();

    await user.click(within(list).getByRole('checkbox', { name: 'Carol', hidden: true }));
    await user.click(button('Save'));
    await closed();
    expect(newNote(hub)).toMatchObject({ visibility: 'SPECIFIC', shared_with: [CAROL] });
  });
});

describe('editing a note', () => {
  it('starts from the note, on its own day, with unreadable times at their defaults', async () => {
    // The day passed in differs from the note's own 14 March, so the date button shows which of
    // the two won.
    await open({ existing: true, day: new Date(2024, 0, 1) });
    expect(within(form()).getByRole('heading', { level: 1 }).textContent).toBe('EDIT NOTE');
    expect(title()).toHaveValue('Range visit');
    expect(within(form()).getByRole('textbox', { name: 'Description (optional)' })).toHaveValue(
      'Take the jeep',
    );
    expect(button('14 Mar 2024')).toBeTruthy();
    expect(button('From 14:30')).toBeTruthy();
    expect(button('To 10:00')).toBeTruthy();
    // A colour outside the table marks no circle.
    expect(pressed('Colour')).toEqual([]);
    expect(pressed('Who can see it')).toEqual(['Choose']);
    expect(within(form()).getByRole('checkbox', { name: 'Capt Bob Bell', hidden: true })).toBeChecked();
    expect(within(form()).getByRole('checkbox', { name: 'Carol', hidden: true })).not.toBeChecked();
  });

  it('keeps a colour from elsewhere and people not listed, and the keys it does not set', async () => {
    // Ticking Carol adds her id at the end and leaves the others alone, so the id without a user
    // survives although no row shows it.
    const { hub, user } = await open({ existing: true, note: { ...ownNote, end_time: '16:00:00' } });
    await user.click(within(form()).getByRole('checkbox', { name: 'Carol', hidden: true }));
    await user.click(button('Save'));
    await closed();
    expect(stored(hub)).toMatchObject({
      color: '#123456',
      shared_with: [BOB, 'someone-not-on-the-phone', CAROL],
      extra: 'kept',
    });
  });

  it('saved untouched on a note it would write back as it is, says so and writes nothing', async () => {
    const note = { ...ownNote, end_time: '16:00:00', updated: '2024-01-01T00:00:00.000000+00:00' };
    const { hub, user } = await open({ existing: true, note });
    // The whole row is taken before the click, so a change to any of its fields would show in the
    // comparison.
    const before = await hub.store.get(NOTE);
    await user.click(button('Save'));
    expect(await screen.findByText(NO_CHANGES)).toBeTruthy();
    await closed();
    expect(await hub.store.get(NOTE)).toEqual(before);
    expect(hub.unsent).toBe(0);
  });

  it('stores an empty sharing list after ticking people and switching to "Everyone"', async () => {
    const { hub, user } = await open({ existing: true, note: { ...ownNote, end_time: '16:00:00' } });
    await user.click(within(form()).getByRole('checkbox', { name: 'Carol', hidden: true }));
    // Switching the audience hides the list but leaves the ticked ids in the form's state, and
    // they are still handed to the save. The empty list expected below is made there, not by the
    // form.
    await user.click(button('Everyone'));
    expect(within(form()).queryByRole('list', { name: 'Share with', hidden: true })).toBeNull();
    await user.click(button('Grape'));
    expect(pressed('Colour')).toEqual(['Grape']);
    await user.click(button('Save'));
    await closed();
    expect(stored(hub)).toMatchObject({ visibility: 'EVERYONE', shared_with: [], color: '#8E7CC3' });
  });

  // The first two cases reject the write to the store, and an error without a message is reported
  // by its name. The last takes the note out of the table in memory, so the save itself finds
  // nothing to change.
  it.each<[string, (hub: AppData) => void, string]>([
    [
      'the store fails',
      (hub) => void vi.spyOn(hub.store, 'putAll').mockRejectedValueOnce(new Error('disk full')),
      'Could not save: disk full',
    ],
    [
      'the store fails without a message',
      (hub) => void vi.spyOn(hub.store, 'putAll').mockRejectedValueOnce(new TypeError('')),
      'Could not save: TypeError',
    ],
    [
      'the note went away underneath',
      (hub) => void heldTables(hub).get(LABEL)!.delete(NOTE),
      `Could not save: ${ITEM_GONE}`,
    ],
  ])('reports a failed save when %s and keeps the input', async (_name, breakIt, message) => {
    const { hub, user } = await open({ existing: true, note: { ...ownNote, end_time: '16:00:00' } });
    await user.clear(title());
    await user.type(title(), 'Changed');
    // Broken only now, after the form was opened and filled in, so that the failure meets the save
    // and not the setup.
    breakIt(hub);
    await user.click(button('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(title()).toHaveValue('Changed');
    // The buttons stay held after a success, when the page closes, but a failure has to release
    // them so that the user can try again.
    expect(button('Save')).toBeEnabled();
    expect(button('Delete')).toBeEnabled();
  });

  it('shows "Saving…" while the save runs, and nothing after the page was left', async () => {
    const { hub, user, onDone } = await open({ existing: true, note: { ...ownNote, end_time: '16:00:00' } });
    // `fail` gets its real value only when the save calls `putAll`. Until it is called the promise
    // stays pending, which holds the form in its saving state for the checks below.
    let fail: (error: Error) => void = () => {};
    vi.spyOn(hub.store, 'putAll').mockImplementationOnce(
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    await user.click(button('Save'));
    expect(button('Saving…')).toBeDisabled();
    expect(button('Delete')).toBeDisabled();
    await user.click(button('Back'));
    await closed();
    expect(onDone).toHaveBeenCalledOnce();
    // The save fails after the form is gone. `act` lets the updates that follow the rejection
    // finish before the next line looks for a message.
    await act(async () => fail(new Error('disk full')));
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});

describe('deleting a note', () => {
  // The last dialog that is not hidden, which is the confirmation on top, while `form()` takes the
  // first one.
  const confirm = () => screen.getAllByRole('dialog').at(-1)!;

  it('asks first; cancelling or dismissing keeps the note and the form', async () => {
    const { hub, user } = await open({ existing: true });
    await user.click(button('Delete'));
    expect(within(confirm()).getByText('Delete note?')).toBeTruthy();
    expect(
      within(confirm()).getByText('It is removed here and, after your next update file, everywhere else.'),
    ).toBeTruthy();
    await user.click(within(confirm()).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));

    await user.click(button('Delete'));
    // Escape must close the confirmation alone; the form underneath stays open with its input.
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    expect(stored(hub)).toMatchObject({ title: 'Range visit' });
    expect((await hub.store.get(NOTE))?.deleted).toBe(false);
    expect(title()).toHaveValue('Range visit');
  });

  it('removes the note and closes the form on "Delete"', async () => {
    // The unreadable end time does not matter here, since deleting skips the checks that a save
    // makes.
    const { hub, user, onDone } = await open({ existing: true });
    await user.click(button('Delete'));
    await user.click(within(confirm()).getByRole('button', { name: 'Delete' }));
    await closed();
    expect(onDone).toHaveBeenCalledOnce();
    expect(stored(hub)).toBeNull();
    const row = await hub.store.get(NOTE);
    // The row stays in the store after the note has left the table: marked deleted, its data gone
    // and a local edit set. Were the row missing, the first value would be undefined and the
    // comparison would fail.
    expect([row?.deleted, row?.data, row?.localEdit !== null]).toEqual([true, null, true]);
  });
});
