/*
 * Runs the review form, the note form and the task update sheet against a seeded hub to check when
 * typed input is kept as a draft, offered again or removed. Each test seeds a hub, opens a page
 * through `open`, acts as the user would and then compares the screen with the rows of the
 * `drafts` table. Drafts are written some time after the typing, so most checks on them poll
 * instead of reading once. The `forms` table lets one test cover leaving all three forms, while
 * the later groups deal with session end, new forms and restored drafts.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { NoteRec, TaskRec } from '../../model/models';
import { noteDraftKey, taskDraftKey } from '../../domains/drafts/drafts';
import { usePages, type PageOpeners } from '../pages';
import { useNavigator, type Navigator } from '../navigation';
import { FakeFiles, Providers } from '../ui_fixtures';
import { CHANGED_SINCE, DISCARD_QUESTION, KEEP_AS_DRAFT } from './kept_draft';

afterEach(() => {
  // Unmounts first, so that the history entry is reset once no page is mounted any more.
  cleanup();
  // A test that ends with a layer open leaves its history entry: the next one starts on a plain one.
  history.replaceState(null, '');
});
afterAll(removeTempHubs);

/**
 * Tests rely on these values: the drafts below differ from the task's IN_PROGRESS and 40, and from
 * the note's end at 10:00 and its lack of a description.
 */
const seed: Seed = {
  'core.role': { all: { can_manage_all_tasks: true } },
  'core.user': {
    me: { username: 'me', is_active: true, role: 'all' },
    other: { username: 'other', is_active: true },
  },
  'tasks.task': { t5: { serial_no: 5, title: 'Fuel depot audit', status: 'IN_PROGRESS', progress: 40 } },
  'tasks.calendarnote': {
    n1: {
      title: 'Depot visit',
      note_date: '2024-03-06',
      start_time: '09:00',
      end_time: '10:00',
      owner: 'me',
    },
  },
};

/**
 * Called anew in each test, so that drafts are counted from an empty table. The fixed time is what
 * the "06 Mar 2024" texts below come from.
 */
const phone = async () => (await seededHub(seed, 'me', '2024-03-06T12:00:00Z')).hub;

/** Renders a button that opens a page through the registry, taps it and waits for `ready`. */
async function open(hub: AppData, how: (pages: PageOpeners) => unknown, ready: () => Promise<unknown>) {
  // The openers and the navigator come from hooks, which work only in a component below
  // `Providers`; hence a button that calls `how`.
  function Opener() {
    const pages = usePages();
    // Handed out during render, so that a test can close the layers from outside React. `stack` is
    // declared further down, which works because `open` runs only after the module has loaded.
    stack = useNavigator();
    return <button onClick={() => void how(pages)}>open</button>;
  }
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <Opener />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Waiting here means that a test never acts on a page still opening.
  await ready();
  return user;
}

/** The page stack of the last `open`. */
let stack: Navigator;
/**
 * Reads the table directly, for all users, where `myDrafts` gives only those of the logged-in one.
 * Rows are arrays in the order of the columns: `r[0]` is the user, `r[3]` the input as JSON.
 */
const draftRows = (hub: AppData) => hub.store.db.query('SELECT user, form, record, input FROM drafts');
type User = Awaited<ReturnType<typeof open>>;

/** The three forms: how each opens, is changed, and is left on purpose (its back or a tap outside). */
const forms: {
  name: string;
  heading: string;
  open: (pages: PageOpeners, hub: AppData) => unknown;
  /**
   * Uses `queryBy`, which gives null for a closed form instead of throwing, so it can be polled in
   * both directions.
   */
  shown: () => HTMLElement | null;
  change: (user: User) => Promise<unknown>;
  leave: (user: User) => Promise<unknown>;
}[] = [
  {
    name: 'the review form',
    open: (pages) => pages.showReviewForm({ taskId: 't5' }),
    heading: 'NEW WEEKLY REVIEW',
    shown: () => screen.queryByRole('heading', { name: 'NEW WEEKLY REVIEW' }),
    change: (user) => user.type(screen.getByRole('textbox', { name: 'Last week' }), 'Fenced'),
    leave: (user) => user.click(screen.getByRole('button', { name: 'Back' })),
  },
  {
    name: 'the note form',
    // The record is read from the hub when the button is tapped, since the table is built before
    // any hub exists.
    open: (pages, hub) => pages.showNoteForm({ existing: new NoteRec('n1', hub.get(NoteRec.label, 'n1')!) }),
    heading: 'EDIT NOTE',
    shown: () => screen.queryByRole('heading', { name: 'EDIT NOTE' }),
    change: (user) => user.type(screen.getByRole('textbox', { name: 'Title' }), ' today'),
    // The system's back gesture.
    leave: () =>
      act(async () => {
        // `back` returns before the navigation happens, so the listener added on the next line is
        // still in time. Awaiting the event inside `act` lets the page's reaction finish before
        // the test goes on.
        history.back();
        await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      }),
  },
  {
    name: 'the update sheet',
    open: (pages, hub) => pages.showTaskEditSheet(hub.task('t5')!),
    heading: 'Update task 5',
    shown: () => screen.queryByRole('heading', { name: 'Update task 5' }),
    // The seeded task is IN_PROGRESS, so this choice is a real change.
    change: (user) => user.click(screen.getByRole('button', { name: 'On Hold' })),
    leave: (user) => user.keyboard('{Escape}'),
  },
];

