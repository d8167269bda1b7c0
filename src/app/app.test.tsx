/*
 * Renders the whole application in a simulated page over a real SQLite file in a temporary
 * directory, and checks what the user sees from the first frame to the page the gate settles on. A
 * test usually writes its starting state through a store of its own on the shared platform, then
 * renders, and the app opens the same file. Where a test needs the live data it calls `openHub`
 * with the platform object it rendered, and relies on getting the hub the pages use. A phone with
 * an untouched store is imitated by overriding single members of that platform.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import userEvent from '@testing-library/user-event';
import { QuorvelApp, SAVE_UNSENT } from './app';
import { NEW_VERSION } from './hub_app';
import { openHub } from './hub_open';
import { BuildUpdates } from './build_updates';
import { createNodePlatform } from '../platform/node/node_platform';
import { RecordStore } from '../store/record_store';
import { appTasks, type AppPlatform } from '../hub/background_tasks';
import { AppScope, useHub, useHubValue } from '../ui/app_scope';
import { FakeFiles, whole } from '../ui/ui_fixtures';
import type { AppData } from '../domains/app_data';
import { makeSample, type Sample } from '../../tools/sample/index';
import { seedLocalEdits } from '../domains/seed_fixtures';

let dir: string;
let platform: AppPlatform;

// A new directory and a new platform object for each test, so that neither records nor a hub
// opened for an earlier platform carry over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
  platform = createNodePlatform(dir, appTasks);
});
// The page is unmounted before its files go. `force` keeps the removal from throwing if the
// directory is already missing.
afterEach(() => {
  cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Call this before rendering: the app reads users and session when it loads the store. Each uuid
 * doubles as the username, and `localEdit: null` means the users do not count as changes made on
 * the phone. A null `sessionUser` stands for nobody logged in.
 */
async function seed(users: string[], sessionUser: string | null = null) {
  const store = await RecordStore.open(platform.openDatabase);
  await store.putAll(
    users.map((uuid) => ({
      uuid,
      label: 'core.user',
      modified: '2024-01-01T00:00:00.000000+00:00',
      deleted: false,
      data: { username: uuid, is_active: true },
      localEdit: null,
    })),
  );
  await store.setMeta('session_user', sessionUser);
}

/**
 * The keys of all pages in the document, in document order. During a cross-fade there are two, so
 * comparing the whole array also proves that no other page is left.
 */
const pageKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));

describe('QuorvelApp', () => {
  // The progress page is expected straight after `render`, without waiting. That holds because
  // this platform has no `storeIsNew`, so `phase` starts as 'opening' and not as 'asking', which
  // draws nothing.
  it('shows a progress page with an empty title first, then the gate titled Quorvel', async () => {
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    expect(screen.getByLabelText('Opening')).toBeTruthy();
    expect(document.title).toBe('');
    expect(await screen.findByText('Set up this phone')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('Quorvel'));
  });

  it('shows the failure of a damaged database and leaves the file as it was', async () => {
    // 22 characters repeated 64 times give 1408 bytes. The file must not be empty, since SQLite
    // takes an empty file for a new database and would open it without complaint.
    const junk = Buffer.from('not a database at all '.repeat(64));
    writeFileSync(join(dir, 'quorvel.db'), junk);
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Could not open the app storage:\nfile is not a database');
    // Compared byte by byte: a failed opening must not repair, replace or truncate the user's
    // file.
    expect(readFileSync(join(dir, 'quorvel.db'))).toEqual(junk);
  });
});

/** The store of the test's phone, holding one change made on the phone. */
async function storeWithOneChange(): Promise<RecordStore> {
  // The non-null `localEdit` is what makes this record an unsent change. The open store is
  // returned so that a test can damage the file further before it renders.
  const store = await RecordStore.open(platform.openDatabase);
  await store.putAll([
    {
      uuid: 'edited',
      label: 'tasks.task',
      modified: '2024-03-05T12:00:00.000000+00:00',
      deleted: false,
      data: { title: 'changed here' },
      localEdit: '2024-03-05T12:00:00.000000+00:00',
    },
  ]);
  return store;
}

/** "Save my unsent changes" on the failure page saves a file of that one change. */
async function savesTheOneChange(files: FakeFiles): Promise<void> {
  // The failure page must already be on screen, because the button is looked up without waiting.
  fireEvent.click(screen.getByRole('button', { name: SAVE_UNSENT }));
  // The count is `rows + deleted`, here 1 + 0. The message appears after `saveFile` has succeeded,
  // so waiting for it also ensures that `files.saved[0]` exists below.
  expect((await screen.findByRole('status')).textContent).toBe(
    'Saved 1 change(s). Import the file on a Quorvel computer.',
  );
  const doc = JSON.parse(new TextDecoder().decode(files.saved[0]!.bytes)) as {
    records: Record<string, { uuid: string }[]>;
  };
  // The whole list is compared. The unreadable row that one caller adds has the same label, so it
  // would show up here if the export took it along.
  expect(doc.records['tasks.task']!.map((r) => r.uuid)).toEqual(['edited']);
}

