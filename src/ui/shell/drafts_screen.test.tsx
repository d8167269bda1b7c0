// The drafts page over a real store, once an import deleted what some drafts were typed for: nothing
// typed is thrown away unasked, and a draft opens only where what was typed can still be saved.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub } from '../../domains/hub_fixtures';
import type { DraftKey } from '../../domains/drafts/drafts';
import { encode, updateFile } from '../../exchange/import_fixtures';
import { DISCARD_DRAFT_QUESTION, DraftsScreen, GONE, UNAVAILABLE } from './drafts_screen';
import { TASK_REFUSED } from '../../domains/tasks/tasks';
import { errorText } from '../widgets/error_text';
import { FakeFiles, Providers } from '../ui_fixtures';

/**
 * The same ids stand in the seed, in the draft keys and in the imported file; that is what makes
 * the import hit the very items the drafts were typed for.
 */
const TASK = '44444444-4444-4444-8444-444444444444';
const NOTE = '55555555-5555-4555-8555-555555555555';
const ME = '11111111-1111-4111-8111-111111111111';

// The page is unmounted first, so that none of it is still using a hub when removeTempHubs runs.
afterEach(() => {
  cleanup();
  removeTempHubs();
});

/**
 * Sets up both tests on deleted items: three drafts are kept while the task and the note still
 * exist, then an import deletes those two. The order matters, as each draft has to be typed for an
 * item that was there. It returns once the page lists three cards, so a test can pick its card at
 * once.
 */
async function phone() {
  const { hub } = await seededHub(
    {
      'core.user': { [ME]: { username: 'ann', is_active: true, is_superuser: true } },
      'tasks.task': { [TASK]: { serial_no: 7, title: 'Fence', status: 'PENDING' } },
      'tasks.calendarnote': { [NOTE]: { owner: ME, title: 'Depot visit', date: '2024-03-06' } },
    },
    ME,
  );
  // The first two drafts lose their item in the import. The third is for a form that makes a new
  // record: no seeded record has its id, so the deletions leave it as it was, and the tests can
  // compare against it.
  const drafts: [DraftKey, Record<string, string>][] = [
    [{ form: 'task-update', record: TASK }, { status: 'ON_HOLD' }],
    [{ form: 'note', record: NOTE }, { title: 'Depot visit at nine' }],
    [{ form: 'new-note', record: 'n' }, { title: 'Range day' }],
  ];
  // The record's change time is read here, before the import, so the draft is kept with the time
  // of the version it was typed over.
  for (const [key, input] of drafts) await hub.keepDraft(ME, key, input, await hub.changeTimeOf(key.record));
  const gone = (uuid: string) => ({ uuid, modified: '2024-03-05T11:00:00.000000+00:00', deleted: true });
  await hub.importUpdateFile(
    encode(updateFile({ 'tasks.task': [gone(TASK)], 'tasks.calendarnote': [gone(NOTE)] })),
    'deleted.json',
  );
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <DraftsScreen onClose={() => undefined} />
    </Providers>,
  );
  // The list element is drawn while the drafts are still being read, with no items in it. Finding
  // it is therefore not enough, and the next line waits for the three cards.
  const list = await screen.findByRole('list', { name: 'Unsaved drafts' });
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
  // A card's text begins with its form's name, so the start of the text picks the card: "Note"
  // does not match the "New note" card, which a search anywhere in the text or without regard to
  // case could confuse.
  const card = (form: string) =>
    within(list)
      .getAllByRole('listitem')
      .find((item) => item.textContent!.startsWith(form))!;
  return { hub, card, user: userEvent.setup() };
}