describe.each(forms)('leaving $name on purpose', (form) => {
  it('closes at once without changes, and asks first with changes', async () => {
    const hub = await phone();
    const user = await open(
      hub,
      (pages) => form.open(pages, hub),
      () => screen.findByRole('heading', { name: form.heading }),
    );
    await form.leave(user);
    // The form must be gone before the next line looks for the question; otherwise a question
    // still to come would be missed.
    await expect.poll(() => form.shown()).toBeNull();
    expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();

    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: form.heading });
    await form.change(user);
    // The change reaches the phone as a draft of this user.
    await expect.poll(() => draftRows(hub).then((rows) => rows.map((r) => r[0]))).toEqual(['me']);

    await form.leave(user);
    const question = await screen.findByRole('dialog', { name: DISCARD_QUESTION });
    await user.click(within(question).getByRole('button', { name: 'Keep editing' }));
    await expect.poll(() => screen.queryByRole('dialog', { name: DISCARD_QUESTION })).toBeNull();
    // "Keep editing" must close the question alone and leave the form below it open.
    await expect.poll(() => form.shown()).not.toBeNull();

    await form.leave(user);
    await user.click(
      within(await screen.findByRole('dialog', { name: DISCARD_QUESTION })).getByRole('button', {
        name: 'Discard',
      }),
    );
    await expect.poll(() => form.shown()).toBeNull();
    // The table and the hub's own count are checked separately, as one could be right while the
    // other lags.
    await expect.poll(() => draftRows(hub)).toEqual([]);
    expect(hub.draftCount).toBe(0);
  });
});

describe('a form that ends without being left', () => {
  it('keeps what was typed for the user who typed it, also the last keystrokes', async () => {
    const hub = await phone();
    const user = await open(
      hub,
      (pages) => pages.showReviewForm({ taskId: 't5' }),
      () => screen.findByRole('heading', { name: 'NEW WEEKLY REVIEW' }),
    );
    // Nothing waits for the draft to be written here, so the last keystrokes may still be pending
    // when the session ends.
    await user.type(screen.getByRole('textbox', { name: 'Last week' }), 'Half a');
    // The session ends (a logout, an import): every layer closes at once, and nobody is logged in.
    await act(async () => {
      // The order matters: by the time the layers close nobody is logged in, so the draft has to
      // be filed under the user who typed it, not under the current one.
      await hub.logout();
      stack.closeAll();
    });
    await expect.poll(() => screen.queryByRole('heading', { name: 'NEW WEEKLY REVIEW' })).toBeNull();
    // The write may finish after the form has gone, hence the poll. The input must hold the whole
    // "Half a", not a shorter state saved on the way.
    await expect
      .poll(() => draftRows(hub))
      .toEqual([['me', 'new-review', expect.any(String), expect.stringContaining('"last":"Half a"')]]);
    expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();
  });
});

