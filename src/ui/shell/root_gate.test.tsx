/*
 * Checks that the gate falls back to the login page when a session ends, whether through an
 * imported update or a direct logout. Each test seeds a hub with a logged-in user, renders the
 * gate under the providers and pushes layers through a navigator captured from inside the tree. It
 * then follows three things as the session ends: the navigator's depth, the page key in the DOM
 * and the browser history. Layers and history unwind asynchronously, so the order of the waits
 * matters.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { removeTempHubs, seededHub } from '../../domains/hub_fixtures';
import { encode, updateFile, U1, U2 } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { useNavigator, type Navigator } from '../navigation';
import { RootGate } from './root_gate';
import { SyncScreen } from '../sync/sync_screen';
import { FakeFiles, layersGone, Providers } from '../ui_fixtures';

// The home page itself is not what these tests look at.
vi.mock('./home_shell', () => ({ HomeShell: () => 'Home page' }));

afterEach(cleanup);
afterAll(removeTempHubs);

let nav: Navigator;
/**
 * Renders nothing; it exists because `useNavigator` is a hook and must be called inside the
 * providers. The test bodies then push layers through `nav`.
 */
function Grab() {
  nav = useNavigator();
  return null;
}

/**
 * Active by default. The deactivating case spreads this and sets `is_active` to false afterwards;
 * the other way round, the spread would turn it back to true.
 */
const user = (username: string): JsonMap => ({ username, is_active: true, first_name: username });
const LATER = '2024-03-05T12:30:00.000000+00:00';

/**
 * Returns every key found, so comparing with a one-element array also proves that no second gate
 * page is still mounted.
 */
const gateKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));

/** Lets the history traversals that closing layers starts run out. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('an import that ends the session', () => {
  it.each<{ name: string; item: JsonMap }>([
    {
      name: 'deactivates the user',
      item: { uuid: U1, modified: LATER, data: { ...user('ranand'), is_active: false } },
    },
    { name: 'removes the user record', item: { uuid: U1, modified: LATER, deleted: true } },
  ])(
    'that $name closes every page above the gate; the report stays above the login page',
    async ({ item }) => {
      const { hub } = await seededHub({ 'core.user': { [U1]: user('ranand'), [U2]: user('other') } }, U1);
      const files = new FakeFiles();
      files.picked = { name: 'hq.json', bytes: encode(updateFile({ 'core.user': [item] })) };
      render(
        <Providers hub={hub} files={files}>
          <RootGate />
          <Grab />
        </Providers>,
      );
      expect(gateKeys()).toEqual([`home-${U1}`]);
      // Two pages are stacked so that the test covers a page that had no part in the import as
      // well as the sync page that ran it.
      act(() => {
        void nav.push<void>({ kind: 'page', label: 'Below', render: () => 'A page below' });
        void nav.push<void>({
          kind: 'page',
          label: 'Offline sync',
          render: (close) => <SyncScreen onClose={() => close()} />,
        });
      });
      const people = userEvent.setup();
      await people.click(await screen.findByRole('button', { name: 'Import update file' }));

      // The person who imported learns what the import did; nothing of the session is left behind it.
      const report = await screen.findByRole('dialog', { name: 'Update imported' }, { timeout: 5000 });
      expect(hub.sessionUser).toBeNull();
      // Both pushed pages have left the stack, and the one layer that remains is the report.
      expect(nav.depth).toBe(1);
      // Closed layers slide out before they go.
      await waitFor(() => expect(screen.queryAllByRole('region')).toEqual([]));
      await people.click(within(report).getByRole('button', { name: 'Done' }));
      await layersGone();
      await waitFor(() => expect(gateKeys()).toEqual(['login']));
      expect(screen.getByLabelText('Username')).toBeTruthy();

      // No history entry of the closed pages is left to go back to.
      await settle();
      // A null state means that the current entry is not one left by a layer. Going back from it
      // must then reopen nothing, which the checks after it confirm.
      expect(history.state).toBeNull();
      history.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(screen.queryByRole('region')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

describe('a session that ends from elsewhere', () => {
  it('closes the pages and sheets that were open in it', async () => {
    const { hub } = await seededHub({ 'core.user': { [U1]: user('ranand') } }, U1);
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <RootGate />
        <Grab />
      </Providers>,
    );
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot see that it runs before the use.
    let page!: Promise<void | undefined>;
    let sheet!: Promise<void | undefined>;
    act(() => {
      page = nav.push<void>({ kind: 'page', label: 'A task', render: () => 'Task page' });
      sheet = nav.push<void>({ kind: 'sheet', label: 'Update', render: () => 'Update sheet' });
    });
    await act(() => hub.logout());
    expect(nav.depth).toBe(0);
    // Layers closed by the gate still settle their promises, with undefined, so code awaiting a
    // page or sheet is not left hanging.
    await expect(Promise.all([page, sheet])).resolves.toEqual([undefined, undefined]);
    await waitFor(() => expect(gateKeys()).toEqual(['login']));
    // The history steps back after the layers have closed, so its state is read only once they
    // have had time to finish.
    await settle();
    expect(history.state).toBeNull();
  });
});
