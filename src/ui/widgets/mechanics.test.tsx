/*
 * Renders small components around the widgets' shared helpers and checks what a user would see:
 * the text for a thrown value, the answer of a confirm dialog, and the button of a guarded action
 * while work runs, fails or outlives its page. Dialogs are opened from outside React, through a
 * navigator that a helper component stores in a module variable during its render. Tests that use
 * the navigator must therefore render that helper first. Work is passed in as a promise the test
 * settles itself, so that the busy state can be looked at in between.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigator, type Navigator } from '../navigation';
import { SnackProvider } from '../snack';
import { confirm, errorText, useGuardedAction } from '.';

afterEach(cleanup);

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('disk full'), 'disk full'],
    ['an error with an empty message', new TypeError(''), 'TypeError'],
    ['a thrown text', 'gone', 'gone'],
    ['a thrown number', 42, '42'],
  ])('gives the text of %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

/**
 * Holds the navigator of the latest tree that rendered Grab, so it may be read only after that
 * render.
 */
let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

describe('confirm', () => {
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean]>([
    ['the confirming button', (user) => user.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['Cancel', (user) => user.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['the back gesture', (user) => user.keyboard('{Escape}'), false],
  ])('answers %s with %s', async (_name, answer, yes) => {
    const user = userEvent.setup();
    render(
      <NavigationProvider>
        <Grab />
      </NavigationProvider>,
    );
    // Assigned inside the callback, which returns nothing: returning the promise would make act
    // wait for an answer that is given further down.
    let asked: Promise<boolean>;
    act(() => {
      asked = confirm(nav, {
        title: 'Delete note?',
        message: 'First line.\n\nSecond line.',
        confirmLabel: 'Delete',
        destructive: true,
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete note?' });
    expect(dialog).toHaveTextContent('First line.');
    await answer(user);
    await expect(asked!).resolves.toBe(yes);
  });
});

function Guarded({ work, failure }: { work: () => Promise<void>; failure?: string }) {
  const { busy, run } = useGuardedAction({ failure });
  return (
    <Button disabled={busy} onClick={() => void run(work)}>
      {busy ? 'Working…' : 'Go'}
    </Button>
  );
}

function renderGuarded(work: () => Promise<void>, failure?: string) {
  return render(
    <SnackProvider>
      <NavigationProvider>
        <Guarded work={work} failure={failure} />
      </NavigationProvider>
    </SnackProvider>,
  );
}

describe('useGuardedAction', () => {
  it('runs one action at a time: a second tap before the busy state is drawn starts nothing', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    renderGuarded(() => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const go = screen.getByRole('button', { name: 'Go' });
    // Both clicks fall in one act, so no render comes between them and the button is not yet
    // disabled at the second. The hook itself has to refuse it.
    act(() => {
      go.click();
      go.click();
    });
    expect(calls).toBe(1);
    expect(screen.getByRole('button', { name: 'Working…' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Go' })).toBeEnabled();
  });

  // The last column is the text expected on screen, where null means the failure must stay silent.
  // An Error with an empty message yields its name: 'Could not save: ' becomes 'Could not save:
  // Error'.
  it.each<[string, string | undefined, Error, string | null]>([
    ['after the prefix', 'Export failed: ', new Error('disk full'), 'Export failed: disk full'],
    ['with the name for an empty message', 'Could not save: ', new Error(''), 'Could not save: Error'],
    ['not at all without a prefix', undefined, new Error('disk full'), null],
  ])('shows a failure %s and may be tapped again', async (_name, failure, error, text) => {
    renderGuarded(() => Promise.reject(error), failure);
    await act(async () => screen.getByRole('button', { name: 'Go' }).click());
    if (text === null) expect(screen.queryByText(/disk full/)).toBeNull();
    else expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go' })).toBeEnabled();
  });

  it('shows nothing once its page was closed', async () => {
    let fail: (error: Error) => void = () => {};
    // The snack provider lies outside the navigation, so it outlives the closed dialog and could
    // still show a late message.
    render(
      <SnackProvider>
        <NavigationProvider>
          <Grab />
        </NavigationProvider>
      </SnackProvider>,
    );
    act(() => {
      void nav.push({
        kind: 'dialog',
        render: () => (
          <Guarded
            work={() => new Promise<void>((_, reject) => (fail = reject))}
            failure="Could not save: "
          />
        ),
      });
    });
    act(() => screen.getByRole('button', { name: 'Go' }).click());
    act(() => nav.closeAll());
    // The page must be gone before the work fails, otherwise the failure would rightly be shown.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Working…' })).toBeNull());
    await act(async () => fail(new Error('disk full')));
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});