describe('a new form', () => {
  it('never writes over the draft another new one left', async () => {
    const hub = await phone();
    // Left before the form opens, and the form is not told of it: it must start empty and keep its
    // own draft under another record.
    await hub.keepDraft('me', noteDraftKey(null), { title: 'Left before' }, null);
    const user = await open(
      hub,
      (pages) => pages.showNoteForm({}),
      () => screen.findByRole('heading', { name: 'NEW NOTE' }),
    );
    await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Typed now');
    // Sorted because the order of the drafts is not the point; both titles must survive.
    await expect
      .poll(async () => (await hub.myDrafts()).map((d) => d.input['title']).sort())
      .toEqual(['Left before', 'Typed now']);
  });

  it('keeps no draft for choices alone, as a stray tap leaves them, and one once something is typed', async () => {
    const hub = await phone();
    const user = await open(
      hub,
      (pages) => pages.showNoteForm({}),
      () => screen.findByRole('heading', { name: 'NEW NOTE' }),
    );
    // Reads the draft state the form puts in its markup: "none" and "kept" are the two values this
    // test meets.
    const kept = () => document.querySelector('[data-draft]')?.getAttribute('data-draft');
    const colours = within(screen.getByRole('group', { name: 'Colour' })).getAllByRole('button');
    await user.click(colours[1]!);
    // Nothing is even waiting to be written.
    expect(kept()).toBe('none');
    await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Range day');
    await expect.poll(kept).toBe('kept');
    await expect.poll(async () => (await hub.myDrafts()).map((d) => d.input['title'])).toEqual(['Range day']);
    // Leaving still asks: the choices are changes all the same.
    await user.clear(screen.getByRole('textbox', { name: 'Title' }));
    // Clearing the title takes the draft away again even though the colour stays changed: text,
    // not choices, decides whether one is kept.
    await expect.poll(kept).toBe('none');
    await expect.poll(() => draftRows(hub)).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const question = await screen.findByRole('dialog', { name: DISCARD_QUESTION });
    // With nothing to keep, nothing is offered to keep.
    expect(within(question).queryByRole('button', { name: KEEP_AS_DRAFT })).toBeNull();
  });

  it('closes on "Keep as draft" and leaves the draft for later', async () => {
    const hub = await phone();
    const user = await open(
      hub,
      (pages) => pages.showReviewForm({ taskId: 't5' }),
      () => screen.findByRole('heading', { name: 'NEW WEEKLY REVIEW' }),
    );
    await user.type(screen.getByRole('textbox', { name: 'Last week' }), 'Fenced');
    // Tapped straight after the typing, without waiting for a draft, and keeping it must be
    // offered all the same.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const question = await screen.findByRole('dialog', { name: DISCARD_QUESTION });
    // The order is that of `ConfirmDialog`: the answer "no" first, the alternative in the middle,
    // the confirming button last.
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Keep editing', KEEP_AS_DRAFT, 'Discard']);
    await user.click(within(question).getByRole('button', { name: KEEP_AS_DRAFT }));
    await expect.poll(() => screen.queryByRole('heading', { name: 'NEW WEEKLY REVIEW' })).toBeNull();
    await expect
      .poll(() => draftRows(hub))
      .toEqual([['me', 'new-review', expect.any(String), expect.stringContaining('"last":"Fenced"')]]);
  });
});

