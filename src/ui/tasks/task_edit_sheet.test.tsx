/*
 * Drives the task update sheet through its visible controls and then checks what reached the
 * store. Each test seeds a hub with phone, opens the sheet through the app's own page functions
 * with openSheet, changes something and saves. The date picker is replaced by a shared object that
 * answers with a preset day and is reset after each test. Two seeded tasks split the cases: one
 * whose progress can be set by hand, and one whose progress belongs to its milestones. Expected
 * dates rest on the fixtures' day, 5 March 2024.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { JsonMap } from '../../core/json';
import { encode, T1, updateFile } from '../../exchange/import_fixtures';
import type { PickDateOptions } from '../widgets/pickers';
import type * as Pickers from '../widgets/pickers';
import { usePages } from '../pages';
import { MILESTONES_NOTE, SAVED } from './task_edit_sheet';
import { UNDONE } from '../widgets/undo_snack';
import { FakeFiles, Providers } from '../ui_fixtures';
import { NO_CHANGES } from '../widgets';
import { TASK_REFUSED } from '../../domains/tasks/tasks';

// The picker answers with whatever day a test sets; it records what it was asked.
const picker = vi.hoisted(() => ({
  answer: null as Date | null,
  asked: [] as PickDateOptions[],
}));
// Vitest moves this call above the imports, which is why the picker object comes from vi.hoisted:
// an ordinary constant would not exist yet. The rest of the module stays real; just the hook is
// swapped.
vi.mock('../widgets/pickers', async (original) => ({
  ...(await original<typeof Pickers>()),
  // The answer is read when the picker is called, so a test has to set it before clicking the date
  // button. Null stands for a cancelled picker.
  usePickDate: () => async (options: PickDateOptions) => {
    picker.asked.push(options);
    return picker.answer;
  },
}));

// The spies on a hub's store and the picker's state would otherwise leak into the next test; the
// checks on the whole list of recorded questions need it to start empty.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  picker.answer = null;
  picker.asked.length = 0;
});
afterAll(removeTempHubs);

const ALICE = 'a1111111-1111-4111-8111-111111111111';
const PLAIN = 'c1111111-1111-4111-8111-111111111111';
const STAGED = 'c2222222-2222-4222-8222-222222222222';

/**
 * The stored health is GREEN, but with 15 days left the sheet works out AMBER. So even an
 * untouched save of this task has something to write, unless a test seeds AMBER.
 */
const plain: JsonMap = {
  serial_no: 12,
  title: 'Replace the gate barrier',
  status: 'IN_PROGRESS',
  priority: 'MEDIUM',
  health: 'GREEN',
  progress: 37,
  due_date: '2024-03-20',
  completed_date: null,
  remarks: 'kept as it is',
};

/**
 * The role "none" is unused at first; one test moves the user to it by an import. The second task
 * has one of two milestones completed, which agrees with its stored progress of 50.
 */
const seed: Seed = {
  'core.role': { all: { can_manage_all_tasks: true }, none: {} },
  'core.user': { [ALICE]: { username: 'alice', is_active: true, role: 'all' } },
  'tasks.task': {
    [PLAIN]: plain,
    [STAGED]: { serial_no: 13, title: 'Staged build', status: 'IN_PROGRESS', progress: 50 },
  },
  'tasks.milestone': {
    m1: { task: STAGED, order: 1, name: 'One', status: 'COMPLETED' },
    m2: { task: STAGED, order: 2, name: 'Two', status: 'PENDING' },
  },
};

/**
 * Changes are spread last and so win over the fields of the plain task: passing a null due date
 * removes just that one. The seed itself is never altered, so tests stay independent.
 */
async function phone(changes: JsonMap = {}) {
  const { hub } = await seededHub(
    { ...seed, 'tasks.task': { ...seed['tasks.task'], [PLAIN]: { ...plain, ...changes } } },
    ALICE,
  );
  return hub;
}

/**
 * The function that shows the sheet comes from a hook, so a component below the providers has to
 * call it. The task is looked up on the click, not at render.
 */
function Opener({ hub, uuid }: { hub: AppData; uuid: string }) {
  const { showTaskEditSheet } = usePages();
  return <button onClick={() => void showTaskEditSheet(hub.task(uuid)!)}>open</button>;
}

/**
 * Resolves once the form is on screen, so callers can query it at once. The returned user must be
 * used for the later clicks.
 */
async function openSheet(hub: AppData, uuid = PLAIN) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <Opener hub={hub} uuid={uuid} />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('form', { name: 'Update task' });
  return user;
}