describe('a store that opens but cannot be loaded', () => {
  it('offers to save the unsent changes from the failure page, and leaves the store as it was', async () => {
    const store = await storeWithOneChange();
    // A row the load cannot read stands for a store the page cannot hold.
    await store.db.run(
      "INSERT INTO records (uuid, label, modified, data) VALUES ('bad', 'tasks.task', 'x', '[1]')",
    );
    const files = new FakeFiles();
    render(<QuorvelApp platform={platform} files={files} />);
    // Just the prefix is checked, as the rest is the wording of whatever error the load raised.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Could not open the app storage:\n/);
    await savesTheOneChange(files);
    // Saving from the failure page must not be recorded as an export.
    expect(await store.getMeta('last_export_at')).toBeNull();
  });
});

describe('a store that a newer build made and this one cannot read', () => {
  it('still offers to save the unsent changes from the failure page', async () => {
    const store = await storeWithOneChange();
    // `user_version` is an integer SQLite keeps in the file for the application's use. 9 differs
    // from the 2 this app reads, so the store is refused although its rows are intact. The error
    // must still carry `exportUnsent`, or the page would show no save button.
    await store.db.run('PRAGMA user_version = 9');
    const files = new FakeFiles();
    render(<QuorvelApp platform={platform} files={files} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not open the app storage:\nThe database has version 9; this app reads version 2',
    );
    await savesTheOneChange(files);
  });
});

