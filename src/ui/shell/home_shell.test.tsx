/*
 * Drives the home shell over a seeded hub, and once through the gate that swaps login and home.
 * The tests follow a tab's panel through its life: empty at first, built when tapped or ahead of
 * time, then kept while another is shown. Hidden panels stay in the document, so role queries,
 * which skip them, tell what the user can reach, while direct DOM queries tell what has been
 * built. Spies on the hub show what work the building causes, and the last tests follow the notice
 * and the count of kept drafts.
 */
import { pbkdf2Sync } from 'node:crypto';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub } from '../../domains/hub_fixtures';
import { HomeShell } from './home_shell';
import { RootGate } from './root_gate';
import { FakeFiles, editTaskTitles, Providers } from '../ui_fixtures';
import { encode, T1, updateFile } from '../../exchange/import_fixtures';

const TABS = ['Dashboard', 'Tasks', 'Reviews', 'Calendar', 'More'];
/**
 * The tabs whose app bar has a sync button; More has none.
 */
const WORKING_TABS = ['Dashboard', 'Tasks', 'Reviews', 'Calendar'];
const SEARCH = 'Search No., title or OIC';
const T4 = '00000000-0000-4000-8000-000000000004';

/**
 * The stored form is algorithm, rounds, salt and digest, joined by "$". The rounds and the salt
 * written in the text must be the ones the digest was made with, or the login in the logout test
 * would fail. A low number of rounds keeps the tests quick.
 */
const hashOf = (password: string) =>
  `pbkdf2_sha256$1000$NaCl4salt$${pbkdf2Sync(password, 'NaCl4salt', 1000, 32, 'sha256').toString('base64')}`;

afterEach(cleanup);
afterAll(removeTempHubs);

/**
 * The calls below take the default and so start logged in as u1. The password matters to the test
 * that logs out and in again.
 */
async function phone(session: string | null = 'u1') {
  const { hub, clock } = await seededHub(
    {
      'core.user': { u1: { username: 'alice', password: hashOf('secret'), is_active: true } },
      'tasks.task': { t1: { title: 'One' }, t2: { title: 'Two' }, t3: { title: 'Three' } },
    },
    session,
  );
  return { hub, clock };
}

function show(hub: AppData, page = <HomeShell />) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      {page}
    </Providers>,
  );
  return userEvent.setup();
}

/** A tab's panel, shown or not. */
const panel = (name: string) => document.querySelector<HTMLElement>(`[data-tab="${name}"]`)!;
/**
 * Role queries leave out panels with aria-hidden, so this lists what is on screen. The filter
 * drops other regions, such as the sync page opened on top.
 */
const shownPanels = () =>
  screen
    .queryAllByRole('region')
    .filter((region) => region.hasAttribute('data-tab'))
    .map((region) => region.getAttribute('aria-label'));
/**
 * Takes in whatever pages are in the document, so a comparison with ["login"] holds only once the
 * home page has left.
 */
const pageKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));
const nav = () => screen.getByRole('navigation', { name: 'Main pages' });
const tab = (name: string) => within(nav()).getByRole('button', { name });