/**
 * A function and not a constant, because the form is looked up afresh on each call. Scoping to it
 * keeps the opener's button and the snack bar out of the matches.
 */
const sheet = () => within(screen.getByRole('form', { name: 'Update task' }));
/**
 * Returns a list, so a test can tell no chosen chip from one, and would also notice two chosen at
 * once.
 */
const pressed = () =>
  within(sheet().getByRole('group', { name: 'Status' }))
    .getAllByRole('button')
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.textContent);
const shownProgress = () => sheet().getByTestId('progress-value').textContent;
const description = () => sheet().getByTestId('status-description').textContent;
const slider = () => sheet().getByRole('slider', { name: 'Progress' });
/**
 * Reads the row from the store, not from the hub's records, so the tests see the stored codes and
 * date texts as they were written.
 */
const stored = async (hub: AppData, uuid = PLAIN) => (await hub.store.get(uuid))!.data!;

/**
 * Waits for both the message and the disappearance of the form. The message is searched on the
 * whole screen because it outlives the sheet. A save that changes nothing must not use this
 * helper: it reports NO_CHANGES instead.
 */
async function saveAndClose(user: ReturnType<typeof userEvent.setup>) {
  await user.click(sheet().getByRole('button', { name: 'Save' }));
  expect(await screen.findByText(SAVED)).toBeTruthy();
  await waitFor(() => expect(screen.queryByRole('form', { name: 'Update task' })).toBeNull());
}

