/*
 * Checks that an opener still waiting for its page's module when the user logs out does not push
 * that page afterwards. Two page modules are held behind one gate, both openers are called, the
 * session ends, and only then is the gate opened. After a new login the sync opener must work
 * again.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { removeTempHubs, seededHub } from '../domains/hub_fixtures';
import { usePages, type PageOpeners } from './pages';
import { RootGate } from './shell/root_gate';
import { FakeFiles, Providers } from './ui_fixtures';

// A slow first visit: each page module below loads only when the test lets it.
const slow = vi.hoisted(() => {
  // The promise executor runs at once, so `release` is set before the gate is handed out. Hoisting
  // creates the gate ahead of the mock factories that await it.
  let release!: () => void;
  const gate = { loaded: new Promise<void>((resolve) => (release = resolve)), release: () => release() };
  return gate;
});
vi.mock('./sync/sync_screen', async (original) => {
  await slow.loaded;
  return original();
});
vi.mock('./planning/decisions_screen', async (original) => {
  await slow.loaded;
  return original();
});
vi.mock('./shell/home_shell', () => ({ HomeShell: () => 'Home page' }));

afterEach(cleanup);
afterAll(removeTempHubs);

let pages: PageOpeners;
/**
 * Sits beside the root gate, not inside it, so the openers stay usable after the logout has
 * replaced the home page.
 */
function Grab() {
  pages = usePages();
  return null;
}

describe('a page still loading when the session ends', () => {
  it('is dropped: neither the sync page nor the decision archive opens above the login page', async () => {
    const { hub } = await seededHub(
      { 'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } } },
      'boss',
    );
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <RootGate />
        <Grab />
      </Providers>,
    );
    await screen.findByText('Home page');
    act(() => {
      pages.openSync();
      pages.openDecisions();
    });
    await act(() => hub.logout());
    await screen.findByRole('button', { name: /log in/i });
    await act(async () => {
      slow.release();
      await import('./sync/sync_screen');
      await import('./planning/decisions_screen');
    });
    // The openers go on once their modules are in: a page they push is then drawn.
    await act(async () => {
      await Promise.all([import('./sync/sync_screen'), import('./sync/sync_button')]);
    });
    expect(screen.queryByText('OFFLINE SYNC')).toBeNull();
    expect(screen.queryByText('DECISION ARCHIVE')).toBeNull();
    expect(document.querySelectorAll('[role="region"]')).toHaveLength(0);

    // Logged in again, the pages open as before.
    await act(async () => {
      await hub.store.setMeta('session_user', 'boss');
      await hub.load();
    });
    // The module is loaded by now, but the opener still awaits its import before it pushes, hence
    // the wait.
    act(() => pages.openSync());
    await waitFor(() => expect(screen.getByText('OFFLINE SYNC')).toBeTruthy());
  });
});