describe('a kept draft whose item an import deleted', () => {
  it('is listed as gone, with only its discarding offered, and goes only when discarded', async () => {
    const { hub, card, user } = await phone();
    const update = card('Task update');
    expect(within(update).getByText(GONE)).toBeTruthy();
    // A card that opens is itself a button around its texts. Comparing the whole list of buttons
    // thus also shows that this card cannot be tapped open.
    expect(
      within(update)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Discard draft']);
    // The draft whose item is still there reads as before.
    expect(within(card('New note')).getByText('Range day')).toBeTruthy();
    expect(within(card('New note')).queryByText(GONE)).toBeNull();

    await user.click(within(update).getByRole('button', { name: 'Discard draft' }));
    // It asks first: Cancel keeps the draft, Discard removes it.
    const question = () => screen.findByRole('dialog', { name: DISCARD_DRAFT_QUESTION });
    await user.click(within(await question()).getByRole('button', { name: 'Cancel' }));
    // The first question has to be gone before the button is clicked again, or the next lookup
    // could find the closing dialog instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: DISCARD_DRAFT_QUESTION })).toBeNull());
    expect(hub.draftCount).toBe(3);
    await user.click(within(update).getByRole('button', { name: 'Discard draft' }));
    await user.click(within(await question()).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(hub.draftCount).toBe(2));
    // The note's draft stays although its item was deleted too: discarding takes one draft, by its
    // key. The forms are sorted, so the order myDrafts gives them in plays no part.
    const left = await act(() => hub.myDrafts());
    expect(left.map((d) => d.key.form).sort()).toEqual(['new-note', 'note']);
  });

  it('of a note opens as a new note filled with what was typed', async () => {
    const { hub, card, user } = await phone();
    const note = card('Note');
    expect(within(note).getByText(GONE)).toBeTruthy();
    // The click lands on a text inside the card and bubbles up to the card's button, which opens
    // the draft.
    await user.click(within(note).getByText(GONE));
    // With "hidden" the lookup also takes in elements kept from assistive technology, so it does
    // not depend on how the stacked pages and dialogs hide one another.
    const heading = await screen.findByRole('heading', { name: 'NEW NOTE', hidden: true });
    const form = heading.closest<HTMLElement>('[role="dialog"]')!;
    // This is the typed title. The deleted note was called "Depot visit", which an exact match on
    // the field's value tells apart.
    expect(within(form).getByDisplayValue('Depot visit at nine')).toBeTruthy();
    expect(within(form).getByText(/^Restored from your draft of /)).toBeTruthy();

    // Saved, it is a new note of its owner, and the draft has done its work.
    await user.click(within(form).getByRole('button', { name: 'Save', hidden: true }));
    await waitFor(() => expect(hub.visibleNotes.map((n) => n.title)).toEqual(['Depot visit at nine']));
    // The deleted record is not brought back under its old id: the save made another one.
    expect(hub.visibleNotes[0]!.id).not.toBe(NOTE);
    await waitFor(() => expect(hub.draftCount).toBe(2));
  });
});

describe('a kept draft whose item the user may no longer change', () => {
  // Here the task still exists after the import, so the card takes the "unavailable" branch and
  // not the "gone" one.
  it('is listed as no longer available, without its new title, with only its discarding offered', async () => {
    const OFFICER = '66666666-6666-4666-8666-666666666666';
    const OTHER = '77777777-7777-4777-8777-777777777777';
    // Unlike in phone(), the user is no superuser. Their role covers their own tasks, and the task
    // is theirs through the officer record that names them as its user.
    const { hub } = await seededHub(
      {
        'core.role': { own: { can_manage_own_tasks: true } },
        'core.user': {
          [ME]: { username: 'acole', is_active: true, role: 'own' },
          [OTHER]: { username: 'pjanssen', is_active: true, role: 'own' },
        },
        'tasks.officer': { [OFFICER]: { user: ME } },
        'tasks.task': { [TASK]: { serial_no: 7, title: 'Fence', officer: OFFICER, status: 'PENDING' } },
      },
      ME,
    );
    const key: DraftKey = { form: 'task-update', record: TASK };
    // Kept while the task is still the user's own; the import below is what takes it from them.
    await hub.keepDraft(ME, key, { status: 'ON_HOLD' }, await hub.changeTimeOf(TASK));
    // HQ gives the task to another officer and renames it.
    const officer = '88888888-8888-4888-8888-888888888888';
    const at = '2024-03-05T11:00:00.000000+00:00';
    await hub.importUpdateFile(
      encode(
        updateFile({
          'tasks.officer': [{ uuid: officer, modified: at, data: { user: OTHER } }],
          'tasks.task': [
            {
              uuid: TASK,
              modified: at,
              data: { serial_no: 7, title: 'REASSIGNED: Fence', officer, status: 'PENDING' },
            },
          ],
        }),
      ),
      'reassigned.json',
    );
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <DraftsScreen onClose={() => undefined} />
      </Providers>,
    );
    const list = await screen.findByRole('list', { name: 'Unsaved drafts' });
    const item = await within(list).findByRole('listitem');
    await within(item).findByText(UNAVAILABLE);
    // The stored task now has the new title, so its absence shows that the card leaves out what
    // the user may no longer see.
    expect(item.textContent).not.toContain('REASSIGNED');
    expect(
      within(item)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Discard draft']);
    // What its sheet's save would meet, were it open, is told in the app's words.
    await expect(
      hub.updateTask(hub.task(TASK)!, { status: 'ON_HOLD', progress: 0, due: null, clearDue: false }),
    ).rejects.toSatisfy((error) => errorText(error) === TASK_REFUSED);
  });
});
