/*
 * Drives the page stack and the snack bars through rendered providers and checks what the user
 * would meet: promises answered, history entries, inert or hidden content, and text on screen.
 * Small probe components copy a hook's result into an outer variable while they render, so a test
 * must render first and then call it. Layers close either through the button in their content or
 * through a real history step. The tests share one browser history, and the snack timing tests
 * swap in fake timers.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Button, DialogContent } from '@mui/material';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider, useNavigator, useStillShown, type Layer, type Navigator } from './navigation';
import { SNACK_ACTION_MS, SNACK_MS, SnackProvider, useSnack } from './snack';

// Unmounting removes the provider's popstate listener and clears its timers, so one test's stack
// cannot react to the next test's steps in the shared history.
afterEach(cleanup);

/**
 * Stays current without another render of `Grab`: the `depth` getter reads the provider's ref when
 * it is asked.
 */
let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

function renderStack() {
  render(
    <NavigationProvider>
      <Grab />
    </NavigationProvider>,
  );
}

/**
 * `extra` is spread last, so it can override the kind or the renderer. The button closes with the
 * text plus " done", which tells a layer closed from inside from one that was dismissed with
 * undefined.
 */
const dialog = (text: string, extra: Partial<Layer<string>> = {}): Layer<string> => ({
  kind: 'dialog',
  render: (close) => (
    <DialogContent>
      {text}
      <Button onClick={() => close(`${text} done`)}>Close {text}</Button>
    </DialogContent>
  ),
  ...extra,
});

