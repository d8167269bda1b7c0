// Watches an open session for the idle lock: no touch, click or key for the chosen delay, or the app
// back from the background after as long, locks it; while it is locked the lock page covers all.
import { useEffect, useSyncExternalStore } from 'react';
import type { SessionLock } from '../../auth/session_lock';
import type { Clock } from '../../platform/clock';
import { useHub, useHubValue } from '../app_scope';
import { gatePage } from './gate_page';
import { LockPage } from './lock_page';

/** What counts as someone using the phone. */
const ACTIVITY = ['pointerdown', 'keydown'] as const;

/** Locks `lock` once `active` has lasted its delay with no touch, click or key. */
function useIdleLock(lock: SessionLock, clock: Clock, active: boolean) {
  const minutes = lock.lockAfter;
  useEffect(() => {
    if (!active) return;
    const delay = minutes * 60_000;
    let last = clock.now().ms;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One timer for the delay from the last activity: activity only notes its time, and the timer,
    // when it fires early, waits out the rest.
    const arm = () => {
      timer = setTimeout(check, Math.max(0, last + delay - clock.now().ms));
    };
    const check = () => {
      if (clock.now().ms - last >= delay) void lock.lock();
      else arm();
    };
    const touched = () => {
      last = clock.now().ms;
    };
    for (const type of ACTIVITY) window.addEventListener(type, touched, { capture: true, passive: true });
    arm();
    return () => {
      clearTimeout(timer);
      for (const type of ACTIVITY) window.removeEventListener(type, touched, { capture: true });
    };
  }, [lock, clock, active, minutes]);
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
  useIdleLock(lock, hub.clock, loggedIn && !locked);
  useBackgroundLock(lock, loggedIn);
  if (!locked || user === null) return null;
  return <LockPage lock={lock} user={user} />;
}
