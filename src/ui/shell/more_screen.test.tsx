/*
 * Checks the More page against seeded hubs: the profile, the rows with their counts, the logout,
 * the about box with its licences and the list of unsaved drafts. Much of what is expected depends
 * on who is logged in, so phone takes the session as its first argument and, as its second, the
 * records that replace the seed's. Tests that answer the logout question render RootGate, as the
 * gate changes the page; others render the More page alone, or the lock page directly. Edits and
 * drafts made while the page is shown must appear without a new render by the test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { JsonMap } from '../../core/json';
import type { LicenceEntry } from './licences';
import { LockPage } from './lock_page';
import { MoreScreen } from './more_screen';
import { RootGate } from './root_gate';
import { FakeFiles, layersGone, editTaskTitles, Providers } from '../ui_fixtures';

// The licence tests replace fetch globally; undoing it after every test keeps a fake answer from
// reaching the next one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
afterAll(removeTempHubs);

/**
 * The users cover the ways to an edit right: alice may manage her own tasks, carol all of them
 * through her role, dave all of them as superuser in spite of a read-only role, and erin none. bob
 * has no role, rank or branch and shows what is drawn when they're missing.
 */
const users: Record<string, JsonMap> = {
  alice: {
    username: 'alice',
    first_name: 'Alice',
    last_name: 'Ames',
    designation: 'SO2 Plans',
    rank: 'r1',
    branch: 'b1',
    role: 'officer',
    is_active: true,
  },
  bob: { username: 'bob', is_active: true },
  carol: { username: 'carol', first_name: 'Carol', last_name: 'Cho', role: 'coordinator', is_active: true },
  dave: { username: 'dave', is_superuser: true, role: 'viewer', is_active: true },
  erin: { username: 'erin', role: 'viewer', is_active: true },
};

/**
 * The motto has an empty entry between its commas, which the page must skip. Notice n1 is for
 * everybody and the other three name one recipient each, which gives the counts expected per user
 * further down.
 */
const seed: Seed = {
  'core.rank': { r1: { name: 'Major' } },
  'core.branch': { b1: { name: 'Plans and Policy' } },
  'core.role': {
    officer: { name: 'Task Officer', can_manage_own_tasks: true },
    coordinator: { name: 'Task Coordinator', can_manage_all_tasks: true },
    viewer: { name: 'Staff Viewer' },
  },
  'core.user': users,
  'core.directorate': { d1: { name: 'Kestrel Command', motto_words: 'Foresight, Resolve, , Delivery' } },
  'tasks.task': { t1: { title: 'One' }, t2: { title: 'Two' }, t3: { title: 'Three' } },
  'tasks.decisionarchive': { dc1: { title: 'First' }, dc2: { title: 'Second' } },
  'tasks.notice': {
    n1: { title: 'For all', audience: 'ALL' },
    n2: { title: 'For Alice', audience: 'SPECIFIC', recipient: 'alice' },
    n3: { title: 'For Bob', audience: 'SPECIFIC', recipient: 'bob' },
    n4: { title: 'For Erin', audience: 'SPECIFIC', recipient: 'erin' },
  },
};

/**
 * A label in changes replaces the seed's whole table for that label, not single records. To alter
 * one user a test must therefore spread users into its own 'core.user', or the others vanish.
 */
async function phone(session = 'alice', changes: Seed = {}) {
  const { hub } = await seededHub({ ...seed, ...changes }, session);
  return hub;
}

function show(hub: AppData, page = <MoreScreen />) {
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      {page}
    </Providers>,
  );
  return userEvent.setup();
}

/** The value beside an info row's label. */
const infoValue = (label: string) =>
  screen.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;
