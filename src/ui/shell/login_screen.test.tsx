/*
 * Drives the login page as a user would, against real hubs kept in temporary storage, and checks
 * both what is drawn and what the hub holds afterwards. A test builds its hub with phone or
 * tempHub, renders it with show, then types and clicks through the returned user object. Tests
 * that only concern the form render LoginScreen alone; those that expect a change of page render
 * RootGate, which picks the page from the hub's state. Password checks go through hub.runner.run,
 * so tests replace that one method to delay a check or make it fail.
 */
import { pbkdf2Sync } from 'node:crypto';
import { rmSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { makeSample, sampleUsers } from '../../../tools/sample/index';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, tempHub, type Seed } from '../../domains/hub_fixtures';
import type { JsonMap } from '../../core/json';
import type { MetaKey } from '../../store/record_store';
import { LoginScreen } from './login_screen';
import { RootGate } from './root_gate';
import { FakeFiles, layersGone, Providers } from '../ui_fixtures';
import { seedArrived, seedLocalEdits } from '../../domains/seed_fixtures';

const EMPTY = 'Enter your username and password.';
const WRONG = 'Wrong username or password.';
const INACTIVE = 'This account is inactive. Contact your administrator.';
const OFFLINE_HINT = 'Works offline. Use the same username and password as on the web.';

/** A hash as the web framework stores it; few iterations keep the tests quick. */
const hashOf = (password: string, iterations = 1000) =>
  `pbkdf2_sha256$${iterations}$NaCl4salt$${pbkdf2Sync(password, 'NaCl4salt', iterations, 32, 'sha256').toString('base64')}`;

/**
 * Each account leads to a different end with the password 'secret': u1 logs in, u2 has the right
 * hash but is inactive, and u3's hash names another scheme, so it can't be checked at all. Only u1
 * has a first and last name, which is why the removal dialog later writes 'A. Ames' but plain
 * 'lena'.
 */
const users: Record<string, JsonMap> = {
  u1: {
    username: 'alice',
    first_name: 'Alice',
    last_name: 'Ames',
    password: hashOf('secret'),
    is_active: true,
  },
  u2: { username: 'olga', password: hashOf('secret'), is_active: false },
  u3: { username: 'lena', password: 'legacy$1$abc', is_active: true },
};

/**
 * Folders of hubs made directly with tempHub; the test that makes one must push its root here for
 * afterAll to delete.
 */
const roots: string[] = [];
afterEach(cleanup);
afterAll(() => {
  removeTempHubs();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Seeds a hub that has users but no session, which is the state the login page is for. Meta values
 * go straight into the store, so the hub must load again to see them; without any, the first load
 * is enough.
 */
async function phone(extra: Seed = {}, meta: Partial<Record<MetaKey, string>> = {}) {
  const { hub } = await seededHub({ 'core.user': users, ...extra }, null);
  for (const [key, value] of Object.entries(meta)) await hub.store.setMeta(key as MetaKey, value);
  if (Object.keys(meta).length > 0) await hub.load();
  return hub;
}

function show(hub: AppData, page = <LoginScreen />, files = new FakeFiles()) {
  render(
    <Providers hub={hub} files={files}>
      {page}
    </Providers>,
  );
  return { files, user: userEvent.setup() };
}

const usernameField = () => screen.getByLabelText('Username') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const disabled = (element: HTMLElement) => (element as HTMLButtonElement | HTMLInputElement).disabled;
/**
 * Lists the key of every page in the DOM, so comparing with a one-item list also proves that the
 * page before it has gone.
 */
const pageKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));

/** Holds every background check until `release`; `calls` counts them. */
function holdChecks(hub: AppData) {
  // The promise's executor runs at once, so release is already assigned when this function
  // returns; the ! tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy goes in: looked up later, it would be the mock itself and each call would
  // call itself again.
  const original = hub.runner.run.bind(hub.runner);
  const spy = vi.spyOn(hub.runner, 'run').mockImplementation(async (name, input) => {
    await held;
    return original(name, input);
  });
  return { release, calls: () => spy.mock.calls.length };
}

