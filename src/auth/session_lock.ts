// The lock over an open session: a phone left alone, or away in the background, for the chosen delay
// asks its user again, by password or by a quick unlock PIN, before anything of the session shows.
// The lock is kept in meta `locked_user` until it is undone, so a reload or a restart starts locked.
// The session itself (who is logged in) stays as the login left it: locking neither ends nor changes it.

import type { Clock } from '../platform/clock';
import type { RecordStore } from '../sync/record_store';
import { checkLogin, type LoginSource } from './session';
import { QuickUnlockPins } from './quick_unlock';

/** The delays, in minutes, that may be chosen; there is no "never". */
export const LOCK_DELAYS = [2, 5, 15, 30] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];
const DEFAULT_LOCK_DELAY: LockDelay = 5;

const WRONG_PASSWORD = 'Wrong username or password.';
export const WRONG_PIN = 'Wrong PIN.';
export const TOO_MANY_PINS = 'Too many wrong PINs. Unlock with your password.';
/** A PIN that went while it was typed (an import voided it): the password is asked instead. */
export const NO_PIN = 'Unlock with your password.';

/** What the lock needs of the hub. */
export interface LockHub extends LoginSource {
  readonly sessionUser: string | null;
  readonly store: RecordStore;
  readonly clock: Clock;
  logout(): Promise<void>;
}

const isDelay = (minutes: number): minutes is LockDelay =>
  (LOCK_DELAYS as readonly number[]).includes(minutes);

export class SessionLock {
  /** The user whose session is locked; the lock holds only while that user is the session's. */
  private lockedUser: string | null = null;
  private delay: LockDelay = DEFAULT_LOCK_DELAY;
  /** When the app went into the background, by the hub's clock; null while it is shown. */
  private hiddenAt: number | null = null;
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
   * whose session has ended goes, and PINs that an import voided go. An app that comes back (a new
   * start) after its delay in the background starts locked.
   */
  async load(): Promise<void> {
    const minutes = Number(await this.hub.store.getMeta('lock_after'));
    this.delay = isDelay(minutes) ? minutes : DEFAULT_LOCK_DELAY;
    await this.pins.load();
    await this.pins.prune((id) => this.hub.user(id));

    const session = this.hub.sessionUser;
    let locked = await this.hub.store.getMeta('locked_user');
    // Read only when this run has not seen the app go away itself: an import that ends while the app
    // is in the background reloads the hub, and the time away goes on counting.
    const hidden =
      this.hiddenAt === null ? Number((await this.hub.store.getMeta('hidden_at')) ?? Number.NaN) : Number.NaN;
    if (Number.isFinite(hidden)) {
      await this.hub.store.setMeta('hidden_at', null);
      if (session !== null && locked !== session && this.overdue(hidden)) {
        await this.hub.store.setMeta('locked_user', session);
        locked = session;
      }
    }
    if (locked !== null && locked !== session) {
      await this.hub.store.setMeta('locked_user', null);
      locked = null;
    }
    this.lockedUser = locked;
    this.notify();
  }

  private overdue(since: number): boolean {
    return this.hub.clock.now().ms - since >= this.delay * 60_000;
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

  /** The app went into the background: noted in the store too, for a start that follows. */
  async hidden(): Promise<void> {
    if (this.hub.sessionUser === null || this.hiddenAt !== null) return;
    const now = this.hub.clock.now().ms;
    this.hiddenAt = now;
    await this.hub.store.setMeta('hidden_at', String(now));
  }

  /** The app is shown again: it locks when it was away for the delay or longer. */
  async shown(): Promise<void> {
    const since = this.hiddenAt;
    if (since === null) return;
    this.hiddenAt = null;
    await this.hub.store.setMeta('hidden_at', null);
    if (this.overdue(since)) await this.lock();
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
    // The PIN is gone: the lock page asks for the password now.
    this.notify();
    return answer === 'tooMany' ? TOO_MANY_PINS : NO_PIN;
  }

  private async unlock(userId: string): Promise<void> {
    if (this.lockedUser !== userId) return;
    await this.hub.store.setMeta('locked_user', null);
    this.lockedUser = null;
    this.notify();
  }

  /** Ends the locked session as a logout does; the lock goes with it. */
  async logout(): Promise<void> {
    await this.hub.logout();
    await this.hub.store.setMeta('locked_user', null);
    this.lockedUser = null;
    this.notify();
  }

  async setLockAfter(minutes: LockDelay): Promise<void> {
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