describe('a form filled from a draft', () => {
  it('says so, warns when its record changed since, and saving removes the draft', async () => {
    const hub = await phone();
    const task = hub.task('t5')!;
    // Status and progress both differ from the task's IN_PROGRESS and 40, so the form shows
    // plainly which of the two it was filled from.
    await hub.keepDraft(
      'me',
      taskDraftKey(task),
      { status: 'ON_HOLD', progress: 55, due: null, dueTouched: false },
      'older',
    );
    const [draft] = await hub.myDrafts();
    // `changed` is handed in as true, so this covers what the form does with the flag, not how a
    // change is detected.
    const user = await open(
      hub,
      (pages) =>
        pages.showTaskEditSheet(new TaskRec('t5', hub.get(TaskRec.label, 't5')!), {
          draft: draft!,
          changed: true,
        }),
      () => screen.findByRole('heading', { name: 'Update task 5' }),
    );
    // The hour and minute are left open because they depend on the time zone the test runs in.
    expect(screen.getByText(/^Restored from your draft of 06 Mar 2024, \d\d:\d\d\.$/)).toBeTruthy();
    expect(screen.getByText(CHANGED_SINCE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'On Hold' }).getAttribute('aria-pressed')).toBe('true');
    // 55 is the draft's value; the task itself would give 40 %.
    expect(screen.getByTestId('progress-value').textContent).toBe('55%');

    await user.click(screen.getByRole('button', { name: /^Save/ }));
    // Gone means saved: only then are the task's new status and the removed draft worth checking.
    await expect.poll(() => form().shown()).toBeNull();
    expect(hub.task('t5')!.status).toBe('ON_HOLD');
    await expect.poll(() => draftRows(hub)).toEqual([]);
  });

  it("names the fields in which the item now and the draft differ, the item's value first", async () => {
    const hub = await phone();
    const note = new NoteRec('n1', hub.get(NoteRec.label, 'n1')!);
    // Title, day and start equal the note's; only the description and the end differ, so two
    // fields are expected below.
    await hub.keepDraft(
      'me',
      noteDraftKey(note),
      { title: 'Depot visit', desc: 'Bring the log', day: '2024-03-06', start: '09:00', end: '11:30' },
      'older',
    );
    const [draft] = await hub.myDrafts();
    await open(
      hub,
      (pages) => pages.showNoteForm({ existing: note, restored: { draft: draft!, changed: true } }),
      () => screen.findByRole('heading', { name: 'EDIT NOTE' }),
    );
    const differs = screen.getByRole('group', { name: 'What differs' });
    // A `dd` has the role "definition". In each version's box the heading comes first and the
    // value last, so `:last-child` takes the value alone.
    const rows = within(differs)
      .getAllByRole('definition')
      .map((row) => [...row.querySelectorAll('[data-version] > :last-child')].map((v) => v.textContent));
    expect(
      within(differs)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Description', 'Time']);
    // A missing description is drawn as a dash. Start and end count as one field, so a changed end
    // gives the whole range twice: 09:00 – 10:00 against 09:00 – 11:30.
    expect(rows).toEqual([
      ['—', 'Bring the log'],
      ['09:00 – 10:00', '09:00 – 11:30'],
    ]);
    // The headings are repeated for each field: two fields, so each heading appears twice.
    expect(within(differs).getAllByText('Now')).toHaveLength(2);
    expect(within(differs).getAllByText('Your draft')).toHaveLength(2);
  });

  it("previews in the list what was typed: a note's text, a task update's values", async () => {
    const hub = await phone();
    // The double space and the line break are there on purpose: the preview must join them into
    // single spaces, and `textContent` would show them if it did not.
    await hub.keepDraft(
      'me',
      noteDraftKey(null),
      { title: 'Range day', desc: 'Bring  water\nand the log' },
      null,
    );
    await hub.keepDraft(
      'me',
      taskDraftKey(hub.task('t5')!),
      { status: 'ON_HOLD', progress: 55, due: null, dueTouched: false },
      null,
    );
    await open(
      hub,
      (pages) => pages.openDrafts(),
      () => screen.findByText('Range day'),
    );
    // `arrayContaining` leaves the order of the two drafts open.
    await expect
      .poll(() => screen.queryAllByTestId('draft-preview').map((p) => p.textContent))
      .toEqual(expect.arrayContaining(['Bring water and the log', 'On Hold · 55 % · No due date']));
  });

  it('lists the drafts of the logged-in user alone, and "Discard draft" removes one', async () => {
    const hub = await phone();
    await hub.keepDraft('me', noteDraftKey(null), { title: 'Range day' }, null);
    // The same form and key under another user: it must neither be listed nor go when the first is
    // discarded.
    await hub.keepDraft('other', noteDraftKey(null), { title: 'Not mine' }, null);
    const user = await open(
      hub,
      (pages) => pages.openDrafts(),
      () => screen.findByText('Range day'),
    );
    // `textContent` joins the parts of a row without spaces, hence "New noteRange day". A list of
    // one also proves that the other user's draft is absent.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^New noteRange dayLast typed 06 Mar 2024, \d\d:\d\dDiscard draft$/),
    ]);
    await user.click(screen.getByRole('button', { name: /Range day/ }));
    expect(await screen.findByRole('heading', { name: 'NEW NOTE' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Title' }).value).toBe('Range day');
    // A new note has no stored record that could have changed, so no warning is due.
    expect(screen.queryByText(CHANGED_SINCE)).toBeNull();
    // Nothing was typed this time, yet the question comes: a form filled from a draft counts as
    // changed.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: DISCARD_QUESTION })).getByRole('button', {
        name: 'Keep editing',
      }),
    );
    // Back once more and Discard: the list follows.
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: DISCARD_QUESTION })).getByRole('button', {
        name: 'Discard',
      }),
    );
    // The list under the form must refresh by itself once the draft is gone.
    await screen.findByText('No unsaved drafts');
    // The other user's row is compared with its exact input, so that it is shown to be untouched,
    // not merely present.
    expect(await draftRows(hub)).toEqual([['other', 'new-note', expect.any(String), '{"title":"Not mine"}']]);
  });
});

/**
 * The update sheet, by its place in `forms`: moving the entries there changes which form the
 * saving test waits for.
 */
const form = () => forms[2]!;
