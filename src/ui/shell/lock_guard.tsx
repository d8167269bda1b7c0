// Watches an open session for the idle lock: no touch, click or key for the chosen delay, or the app
// back from the background after as long, locks it; while it is locked the lock page covers all. The
// lock itself (auth/session_lock.ts) measures the time: this only tells it what the page sees.
import { useEffect, useSyncExternalStore } from 'react';
import type { SessionLock } from '../../domains/session/session_lock';
import { useHub, useHubValue } from '../app_scope';
import { useDeviceFiles } from '../device_scope';
import { gatePage } from './gate_page';
import { LockPage } from './lock_page';

/** What counts as someone using the phone. */
const ACTIVITY = ['pointerdown', 'keydown'] as const;

/** Locks `lock` once `active` has lasted its delay with no touch, click or key. */
function useIdleLock(lock: SessionLock, active: boolean) {
  const minutes = lock.lockAfter;
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One timer for the time the lock says is left: activity only tells the lock, and the timer, when
    // it fires early, waits out the rest. The lock measures the time itself, on a clock no one sets.
    const check = () => {
      const left = lock.timeLeft();
      if (left <= 0) void lock.lock();
      else if (Number.isFinite(left)) timer = setTimeout(check, left);
    };
    const touched = () => void lock.touched();
    for (const type of ACTIVITY) window.addEventListener(type, touched, { capture: true, passive: true });
    check();
    return () => {
      clearTimeout(timer);
      for (const type of ACTIVITY) window.removeEventListener(type, touched, { capture: true });
    };
  }, [lock, active, minutes]);
}

/** Tells `lock` when the app goes into the background and comes back, while a session is open. */
function useBackgroundLock(lock: SessionLock, active: boolean) {
  useEffect(() => {
    if (!active) return;
    const changed = () => void (document.visibilityState === 'hidden' ? lock.hidden() : lock.shown());
    if (document.visibilityState === 'hidden') changed();
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [lock, active]);
}

/**
 * Takes back the files opened for viewing at the start and whenever the open session changes (it
 * locks, unlocks, ends, or another user logs in), so that none stays reachable past its session.
 */
function useOpenedFilesOfSession(openSession: string | null) {
  const files = useDeviceFiles();
  useEffect(() => {
    void files.closeOpened().catch(() => {});
  }, [files, openSession]);
}

/** Beside the gate: the idle lock while someone is logged in, and the lock page while it holds. */
export function LockGuard() {
  const hub = useHub();
  const lock = hub.lock;
  useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.version,
  );
  const loggedIn = useHubValue((h) => gatePage(h).startsWith('home-'));
  // The name on the lock page follows an import that renames the user.
  const user = useHubValue((h) => h.me);
  const locked = loggedIn && lock.locked;
  const session = useHubValue((h) => h.sessionUser);
  useOpenedFilesOfSession(loggedIn && !locked ? session : null);
  useIdleLock(lock, loggedIn && !locked);
  useBackgroundLock(lock, loggedIn);
  if (!locked || user === null) return null;
  return <LockPage lock={lock} user={user} />;
}