describe('HomeShell', () => {
  it('holds the five tabs in order, with only the dashboard shown and built at first', async () => {
    // Without building ahead, as when a tab is tapped before its turn to be built comes.
    const user = show((await phone()).hub, <HomeShell ahead={false} />);
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(TABS);
    expect(tab('Dashboard').getAttribute('aria-current')).toBe('page');
    expect(shownPanels()).toEqual(['Dashboard']);
    for (const name of TABS) {
      expect(panel(name).hasAttribute('inert')).toBe(name !== 'Dashboard');
    }
    // The pages behind the first are built only when they are first shown.
    expect(panel('Dashboard').querySelector('h1')?.textContent).toBe('DASHBOARD');
    // A pause in which any building ahead would have a chance to show itself; the panels must
    // still be empty after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    for (const name of TABS.slice(1)) expect(panel(name).childElementCount).toBe(0);
    expect(panel('More').getAttribute('aria-hidden')).toBe('true');

    await user.click(tab('Calendar'));
    expect(shownPanels()).toEqual(['Calendar']);
    expect(panel('Calendar').querySelector('h1')?.textContent).toBe('CALENDAR');
    // Showing one tab builds that tab alone.
    expect(panel('More').childElementCount).toBe(0);
    expect(tab('Calendar').getAttribute('aria-current')).toBe('page');
    expect(tab('Dashboard').getAttribute('aria-current')).toBeNull();
    // A tap on the tab already shown changes nothing.
    await user.click(tab('Calendar'));
    expect(shownPanels()).toEqual(['Calendar']);
  });

  it('builds the hidden tabs ahead, hidden and inert, and keeps them built across an import', async () => {
    const { hub } = await phone();
    show(hub);
    const built = () => TABS.filter((name) => panel(name).childElementCount > 0);
    // Checked straight after the render: the other panels are filled later, not in the first pass.
    expect(built()).toEqual(['Dashboard']);
    await waitFor(() => expect(built()).toEqual(TABS), { timeout: 5000 });
    expect(shownPanels()).toEqual(['Dashboard']);
    for (const name of TABS.slice(1)) {
      expect(panel(name).hasAttribute('inert')).toBe(true);
      expect(panel(name).getAttribute('aria-hidden')).toBe('true');
    }
    // Looked up in the DOM directly, because a role query would not find a field in a hidden
    // panel.
    const searchIn = () => panel('Tasks').querySelector(`input[placeholder="${SEARCH}"]`);
    const search = searchIn();
    expect(search).not.toBeNull();
    await act(async () => {
      await hub.importUpdateFile(
        encode(
          updateFile({ 'tasks.task': [{ uuid: T4, modified: T1, deleted: false, data: { title: 'Four' } }] }),
        ),
        'a.json',
      );
    });
    // The very same element, not an equal one: had the import rebuilt the panel, there would be a
    // new input here.
    expect(searchIn()).toBe(search);
    await userEvent.setup().click(tab('Tasks'));
    expect(shownPanels()).toEqual(['Tasks']);
    expect(screen.getByRole('textbox', { name: SEARCH })).toBe(search);
    expect(await within(panel('Tasks')).findByText('Four')).toBeTruthy();
  });

  // The pages are built out of the document, so nothing in it can tell when that happens. A call
  // to taskAttachments serves as the sign, and the observer watches that no title or dialog gets
  // into the document meanwhile.
  it('builds the pages that open on top once ahead, never in the document, reading and writing nothing', async () => {
    const { hub } = await phone();
    const unsent = hub.unsent;
    // The task page lists the task's attachments; the sync page would read the store for its export.
    const pageBuilt = vi.spyOn(hub, 'taskAttachments');
    const storeReads = [
      vi.spyOn(hub, 'exportPlan'),
      vi.spyOn(hub, 'history'),
      vi.spyOn(hub, 'replacedChanges'),
    ];
    // What the document ever held of a page title or a form's dialog.
    const headings = new Set<string>();
    // Titles gather in the set and stay there, so one that was seen and has left again still
    // counts at the end.
    const watch = new MutationObserver(() => {
      for (const heading of document.querySelectorAll('h1')) headings.add(heading.textContent ?? '');
      if (document.querySelector('[role="dialog"]') !== null) headings.add('a dialog');
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    show(hub);
    await waitFor(() => expect(pageBuilt).toHaveBeenCalled(), { timeout: 10_000 });
    // The task page may not be the last to be built; this leaves time for others to follow before
    // the watch ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    watch.disconnect();
    // These are the tabs' own titles. A sync page, a task page or a form that got into the
    // document would add an entry and break the equality.
    expect([...headings].sort()).toEqual([
      'CALENDAR',
      'DASHBOARD',
      'MORE',
      'TASK REGISTER',
      'WEEKLY REVIEWS',
    ]);
    expect(hub.unsent).toBe(unsent);
    expect(hub.draftCount).toBe(0);
    for (const read of storeReads) expect(read).not.toHaveBeenCalled();
  });

  it('prepares the register’s search texts only once the tab has been on screen', async () => {
    const { hub } = await phone();
    // Calls to officerName stand for the work on the search texts, which take in the officer's
    // name.
    const names = vi.spyOn(hub, 'officerName');
    show(hub);
    await waitFor(() => expect(panel('Tasks').childElementCount).toBeGreaterThan(0), { timeout: 5000 });
    // The panel is built by now, and the pause gives the preparation time to start if it did not
    // wait for the tab to be shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(names).not.toHaveBeenCalled();
    await userEvent.setup().click(tab('Tasks'));
    await waitFor(() => expect(names).toHaveBeenCalled(), { timeout: 5000 });
  });

  it('keeps what a tab holds while another is shown', async () => {
    const user = show((await phone()).hub);
    await user.click(tab('Tasks'));
    const search = screen.getByRole('textbox', { name: SEARCH });
    await user.type(search, 'budget');
    await user.click(tab('Calendar'));
    // The field is still in the document, but its panel is hidden, so the role query does not find
    // it.
    expect(screen.queryByRole('textbox', { name: SEARCH })).toBeNull();
    await user.click(tab('Tasks'));
    // Both checks are needed: the same element shows that the panel was kept, the value that the
    // typed text was not reset.
    expect(screen.getByRole('textbox', { name: SEARCH })).toBe(search);
    expect((search as HTMLInputElement).value).toBe('budget');
  });

  it('puts a sync button with the unsent count in the app bar of each working tab', async () => {
    const { hub } = await phone();
    const user = show(hub);
    // Named "Offline sync", followed by the count when there is one.
    const syncButton = () => screen.getByRole('button', { name: /^Offline sync/ });
    for (const name of WORKING_TABS) {
      await user.click(tab(name));
      // The lookup fails on more than one match, so it also shows that the sync buttons of the
      // hidden tabs are out of reach.
      expect(within(panel(name)).getByRole('banner').contains(syncButton())).toBe(true);
      expect(syncButton().textContent).toBe('');
    }
    await user.click(tab('More'));
    // More must have an app bar, though without a button: if the bar were missing, the chain would
    // give undefined, which toBeNull does not accept.
    expect(within(panel('More')).queryByRole('banner')?.querySelector('button')).toBeNull();

    // Three tasks edited, one change each, give the count of 3 on the button and in its name.
    await editTaskTitles(hub, ['t1', 't2', 't3']);
    await user.click(tab('Dashboard'));
    expect(syncButton().textContent).toBe('3');
    expect(syncButton().getAttribute('aria-label')).toBe('Offline sync, 3 unsent change(s)');
  }, 30_000);

  it('opens the sync page over the shell from the sync button, and goes back to the same tab', async () => {
    const user = show((await phone()).hub);
    await user.click(tab('Reviews'));
    await user.click(screen.getByRole('button', { name: 'Offline sync' }));
    const page = await screen.findByRole('region', { name: 'Offline sync' });
    expect(within(page).getByRole('heading', { name: 'OFFLINE SYNC' })).toBeTruthy();
    await user.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Offline sync' })).toBeNull());
    expect(shownPanels()).toEqual(['Reviews']);
  });

  // Both logins are of u1, so the gate's key is "home-u1" each time. It is the login page in
  // between that ends the first shell; waiting until that page stands alone makes sure the second
  // login builds a new one, back on its first tab.
  it('starts again on the dashboard after logging out and in as the same user', async () => {
    const { hub } = await phone();
    const user = show(hub, <RootGate />);
    await screen.findByRole('navigation', { name: 'Main pages' });
    await user.click(tab('Calendar'));
    await act(() => hub.logout());
    await waitFor(() => expect(pageKeys()).toEqual(['login']), { timeout: 2000 });
    // A login that succeeds gives null.
    await act(async () => expect(await hub.login('alice', 'secret')).toBeNull());
    await waitFor(() => expect(shownPanels()).toEqual(['Dashboard']), { timeout: 2000 });
  });
});

describe('the drafts notice', () => {
  // Two apps run in one document, each with its own hub and container. The notices are kept per
  // hub, so the page opened in the first must dismiss the first one's alone.
  it('belongs to its own app: opening the drafts page in one leaves the other’s notice', async () => {
    const boxes: HTMLElement[] = [];
    for (const { hub } of [await phone(), await phone()]) {
      // Kept before the render, since the notice reads the count once, as the home page mounts; a
      // draft kept later would not bring it up.
      await hub.keepDraft('u1', { form: 'new-note', record: '' }, { title: 'Range day' }, null);
      const container = document.body.appendChild(document.createElement('div'));
      render(
        <Providers hub={hub} files={new FakeFiles()}>
          <HomeShell />
        </Providers>,
        { container },
      );
      boxes.push(container);
    }
    const shown = () => boxes.map((box) => within(box).queryByText('You have 1 unsaved draft.') !== null);
    await waitFor(() => expect(shown()).toEqual([true, true]));

    // The first app's drafts page opens from More, not from its notice.
    const [first] = boxes;
    const user = userEvent.setup();
    await user.click(within(within(first!).getByRole('navigation')).getByRole('button', { name: 'More' }));
    await user.click(within(first!).getByRole('button', { name: /Unsaved drafts/ }));
    await screen.findByRole('list', { name: 'Unsaved drafts' });
    // Mounting the drafts page dismissed the notice, though its "Show" was never clicked.
    await waitFor(() => expect(shown()).toEqual([false, true]));
  });

  it('leaves a count of the drafts on the More tab, which follows them', async () => {
    const { hub } = await phone();
    show(hub);
    expect(tab('More').getAttribute('aria-description')).toBeNull();
    await act(() => hub.keepDraft('u1', { form: 'new-note', record: '' }, { title: 'Range day' }, null));
    // The tab is still found by the exact name "More": the count is told in its description and
    // leaves the name alone.
    await waitFor(() => expect(tab('More').getAttribute('aria-description')).toBe('1 unsaved draft'));
    // The badge's number comes before the label in the button's text, hence "1More".
    expect(tab('More').textContent).toBe('1More');
    // The draft is dropped by the same user, form and record it was kept under, and at zero the
    // description goes away altogether.
    await act(() => hub.dropDraft('u1', { form: 'new-note', record: '' }));
    await waitFor(() => expect(tab('More').getAttribute('aria-description')).toBeNull());
    expect(tab('More').textContent).toBe('More');
  });
});