/**
 * Matches a part of the name, because a row's accessible name also holds its subtitle and any
 * badge.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const pageKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));

describe('MoreScreen profile', () => {
  it.each<[string, string, string, string, [string, string][]]>([
    [
      'a task officer',
      'alice',
      'SO2 Plans Alice Ames',
      'AA',
      [
        ['Rank', 'Major'],
        ['Designation', 'SO2 Plans'],
        ['Branch', 'Plans and Policy'],
        ['Role', 'Task Officer'],
        ['Can edit', 'Own tasks only'],
      ],
    ],
    [
      'a user without rank, branch or role',
      'bob',
      'bob',
      'B',
      [
        ['Rank', '—'],
        ['Designation', '—'],
        ['Branch', '—'],
        ['Role', '—'],
        ['Can edit', 'Nothing (read-only)'],
      ],
    ],
    ['a coordinator', 'carol', 'Carol Cho', 'CC', [['Can edit', 'All tasks']]],
    [
      'a superuser with a read-only role',
      'dave',
      'dave',
      'D',
      [
        ['Role', 'Staff Viewer'],
        ['Can edit', 'All tasks'],
      ],
    ],
    ['a viewer', 'erin', 'erin', 'E', [['Can edit', 'Nothing (read-only)']]],
  ])('shows %s', async (_name, session, display, initials, rows) => {
    show(await phone(session));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MORE');
    expect(screen.getByRole('heading', { level: 2, name: display })).toBeTruthy();
    expect(screen.getByText(`@${session}`)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
    for (const [label, value] of rows) expect([label, infoValue(label)]).toEqual([label, value]);
  });
});

describe('names with control characters or of great length', () => {
  const LONG = 'Q'.repeat(10_000);
  // Alice's record with a NUL, a BEL, an escape sequence, a line break and a last name of over
  // 10,000 characters, spread over fields that the page draws.
  const hostile = {
    ...users.alice,
    first_name: 'Al\u0000ice\u0007',
    last_name: `\u001b[31m${LONG}`,
    designation: 'SO2\nPlans',
  };
  /** Every character drawn is one a font has a glyph for, and no text runs to thousands of them. */
  const drawnSanely = (text: string | null | undefined) => {
    expect(text ?? '').not.toMatch(/\p{Cc}/u);
    expect((text ?? '').length).toBeLessThan(200);
  };

  it('are drawn clean and cut on More, and stored whole', async () => {
    const hub = await phone('alice', {
      'core.user': { ...users, alice: hostile },
      'core.rank': { r1: { name: `Major\u0000${LONG}` } },
    });
    show(hub);
    const name = screen.getByRole('heading', { level: 2 });
    drawnSanely(name.textContent);
    // Only the ESC character is removed, so the printable '[31m' behind it stays. The line break
    // in the designation becomes a space, and the cut is marked by an ellipsis.
    expect(name.textContent).toMatch(/^SO2 Plans Alice \[31mQ+…$/);
    drawnSanely(infoValue('Rank'));
    // The NUL goes without leaving a gap, so the Q's follow directly on 'Major'.
    expect(infoValue('Rank')).toMatch(/^MajorQ+…$/);
    expect(infoValue('Designation')).toBe('SO2 Plans');
    // The cleaning belongs to the drawing alone: the hub still holds every character.
    expect(hub.me?.lastName).toBe(`\u001b[31m${LONG}`);
  });

  it('are drawn clean and cut on the lock page', async () => {
    const hub = await phone('alice', { 'core.user': { ...users, alice: hostile } });
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <LockPage lock={hub.lock} user={hub.me!} />
      </Providers>,
    );
    const line = screen.getByText(/ is logged in\.$/);
    drawnSanely(line.textContent);
    // The sentence's end comes after the ellipsis, which shows that the name is cut first and then
    // put into the line.
    expect(line.textContent).toMatch(/^SO2 Plans Alice \[31mQ+… is logged in\.$/);
  });
});

