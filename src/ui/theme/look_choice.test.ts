/*
 * Checks the rule that turns a choice and the phone's light setting into a look, and the storage
 * behind it, without a real browser. `fakePhone` puts a map-backed storage and a fixed
 * `matchMedia` in the globals, which the tested functions look up at each call, so a test can swap
 * them midway. Each test starts on an empty, dark phone, and the stubs are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentLook,
  LOOK_KEY,
  lookOf,
  readLookChoice,
  saveLookChoice,
  type LookChoice,
} from './look_choice';

/** A phone's storage and its own light or dark setting, as the browser gives them. */
function fakePhone(kept: Record<string, string> = {}, light = false) {
  const store = new Map(Object.entries(kept));
  const storage = {
    // A `Map` gives undefined for a missing key, where real storage gives null.
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
  };
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-color-scheme: light)' && light,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  return store;
}

beforeEach(() => fakePhone());
afterEach(() => vi.unstubAllGlobals());

describe('the look of the phone', () => {
  it.each<[LookChoice, boolean, string]>([
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['sunlight', false, 'sunlight'],
    ['sunlight', true, 'sunlight'],
    ['phone', false, 'dark'],
    ['phone', true, 'sunlight'],
  ])('is, for the choice %s on a phone set light: %s, %s', (choice, light, look) => {
    expect(lookOf(choice, light)).toBe(look);
    // The same case again, now through storage and `matchMedia` instead of arguments.
    fakePhone({ [LOOK_KEY]: choice }, light);
    expect(currentLook()).toBe(look);
  });

  it.each([
    ['nothing kept', {}],
    ['a value of no choice', { [LOOK_KEY]: 'light' }],
    ['a value in another case', { [LOOK_KEY]: 'Sunlight' }],
  ])('is dark with %s, whatever the phone is set to', (_case, kept) => {
    // The phone is set light so that a fallback to 'phone' would show as 'sunlight' and fail.
    fakePhone(kept, true);
    expect([readLookChoice(), currentLook()]).toEqual(['dark', 'dark']);
  });

  it('is dark where the browser refuses its storage, and the app still starts', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    expect(currentLook()).toBe('dark');
  });

  it('keeps a choice for the next start', () => {
    const store = fakePhone();
    saveLookChoice('sunlight');
    expect(store.get(LOOK_KEY)).toBe('sunlight');
    expect(readLookChoice()).toBe('sunlight');
  });

  it('says so when the choice cannot be kept, and keeps the one before', () => {
    const store = fakePhone({ [LOOK_KEY]: 'sunlight' });
    vi.stubGlobal('localStorage', {
      // Reads still reach the map, so the last check sees what the refused write left there.
      getItem: (key: string) => store.get(key) ?? null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    expect(() => saveLookChoice('dark')).toThrow('quota');
    expect(readLookChoice()).toBe('sunlight');
  });
});
