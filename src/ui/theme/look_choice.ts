// Which look the phone shows: Dark, Sunlight, or whichever the phone's own setting asks for. It is a
// setting of the phone, not of a user (the setup and login pages show it too), kept in the browser's
// own storage rather than in the database, so that it is read synchronously before anything is drawn
// and a start never shows the other look first.
import { useSyncExternalStore } from 'react';
import { themeColors, type ThemeMode } from './palette';

export type LookChoice = 'dark' | 'sunlight' | 'phone';

/** The choices in the order offered. */
export const LOOK_CHOICES: readonly LookChoice[] = ['dark', 'sunlight', 'phone'];

/** The key of the choice in the origin's local storage. */
export const LOOK_KEY = 'quorvel.look';

/** The look a phone that was never told shows: the app's own dark one. */
const DEFAULT_CHOICE: LookChoice = 'dark';

const LIGHT_QUERY = '(prefers-color-scheme: light)';

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of listeners) listener();
};

const isChoice = (value: unknown): value is LookChoice => LOOK_CHOICES.includes(value as LookChoice);

/** The phone's choice; the default where nothing (or nothing readable) is kept. */
export function readLookChoice(): LookChoice {
  try {
    const kept = globalThis.localStorage?.getItem(LOOK_KEY);
    return isChoice(kept) ? kept : DEFAULT_CHOICE;
  } catch {
    // Storage refused (a blocked or broken profile): the app still starts, in its own look.
    return DEFAULT_CHOICE;
  }
}

/** Keeps the phone's choice; throws when the browser refuses to store it. */
export function saveLookChoice(choice: LookChoice): void {
  globalThis.localStorage.setItem(LOOK_KEY, choice);
  notify();
}

const lightQuery = () => globalThis.matchMedia?.(LIGHT_QUERY);

/** The look a choice gives, on a phone whose own setting is light or not. */
export function lookOf(choice: LookChoice, phoneIsLight: boolean): ThemeMode {
  if (choice === 'phone') return phoneIsLight ? 'sunlight' : 'dark';
  return choice;
}

/** The look to show now. */
export function currentLook(): ThemeMode {
  return lookOf(readLookChoice(), lightQuery()?.matches ?? false);
}

/**
 * Calls `listener` whenever the look may have changed: the choice made here or in another tab, or
 * the phone's own setting.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === LOOK_KEY || event.key === null) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  const query = lightQuery();
  query?.addEventListener('change', listener);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.('storage', onStorage);
    query?.removeEventListener('change', listener);
  };
}

/** The phone's choice, following every change. */
export function useLookChoice(): LookChoice {
  return useSyncExternalStore(subscribe, readLookChoice, () => DEFAULT_CHOICE);
}

/** The look to show, following the choice and the phone's own setting. */
export function useLook(): ThemeMode {
  return useSyncExternalStore(subscribe, currentLook, () => lookOf(DEFAULT_CHOICE, false));
}

/**
 * Marks the document with a look before and while the app draws it: the page colour behind
 * everything (index.html paints it from `data-look` before any style of the app is written) and the
 * colour of the phone's system bars.
 */
export function markDocumentLook(look: ThemeMode): void {
  const root = globalThis.document?.documentElement;
  if (root === undefined) return;
  root.dataset['look'] = look;
  const page = (themeColors[look].page & 0xffffff).toString(16).padStart(6, '0');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', `#${page}`);
}
