/*
 * Draws the sync page in a rendered app and checks that the warning about an "Everything" export
 * comes and goes with that choice. A small component inside the providers hands the navigator out
 * to the test, which pushes the page through it. The hub's folder is noted as soon as it exists
 * and deleted after the test.
 */
import { rmSync } from 'node:fs';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { tempHub } from '../../domains/hub_fixtures';
import { encode, T1, U1, updateFile } from '../../exchange/import_fixtures';
import { useNavigator, type Navigator } from '../navigation';
import { FakeFiles, Providers } from '../ui_fixtures';
import { EVERYTHING_WARNING } from './everything_warning';
import { SyncScreen } from './sync_screen';

const roots: string[] = [];
afterEach(() => {
  cleanup();
  // Taking the entries out with splice leaves the list empty, so a later run of this hook does not
  // delete the same folder again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

describe('the sync page on an "Everything" export', () => {
  it('warns what the file holds while, and only while, that scope is chosen', async () => {
    const { hub, root } = await tempHub();
    roots.push(root);
    // A superuser, because the "Everything" choice is filtered out for a user who may not change
    // every task, and its radio would not be found.
    const user = { uuid: U1, modified: T1, data: { username: 'ops', is_active: true, is_superuser: true } };
    await hub.importUpdateFile(encode(updateFile({ 'core.user': [user] })), 'a.json');
    await hub.store.setMeta('session_user', U1);
    await hub.load();
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <Grab />
      </Providers>,
    );
    act(() => {
      void nav.push({
        kind: 'page',
        label: 'Offline sync',
        render: (close) => <SyncScreen onClose={close} />,
      });
    });
    const page = within(await screen.findByRole('region', { name: 'Offline sync' }));
    const clicks = userEvent.setup();
    expect(page.queryByText(EVERYTHING_WARNING)).toBeNull();
    await clicks.click(page.getByRole('radio', { name: /Everything on this phone/ }));
    // Right under the scope choices, before the count line.
    const warning = page.getByText(EVERYTHING_WARNING);
    expect(warning.closest('[role="radiogroup"]')).toBeNull();
    // The text sits inside the alert, so closest climbs to the alert's root before it is compared
    // with the group's neighbour.
    expect(page.getByRole('radiogroup').nextElementSibling).toBe(warning.closest('.MuiAlert-root'));
    await clicks.click(page.getByRole('radio', { name: /Changes since my last export/ }));
    expect(page.queryByText(EVERYTHING_WARNING)).toBeNull();
  });
});