describe('MoreScreen rows', () => {
  it.each<[string, string]>([
    ['alice', '2 notices'],
    ['bob', '2 notices'],
    ['carol', '1 notices'],
  ])('counts the decisions and the notices %s can see', async (session, notices) => {
    show(await phone(session));
    expect(within(row('Decision archive')).getByText('2 decisions')).toBeTruthy();
    // alice sees n1 and n2, bob n1 and n3, carol only n1, giving 2, 2 and 1. Being allowed to edit
    // all tasks doesn't show carol the notices of others.
    expect(within(row('Notices')).getByText(notices)).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['Decision archive', 'Decision archive', 'DECISION ARCHIVE'],
    ['Notices', 'Notices', 'NOTICES'],
    ['Offline sync', 'Offline sync', 'OFFLINE SYNC'],
  ])('opens the %s page on top, and its back button closes it', async (title, region, heading) => {
    const user = show(await phone());
    await user.click(row(title));
    // The page is searched within its own region, since the More page underneath has a level 1
    // heading of its own.
    const page = await screen.findByRole('region', { name: region });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(heading);
    await user.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: region })).toBeNull());
  });

  it.each<[string, boolean]>([
    ['carol', true],
    ['dave', true],
    ['alice', false],
    ['erin', false],
  ])('offers "Lock after", which binds every user of the phone, to %s: %s', async (session, offered) => {
    show(await phone(session));
    // What counts is the right to edit all tasks, by role or as superuser; alice's right to her
    // own tasks isn't enough. The PIN row is there for all four.
    expect(screen.queryByRole('button', { name: /Lock after/ }) !== null).toBe(offered);
    expect(row('Set quick unlock PIN')).toBeTruthy();
  });

  it('shows the unsent changes on the sync row, follows new edits, and warns about them on logout', async () => {
    const hub = await phone();
    const user = show(hub, <RootGate />);
    await user.click(await screen.findByRole('button', { name: 'More' }));
    const sync = () => row('Offline sync');
    expect(within(sync()).getByText('Import / export update files')).toBeTruthy();
    // With nothing unsent the badge is still in the DOM, only hidden by this MUI class.
    expect(sync().querySelector('.MuiBadge-invisible')).not.toBeNull();

    await editTaskTitles(hub, ['t1', 't2', 't3']);
    expect(within(sync()).getByText('3 unsent change(s)')).toBeTruthy();
    const badge = within(sync()).getByText('3');
    expect(badge.classList.contains('MuiBadge-invisible')).toBe(false);
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(229, 57, 53)');

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(
      within(dialog).getByText(
        'You have 3 change(s) not exported yet. They stay on this phone and go out with your next update file.',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(pageKeys()).toEqual(['login']), { timeout: 2000 });
    expect(hub.sessionUser).toBeNull();
    // The logout ends the session but keeps the edits: all three still count as unsent, and t1 has
    // its new title.
    expect(hub.unsent).toBe(3);
    expect(hub.get('tasks.task', 't1')?.['title']).toBe('Edited');
  });

  it('logs out only on the confirmation', async () => {
    const hub = await phone();
    const user = show(hub, <RootGate />);
    await user.click(await screen.findByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    let dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(within(dialog).getByText('You will need your password to log in again.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await layersGone();
    expect(hub.sessionUser).toBe('alice');
    expect(pageKeys()).toEqual(['home-alice']);

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    // Escape counts as a no, just like Cancel.
    await user.keyboard('{Escape}');
    await layersGone();
    expect(hub.sessionUser).toBe('alice');
  });

  it.each<[string, Seed, string | null]>([
    ['the motto words joined by bullets', {}, 'Foresight  •  Resolve  •  Delivery'],
    ['no motto line without words', { 'core.directorate': { d1: { name: 'K', motto_words: ' , ' } } }, null],
    ['no motto line without a directorate', { 'core.directorate': {} }, null],
  ])('shows %s', async (_name, changes, motto) => {
    show(await phone('alice', changes));
    // getByText folds the double spaces around the bullets into single ones and would not match
    // the motto, so a function compares the raw textContent. The tag check leaves out parents that
    // hold the same text.
    const line = screen.queryByText(
      (_, element) => element?.textContent === motto && element.tagName === 'P',
    );
    // For the cases without a motto the found line means nothing, so the absence of any bullet is
    // checked instead.
    if (motto === null) expect(screen.queryByText(/•/)).toBeNull();
    else expect(line).not.toBeNull();
  });
});

describe('MoreScreen about box', () => {
  const licences: LicenceEntry[] = [
    {
      name: 'example-lib',
      version: '2.1.0',
      license: 'MIT',
      licenseText: 'MIT License\n\nPermission is hereby granted,\nfree of charge.',
      noticeText: '',
    },
    {
      name: 'other-lib',
      version: '1.0.0',
      license: 'Apache-2.0',
      licenseText: '',
      noticeText: 'NOTICE text',
    },
  ];

  it('shows the app, the directorate, the offline note and the phone id, and the bundled licences', async () => {
    // The function makes a new Response at each call, because a body can be read only once.
    const fetch = vi.fn(async () => new Response(JSON.stringify(licences)));
    vi.stubGlobal('fetch', fetch);
    const hub = await phone();
    const user = show(hub);
    await user.click(row('About this app'));
    const dialog = await screen.findByRole('dialog', { name: 'Quorvel Mobile' });
    for (const text of [
      '1.0.0',
      'Kestrel Command',
      'Works completely offline: the app has no internet permission. Data arrives and leaves only in update ' +
        'files you import or export.',
      `Phone ID: ${hub.nodeId}`,
    ]) {
      expect(within(dialog).getByText(text)).toBeTruthy();
    }
    expect(hub.nodeId).toMatch(/^[0-9a-f-]{36}$/);

    await user.click(within(dialog).getByRole('button', { name: 'View licences' }));
    // The about box may still be open beneath, so the licence page is found from its heading up to
    // the dialog that holds it.
    const page = (await screen.findByRole('heading', { name: 'LICENCES' })).closest<HTMLElement>(
      '[role="dialog"]',
    )!;
    await user.click(await within(page).findByRole('button', { name: /^example-lib/ }));
    expect(within(page).getByText('2.1.0 · MIT')).toBeTruthy();
    // getByText matches an element's whole text, so this also proves that the blank line in the
    // licence split 'MIT License' off into another element.
    expect(within(page).getByText('Permission is hereby granted, free of charge.')).toBeTruthy();
    await user.click(within(page).getByRole('button', { name: /^other-lib/ }));
    expect(within(page).getByText('NOTICE text')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('/licences.json');

    await user.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'LICENCES' })).toBeNull());
    // Back has closed the licences only; the about box is still there and needs its own Close.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Quorvel Mobile' })).getByRole('button', {
        name: 'Close',
      }),
    );
    await layersGone();
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a missing list', async () => new Response('Not found', { status: 404 }), 'licences.json: HTTP 404'],
    [
      'a list of another shape',
      async () => new Response('{"react": "MIT"}'),
      'licences.json is not a licence list',
    ],
  ])('says so when the licences cannot be read: %s', async (_name, answer, reason) => {
    // The two answers fail at different steps: the first by its 404 status, the second after it
    // was read, as an object is not a list.
    vi.stubGlobal('fetch', vi.fn(answer));
    const user = show(await phone());
    await user.click(row('About this app'));
    await user.click(await screen.findByRole('button', { name: 'View licences' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`Could not load the licences: ${reason}`);
  });
});