describe('a new phone', () => {
  let sample: Sample;
  beforeAll(async () => {
    // Built once and shared, as the tests just read its name and bytes. The fixed `today` keeps
    // the sample independent of the day the tests run.
    sample = await makeSample({ tasks: 3, today: new Date('2024-03-05T10:00:00Z') });
  });

  /** The platform of a phone whose storage is untouched, with its store held shut until `open()`. */
  function newPhone() {
    // A promise runs its executor at once, so `open` is assigned before `newPhone` returns, which
    // the `!` tells the compiler.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const phone: AppPlatform = {
      ...platform,
      storeIsNew: () => Promise.resolve(true),
      // The wait comes before the real call, so the database file is not touched until the test
      // calls `open()`.
      openDatabase: async (fileName) => {
        await opened;
        return platform.openDatabase(fileName);
      },
    };
    return { phone, open };
  }

  it('shows the setup page while the store opens, and imports a file picked meanwhile once it is open', async () => {
    const { phone, open } = newPhone();
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    const updates = new BuildUpdates();
    let taken = 0;
    render(<QuorvelApp platform={phone} files={files} updates={updates} />);
    // While the platform's answer is pending the phase is 'asking', so not even the progress page
    // may flash up.
    expect(screen.queryByLabelText('Opening')).toBeNull();
    expect(await screen.findByText('Set up this phone')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('Quorvel'));
    // A page is on screen: a newer build waits for the user from now on.
    act(() => updates.found(() => taken++));
    expect(taken).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Import update file' }));
    // Leaves time for an import that wrongly starts before the store is open to show its dialog.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    const report = (await screen.findByRole('heading', { name: 'Update imported' })).closest<HTMLElement>(
      '[role="dialog"]',
    )!;
    expect(within(report).getByText(whole(/^From Quorvel HQ · /))).toBeTruthy();
    // The imported file brought users but no session, so the gate moves from setup to login.
    await waitFor(() => expect(pageKeys()).toEqual(['login']));
    expect((await openHub(phone)).hasData).toBe(true);
  });

  it('imports nothing when the early pick was cancelled, and the setup page stays usable', async () => {
    const { phone, open } = newPhone();
    const files = new FakeFiles();
    render(<QuorvelApp platform={phone} files={files} />);
    // `files.picked` is still unset, so this pick counts as cancelled.
    fireEvent.click(await screen.findByRole('button', { name: 'Import update file' }));
    open();
    await waitFor(() => expect(pageKeys()).toEqual(['setup']));
    // This pick happens after the gate has taken over, so it goes through the real setup page and
    // not the early one.
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    fireEvent.click(screen.getByRole('button', { name: 'Import update file' }));
    await screen.findByRole('heading', { name: 'Update imported' });
  });

  it('keeps the file picked early when a second pick is cancelled, and imports it once open', async () => {
    const { phone, open } = newPhone();
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    render(<QuorvelApp platform={phone} files={files} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Import update file' }));
    // The second pick now comes back empty. It must not overwrite the file already held from the
    // first.
    files.picked = null;
    fireEvent.click(screen.getByRole('button', { name: 'Import update file' }));
    open();
    await screen.findByRole('heading', { name: 'Update imported' });
    expect((await openHub(phone)).hasData).toBe(true);
  });

  it('shows the failure when the store cannot open after all', async () => {
    const phone: AppPlatform = {
      ...platform,
      storeIsNew: () => Promise.resolve(true),
      openDatabase: () => Promise.reject(new Error('no room')),
    };
    render(<QuorvelApp platform={phone} files={new FakeFiles()} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Could not open the app storage:\nno room');
    // The phase is still 'early' here. The setup page goes because `QuorvelApp` checks the error
    // before the phase.
    expect(screen.queryByText('Set up this phone')).toBeNull();
  });

  it('draws nothing until the platform answers, then the progress page for a phone with a store', async () => {
    let answer!: (isNew: boolean) => void;
    const phone: AppPlatform = {
      ...platform,
      // `answer` is set when the app's effect calls `storeIsNew`, which `render` has flushed by
      // the time it returns.
      storeIsNew: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    render(<QuorvelApp platform={phone} files={new FakeFiles()} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.body.textContent).toBe('');
    act(() => answer(false));
    await screen.findByText('Set up this phone');
  });
});

describe('RootGate', () => {
  // Each row gives the name, the users, the session user and the expected page key. The last has
  // two users and picks the second, so a gate that simply took the first would fail with
  // 'home-u1'.
  it.each<[string, string[], string | null, string]>([
    ['setup without users', [], null, 'setup'],
    ['login when nobody is logged in', ['u1'], null, 'login'],
    ['home for the logged-in user', ['u1', 'u2'], 'u2', 'home-u2'],
  ])('shows %s', async (_name, users, session, key) => {
    await seed(users, session);
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    await waitFor(() => expect(pageKeys()).toEqual([key]));
  });

  it('cross-fades to the new page when its key changes, then drops the old one', async () => {
    await seed(['u1'], 'u1');
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    await waitFor(() => expect(pageKeys()).toEqual(['home-u1']));
    // The home page has built its first tab before the key changes.
    await waitFor(() => expect(document.querySelector('[data-tab="Dashboard"] h1')).not.toBeNull());
    const hub = await openHub(platform);
    // Every set of pages drawn is noted as it is drawn: on a loaded machine the fade may be over by
    // the time the load below returns.
    const seen: (string | null)[][] = [];
    // Equal neighbours are dropped, so `seen` lists changes of the page set and not every
    // mutation. On the first call `seen.at(-1)` is undefined, which differs from any array, so the
    // first set is noted.
    const observer = new MutationObserver(() => {
      const keys = pageKeys();
      if (JSON.stringify(keys) !== JSON.stringify(seen.at(-1))) seen.push(keys);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    // The session is changed in the store first, then the hub is loaded again so that the gate
    // learns of it.
    await act(async () => {
      await hub.store.setMeta('session_user', null);
      await hub.load();
    });
    await waitFor(() => expect(pageKeys()).toEqual(['login']), { timeout: 1000 });
    observer.disconnect();
    // The old page stayed beside the new one until the fade ended, then went.
    expect(seen.slice(-2)).toEqual([['home-u1', 'login'], ['login']]);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
  });
});

describe('AppScope', () => {
  it('renders a page again when what it reads changes, and readers only when their parent does', async () => {
    const hub = await openHub(platform);
    const renders = { of: 0, read: 0 };
    function Subscribed() {
      renders.of++;
      return <span>{useHubValue((h) => h.unsent)}</span>;
    }
    function Reader() {
      renders.read++;
      useHub();
      return null;
    }
    render(
      <AppScope.Provider value={hub as AppData}>
        <Subscribed />
        <Reader />
      </AppScope.Provider>,
    );
    // One edit takes `unsent` from 0 to 1. `Subscribed` therefore renders twice, first and after
    // the change, while `Reader` stays at 1 because `useHub` does not subscribe it.
    await act(() => seedLocalEdits(hub, [{ label: 'tasks.task', uuid: 't1', data: { title: 'A' } }]));
    expect(screen.getByText('1')).toBeTruthy();
    expect(renders).toEqual({ of: 2, read: 1 });
  });
});

describe('a newer build of the app', () => {
  it('is taken at once before the first page is drawn', async () => {
    const updates = new BuildUpdates();
    const taken: string[] = [];
    render(<QuorvelApp platform={platform} files={new FakeFiles()} updates={updates} />);
    // The store is still opening, so `pageDrawn` has not been called and `found` runs the callback
    // before it returns.
    updates.found(() => taken.push('early'));
    expect(taken).toEqual(['early']);
    await screen.findByText('Set up this phone');
  });

  it('is offered once a page is shown, and taken only by "Restart"', async () => {
    const updates = new BuildUpdates();
    let taken = 0;
    render(<QuorvelApp platform={platform} files={new FakeFiles()} updates={updates} />);
    await screen.findByText('Set up this phone');
    act(() => updates.found(() => taken++));
    const snack = await screen.findByRole('alert');
    // Matched as a prefix because the alert's text also includes its button label.
    expect(snack.textContent).toMatch(new RegExp(`^${NEW_VERSION}`));
    expect(taken).toBe(0);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Restart' }));
    expect(taken).toBe(1);
  });
});
