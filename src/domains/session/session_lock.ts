// The lock over an open session: a phone left alone, or away in the background, for the chosen delay
// asks its user again, by password or by a quick unlock PIN, before anything of the session shows.
// The lock is kept in meta `locked_user` until it is undone, so a reload or a restart starts locked.
// The session itself (who is logged in) stays as the login left it: locking neither ends nor changes it.
//
// Idle time runs from the last activity (a touch, click or key, a login, an unlock). While the page
// lives it is measured on the clock's monotonic count, which no one can set, and on the wall clock
// too, whichever says more: a phone asleep may stop the monotonic count. A wall clock found earlier
// than the last activity was set back, and locks at once. The last activity is also stored (meta
// `active_at`, at most every 30 s while the user acts, and at once when the app goes into the
// background), so that a start after an app killed on screen locks when the delay has passed since.

import type { Clock } from '../../platform/clock';
import type { RecordStore } from '../../store/record_store';
import { NotAllowedError } from '../../hub/commands';
import { checkLogin, type LoginSource } from './session';
import { MAX_WRONG_PINS, QuickUnlockPins } from './quick_unlock';

/** The delays, in minutes, that may be chosen; there is no "never". */
export const LOCK_DELAYS = [2, 5, 15, 30] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];
const DEFAULT_LOCK_DELAY: LockDelay = 5;

const WRONG_PASSWORD = 'Wrong username or password.';
export const WRONG_PIN = 'Wrong PIN.';
export const TOO_MANY_PINS = 'Too many wrong PINs. Unlock with your password.';
/** A PIN that went while it was typed (an import voided it): the password is asked instead. */
export const NO_PIN = 'Unlock with your password.';
/** What the lock page says, until the next unlock, of a PIN that wrong tries removed. */
export const PIN_DROPPED = `${TOO_MANY_PINS} Your quick unlock PIN was removed after ${MAX_WRONG_PINS} wrong tries; you can set a new one on the More page.`;
/** Why a user who may not change every task may not choose the delay: it binds every user of the phone. */
export const LOCK_AFTER_REFUSED = 'Only a user who may change every task may change when the phone locks.';

/** "Wrong PIN. 3 tries left.": the refusal of a wrong PIN with the tries that remain. */
export function wrongPinText(triesLeft: number | null): string {
  if (triesLeft === null) return WRONG_PIN;
  return `${WRONG_PIN} ${triesLeft === 1 ? '1 try' : `${triesLeft} tries`} left.`;
}

/** What the lock needs of the hub. */
export interface LockHub extends LoginSource {
  readonly sessionUser: string | null;
  /** Whether the logged-in user may change every task: only such a user sets the delay. */
  readonly canManageAll: boolean;
  readonly store: RecordStore;
  readonly clock: Clock;
  logout(): Promise<void>;
}

/** How often, at most, the last activity is stored while the user acts. */
const ACTIVITY_STORED_EVERY_MS = 30_000;

/** The last activity of a session, by the wall clock and by the monotonic count of this run. */
interface Activity {
  readonly user: string;
  readonly wall: number;
  readonly ticks: number;
}

const isDelay = (minutes: number): minutes is LockDelay =>
  (LOCK_DELAYS as readonly number[]).includes(minutes);

export class SessionLock {
  /** The user whose session is locked; the lock holds only while that user is the session's. */
  private lockedUser: string | null = null;
  private delay: LockDelay = DEFAULT_LOCK_DELAY;
  /** The last activity of the open session; null before the first load and after a logout. */
  private last: Activity | null = null;
  /** The user whose PIN wrong tries removed, until that user unlocks or logs out (meta `pin_dropped`). */
  private pinDroppedFor: string | null = null;
  /** The monotonic count at which the last activity was last stored; null when never in this run. */
  private storedTicks: number | null = null;
  /** Whether a load of this run has read the stored activity: only the start's load does. */
  private started = false;
  readonly pins: QuickUnlockPins;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(private readonly hub: LockHub) {
    this.pins = new QuickUnlockPins(hub.store);
  }

  get locked(): boolean {
    return this.lockedUser !== null && this.lockedUser === this.hub.sessionUser;
  }

  /** Minutes without a touch, click or key (or in the background) after which the session locks. */
  get lockAfter(): LockDelay {
    return this.delay;
  }

  /** Whether the logged-in user has a quick unlock PIN. */
  get hasPin(): boolean {
    return this.pins.has(this.hub.sessionUser);
  }

  /** How many wrong PINs the logged-in user may still type; null without a PIN. */
  get pinTriesLeft(): number | null {
    return this.pins.triesLeft(this.hub.sessionUser);
  }

  /** Whether the locked session's PIN was removed by wrong tries since its user last unlocked. */
  get pinDropped(): boolean {
    return this.locked && this.pinDroppedFor === this.lockedUser && !this.hasPin;
  }

