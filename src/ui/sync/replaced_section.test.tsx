/*
 * Runs the sync page against a seeded hub to check what happens to unsent phone edits that an
 * imported file overrides. Two edits are made at 12:00, a file stamped 13:00 replaces both, and
 * the tests read the resulting entries, then re-apply or dismiss them. The first test imports
 * through the page's own button and report dialog; the others import on the hub directly before
 * opening the page. Hub and DOM are rebuilt for each test, while the captured navigator is a
 * module variable that is set again at every render.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { MilestoneRec, WeeklyReviewRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import { encode, updateFile } from '../../exchange/import_fixtures';
import { useNavigator, type Navigator } from '../navigation';
import { FakeFiles, Providers } from '../ui_fixtures';
import { SyncScreen } from './sync_screen';
import { DISMISS_QUESTION } from './replaced_section';

const TASK = '7a5c0000-0000-4000-8000-000000000001';
const M1 = '3e510000-0000-4000-8000-000000000001';
const R1 = '4e000000-0000-4000-8000-000000000001';
/**
 * One hour after the phone's edits, so the file's versions count as newer and win the merge.
 */
const WEB = '2024-03-05T13:00:00.000000+00:00';

/**
 * Starting values that both sides depart from: the review's text 'a' becomes 'mine' on the phone
 * and 'web' in the file, while the milestone leaves PENDING only on the phone.
 */
const seed: Seed = {
  'core.user': {
    me: { username: 'me', is_active: true, is_superuser: true },
    acole: { username: 'acole', first_name: 'Ann', last_name: 'Cole', is_active: true, is_superuser: true },
  },
  'tasks.task': { [TASK]: { serial_no: 7, title: 'Bridge', status: 'IN_PROGRESS', progress: 0 } },
  'tasks.milestone': { [M1]: { task: TASK, order: 1, name: 'Survey', status: 'PENDING' } },
  'tasks.weeklyreview': { [R1]: { task: TASK, week_of: '2024-02-26', last_week: 'a' } },
};

// jsdom does not scroll: the tests that look for a scroll put in a stand-in.
const scrollIntoView = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollIntoView');
afterEach(() => {
  cleanup();
  removeTempHubs();
  if (scrollIntoView) Object.defineProperty(Element.prototype, 'scrollIntoView', scrollIntoView);
  else delete (Element.prototype as Partial<Element>).scrollIntoView;
});

let nav: Navigator;
/**
 * Must render inside the providers, since the hook reads the navigator from there; openSync then
 * uses it from outside React.
 */
function Grab() {
  nav = useNavigator();
  return null;
}

/** The phone stepped the milestone and rewrote the review at 12:00; `files` will pick `incoming`. */
async function phoneWithEdits(user = 'me') {
  const { hub } = await seededHub(seed, user, '2024-03-05T12:00:00Z');
  await hub.cycleMilestone(new MilestoneRec(M1, hub.get('tasks.milestone', M1)!));
  // Months count from zero in Date, so (2024, 1, 26) is 26 February, the same week as the seed's
  // week_of.
  await hub.saveWeeklyReview(new WeeklyReviewRec(R1, hub.get('tasks.weeklyreview', R1)!), {
    taskId: TASK,
    week: new Date(2024, 1, 26),
    lastWeek: 'mine',
    thisWeek: '',
    nextWeek: '',
  });
  return hub;
}

/**
 * Apart from the milestone's status and the review's last_week, these records repeat the seed, so
 * each replaced change differs in one field only.
 */
const incoming = (extra: Record<string, JsonMap[]> = {}) =>
  encode(
    updateFile({
      'tasks.milestone': [
        { uuid: M1, modified: WEB, data: { task: TASK, order: 1, name: 'Survey', status: 'PENDING' } },
      ],
      'tasks.weeklyreview': [
        { uuid: R1, modified: WEB, data: { task: TASK, week_of: '2024-02-26', last_week: 'web' } },
      ],
      ...extra,
    }),
  );

async function openSync(hub: AppData, files = new FakeFiles()) {
  render(
    <Providers hub={hub} files={files}>
      <Grab />
    </Providers>,
  );
  // Pushing changes React state outside an event handler, hence act. The push is not awaited,
  // because a pushed entry's promise settles when it closes, and the page has to stay open for the
  // test.
  act(() => {
    void nav.push<void>({
      kind: 'page',
      label: 'Offline sync',
      render: (close) => <SyncScreen onClose={() => close()} />,
    });
  });
  await screen.findByText('OFFLINE SYNC');
  return userEvent.setup();
}

/**
 * Looked up afresh on each call, because the section comes and goes; a missing one gives null
 * instead of throwing.
 */
const section = () => screen.queryByRole('region', { name: 'Replaced changes' });
/**
 * Needs the section to be on screen already, so tests wait for it first. Climbing from the title
 * to its list item brings the entry's buttons and labels into reach.
 */
const entry = (title: RegExp) => within(section()!).getByText(title).closest('li') as HTMLElement;