describe('the task update sheet', () => {
  it('offers to undo a save: "Undo" writes the task back as it was, as a new change', async () => {
    const hub = await phone();
    const before = (await hub.store.get(PLAIN))!;
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: 'On Hold' }));
    await saveAndClose(user);
    expect([(await stored(hub))['status'], hub.unsent]).toEqual(['ON_HOLD', 1]);
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText(UNDONE)).toBeTruthy();
    const after = (await hub.store.get(PLAIN))!;
    // The later key overrides the one from the spread, so every old field must be back while the
    // update stamp may be any text.
    expect(after.data).toMatchObject({ ...before.data, updated: expect.any(String) as unknown });
    expect(hub.task(PLAIN)!.status).toBe('IN_PROGRESS');
    // A later modification stamp shows that undoing writes a further change and does not put the
    // old row back.
    expect(after.modified > before.modified).toBe(true);
  });

  it('starts from the task and saves it unchanged when nothing is touched', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    expect(sheet().getByRole('heading', { name: 'Update task 12' })).toBeTruthy();
    expect(sheet().getByText('Replace the gate barrier')).toBeTruthy();
    expect(
      within(sheet().getByRole('group', { name: 'Status' }))
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Completed', 'In Progress', 'Pending', 'At Risk', 'Overdue', 'On Hold', 'Cancelled']);
    expect(pressed()).toEqual(['In Progress']);
    expect(description()).toBe('Being executed as planned');
    expect(shownProgress()).toBe('37%');
    expect(slider()).toHaveAttribute('aria-valuenow', '37');
    expect(slider()).not.toBeDisabled();
    expect(sheet().queryByText(MILESTONES_NOTE)).toBeNull();
    expect(sheet().getByRole('button', { name: '20 Mar 2024' })).toBeTruthy();

    await saveAndClose(user);
    const data = await stored(hub);
    expect(data).toMatchObject({ status: 'IN_PROGRESS', progress: 37, due_date: '2024-03-20' });
    expect(data['remarks']).toBe('kept as it is');
    expect(data['updated']).toMatch(/^2024-03-05T12:00:00/);
    expect((await hub.store.get(PLAIN))!.localEdit).not.toBeNull();
    // One unsent change although no control was touched: the health worked out differs from the
    // stored one. The next test removes that difference and gets none.
    expect(hub.unsent).toBe(1);
  });

  it('saved untouched on a task it would write back as it is, says so and writes nothing', async () => {
    // The health the sheet works out for this task: 15 days left.
    const hub = await phone({ health: 'AMBER' });
    const before = await hub.store.get(PLAIN);
    // Taken before the sheet opens: an unchanged version at the end shows that the hub itself did
    // not change either, beyond the row being equal.
    const version = hub.version;
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(NO_CHANGES)).toBeTruthy();
    expect(screen.queryByText(SAVED)).toBeNull();
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Update task' })).toBeNull());
    expect(await hub.store.get(PLAIN)).toEqual(before);
    expect([hub.unsent, hub.version]).toEqual([0, version]);
  });

  it('moves the progress to 100 with "Completed" and keeps it there when another status follows', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: 'Completed' }));
    expect([shownProgress(), description()]).toEqual(['100%', 'Finished']);
    await user.click(sheet().getByRole('button', { name: 'On Hold' }));
    // Leaving "Completed" does not bring the former 37 back; the progress stays at 100 until the
    // slider moves it.
    expect([shownProgress(), ...pressed()]).toEqual(['100%', 'On Hold']);
    // The chosen chip stays chosen when tapped again: no way to leave the status empty.
    await user.click(sheet().getByRole('button', { name: 'On Hold' }));
    expect(pressed()).toEqual(['On Hold']);

    await saveAndClose(user);
    // The completion date follows the status at the time of saving, not the chips tapped on the
    // way, so it stays null here despite the 100 percent.
    expect(await stored(hub)).toMatchObject({ status: 'ON_HOLD', progress: 100, completed_date: null });
  });

  it('saves the progress the slider was moved to', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    fireEvent.change(slider(), { target: { value: '45' } });
    expect(shownProgress()).toBe('45%');
    await saveAndClose(user);
    expect((await stored(hub))['progress']).toBe(45);
  });

  it('leaves the progress to the milestones of a task that has them', async () => {
    const hub = await phone();
    const user = await openSheet(hub, STAGED);
    expect(slider()).toBeDisabled();
    expect(sheet().getByText(MILESTONES_NOTE)).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'No due date' })).toBeTruthy();
    await user.click(sheet().getByRole('button', { name: 'Completed' }));
    // The same tap took the plain task to 100. Here the progress remains at 50, as one of two
    // milestones is completed.
    expect(shownProgress()).toBe('50%');

    await saveAndClose(user);
    // Status and progress may therefore disagree in the store: completed at 50 percent, with the
    // fixtures' day as completion date.
    expect(await stored(hub, STAGED)).toMatchObject({
      status: 'COMPLETED',
      progress: 50,
      completed_date: '2024-03-05',
      due_date: null,
      health: 'GREEN',
    });
  });

  it('stores no due date once it is removed', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: 'Remove due date' }));
    expect(sheet().getByRole('button', { name: 'No due date' })).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Remove due date' })).toBeNull();
    await saveAndClose(user);
    expect((await stored(hub))['due_date']).toBeNull();
  });

  // Months count from zero in these dates, so 2 is March. The last case shows the clamping: a due
  // date in 1990 lies before the earliest day, and the picker opens on 1 January 2000 instead.
  it.each<[string, JsonMap, Date]>([
    ['its due date', {}, new Date(2024, 2, 20)],
    ['today without a due date', { due_date: null }, new Date(2024, 2, 5)],
    ['the earliest day for a due date before it', { due_date: '1990-06-01' }, new Date(2000, 0, 1)],
  ])('opens the date picker on %s, within 2000 to 2100', async (_name, changes, initial) => {
    const hub = await phone(changes);
    const user = await openSheet(hub);
    picker.answer = new Date(2024, 5, 30);
    // The button's text differs from case to case, being a date or "No due date", so it is found
    // by its calendar icon.
    await user.click(
      sheet()
        .getAllByRole('button')
        .find((b) => b.querySelector('[data-testid="CalendarMonthIcon"]'))!,
    );
    // Comparing the whole list also proves that the picker was asked exactly once.
    expect(picker.asked).toEqual([{ initial, min: new Date(2000, 0, 1), max: new Date(2100, 0, 1) }]);
    expect(await sheet().findByRole('button', { name: '30 Jun 2024' })).toBeTruthy();
    await saveAndClose(user);
    expect((await stored(hub))['due_date']).toBe('2024-06-30');
  });

  describe('when the zone changes while it is open', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      process.env['TZ'] = zone;
    });
    // Local midnight of 29 November in Kiritimati (UTC+14) is 10:00 UTC on the 28th, and 23:00 on
    // the 27th in Pago Pago (UTC-11). A day kept as an instant and formatted after the move would
    // slip by two dates, and from Berlin to New York by one.
    it.each([
      { from: 'Europe/Berlin', to: 'America/New_York', picked: false },
      { from: 'Pacific/Kiritimati', to: 'Pacific/Pago_Pago', picked: false },
      { from: 'Pacific/Kiritimati', to: 'Pacific/Pago_Pago', picked: true },
    ])('keeps the day, $from to $to (picked: $picked)', async ({ from, to, picked }) => {
      // Set before the hub and the sheet exist, so that the due date is first read in the old
      // zone.
      process.env['TZ'] = from;
      const hub = await phone({ due_date: '2026-11-29', remarks: 'kept as it is' });
      const user = await openSheet(hub);
      if (picked) {
        // Built while the old zone still holds, as a real pick would be; moving this below the
        // switch would test nothing.
        picker.answer = new Date(2026, 11, 24);
        await user.click(sheet().getByRole('button', { name: '29 Nov 2026' }));
        await sheet().findByRole('button', { name: '24 Dec 2026' });
      }
      process.env['TZ'] = to;
      await user.click(sheet().getByRole('button', { name: 'On Hold' }));
      await saveAndClose(user);
      expect(await stored(hub)).toMatchObject({
        status: 'ON_HOLD',
        due_date: picked ? '2026-12-24' : '2026-11-29',
      });
    });

    // The stored text carries a time, which a date formatted anew by the sheet would lose, as the
    // picked dates above are stored without one. An untouched due date has to go back as the same
    // text.
    it('writes an untouched due date as it was stored', async () => {
      const hub = await phone({ due_date: '2026-11-29T00:00:00' });
      const user = await openSheet(hub);
      await user.click(sheet().getByRole('button', { name: 'On Hold' }));
      await saveAndClose(user);
      expect((await stored(hub))['due_date']).toBe('2026-11-29T00:00:00');
    });
  });

  it('keeps the due date when the picker is cancelled', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: '20 Mar 2024' }));
    // The unchanged button alone would also fit a picker that never opened; this count rules that
    // out. The answer is null here, since no day was set.
    expect(picker.asked).toHaveLength(1);
    expect(sheet().getByRole('button', { name: '20 Mar 2024' })).toBeTruthy();
  });

  it('selects no chip for a status code not in the table, and stores the code back', async () => {
    const hub = await phone({ status: 'PARKED' });
    const user = await openSheet(hub);
    expect(pressed()).toEqual([]);
    expect(description()).toBe('');
    await saveAndClose(user);
    // The unknown code has to survive a save, though no chip can stand for it.
    expect((await stored(hub))['status']).toBe('PARKED');
  });

  it('keeps the sheet open with the choices when saving fails, and saves on the next try', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    await user.click(sheet().getByRole('button', { name: 'On Hold' }));
    // Just the first write is rejected. The next one reaches the real store, so the second save
    // can succeed with the choice still held by the open sheet.
    vi.spyOn(hub.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    await user.click(sheet().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save: disk full')).toBeTruthy();
    expect(pressed()).toEqual(['On Hold']);
    expect(sheet().getByRole('button', { name: 'Save' })).not.toBeDisabled();
    expect((await stored(hub))['status']).toBe('IN_PROGRESS');

    await saveAndClose(user);
    expect((await stored(hub))['status']).toBe('ON_HOLD');
  });

  it('reports a right lost while the sheet was open as not allowed', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    // The import runs inside act because the sheet is mounted and React has to settle the
    // resulting updates before the click on "Save".
    await act(async () => {
      await hub.importUpdateFile(
        encode(
          updateFile({
            'core.user': [
              {
                uuid: ALICE,
                modified: T1,
                deleted: false,
                data: { username: 'alice', is_active: true, role: 'none' },
              },
            ],
          }),
        ),
        'roles.json',
      );
    });
    await user.click(sheet().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(`Could not save: ${TASK_REFUSED}`)).toBeTruthy();
    expect(screen.getByRole('form', { name: 'Update task' })).toBeTruthy();
    // No local edit on the row means that the refusal came before anything was stored.
    expect((await hub.store.get(PLAIN))!.localEdit).toBeNull();
  });

  it('shows "Saving…" and takes no second save while the first is stored', async () => {
    const hub = await phone();
    const user = await openSheet(hub);
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used, which the "!" in its
    // declaration promises to TypeScript.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it. Taken afterwards it would be the spy
    // itself, and the call below would go round in circles.
    const put = hub.store.putAll.bind(hub.store);
    const spy = vi.spyOn(hub.store, 'putAll').mockImplementation(async (rows) => {
      await held;
      return put(rows);
    });
    await user.click(sheet().getByRole('button', { name: 'Save' }));
    const busy = sheet().getByRole('button', { name: 'Saving…' });
    expect(busy).toBeDisabled();
    // A click on the disabled button would do nothing, so the form's submit event is fired
    // directly to reach the sheet's own guard against a second save.
    fireEvent.submit(screen.getByRole('form', { name: 'Update task' }));
    await act(async () => release());
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(spy).toHaveBeenCalledOnce();
  });
});