  /** Grows with every change; the pages subscribe to it. */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the lock from the store after the hub has loaded its session; runs at every load. A lock
   * whose session has ended goes, and PINs that an import voided go. At the start of a run, a session
   * whose stored last activity lies the delay or longer in the past, or later than now, starts locked.
   */
  async load(): Promise<void> {
    const minutes = Number(await this.hub.store.getMeta('lock_after'));
    this.delay = isDelay(minutes) ? minutes : DEFAULT_LOCK_DELAY;
    await this.pins.load();
    await this.pins.prune((id) => this.hub.user(id));

    const session = this.hub.sessionUser;
    let locked = await this.hub.store.getMeta('locked_user');
    // Only the start reads the stored activity: an import that ends later in the run reloads the
    // hub, and the idle time of this run goes on counting from what it has seen.
    if (!this.started) {
      this.started = true;
      const stored = await this.storedActivity();
      if (session !== null && locked !== session) {
        if (stored !== null && this.idleLeft(this.activityAt(session, stored)) === 0) {
          await this.hub.store.setMeta('locked_user', session);
          locked = session;
        } else if (stored !== null) {
          this.last = this.activityAt(session, stored);
        } else {
          await this.noteActivity(session, true);
        }
      }
    } else if (session !== null && this.last?.user !== session) {
      await this.noteActivity(session, true);
    }
    if (locked !== null && locked !== session) {
      await this.hub.store.setMeta('locked_user', null);
      locked = null;
    }
    this.lockedUser = locked;
    const dropped = await this.hub.store.getMeta('pin_dropped');
    this.pinDroppedFor = dropped !== null && dropped === locked ? dropped : null;
    if (dropped !== null && this.pinDroppedFor === null) await this.hub.store.setMeta('pin_dropped', null);
    this.notify();
  }

  /**
   * The stored last activity, by the wall clock; a store written before it was kept has at most the
   * time the app last went into the background, which goes once read.
   */
  private async storedActivity(): Promise<number | null> {
    const active = Number((await this.hub.store.getMeta('active_at')) ?? Number.NaN);
    const hiddenText = await this.hub.store.getMeta('hidden_at');
    if (hiddenText !== null) await this.hub.store.setMeta('hidden_at', null);
    const hidden = Number(hiddenText ?? Number.NaN);
    const times = [active, hidden].filter(Number.isFinite);
    return times.length === 0 ? null : Math.max(...times);
  }

  /** An activity at wall time `wall`, placed on this run's monotonic count as long ago as the wall says. */
  private activityAt(user: string, wall: number): Activity {
    const ago = Math.max(0, this.hub.clock.now().ms - wall);
    return { user, wall, ticks: this.hub.clock.elapsed() - ago };
  }

  /** Notes an activity of `user` now; stored when `force`, or when the last store is 30 s old. */
  private async noteActivity(user: string, force: boolean): Promise<void> {
    const ticks = this.hub.clock.elapsed();
    this.last = { user, wall: this.hub.clock.now().ms, ticks };
    if (force || this.storedTicks === null || ticks - this.storedTicks >= ACTIVITY_STORED_EVERY_MS) {
      await this.storeActivity();
    }
  }

  private async storeActivity(): Promise<void> {
    const last = this.last;
    if (last === null) return;
    this.storedTicks = this.hub.clock.elapsed();
    await this.hub.store.setMeta('active_at', String(last.wall));
  }

  /**
   * Milliseconds left of `activity`'s idle time before the delay is reached: 0 once it is, or when the
   * wall clock now reads earlier than the activity (it was set back).
   */
  private idleLeft(activity: Activity): number {
    const wall = this.hub.clock.now().ms;
    if (wall < activity.wall) return 0;
    const idle = Math.max(wall - activity.wall, this.hub.clock.elapsed() - activity.ticks);
    return Math.max(0, this.delay * 60_000 - idle);
  }

  /**
   * Milliseconds until the open session is due to lock; 0 when it is due now, and Infinity when there
   * is nothing to lock (nobody logged in, or locked already).
   */
  timeLeft(): number {
    const session = this.hub.sessionUser;
    if (session === null || this.locked) return Number.POSITIVE_INFINITY;
    // A session this lock has not seen begin (a login of this run) begins now.
    if (this.last?.user !== session) this.last = this.activityAt(session, this.hub.clock.now().ms);
    return this.idleLeft(this.last);
  }

  /** Someone used the phone: the idle time starts again, unless the session was due to lock already. */
  async touched(): Promise<void> {
    const session = this.hub.sessionUser;
    const left = this.timeLeft();
    if (session === null || left === Number.POSITIVE_INFINITY) return;
    if (left === 0) await this.lock();
    else await this.noteActivity(session, false);
  }

