/*
 * Exercises the unsent changes page through the real sync page, with a seeded hub standing behind
 * both. Each test builds the same phone state, two edits made by u1 a minute apart, then renders a
 * small host, opens the sync page and follows its unsent line to the list. From there the tests
 * look at the rows, what a tap on them opens, how the list follows a later edit, and what a
 * different user sees. The helpers must run in that order, since each one looks for elements that
 * the step before put on screen.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { NoteRec } from '../../model/models';
import { usePages } from '../pages';
import { FakeFiles, Providers } from '../ui_fixtures';
import { SyncButton } from './sync_button';

// Without this, the previous test's pages would stay in the document, and the single-match queries
// such as getByRole would throw on duplicates.
afterEach(cleanup);
afterAll(removeTempHubs);

/**
 * Both users share one role, so what differs between them comes from ownership: n1 is private to
 * u1. The shared setup leaves t2 untouched, so a later test can edit it as a third change.
 */
const seed: Seed = {
  'core.role': { all: { can_manage_all_tasks: true } },
  'core.user': {
    u1: { username: 'ann', first_name: 'Ann', last_name: 'Marsh', is_active: true, role: 'all' },
    u2: { username: 'ben', first_name: 'Ben', last_name: 'Cole', is_active: true, role: 'all' },
  },
  'tasks.task': {
    t1: { serial_no: 7, title: 'Fence the yard', status: 'IN_PROGRESS', progress: 10 },
    t2: { serial_no: 8, title: 'Paint the gate', status: 'IN_PROGRESS', progress: 10 },
  },
  'tasks.calendarnote': {
    n1: { owner: 'u1', title: 'Range day', date: '2024-03-07', visibility: 'PRIVATE' },
  },
};

function OpenSync() {
  const { openSync } = usePages();
  return (
    <>
      <SyncButton />
      <button onClick={openSync}>open sync</button>
    </>
  );
}

/**
 * Leaves exactly two unsent changes, the task t1 and the note n1, both made as u1.
 */
async function phone(): Promise<AppData> {
  const { hub, clock } = await seededHub(seed, 'u1');
  await hub.updateTask(hub.task('t1')!, { clearDue: false, due: null, progress: 30, status: 'IN_PROGRESS' });
  // Gives the two edits different times, 13:00 for the task and 13:01 for the note, so newest
  // first has one possible order.
  clock.advance(60_000);
  const note = new NoteRec('n1', hub.get('tasks.calendarnote', 'n1')!);
  // Months count from zero in Date, so this is 8 March, a day after the seeded date.
  await hub.saveNote(note, noteDraft(new Date(2024, 2, 8), { title: 'Range day moved', color: '#4A86E8' }));
  return hub;
}

const region = (name: string) => within(screen.getByRole('region', { name }));

/** The phone with the sync page open on top. */
async function openSync(hub: AppData) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <OpenSync />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open sync' }));
  await screen.findByRole('region', { name: 'Offline sync' });
  return user;
}

/** Taps the sync page's unsent line; resolves to the list of the page it opens. */
async function openUnsent(user: ReturnType<typeof userEvent.setup>, count: number) {
  // A string name must match in full, so a wrong count already fails here.
  await user.click(region('Offline sync').getByRole('button', { name: `${count} unsent change(s)` }));
  return screen.findByRole('list', { name: 'Unsent changes' });
}

describe('the unsent changes page', () => {
  it("opens from the sync page's unsent line, counts what the badge counts, and a row opens its task", async () => {
    const hub = await phone();
    const user = await openSync(hub);
    expect(screen.getByRole('button', { name: 'Offline sync, 2 unsent change(s)' })).toBeTruthy();
    const list = await openUnsent(user, 2);
    const page = region('Unsent changes');
    expect(page.getByText(/^2 unsent change\(s\) —/)).toBeTruthy();
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(hub.unsent);
    // Newest first: the note, then the task, each with who made it.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Calendar noteRange day moved05 Mar 2024, 13:01 · Ann Marsh',
      'Task7. Fence the yard05 Mar 2024, 13:00 · Ann Marsh',
    ]);

    // Row 0 is the newer note, so the task is row 1.
    await user.click(within(rows[1]!).getByRole('button'));
    const task = await screen.findByRole('region', { name: 'Task' });
    expect(within(task).getAllByText(/Fence the yard/).length).toBeGreaterThan(0);
  });

  it("opens a note's form for its owner", async () => {
    const user = await openSync(await phone());
    const list = await openUnsent(user, 2);
    await user.click(within(list).getByRole('button', { name: /Range day moved/ }));
    expect(await screen.findByText('EDIT NOTE')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Range day moved');
  });

  it('follows the hub: an edit made while it is open joins the list', async () => {
    const hub = await phone();
    const list = await openUnsent(await openSync(hub), 2);
    // The edit comes from outside the rendered tree; act lets React apply the resulting updates
    // before the test goes on.
    await act(() =>
      hub.updateTask(hub.task('t2')!, { clearDue: false, due: null, progress: 50, status: 'ON_HOLD' }),
    );
    // The list stays while the new one is read.
    await within(list).findByText('8. Paint the gate');
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    expect(region('Unsent changes').getByText(/^3 unsent change\(s\) —/)).toBeTruthy();
  });

  it("tells another user which of the changes wait for their maker's own export", async () => {
    const hub = await phone();
    // The new session user is stored first, then loaded, and both happen before rendering, so the
    // pages open as u2 while the changes remain u1's.
    await hub.store.setMeta('session_user', 'u2');
    await hub.load();
    await openUnsent(await openSync(hub), 2);
    await region('Unsent changes').findByText("1 change waits for A. Marsh's own export.");
    // The private note still has its row and counts among the 2, but its title is withheld from
    // u2.
    expect(region('Unsent changes').getByText('Not visible to you')).toBeTruthy();
  });
});