describe('LoginScreen texts', () => {
  it.each<[string, Seed, string, string]>([
    ['no directorate record', {}, 'QUORVEL', 'TASK MONITORING DASHBOARD'],
    [
      'an empty login heading: the name',
      { 'core.directorate': { d1: { name: 'Kestrel Command', login_heading: '' } } },
      'KESTREL COMMAND',
      'TASK MONITORING DASHBOARD',
    ],
    [
      'neither heading nor name: the default name',
      { 'core.directorate': { d1: {} } },
      'BRENMARK DIRECTORATE',
      'TASK MONITORING DASHBOARD',
    ],
    [
      'its own heading and subtitle',
      {
        'core.directorate': { d1: { name: 'X', login_heading: 'North Wing', login_subtitle: 'Plans · Ops' } },
      },
      'NORTH WING',
      'PLANS · OPS',
    ],
  ])('heading and subtitle with %s', async (_name, seed, heading, subtitle) => {
    show(await phone(seed));
    // textContent ignores CSS, so the upper case has to be in the text itself, as with 'North
    // Wing' giving 'NORTH WING'.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each<[string, Partial<Record<MetaKey, string>>, string]>([
    ['before any import', {}, OFFLINE_HINT],
    [
      'from a file without a sender name',
      { last_import_at: '2024-03-05T11:00:00.000000+00:00', last_import_peer: '' },
      'Data from an update file, imported 05 Mar 2024, 12:00.',
    ],
    [
      'from a named installation',
      { last_import_at: '2024-03-05T11:00:00.000000+00:00', last_import_peer: 'Quorvel HQ' },
      'Data from Quorvel HQ, imported 05 Mar 2024, 12:00.',
    ],
    [
      'with an unreadable import time',
      { last_import_at: 'yesterday', last_import_peer: 'Quorvel HQ' },
      'Data from Quorvel HQ, imported —.',
    ],
  ])('data line %s', async (_name, meta, line) => {
    show(await phone({}, meta));
    // 11:00 UTC is expected as 12:00, as the hub writes times one hour ahead of UTC on this date.
    // An import time that can't be parsed gives a dash and must not break the page.
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('keeps the pair in one form with autofill hints, and shows the password on request', async () => {
    const { user } = show(await phone());
    expect(usernameField().autocomplete).toBe('username');
    expect(passwordField().autocomplete).toBe('current-password');
    expect(usernameField().form).not.toBeNull();
    expect(passwordField().form).toBe(usernameField().form);
    expect(passwordField().type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().type).toBe('password');
  });
});

describe('LoginScreen login', () => {
  it.each<[string, string, string, string]>([
    ['an empty username', '   ', 'secret', EMPTY],
    ['an empty password', 'alice', '', EMPTY],
    ['a wrong password', 'alice', 'Secret', WRONG],
    ['an unknown user', 'nobody', 'secret', WRONG],
    ['an inactive user with the right password', 'olga', 'secret', INACTIVE],
    [
      'a hash of another scheme',
      'lena',
      'secret',
      "This account's password can't be checked on the phone (legacy). Ask an administrator to set the " +
        'password again on the web, then import a new update file.',
    ],
  ])('refuses %s in light red and keeps the fields', async (_name, username, password, message) => {
    const hub = await phone();
    const { user } = show(hub);
    await user.type(usernameField(), username);
    if (password !== '') await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(message);
    expect(getComputedStyle(alert).color).toBe('rgb(255, 138, 128)');
    // The typed text stays as it was, spaces included, so the user can correct it; the button is
    // free again for another try.
    expect(usernameField().value).toBe(username);
    expect(passwordField().value).toBe(password);
    expect(hub.sessionUser).toBeNull();
    expect(disabled(screen.getByRole('button', { name: 'Log in' }))).toBe(false);
  });

  it('rests the labels inside the fields and floats each on focus or with a value', async () => {
    const { user } = show(await phone());
    const floated = (name: string) =>
      document.querySelector(`label[for="${screen.getByLabelText(name).id}"]`)!.getAttribute('data-shrink');
    // MUI sets data-shrink on the label from its shrink prop, so the pairs below read as username,
    // password.
    expect([floated('Username'), floated('Password')]).toEqual(['false', 'false']);
    await user.click(usernameField());
    expect([floated('Username'), floated('Password')]).toEqual(['true', 'false']);
    await user.type(usernameField(), 'alice');
    await user.click(passwordField());
    expect([floated('Username'), floated('Password')]).toEqual(['true', 'true']);
    // Clicking the body takes the focus away: the password label drops back because its field is
    // empty, while 'alice' keeps the username label up.
    await user.click(document.body);
    expect([floated('Username'), floated('Password')]).toEqual(['true', 'false']);
  });

  it('draws the busy button in full text colour, not the faded disabled look', async () => {
    const hub = await phone();
    const { user } = show(hub);
    await user.type(usernameField(), 'alice');
    await user.type(passwordField(), 'secret');
    // The hold goes in before the click, or the check could finish before the busy button is
    // looked at.
    const checks = holdChecks(hub);
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    const busy = screen.getByRole('button', { name: 'Checking password…' });
    expect(getComputedStyle(busy).color).toBe('rgb(233, 235, 217)');
    await act(async () => checks.release());
    await waitFor(() => expect(hub.sessionUser).not.toBeNull());
  });

  it('shows the busy state while the password is checked, runs one login for two taps, then clears the error', async () => {
    const hub = await phone();
    const { user } = show(hub);
    await user.type(usernameField(), 'alice');
    await user.type(passwordField(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(WRONG);

    await user.clear(passwordField());
    await user.type(passwordField(), 'secret');
    // Set up only after the wrong attempt, so calls() counts the second login alone.
    const checks = holdChecks(hub);
    const button = screen.getByRole('button', { name: 'Log in' });
    // Two taps and the keyboard's done action before the busy state is drawn.
    act(() => {
      // React draws the updates of one act together at its end, so the button isn't yet disabled
      // for the second tap or the submit. Only a guard that takes effect at once can keep these
      // three attempts down to one check.
      button.click();
      button.click();
      fireEvent.submit(passwordField().form!);
    });
    const busy = screen.getByRole('button', { name: 'Checking password…' });
    expect(disabled(busy)).toBe(true);
    expect(within(busy).getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(disabled(usernameField())).toBe(true);
    expect(disabled(passwordField())).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // The menu stays usable meanwhile.
    expect(disabled(screen.getByRole('button', { name: 'Show menu' }))).toBe(false);
    expect(hub.sessionUser).toBeNull();

    await act(async () => checks.release());
    await waitFor(() => expect(hub.sessionUser).toBe('u1'));
    expect(checks.calls()).toBe(1);
    expect(disabled(screen.getByRole('button', { name: 'Log in' }))).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failing background check as a refusal', async () => {
    const hub = await phone();
    // Stands for a failure of the check itself, so the page must give the error's text behind its
    // own prefix instead of calling the password wrong.
    vi.spyOn(hub.runner, 'run').mockRejectedValue(new Error('worker stopped'));
    const { user } = show(hub);
    await user.type(usernameField(), 'alice');
    await user.type(passwordField(), 'secret');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not log in: worker stopped');
    expect(disabled(screen.getByRole('button', { name: 'Log in' }))).toBe(false);
    expect(usernameField().value).toBe('alice');
    expect(hub.sessionUser).toBeNull();
  });

  it("moves from the username to the password with the keyboard's action, and logs in with done", async () => {
    const hub = await phone();
    const { user } = show(hub, <RootGate />);
    // The spaces around the name must not stop the login that follows. Enter here only moves the
    // focus; had it submitted the form, the empty password would have raised an alert.
    await user.type(usernameField(), '  alice {Enter}');
    expect(document.activeElement).toBe(passwordField());
    expect(screen.queryByRole('alert')).toBeNull();
    await user.keyboard('secret{Enter}');
    await waitFor(() => expect(pageKeys()).toEqual(['home-u1']), { timeout: 2000 });
    expect(await screen.findByRole('navigation', { name: 'Main pages' })).toBeTruthy();
  });
});

describe('LoginScreen menu', () => {
  it('imports a newer update file, updates the heading and data line, then logs in a sample user', async () => {
    const sample = await makeSample({ tasks: 24, today: new Date('2024-03-04T09:00:00Z') });
    const { hub, root } = await tempHub('2024-03-05T12:00:00Z');
    roots.push(root);
    // One user is enough for the gate to show the login page instead of the setup page; no
    // directorate is seeded, hence the default heading.
    await seedArrived(hub, [
      { label: 'core.user', uuid: 'u0', data: { username: 'first', is_active: true } },
    ]);
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    const { user } = show(hub, <RootGate />, files);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('QUORVEL');
    expect(screen.getByText(OFFLINE_HINT)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Import a newer update file' }));
    await user.click(await screen.findByRole('button', { name: 'Done' }, { timeout: 10_000 }));
    await layersGone();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BRENMARK DIRECTORATE');
    expect(screen.getByText('TASK REGISTER · PLANNING AND COORDINATION')).toBeTruthy();
    // The hub's clock stands at 12:00 UTC, shown as 13:00. The date is now written 05/03/2024,
    // where the hubs seeded above write 05 Mar 2024.
    expect(screen.getByText('Data from Quorvel HQ, imported 05/03/2024, 13:00.')).toBeTruthy();

    const mlind = sampleUsers.find((u) => u.username === 'mlind')!;
    await user.type(usernameField(), mlind.username);
    await user.type(passwordField(), mlind.password);
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    // The id is known only after the import, so it is looked up in the hub rather than written
    // out.
    const id = hub.users.find((u) => u.username === 'mlind')!.id;
    await waitFor(() => expect(pageKeys()).toEqual([`home-${id}`]), { timeout: 10_000 });
  }, 60_000);

  it('removes all data only after the confirmation, and the gate then shows the setup page', async () => {
    const hub = await phone();
    const { user } = show(hub, <RootGate />);
    // Opens the menu and stops at the question, so that each caller decides how to answer. It is
    // used twice, once to cancel and once to confirm.
    const wipe = async () => {
      await user.click(screen.getByRole('button', { name: 'Show menu' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Remove all data from this phone' }));
      return screen.findByRole('dialog', { name: 'Remove all data?' });
    };

    let dialog = await wipe();
    expect(
      within(dialog).getByText(
        'Everything from Quorvel is removed from this phone, including changes that were not yet exported. ' +
          'You will need to import an update file again.',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await layersGone();
    expect(hub.users).toHaveLength(3);
    expect(pageKeys()).toEqual(['login']);

    dialog = await wipe();
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(pageKeys()).toEqual(['setup']), { timeout: 2000 });
    expect(hub.hasData).toBe(false);
    // The store is asked as well as the hub, since clearing only the hub's memory would bring the
    // data back at the next load.
    expect(await hub.store.live()).toEqual([]);
  });

  it('names whose unsent changes a removal would lose, and removes them only once REMOVE is typed', async () => {
    const hub = await phone({
      'tasks.task': {
        t1: { serial_no: 1 },
        t2: { serial_no: 2 },
        t3: { serial_no: 3 },
        t4: { serial_no: 4 },
      },
    });
    // Three edits by alice and one by lena, who then logged out.
    for (const [who, tasks] of [
      ['u1', ['t1', 't2', 't3']],
      ['u3', ['t4']],
    ] as const) {
      // Writing the session straight to the store skips the password check, which lena's hash
      // could never pass. After the load the hub acts for that user, so the edits that follow
      // count as theirs.
      await hub.store.setMeta('session_user', who);
      await hub.load();
      await seedLocalEdits(
        hub,
        tasks.map((uuid) => ({
          label: 'tasks.task',
          uuid,
          data: { ...hub.get('tasks.task', uuid)!, status: 'ON_HOLD' },
        })),
      );
    }
    // Without a session the gate shows the login page, yet the unsent edits remain: three by u1
    // and one by u3.
    await hub.logout();
    const { user } = show(hub, <RootGate />);
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Remove all data from this phone' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove all data?' });
    // getByText folds line breaks into spaces, so it only finds the paragraph by its start; the
    // exact text with its blank lines is compared on textContent.
    expect(within(dialog).getByText(/^Everything from Quorvel/).textContent).toBe(
      'Everything from Quorvel is removed from this phone, including changes that were not yet exported. ' +
        'You will need to import an update file again.\n\n' +
        '3 changes by A. Ames and 1 by lena have not been exported and will be lost.',
    );
    const remove = within(dialog).getByRole('button', { name: 'Remove' });
    expect(disabled(remove)).toBe(true);
    const field = within(dialog).getByRole('textbox', { name: 'Type REMOVE to remove them' });
    // The word must match in case, and Enter must not get round the disabled button.
    await user.type(field, 'remove{Enter}');
    expect(disabled(remove)).toBe(true);
    expect(hub.hasData).toBe(true);
    // Without clearing, the field would hold 'removeREMOVE' and the button would stay disabled.
    await user.clear(field);
    await user.type(field, 'REMOVE');
    expect(disabled(remove)).toBe(false);
    await user.click(remove);
    await waitFor(() => expect(pageKeys()).toEqual(['setup']), { timeout: 2000 });
    expect(hub.hasData).toBe(false);
  });
});