describe('the unsaved drafts row', () => {
  it('shows only while the logged-in user has drafts, and opens their list', async () => {
    const hub = await phone('alice');
    const user = show(hub);
    expect(screen.queryByRole('button', { name: /Unsaved drafts/ })).toBeNull();
    // Another user's draft is not this user's.
    await act(() => hub.keepDraft('bob', { form: 'new-note', record: '' }, { title: 'Bob’s' }, null));
    // act lets React draw the change first; without it, the missing row would prove nothing.
    expect(screen.queryByRole('button', { name: /Unsaved drafts/ })).toBeNull();
    await act(() => hub.keepDraft('alice', { form: 'new-note', record: '' }, { title: 'Range day' }, null));
    // A draft of another form and record, so it adds to the first instead of replacing it.
    await act(() =>
      hub.keepDraft('alice', { form: 'task-update', record: 't1' }, { status: 'ON_HOLD' }, null),
    );
    // The button's text has no gap between title and count; bob's draft isn't counted.
    expect(row('Unsaved drafts').textContent).toBe('Unsaved drafts2 drafts');
    await user.click(row('Unsaved drafts'));
    const list = await screen.findByRole('list', { name: 'Unsaved drafts' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  });

  it('says in the logout question how many drafts stay for the next login', async () => {
    const hub = await phone('alice');
    const user = show(hub);
    await act(() => hub.keepDraft('alice', { form: 'new-note', record: '' }, { title: 'Range day' }, null));
    await act(() =>
      hub.keepDraft('alice', { form: 'task-update', record: 't1' }, { status: 'ON_HOLD' }, null),
    );
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(
      within(dialog).getByText(
        'You will need your password to log in again. Your 2 unsaved drafts stay on this phone for when you log in again.',
      ),
    ).toBeTruthy();
  });
});