const popHistory = () =>
  act(async () => {
    history.back();
    // Listening after `back()` is soon enough because the traversal is asynchronous. The provider
    // registered its listener at mount, so it has handled the event before this promise resolves.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });

describe('the page stack', () => {
  it('answers a push with the value the layer closes with, and takes its history entry back', async () => {
    renderStack();
    const before = history.length;
    let answer: Promise<string | undefined>;
    act(() => {
      answer = nav.push(dialog('First'));
    });
    // `push` adds its entry synchronously inside the promise's executor, so the length has grown
    // as soon as `act` returns.
    expect(history.length).toBe(before + 1);
    act(() => screen.getByRole('button', { name: 'Close First' }).click());
    await expect(answer!).resolves.toBe('First done');
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
  });

  it('closes only the top layer on the back gesture, answering nothing', async () => {
    renderStack();
    let lower: Promise<string | undefined>;
    let upper: Promise<string | undefined>;
    act(() => {
      lower = nav.push(dialog('Lower'));
      upper = nav.push({ ...dialog('Upper'), kind: 'sheet' });
    });
    await popHistory();
    await expect(upper!).resolves.toBeUndefined();
    // `depth` counts open layers only, so it drops to 1 at once, although the closed sheet stays
    // in the list for its exit transition.
    expect(nav.depth).toBe(1);
    expect(screen.getByText('Lower')).toBeTruthy();
    await popHistory();
    await expect(lower!).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('keeps a layer that may not be dismissed until it closes itself', async () => {
    renderStack();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = nav.push(dialog('Busy', { dismissible: false }));
    });
    // The provider answers this step by pushing the entry back, so the layer still owns one when
    // its button closes it.
    await popHistory();
    expect(nav.depth).toBe(1);
    expect(screen.getByText('Busy')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Close Busy' }).click());
    await expect(answer!).resolves.toBe('Busy done');
  });

  it('lands on the first page after layers close and open in quick turns', async () => {
    // A state without the stack's key makes `entriesLeftBefore` answer 0 at mount, so no leftover
    // entry adds a traversal of its own.
    history.replaceState({ base: true }, '');
    renderStack();
    // No wait between the turns: closing Menu leaves one stale entry, pushing Confirm reuses it
    // through `replaceState`, and closing Confirm leaves one again. The pending flush then goes
    // back by 1, giving the single popstate awaited below.
    for (const name of ['Menu', 'Confirm']) {
      act(() => {
        void nav.push(dialog(name));
      });
      act(() => screen.getByRole('button', { name: `Close ${name}` }).click());
    }
    await act(async () => {
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(history.state).toEqual({ base: true });
    expect(nav.depth).toBe(0);
  });

  it('hides what a layer covers: a page marks it inert, a sheet or dialog hides it from assistive technology', async () => {
    render(
      <NavigationProvider>
        <Grab />
        <Button>Beneath</Button>
      </NavigationProvider>,
    );
    // Found before anything covers it, and kept, because the role query stops finding it once the
    // sheet hides it.
    const beneath = screen.getByRole('button', { name: 'Beneath' });
    act(() => void nav.push({ kind: 'page', label: 'Page', render: () => <Button>On the page</Button> }));
    expect(beneath.closest('[inert]')).not.toBeNull();
    const page = screen.getByRole('region', { name: 'Page' });
    expect(page.closest('[inert]')).toBeNull();
    act(() => void nav.push({ ...dialog('Sheet'), kind: 'sheet', label: 'Sheet' }));
    // The sheet's modal hides the app and the page beneath it, and holds the focus.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'On the page' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Beneath' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close Sheet' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Sheet' }).contains(document.activeElement)).toBe(true);
    // What lay under the page stays inert under the sheet too.
    expect(beneath.closest('[inert]')).not.toBeNull();
    act(() => screen.getByRole('button', { name: 'Close Sheet' }).click());
    await waitFor(() => expect(screen.getByRole('button', { name: 'On the page' })).toBeTruthy());
    expect(page.closest('[inert]')).toBeNull();
  });

  it('tells a layer it is no longer shown once closed', async () => {
    renderStack();
    let check: () => boolean = () => true;
    function Probe() {
      check = useStillShown();
      return <span>probe</span>;
    }
    act(() => {
      void nav.push({ kind: 'page', render: () => <Probe /> });
    });
    expect(check()).toBe(true);
    await popHistory();
    // The answer comes from the provider's set of closed ids, so it turns false without waiting
    // for the exit transition to unmount the page.
    expect(check()).toBe(false);
  });
});

describe('snack bars', () => {
  it('shows one at a time, the newest replacing the last, for four seconds', async () => {
    vi.useFakeTimers();
    try {
      let show: (text: string) => void = () => {};
      function Grab() {
        show = useSnack();
        return null;
      }
      render(
        <SnackProvider>
          <Grab />
        </SnackProvider>,
      );
      act(() => show('Saved.'));
      act(() => show('Not sent.'));
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(screen.getByText('Not sent.')).toBeTruthy();
      // Stops 100 ms short of the limit; the next 1000 ms pass it by 900, and running the
      // remaining timers lets the exit finish.
      act(() => vi.advanceTimersByTime(SNACK_MS - 100));
      expect(screen.getByText('Not sent.')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1000));
      await act(async () => vi.runAllTimersAsync());
      expect(screen.queryByText('Not sent.')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  let show: ReturnType<typeof useSnack> = () => () => {};
  function GrabSnack() {
    show = useSnack();
    return null;
  }

  it('takes a snack bar with a button away after ten seconds too', async () => {
    vi.useFakeTimers();
    try {
      render(
        <SnackProvider>
          <GrabSnack />
        </SnackProvider>,
      );
      act(() => void show('You have 1 unsaved draft.', { label: 'Show', onClick: () => {} }));
      act(() => vi.advanceTimersByTime(SNACK_ACTION_MS - 100));
      expect(screen.getByRole('button', { name: 'Show' })).toBeTruthy();
      act(() => vi.advanceTimersByTime(1000));
      await act(async () => vi.runAllTimersAsync());
      expect(screen.queryByText('You have 1 unsaved draft.')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lies under a layer opened over the one it was shown on, and comes back as that closes', async () => {
    // The snack provider must be outermost: the navigation provider reports its number of open
    // layers to it at each change of the stack.
    render(
      <SnackProvider>
        <NavigationProvider>
          <Grab />
          <GrabSnack />
        </NavigationProvider>
      </SnackProvider>,
    );
    act(() => void show('Milestone started.', { label: 'Undo', onClick: () => {} }));
    expect(screen.getByText('Milestone started.')).toBeTruthy();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = nav.push(dialog('Log out?'));
    });
    await waitFor(() => expect(screen.queryByText('Milestone started.')).toBeNull());
    act(() => screen.getByRole('button', { name: 'Close Log out?' }).click());
    await answer;
    await waitFor(() => expect(screen.getByText('Milestone started.')).toBeTruthy());

    // One shown from a dialog is the dialog's own.
    act(() => void nav.push(dialog('Rename')));
    // Shown after the push, when one layer is already open, so it belongs to that dialog; shown
    // before, it would be covered like the milestone one above.
    act(() => void show('Could not rename: disk full'));
    await screen.findByRole('button', { name: 'Close Rename' });
    expect(screen.getByText('Could not rename: disk full')).toBeTruthy();
  });
});