  /** A login or an unlock: the session's idle time starts now, and the store knows it at once. */
  async sessionStarted(): Promise<void> {
    const session = this.hub.sessionUser;
    if (session !== null) await this.noteActivity(session, true);
  }

  /** The session ended: nothing of its activity is kept. */
  async sessionEnded(): Promise<void> {
    this.last = null;
    this.storedTicks = null;
    await this.hub.store.setMeta('active_at', null);
  }

  /** Locks the open session; nothing when nobody is logged in or it is locked already. */
  async lock(): Promise<void> {
    const session = this.hub.sessionUser;
    if (session === null || this.locked) return;
    // Stored first: a lock the store did not keep would not survive a restart.
    await this.hub.store.setMeta('locked_user', session);
    this.lockedUser = session;
    this.notify();
  }

  /** The app went into the background: its last activity is stored now, for a start that follows. */
  async hidden(): Promise<void> {
    if (this.timeLeft() === Number.POSITIVE_INFINITY) return;
    await this.storeActivity();
  }

  /** The app is shown again: it locks when the delay has passed since the last activity. */
  async shown(): Promise<void> {
    if (this.timeLeft() === 0) await this.lock();
  }
  /**
   * Unlocks with the locked user's password, checked as a login checks it (the same messages and the
   * same cost whatever the answer). Resolves to null when unlocked, or to the message to show.
   */
  async unlockWithPassword(password: string): Promise<string | null> {
    const user = this.hub.user(this.lockedUser);
    if (!this.locked || user === null) return null;
    const outcome = await checkLogin(this.hub, user.username, password);
    if ('message' in outcome) return outcome.message;
    if (outcome.userId !== user.id) return WRONG_PASSWORD;
    await this.unlock(user.id);
    return null;
  }

  /** Unlocks with the locked user's PIN; resolves to null when unlocked, or to the message to show. */
  async unlockWithPin(pin: string): Promise<string | null> {
    const user = this.hub.user(this.lockedUser);
    if (!this.locked || user === null) return null;
    const answer = await this.pins.check(user, pin);
    if (answer === 'right') {
      await this.unlock(user.id);
      return null;
    }
    if (answer === 'wrong') return WRONG_PIN;
    // The PIN is gone: the lock page asks for the password now, and says why until the next unlock.
    if (answer === 'tooMany') {
      await this.hub.store.setMeta('pin_dropped', user.id);
      this.pinDroppedFor = user.id;
    }
    this.notify();
    return answer === 'tooMany' ? TOO_MANY_PINS : NO_PIN;
  }

  private async unlock(userId: string): Promise<void> {
    if (this.lockedUser !== userId) return;
    // Noted first: the stored activity of before the lock would lock the next start again.
    await this.noteActivity(userId, true);
    await this.hub.store.setMeta('locked_user', null);
    this.lockedUser = null;
    await this.forgetDroppedPin();
    this.notify();
  }

  /** Ends the locked session as a logout does; the lock goes with it. */
  async logout(): Promise<void> {
    await this.hub.logout();
    await this.hub.store.setMeta('locked_user', null);
    this.lockedUser = null;
    await this.forgetDroppedPin();
    this.notify();
  }

  private async forgetDroppedPin(): Promise<void> {
    if (this.pinDroppedFor === null) return;
    await this.hub.store.setMeta('pin_dropped', null);
    this.pinDroppedFor = null;
  }

  /** Whether the logged-in user may choose the delay, which binds every user of the phone. */
  get maySetLockAfter(): boolean {
    return this.hub.canManageAll;
  }

  async setLockAfter(minutes: LockDelay): Promise<void> {
    if (!this.maySetLockAfter) throw new NotAllowedError(LOCK_AFTER_REFUSED);
    await this.hub.store.setMeta('lock_after', String(minutes));
    this.delay = minutes;
    this.notify();
  }

  /**
   * Sets the logged-in user's PIN once the password is right (checked as a login checks it). Resolves
   * to null when set, or to the message that refuses it.
   */
  async setPin(password: string, pin: string): Promise<string | null> {
    const user = this.hub.user(this.hub.sessionUser);
    if (user === null) return WRONG_PASSWORD;
    const outcome = await checkLogin(this.hub, user.username, password);
    if ('message' in outcome) return outcome.message;
    const current = this.hub.user(this.hub.sessionUser);
    if (outcome.userId !== user.id || current === null) return WRONG_PASSWORD;
    await this.pins.set(current, pin);
    this.notify();
    return null;
  }

  async removePin(): Promise<void> {
    const session = this.hub.sessionUser;
    if (session === null) return;
    await this.pins.remove(session);
    this.notify();
  }

  private notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
