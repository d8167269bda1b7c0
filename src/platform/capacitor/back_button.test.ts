/*
 * Fires the listener that `handleBackButton` registers, with the Capacitor plugin mocked and
 * `window` replaced by a stub history. Each case captures the callback, calls it with one
 * `canGoBack` value and checks that exactly one of the two steps ran.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { App, type BackButtonListener } from '@capacitor/app';
import { handleBackButton } from './back_button';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), minimizeApp: vi.fn() } }));

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  ['a page, sheet or dialog is open', true, 'back'],
  ['the first page is shown', false, 'minimize'],
])('back while %s steps %s', async (_case, canGoBack, expected) => {
  const back = vi.fn();
  vi.stubGlobal('window', { history: { back } });
  let listener: BackButtonListener | undefined;
  vi.mocked(App.addListener).mockImplementation(async (_event, callback) => {
    listener = callback;
    return { remove: async () => {} };
  });
  // Without the reset, a minimize counted in an earlier case would count here too.
  vi.mocked(App.minimizeApp).mockReset().mockResolvedValue(undefined);
  await handleBackButton();
  listener!({ canGoBack });
  expect(back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
  expect(App.minimizeApp).toHaveBeenCalledTimes(expected === 'minimize' ? 1 : 0);
});
