// Offline login against the imported user records. The password is checked in the background runner
// against the web framework's stored hash, so the interface keeps drawing while PBKDF2 runs. This module
// decides whether a login succeeds and what the user is told; the hub keeps the session itself.

import type { BackgroundRunner } from '../../platform/background_runner';
import type { AppTasks } from '../../hub/background_tasks';
import type { UserRec } from '../../model/models';
import { hashAlgorithm, parsePbkdf2Hash, PBKDF2_SHA256 } from '../../core/django_password';
import { encodeBase64 } from '../../core/base64';

const ENTER_CREDENTIALS = 'Enter your username and password.';
const WRONG_CREDENTIALS = 'Wrong username or password.';
const INACTIVE_ACCOUNT = 'This account is inactive. Contact your administrator.';

function uncheckableScheme(scheme: string): string {
  return (
    `This account's password can't be checked on the phone (${scheme}). ` +
    'Ask an administrator to set the password again on the web, then import a new update file.'
  );
}

/** What a login needs of the hub. */
export interface LoginSource {
  /** Moves on whenever the records may have changed. */
  readonly version: number;
  readonly users: readonly UserRec[];
  user(id: string | null): UserRec | null;
  readonly runner: BackgroundRunner<AppTasks>;
}

/** A login's outcome: the user to log in, or the message that refuses it. */
export type LoginOutcome = { readonly userId: string } | { readonly message: string };

/**
 * The users by username, exactly and without regard to case, and the usual iteration count of their
 * hashes: made in one pass over every user once per version of the records and kept, so that an
 * attempt costs the same whether the name is known or not, and whatever the number of users.
 */
interface UserIndex {
  /** The first user of each username. */
  readonly exact: Map<string, UserRec>;
  /** Each lower-case username's only user, or null when several share it. */
  readonly lower: Map<string, UserRec | null>;
  /** See `usualIterations`. */
  readonly usual: number;
}

const indexes = new WeakMap<LoginSource, { version: number; index: UserIndex }>();

function userIndex(hub: LoginSource): UserIndex {
  const kept = indexes.get(hub);
  if (kept !== undefined && kept.version === hub.version) return kept.index;
  const index = indexUsers(hub.users);
  indexes.set(hub, { version: hub.version, index });
  return index;
}

function indexUsers(users: readonly UserRec[]): UserIndex {
  const exact = new Map<string, UserRec>();
  const lower = new Map<string, UserRec | null>();
  const counts = new Map<number, number>();
  for (const user of users) {
    const name = user.username;
    if (!exact.has(name)) exact.set(name, user);
    const folded = name.toLowerCase();
    lower.set(folded, lower.has(folded) ? null : user);
    const iterations = parsePbkdf2Hash(user.passwordHash)?.iterations;
    if (iterations !== undefined) counts.set(iterations, (counts.get(iterations) ?? 0) + 1);
  }
  return { exact, lower, usual: usualIterations(counts) };
}

/**
 * The user a username names: the first whose username is exactly it, else the only one whose username
 * matches without regard to case; null when none or several match that way.
 */
function findCandidate(index: UserIndex, username: string): UserRec | null {
  return index.exact.get(username) ?? index.lower.get(username.toLowerCase()) ?? null;
}

/** Whether `password` matches the stored hash, checked in the background on copies of both texts. */
function verifyInBackground(
  runner: BackgroundRunner<AppTasks>,
  password: string,
  encoded: string,
): Promise<boolean> {
  return runner.run('verifyDjangoPassword', { password, encoded });
}

/** The web framework's current default iteration count, for a phone whose users have no usable hash. */
const DEFAULT_ITERATIONS = 1_000_000;

/**
 * The iteration count a refusal without a usable hash must cost: that of most users' hashes (the
 * larger of equally common counts), so that an unknown name takes as long as a typical known one. The
 * web framework raises a hash to its current count at each login, so this is normally its newest one.
 */
function usualIterations(counts: ReadonlyMap<number, number>): number {
  let usual = DEFAULT_ITERATIONS;
  let most = 0;
  for (const [iterations, count] of counts) {
    if (count > most || (count === most && iterations > usual)) [usual, most] = [iterations, count];
  }
  return usual;
}

const SALT_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const dummyHashes = new Map<number, string>();

/**
 * A well-formed "pbkdf2_sha256" hash of the given cost that no password is known to match: a random
 * salt of the framework's form and a random key, made once per count for the run.
 */
function dummyHash(iterations: number): string {
  let hash = dummyHashes.get(iterations);
  if (hash === undefined) {
    const random = globalThis.crypto.getRandomValues(new Uint8Array(22 + 32));
    const salt = Array.from(random.subarray(0, 22), (byte) => SALT_CHARS[byte % SALT_CHARS.length]).join('');
    const key = encodeBase64(random.subarray(22));
    hash = `${PBKDF2_SHA256}$${String(iterations)}$${salt}$${key}`;
    dummyHashes.set(iterations, hash);
  }
  return hash;
}

/** Refuses as wrong after a check as costly as a real one, so the refusal cannot be timed apart. */
async function refuseAfterDummyCheck(
  hub: LoginSource,
  index: UserIndex,
  password: string,
): Promise<LoginOutcome> {
  await verifyInBackground(hub.runner, password, dummyHash(index.usual));
  return { message: WRONG_CREDENTIALS };
}

/**
 * Decides a login. The username is trimmed; the password counts exactly as typed. Only a correct
 * password of an active user succeeds; a wrong one is never told apart from an unknown user.
 */
export async function checkLogin(
  hub: LoginSource,
  username: string,
  password: string,
): Promise<LoginOutcome> {
  const name = username.trim();
  if (name === '' || password === '') return { message: ENTER_CREDENTIALS };

  // Every "wrong" answer costs one full check: no user, no hash, or one that cannot be checked is run
  // against a dummy hash, so that the time taken does not tell which names exist. Inactive users are
  // checked against their own hash like everyone else.
  const index = userIndex(hub);
  const candidate = findCandidate(index, name);
  const encoded = candidate?.passwordHash ?? '';
  if (candidate === null || encoded === '') return refuseAfterDummyCheck(hub, index, password);

  const scheme = hashAlgorithm(encoded);
  if (scheme !== PBKDF2_SHA256) {
    // A stored value without "$" names no scheme (an unusable password, or a bare legacy digest): it
    // is not shown, since it may be the hash itself.
    if (scheme === encoded) return refuseAfterDummyCheck(hub, index, password);
    return { message: uncheckableScheme(scheme) };
  }
  if (parsePbkdf2Hash(encoded) === null) return refuseAfterDummyCheck(hub, index, password);

  if (!(await verifyInBackground(hub.runner, password, encoded))) return { message: WRONG_CREDENTIALS };

  // The hub may have reloaded while the check ran: decide on the record as it is now.
  const current = hub.user(candidate.id);
  if (current === null || current.passwordHash !== encoded) return { message: WRONG_CREDENTIALS };
  if (!current.isActive) return { message: INACTIVE_ACCOUNT };
  return { userId: current.id };
}
