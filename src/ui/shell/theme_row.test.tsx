/*
 * Opens the Theme dialog from the More page and checks what a choice leaves behind: the look named
 * in the row, and the value stored under `LOOK_KEY`. One test lets the save succeed, the other
 * makes storage refuse it.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { removeTempHubs, seededHub } from '../../domains/hub_fixtures';
import { LOOK_KEY } from '../theme/look_choice';
import { FakeFiles, Providers } from '../ui_fixtures';
import { MoreScreen } from './more_screen';

// The first test stores `sunlight` and the second replaces `setItem`; both are undone here, since
// each test expects to begin with Dark and a working storage.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});
afterAll(removeTempHubs);

async function showMore() {
  const { hub } = await seededHub(
    { 'core.user': { alice: { username: 'alice', is_active: true } } },
    'alice',
  );
  render(
    <Providers hub={hub} files={new FakeFiles()}>
      <MoreScreen />
    </Providers>,
  );
  return userEvent.setup();
}

/**
 * Matches the start of the name only, because the chosen look follows the title and changes.
 */
const themeRow = () => screen.getByRole('button', { name: /^Theme/ });

describe('the Theme row on More', () => {
  it('offers the three looks, ticks the one chosen and keeps a new choice for the phone', async () => {
    const user = await showMore();
    expect(themeRow()).toHaveTextContent('ThemeDark');
    await user.click(themeRow());
    const choices = within(await screen.findByRole('radiogroup', { name: 'Theme' })).getAllByRole('radio');
    expect(choices.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['Dark', 'true'],
      ['Sunlight', 'false'],
      ['Same as the phone', 'false'],
    ]);
    await user.click(choices[1]!);
    expect(await screen.findByRole('button', { name: /^Theme Sunlight/ })).toBeInTheDocument();
    expect(localStorage.getItem(LOOK_KEY)).toBe('sunlight');
  });

  it('says so when the phone refuses to keep the choice, and keeps the one before', async () => {
    // The spy sits on the prototype, where `localStorage` finds its methods. The error thrown here
    // passes through `saveLookChoice` to the row's `catch`, which puts its text after "Could not
    // save: ".
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const user = await showMore();
    await user.click(themeRow());
    await user.click(await screen.findByRole('radio', { name: 'Same as the phone' }));
    expect(await screen.findByText(/^Could not save: .*quota/)).toBeInTheDocument();
    // Once the dialog has gone, the row beneath says the look still shown.
    expect(await screen.findByRole('button', { name: /^Theme Dark/ })).toBeInTheDocument();
  });
});
