// The lock page over a real store: what a wrong PIN says, what it says once wrong PINs removed the
// PIN, and "Switch user", which ends the session and leaves its drafts.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub } from '../../domains/hub_fixtures';
import { noteDraftKey } from '../../domains/drafts/drafts';
import { PIN_DROPPED } from '../../domains/session/session_lock';
import { FakeFiles, Providers } from '../ui_fixtures';
import { LockGuard } from './lock_guard';
import { SWITCH_USER } from './lock_page';

// Unmounts the page after each test. The lock dialog is portalled into document.body, so a
// leftover one would give the next test two "Locked" headings.
afterEach(cleanup);
afterAll(removeTempHubs);

const PIN = '4829';

async function lockedWithPin() {
  const { hub } = await seededHub(
    { 'core.user': { ann: { username: 'ann', first_name: 'Ann', is_active: true, password: 'x$1$a$b' } } },
    'ann',
  );
  // The PIN is set before the page renders, because LockForm picks its field from lock.hasPin.
  await hub.lock.pins.set(hub.me!, PIN);
  await hub.keepDraft('ann', noteDraftKey(null), { title: 'Range day' }, null);
  // Locked ahead of the render, as LockGuard draws nothing for an unlocked session.
  await hub.lock.lock();
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <LockGuard />
    </Providers>,
  );
  await screen.findByRole('heading', { name: 'Locked' });
  return { hub, user: userEvent.setup() };
}

describe('the lock page', () => {
  it('says how many tries are left after a wrong PIN, and why it asks for the password once they ran out', async () => {
    const { user } = await lockedWithPin();
    // Await the refusal's text before calling this again: LockForm empties the field in the same
    // update that shows it, and digits typed sooner would join the old ones.
    const tryPin = async (pin: string) => {
      await user.type(screen.getByLabelText('PIN'), pin);
      await user.click(screen.getByRole('button', { name: 'Unlock' }));
    };
    await tryPin('0000');
    expect((await screen.findByText(/^Wrong PIN\./)).textContent).toBe('Wrong PIN. 4 tries left.');
    // Five wrong PINs in all: the first leaves 4 tries, these three leave 3, 2 and 1, and the one
    // after the loop drops the PIN. Each text differs from the last, so a stale message cannot
    // satisfy the wait.
    for (const left of ['3 tries', '2 tries', '1 try']) {
      await tryPin('0000');
      await screen.findByText(`Wrong PIN. ${left} left.`);
    }
    expect(screen.queryByText(PIN_DROPPED)).toBeNull();
    await tryPin('0000');
    // Said once, and it stays through a wrong password.
    expect(await screen.findByText(PIN_DROPPED)).toBeTruthy();
    expect(screen.queryByLabelText('PIN')).toBeNull();
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // (The fixture's hash is of a scheme the phone cannot check: a refusal all the same.)
    await screen.findByText(/^This account's password can't be checked on the phone/);
    // The notice hangs on lock.pinDropped, not on the form's message, which each new attempt
    // clears.
    expect(screen.getByText(PIN_DROPPED)).toBeTruthy();
  });

  it('offers "Switch user", which logs out and keeps the drafts', async () => {
    const { hub, user } = await lockedWithPin();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    await user.click(screen.getByRole('button', { name: SWITCH_USER }));
    await waitFor(() => expect(hub.sessionUser).toBeNull());
    // Flushes updates still pending after the logout, so the synchronous query below sees the
    // settled page.
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Locked' })).toBeNull();
    // Read from the table itself: exactly one row, the draft kept before locking.
    expect(await hub.store.db.query('SELECT user, form FROM drafts')).toEqual([['ann', 'new-note']]);
  });
});