describe('the replaced changes on the sync page', () => {
  it('tells of them in the import report, whose "Show" leads to the section', async () => {
    const hub = await phoneWithEdits();
    const files = new FakeFiles();
    files.picked = { name: 'hq.json', bytes: incoming() };
    const scrolled = vi.fn();
    // In place before "Show" is pressed, so that the call it triggers is recorded.
    Element.prototype.scrollIntoView = scrolled;
    const user = await openSync(hub, files);
    expect(section()).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Import update file' }));
    const report = await screen.findByRole('dialog', { name: 'Update imported' });
    expect(
      within(report).getByText("2 of this phone's unsent changes were replaced by newer ones."),
    ).toBeTruthy();
    await user.click(within(report).getByRole('button', { name: 'Show' }));
    // The report calls its "Show" action only after its dialog has closed, so the scroll is
    // checked after this wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(section()).not.toBeNull());
    expect(scrolled).toHaveBeenCalledOnce();
    // The mock's recorded `this` is the element that was scrolled.
    expect(scrolled.mock.contexts[0]).toBe(section());
    const milestone = entry(/Survey · 7\. Bridge/);
    expect(within(milestone).getByText('Milestone')).toBeTruthy();
    expect(within(milestone).getByText(/^Changed on this phone: /).textContent).toMatch(
      /05 Mar 2024, \d\d:\d\d$/,
    );
    expect(within(milestone).getByText(/^Replaced by the version of: /)).toBeTruthy();
  });

  it('shows what differs, both versions side by side, and whose file replaced the change', async () => {
    const hub = await phoneWithEdits();
    await hub.importUpdateFile(incoming(), 'hq.json');
    await openSync(hub);
    await waitFor(() => expect(section()).not.toBeNull());
    const milestone = entry(/Survey/);
    expect(within(milestone).getByText('HQ laptop').closest('span')!.textContent).toBe('From HQ laptop');
    // A single-element query throws on a second match, so it also proves that status is the only
    // field listed.
    const differs = within(milestone).getByRole('definition');
    expect(within(milestone).getByRole('term').textContent).toBe('Status');
    const shown = (version: string) => differs.querySelector(`[data-version="${version}"]`)!.textContent;
    // textContent joins caption and value without a space: "On this phone" and "In Progress"
    // become "On this phoneIn Progress".
    expect([shown('first'), shown('second')]).toEqual(['On this phoneIn Progress', 'Newer versionPending']);
    const review = within(entry(/week of/)).getByRole('group', { name: 'What differs' });
    expect(
      within(review)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Last week']);
    expect(review.textContent).toContain('mine');
    expect(review.textContent).toContain('web');
  });

  it('applies the phone\u2019s change again or dismisses it, and the entry goes', async () => {
    const hub = await phoneWithEdits();
    await hub.importUpdateFile(incoming(), 'hq.json');
    // The baseline for the re-apply below, which makes one more change to send: 1 becomes 2.
    expect(hub.unsent).toBe(1);
    const user = await openSync(hub);
    await waitFor(() => expect(section()).not.toBeNull());

    await user.click(within(entry(/Survey/)).getByRole('button', { name: 'Apply mine again' }));
    // The review's entry is still open, so the section itself stays while the milestone's entry
    // goes.
    await waitFor(() => expect(within(section()!).queryByText(/Survey/)).toBeNull());
    expect(hub.get('tasks.milestone', M1)!['status']).toBe('IN_PROGRESS');
    expect(hub.unsent).toBe(2);

    await user.click(within(entry(/week of/)).getByRole('button', { name: 'Dismiss' }));
    // It asks first.
    const question = await screen.findByRole('dialog', { name: DISMISS_QUESTION });
    // Searched inside the question, because the entry's own button is also called "Dismiss".
    await user.click(within(question).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(section()).toBeNull());
    // Dismissing drops only the entry; the file's text stays in the record.
    expect(hub.get('tasks.weeklyreview', R1)!['last_week']).toBe('web');
  });

  it('says so when the item no longer exists, and keeps the entry until it is dismissed', async () => {
    const hub = await phoneWithEdits();
    await hub.importUpdateFile(incoming(), 'hq.json');
    // Deletes the review an hour after the version that replaced the phone's edit, so the entry
    // outlives its record.
    await hub.importUpdateFile(
      encode(
        updateFile({ 'tasks.weeklyreview': [{ uuid: R1, modified: '2024-03-05T14:00:00Z', deleted: true }] }),
      ),
      'gone.json',
    );
    const user = await openSync(hub);
    await waitFor(() => expect(section()).not.toBeNull());
    await user.click(within(entry(/week of/)).getByRole('button', { name: 'Apply mine again' }));
    expect((await screen.findByRole('alert')).textContent).toContain('This item no longer exists.');
    expect(entry(/week of/)).toBeTruthy();
  });

  it('shows another user’s kept change as theirs, with nothing to do about it', async () => {
    const hub = await phoneWithEdits('acole');
    await hub.importUpdateFile(incoming(), 'hq.json');
    // Switches the session after the edits were made and replaced; the reload makes the hub take
    // up the new user. That user is a superuser in the seed and still gets no buttons.
    await hub.store.setMeta('session_user', 'me');
    await hub.load();
    await openSync(hub);
    await waitFor(() => expect(section()).not.toBeNull());
    const milestone = entry(/Survey/);
    expect(within(milestone).getByText('Replaced change by A. Cole')).toBeTruthy();
    expect(within(milestone).queryByRole('button')).toBeNull();
  });
});
