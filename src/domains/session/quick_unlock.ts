// Quick unlock: a short PIN that opens its own user's locked session on this phone. It is kept only in
// the store's meta, as a salted PBKDF2-SHA256 hash (WebCrypto), never in a record, so no update file
// can carry it. Each PIN is bound to the password hash its user had when it was set: a new password,
// a deactivation or the user's removal voids it.

import type { UserRec } from '../../model/models';
import type { RecordStore } from '../../store/record_store';
import { decodeBase64, encodeBase64 } from '../../core/base64';

/**
 * The cost of one PIN check. 200 000 rounds take about 30 ms in Chromium on these machines; Chromium
 * runs WebCrypto off the page's thread, where a 4× CPU slowdown of the page does not reach, so a phone
 * four times slower is reckoned at about 120 ms, well inside the 300 ms a check may take.
 */
const PIN_ITERATIONS = 200_000;
/** Wrong PINs in a row after which the PIN is removed. */
export const MAX_WRONG_PINS = 5;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** Whether `text` is a PIN as one may be set: 4 to 8 digits. */
export function isPin(text: string): boolean {
  return /^[0-9]{4,8}$/.test(text);
}

/** One user's PIN as kept in meta `quick_unlock_pins`, keyed by user id. */
interface StoredPin {
  /** Base64 of the random salt. */
  salt: string;
  /** Base64 of the derived key. */
  hash: string;
  iterations: number;
  /** Base64 of the SHA-256 of the user's password hash when the PIN was set. */
  boundTo: string;
  /** Wrong tries since the last right one. */
  wrong: number;
}

/** What a PIN check found: right, wrong, wrong once too often (the PIN is gone), or no PIN to check. */
export type PinCheck = 'right' | 'wrong' | 'tooMany' | 'none';

function isStoredPin(value: unknown): value is StoredPin {
  if (typeof value !== 'object' || value === null) return false;
  const pin = value as Record<string, unknown>;
  return (
    typeof pin['salt'] === 'string' &&
    typeof pin['hash'] === 'string' &&
    typeof pin['boundTo'] === 'string' &&
    Number.isSafeInteger(pin['iterations']) &&
    (pin['iterations'] as number) > 0 &&
    Number.isSafeInteger(pin['wrong'])
  );
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

async function passwordBinding(user: UserRec): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(user.passwordHash));
  return encodeBase64(new Uint8Array(digest));
}

/** Equal bytes, in time that depends only on the lengths. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The PINs of this phone's users. Every change is stored before it takes effect. */
export class QuickUnlockPins {
  private pins = new Map<string, StoredPin>();
  /** Writes go out one after another, each with the whole set as it then is. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: RecordStore) {}

  /** Reads the stored PINs; an entry that is not whole is left out (and so removed at the next write). */
  async load(): Promise<void> {
    const pins = new Map<string, StoredPin>();
    const text = await this.store.getMeta('quick_unlock_pins');
    let parsed: unknown = null;
    try {
      parsed = text === null ? null : JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [userId, pin] of Object.entries(parsed)) if (isStoredPin(pin)) pins.set(userId, pin);
    }
    this.pins = pins;
  }

  has(userId: string | null): boolean {
    return userId !== null && this.pins.has(userId);
  }

  /** How many wrong PINs in a row `userId` may still type before the PIN goes; null without a PIN. */
  triesLeft(userId: string | null): number | null {
    const pin = userId === null ? undefined : this.pins.get(userId);
    return pin === undefined ? null : Math.max(0, MAX_WRONG_PINS - pin.wrong);
  }

  /**
   * Drops the PIN of every user who is gone, no longer active, or whose password hash is not the one
   * the PIN was set under.
   */
  async prune(user: (id: string) => UserRec | null): Promise<void> {
    const voided: string[] = [];
    for (const [userId, pin] of this.pins) {
      const current = user(userId);
      if (current === null || !current.isActive || (await passwordBinding(current)) !== pin.boundTo)
        voided.push(userId);
    }
    if (voided.length === 0) return;
    for (const userId of voided) this.pins.delete(userId);
    await this.save();
  }

  /** Sets `user`'s PIN (replacing any), bound to the user's current password hash. */
  async set(user: UserRec, pin: string): Promise<void> {
    if (!isPin(pin)) throw new Error('A PIN has 4 to 8 digits');
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(pin, salt, PIN_ITERATIONS);
    this.pins.set(user.id, {
      salt: encodeBase64(salt),
      hash: encodeBase64(hash),
      iterations: PIN_ITERATIONS,
      boundTo: await passwordBinding(user),
      wrong: 0,
    });
    await this.save();
  }

  async remove(userId: string): Promise<void> {
    if (!this.pins.delete(userId)) return;
    await this.save();
  }

  /**
   * Checks `pin` for `user`. A wrong try is counted in the store before it is answered, so a reload
   * does not start the count afresh; the last allowed wrong try removes the PIN.
   */
  async check(user: UserRec, pin: string): Promise<PinCheck> {
    const stored = this.pins.get(user.id);
    if (stored === undefined) return 'none';
    if (!user.isActive || (await passwordBinding(user)) !== stored.boundTo) {
      await this.remove(user.id);
      return 'none';
    }
    const salt = decodeBase64(stored.salt);
    const expected = decodeBase64(stored.hash);
    if (salt === null || expected === null) {
      await this.remove(user.id);
      return 'none';
    }
    const right = sameBytes(await derive(pin, new Uint8Array(salt), stored.iterations), expected);
    // The set may have changed while the key was derived (removed, or set again).
    if (this.pins.get(user.id) !== stored) return this.pins.has(user.id) ? 'wrong' : 'none';
    if (right) {
      if (stored.wrong !== 0) {
        this.pins.set(user.id, { ...stored, wrong: 0 });
        await this.save();
      }
      return 'right';
    }
    if (stored.wrong + 1 >= MAX_WRONG_PINS) {
      await this.remove(user.id);
      return 'tooMany';
    }
    this.pins.set(user.id, { ...stored, wrong: stored.wrong + 1 });
    await this.save();
    return 'wrong';
  }

  private save(): Promise<void> {
    const value = this.pins.size === 0 ? null : JSON.stringify(Object.fromEntries(this.pins));
    const write = this.writing.then(() => this.store.setMeta('quick_unlock_pins', value));
    // A failed write fails its caller; the next write still goes out.
    this.writing = write.catch(() => undefined);
    return write;
  }
}
