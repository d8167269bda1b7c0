/*
 * Runs the whole app over a real store in a temporary folder and makes the logged-in user's home
 * page throw while it renders. Each test puts a value in the shared "fault" before rendering, and
 * the mocked shell throws it once the app has found the stored session. The tests then look at the
 * recovery page that takes the app's place: its text and its reload button.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorvelApp } from '../../app/app';
import { createNodePlatform } from '../../platform/node/node_platform';
import { appTasks, type AppPlatform } from '../../hub/background_tasks';
import { RecordStore } from '../../store/record_store';
import { FakeFiles } from '../ui_fixtures';

// The logged-in user's first page fails while it renders, with whatever the test throws.
let fault: unknown;
// Vitest moves this call above the imports, so the app gets the mocked shell. "fault" is read when
// the shell renders, by which time the test has set it.
vi.mock('./home_shell', () => ({
  HomeShell: () => {
    throw fault;
  },
}));

let dir: string;
let platform: AppPlatform;

// The store is filled before the app renders. The session has to name an existing user record,
// here u1 in both places; otherwise the gate would show the login page and the failing shell would
// never render.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-boundary-'));
  platform = createNodePlatform(dir, appTasks);
  const store = await RecordStore.open(platform.openDatabase);
  await store.putAll([
    {
      uuid: 'u1',
      label: 'core.user',
      modified: '2024-01-01T00:00:00.000000+00:00',
      deleted: false,
      data: { username: 'u1', is_active: true },
      localEdit: null,
    },
  ]);
  await store.setMeta('session_user', 'u1');
  // React reports every caught fault on the console; the page is what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The app is unmounted before its folder is deleted, and the stubbed location is put back for the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  rmSync(dir, { recursive: true, force: true });
});

describe('a page that fails while it renders', () => {
  // The last column is the text expected on the page: an error's message, its name when the
  // message is empty, or a thrown string as it is.
  it.each<[string, unknown, string]>([
    ['an error', new Error('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['a thrown text', 'the register is broken', 'the register is broken'],
  ])('shows the recovery page with the text of %s', async (_name, thrown, text) => {
    fault = thrown;
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    const page = await screen.findByRole('alert');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(page.textContent).toContain(text);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('reloads the page on Reload', async () => {
    fault = new Error('broken');
    const reload = vi.fn();
    // The button looks up window.location when it is clicked, so a stub set before the click is
    // the one it calls.
    vi.stubGlobal('location', { ...window.location, reload });
    render(<QuorvelApp platform={platform} files={new FakeFiles()} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
