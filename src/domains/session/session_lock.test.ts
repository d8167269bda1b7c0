/*
 * Drives the session lock and the quick unlock PIN through a hub whose store is a database under a
 * root folder, so what a test sees after a restart was read back from that store. A test takes a
 * phone with ann logged in, moves time by hand on a manual clock, then either goes on with the
 * same lock or starts a second hub over the same root. The first hub keeps its own state in memory
 * meanwhile, so assertions about stored state belong on the restarted hub or on the meta keys.
 * Unless a test chooses another delay, the numbers are counted against the default of 5 minutes.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../app_data';
import { appTasks } from '../../hub/background_tasks';
import { removeTempHubs, seededHub } from '../hub_fixtures';
import type { ManualClock } from '../../platform/clock';
import { InlineRunner } from '../../platform/node/inline_runner';
import { NodeFolder } from '../../platform/node/node_folder';
import { nodeDatabaseOpener } from '../../platform/node/node_sql_database';
import { FileVault } from '../../store/file_vault';
import { encode, T1, T2, U1, U2, updateFile } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { RecordStore } from '../../store/record_store';
import {
  LOCK_AFTER_REFUSED,
  NO_PIN,
  PIN_DROPPED,
  TOO_MANY_PINS,
  WRONG_PIN,
  wrongPinText,
} from './session_lock';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

/** A hash as the web framework stores it; few iterations keep the tests quick. */
const hashOf = (password: string, salt = 'NaCl4salt', iterations = 1000) =>
  `pbkdf2_sha256$${iterations}$${salt}$${pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('base64')}`;

const PASSWORD = 'Field-2024!';
const PIN = '482915';
// Ann may change every task, and so choose when the phone locks; Ben may not.
const ann = (extra: JsonMap = {}): JsonMap => ({
  username: 'ann',
  first_name: 'Ann',
  last_name: 'Cole',
  is_active: true,
  is_superuser: true,
  password: hashOf(PASSWORD),
  ...extra,
});
/**
 * Ben's password differs from ann's, so a test can tell whose account an unlock was checked
 * against.
 */
const ben: JsonMap = { username: 'ben', is_active: true, password: hashOf('Other-1!') };

afterEach(removeTempHubs);

/** A phone with ann (U1) and ben (U2), ann logged in. */
async function phone() {
  const made = await seededHub({ 'core.user': { [U1]: ann(), [U2]: ben } }, U1);
  return { ...made, lock: made.hub.lock };
}

/** The same phone started again: a new hub over the same database file. */
async function restart(root: string, clock: ManualClock): Promise<AppData> {
  // The new hub shares the caller's clock, so time advanced before the restart counts as time
  // away. Its lock has seen no activity of its own and must judge by the stored one.
  const hub = new AppData(await RecordStore.open(nodeDatabaseOpener(root)), {
    clock,
    runner: new InlineRunner(appTasks),
    vault: new FileVault(new NodeFolder(root)),
  });
  // Without the load the lock would read as open whatever the store holds: `locked` compares two
  // values that are both read there.
  await hub.load();
  return hub;
}

/**
 * A null stands for the deletion of ann's record, not for an empty one; any other value replaces
 * her data.
 */
const userFile = (data: JsonMap | null) =>
  encode(
    updateFile({
      'core.user': [
        data === null ? { uuid: U1, modified: T2, deleted: true } : { uuid: U1, modified: T2, data },
      ],
    }),
  );

describe('the idle lock', () => {
  it('holds across a restart until the password unlocks it, with the login messages', async () => {
    const { hub, root, clock, lock } = await phone();
    await lock.lock();
    expect(lock.locked).toBe(true);
    const again = await restart(root, clock);
    expect([again.sessionUser, again.lock.locked]).toEqual([U1, true]);
    expect(await again.lock.unlockWithPassword('wrong')).toBe('Wrong username or password.');
    // An empty password gets its own message, so this also shows that the lock passes on whatever
    // text the login check gives instead of one fixed refusal.
    expect(await again.lock.unlockWithPassword('')).toBe('Enter your username and password.');
    expect(await again.lock.unlockWithPassword(PASSWORD)).toBeNull();
    expect(again.lock.locked).toBe(false);
    // The unlock cleared `locked_user` and stored a fresh activity, so this start has neither of
    // the two reasons to lock.
    expect((await restart(root, clock)).lock.locked).toBe(false);
    // The first hub's session is untouched by all this.
    expect(hub.sessionUser).toBe(U1);
  });

  it('logs out from the lock: the next start shows the login page, the changes stay', async () => {
    const { hub, root, clock, lock } = await phone();
    // One local edit gives the logout something it could lose; it is the 1 expected of `unsent`
    // after the restart.
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: U2, data: { ...ben, first_name: 'Ben' } }]);
    await lock.lock();
    await lock.logout();
    expect([hub.sessionUser, lock.locked]).toEqual([null, false]);
    const again = await restart(root, clock);
    expect([again.sessionUser, again.lock.locked, again.unsent]).toEqual([null, false, 1]);
    expect(await again.store.getMeta('locked_user')).toBeNull();
  });

  it.each([
    { away: 5 * 60_000, locked: true },
    { away: 5 * 60_000 - 1, locked: false },
  ])('starts locked after $away ms in the background: $locked', async ({ away, locked }) => {
    const { root, clock, lock } = await phone();
    // Going into the background stores the last activity at once. The delay is reached at exactly
    // 300,000 ms, where nothing is left of it; at 299,999 ms one millisecond is left and the start
    // stays unlocked.
    await lock.hidden();
    clock.advance(away);
    const again = await restart(root, clock);
    expect(again.lock.locked).toBe(locked);
    // The time in the background is spent: the start after this one does not lock for it again.
    expect(await again.store.getMeta('hidden_at')).toBeNull();
  });

  it('lets only a user who may change every task choose the delay, which binds every user', async () => {
    const { hub, root, clock, lock } = await phone();
    expect(lock.maySetLockAfter).toBe(true);
    await lock.setLockAfter(2);
    await hub.logout();
    // Writing the session into the store makes ben the user of the next start without a login. The
    // logout before it dropped ann's activity, so her idle time cannot lock his session.
    await hub.store.setMeta('session_user', U2);
    const asBen = await restart(root, clock);
    expect([asBen.lock.maySetLockAfter, asBen.lock.lockAfter]).toEqual([false, 2]);
    await expect(asBen.lock.setLockAfter(30)).rejects.toMatchObject({ sentence: LOCK_AFTER_REFUSED });
    // The refusal comes before anything is written, so both the delay in memory and the stored one
    // must still be 2.
    expect([asBen.lock.lockAfter, await asBen.store.getMeta('lock_after')]).toEqual([2, '2']);
  });

  it('locks on coming back after the chosen delay in the background, and keeps the delay per phone', async () => {
    const { root, clock, lock } = await phone();
    await lock.setLockAfter(15);
    await lock.hidden();
    clock.advance(10 * 60_000);
    await lock.shown();
    expect(lock.locked).toBe(false);
    // Coming back did not count as a touch: `shown` only compares. The idle time therefore still
    // runs from before the first absence, and the second return finds 10 + 15 = 25 minutes against
    // a delay of 15.
    await lock.hidden();
    clock.advance(15 * 60_000);
    await lock.shown();
    expect(lock.locked).toBe(true);
    expect((await restart(root, clock)).lock.lockAfter).toBe(15);
  });

  it('keeps counting the time away across an import that ends in the background', async () => {
    const { hub, clock, lock } = await phone();
    await lock.hidden();
    clock.advance(3 * 60_000);
    // The import reloads the hub, and the lock must keep the activity it already holds for the
    // same user. Counting afresh from here would leave 3 minutes at the end instead of 6, and the
    // session would stay open.
    await hub.importUpdateFile(userFile(ann({ first_name: 'Anne' })), 'rename.json');
    clock.advance(3 * 60_000);
    await lock.shown();
    expect(lock.locked).toBe(true);
  });

  it('drops a lock whose session an import ended', async () => {
    const { hub, lock } = await phone();
    await lock.lock();
    // Deactivating ann ends her session, so the stored lock no longer names the session's user and
    // the reload clears it. Left behind, it would be a lock that belongs to nobody.
    await hub.importUpdateFile(userFile(ann({ is_active: false })), 'deactivate.json');
    expect([hub.sessionUser, lock.locked, await hub.store.getMeta('locked_user')]).toEqual([
      null,
      false,
      null,
    ]);
  });
});

const MINUTE = 60_000;
/** Sets the phone's wall clock back, as a user can in its settings; no time passes. */
const setBack = (clock: ManualClock, ms: number) => clock.set({ ms: clock.now().ms - ms, us: 0 });

describe('the idle lock against a clock set back', () => {
  it('locks on coming back from the background with the clock set back, however little time passed', async () => {
    const { clock, lock } = await phone();
    await lock.hidden();
    // 60 minutes back and 10 forward leave the wall clock 50 minutes before the last activity.
    // That alone makes the time left 0, before any idle time is compared with the delay.
    setBack(clock, 60 * MINUTE);
    clock.advance(10 * MINUTE);
    await lock.shown();
    expect(lock.locked).toBe(true);
  });

  it('starts locked when the stored last activity lies after the clock of the start', async () => {
    const { root, clock, lock } = await phone();
    await lock.hidden();
    setBack(clock, 60 * MINUTE);
    // A new run has no monotonic count from the old one, so a stored time later than now is the
    // only sign that the clock was moved.
    expect((await restart(root, clock)).lock.locked).toBe(true);
  });

  // An idle step lets time pass; back and ahead move only the wall clock. With the clock ahead,
  // the wall says 1 + 5 = 6 idle minutes and the monotonic count says 1: the larger one decides,
  // so the session locks.
  type Step = ['idle' | 'back' | 'ahead', number] | ['touch'];
  it.each<{ case: string; steps: Step[]; locked: boolean }>([
    {
      case: 'idle 1 minute, clock back 1 hour, idle 9 more',
      steps: [
        ['idle', 1],
        ['back', 60],
        ['idle', 9],
      ],
      locked: true,
    },
    {
      case: 'idle 4 minutes, a touch, idle 4 more',
      steps: [['idle', 4], ['touch'], ['idle', 4]],
      locked: false,
    },
    {
      case: 'idle 4 minutes, a touch, idle 5 more',
      steps: [['idle', 4], ['touch'], ['idle', 5]],
      locked: true,
    },
    {
      case: 'a touch after the clock was set back 2 minutes',
      steps: [['idle', 1], ['back', 2], ['touch']],
      locked: true,
    },
    {
      case: 'the clock set ahead 5 minutes',
      steps: [
        ['idle', 1],
        ['ahead', 5],
      ],
      locked: true,
    },
  ])('on screen, counts the idle time on the monotonic clock too: $case', async ({ steps, locked }) => {
    const { clock, lock } = await phone();
    // A touch first fixes the moment from which the steps are counted.
    await lock.touched();
    for (const [what, minutes = 0] of steps) {
      // A touch carries no number, so its minutes default to 0 and are not used. A touch that
      // finds the session already due locks it instead of starting the count again, which is what
      // the case set back 2 minutes relies on.
      if (what === 'idle') clock.advance(minutes * MINUTE);
      else if (what === 'back') setBack(clock, minutes * MINUTE);
      else if (what === 'ahead') clock.set({ ms: clock.now().ms + minutes * MINUTE, us: 0 });
      else await lock.touched();
    }
    // What the page's timer does when it fires.
    if (lock.timeLeft() === 0) await lock.lock();
    // Where a touch has already locked the session, the time left is Infinity, not 0, so the
    // timer's step above does nothing and the lock stands.
    expect(lock.locked).toBe(locked);
  });
});

describe('the idle lock after the app was killed on screen', () => {
  it.each([
    { away: 2 * 60 * MINUTE, locked: true },
    { away: 5 * MINUTE, locked: true },
    { away: 4 * MINUTE, locked: false },
  ])('starts locked $away ms after a login: $locked', async ({ away, locked }) => {
    const { hub, root, clock } = await phone();
    await hub.logout();
    expect(await hub.login('ann', PASSWORD)).toBeNull();
    // `hidden` is deliberately not called, since an app killed on screen never reports going into
    // the background. The start has only the activity stored by the login to go by.
    clock.advance(away);
    expect((await restart(root, clock)).lock.locked).toBe(locked);
  });

  it('stores the last activity at most every 30 s while the user acts, and locks by it at the next start', async () => {
    const { hub, root, clock, lock } = await phone();
    const stored: string[] = [];
    const setMeta = hub.store.setMeta.bind(hub.store);
    // The wrapper records each stored activity and still writes it, because the restarts below
    // read the real value. Nulls are left out: they clear the key and are not times. The bind
    // keeps the original method working on its store.
    hub.store.setMeta = async (key, value) => {
      if (key === 'active_at' && value !== null) stored.push(value);
      await setMeta(key, value);
    };
    // Two minutes of a touch every second.
    for (let i = 0; i < 120; i++) {
      clock.advance(1000);
      await lock.touched();
    }
    // Stores at least 30 s apart fit at most five times into 120 s, for example at 0, 30, 60, 90
    // and 120 s.
    expect(stored.length).toBeLessThanOrEqual(5);
    const lastTouch = clock.now().ms;
    // A touch 30 s or more after the last store would itself have been stored, so the stored time
    // trails the last touch by less than that.
    expect(lastTouch - Number(stored.at(-1))).toBeLessThan(30_000);
    // Killed now: a start within the delay, less the 30 s the store may lag, goes on unlocked; a start
    // after the delay since the last touch starts locked.
    clock.advance(5 * MINUTE - 30_000);
    expect((await restart(root, clock)).lock.locked).toBe(false);
    clock.advance(30_000);
    // The unlocked start before this one took over the stored activity without writing a new one,
    // so this start still measures from the same touch and finds at least the full 5 minutes gone.
    expect((await restart(root, clock)).lock.locked).toBe(true);
  });

  it('starts unlocked right after an unlock, and after a logout with nothing of the session', async () => {
    const { hub, root, clock, lock } = await phone();
    await lock.lock();
    clock.advance(60 * MINUTE);
    expect(await lock.unlockWithPassword(PASSWORD)).toBeNull();
    // The unlock stores a new activity before it clears the lock. Otherwise this start would find
    // one 60 minutes old and lock again at once.
    expect((await restart(root, clock)).lock.locked).toBe(false);
    await hub.logout();
    expect(await hub.store.getMeta('active_at')).toBeNull();
  });
});

describe('the quick unlock PIN', () => {
  it('is set only with the right password, and unlocks only its own user', async () => {
    const { hub, root, clock, lock } = await phone();
    expect(await lock.setPin('wrong', PIN)).toBe('Wrong username or password.');
    expect(lock.hasPin).toBe(false);
    expect(await lock.setPin(PASSWORD, PIN)).toBeNull();
    await lock.lock();
    // A wrong PIN leaves the session locked and the PIN in place, so the right one still works on
    // the next line.
    expect(await lock.unlockWithPin('111111')).toBe(WRONG_PIN);
    expect(await lock.unlockWithPin(PIN)).toBeNull();
    expect(lock.locked).toBe(false);
    // Ben, logged in on the same phone, has no PIN of his own: ann's does not open his session.
    await hub.logout();
    await hub.store.setMeta('session_user', U2);
    const asBen = await restart(root, clock);
    await asBen.lock.lock();
    expect(asBen.lock.hasPin).toBe(false);
    expect(await asBen.lock.unlockWithPin(PIN)).toBe(NO_PIN);
    expect(asBen.lock.locked).toBe(true);
    // The password is checked under the locked user's own name, so ann's correct password is
    // simply a wrong one for ben.
    expect(await asBen.lock.unlockWithPassword(PASSWORD)).toBe('Wrong username or password.');
  });

  it('goes after five wrong PINs in a row, counted across a restart, and the password still unlocks', async () => {
    const { root, clock, lock } = await phone();
    await lock.setPin(PASSWORD, PIN);
    await lock.lock();
    // A right PIN starts the count again.
    expect(await lock.unlockWithPin('0000')).toBe(WRONG_PIN);
    expect(await lock.unlockWithPin(PIN)).toBeNull();
    await lock.lock();
    // Three wrong tries here and one after the restart make four, still short of the limit. Had
    // the right PIN not reset the count, the earlier try would make that fourth one the fifth. Had
    // the restart reset it, the limit would not be reached below.
    for (let i = 0; i < 3; i++) expect(await lock.unlockWithPin('0000')).toBe(WRONG_PIN);
    const again = await restart(root, clock);
    expect(await again.lock.unlockWithPin('0000')).toBe(WRONG_PIN);
    expect(await again.lock.unlockWithPin('0000')).toBe(TOO_MANY_PINS);
    // Losing the PIN must not open the session: it takes away one way to unlock and leaves the
    // lock as it was.
    expect([again.lock.hasPin, again.lock.locked]).toEqual([false, true]);
    expect(await again.lock.unlockWithPin(PIN)).toBe(NO_PIN);
    expect(await again.lock.unlockWithPassword(PASSWORD)).toBeNull();
    expect(await again.store.getMeta('quick_unlock_pins')).toBeNull();
  });

  it('counts down the tries left, and says until the next unlock, across a restart, that wrong tries removed it', async () => {
    const { root, clock, lock } = await phone();
    await lock.setPin(PASSWORD, PIN);
    await lock.lock();
    expect([lock.pinTriesLeft, lock.pinDropped]).toEqual([5, false]);
    const left: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await lock.unlockWithPin('0000');
      left.push(lock.pinTriesLeft);
    }
    expect(left).toEqual([4, 3, 2, 1]);
    expect([wrongPinText(3), wrongPinText(1), wrongPinText(null)]).toEqual([
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 1 try left.',
      'Wrong PIN.',
    ]);
    await lock.unlockWithPin('0000');
    // The fifth try leaves null, not 0, because there is no PIN left to count tries for.
    expect([lock.pinTriesLeft, lock.pinDropped]).toEqual([null, true]);
    const again = await restart(root, clock);
    // The note that the PIN was dropped survives the load only because it names the user who is
    // still locked.
    expect(again.lock.pinDropped).toBe(true);
    expect(PIN_DROPPED).toMatch(/^Too many wrong PINs\. .* removed after 5 wrong tries;/);
    expect(await again.lock.unlockWithPassword(PASSWORD)).toBeNull();
    expect(again.lock.pinDropped).toBe(false);
    expect(await again.store.getMeta('pin_dropped')).toBeNull();
  });

  it.each([
    { change: 'a new password hash', data: ann({ password: hashOf('New-2025!') }) },
    { change: 'a deactivation', data: ann({ is_active: false }) },
    { change: 'the removal of the user', data: null },
  ])('is removed by an update file that brings $change', async ({ data }) => {
    const { hub, lock } = await phone();
    await lock.setPin(PASSWORD, PIN);
    // Ben becomes the session's user in the same hub, so that the store holds a PIN for each of
    // them and the import has one to remove and one to spare.
    await hub.store.setMeta('session_user', U2);
    await hub.load();
    await hub.lock.setPin('Other-1!', '9999');
    // Ann's record changes while ben is logged in, so the check of PINs at the reload has to cover
    // every stored PIN, not just the session user's.
    await hub.importUpdateFile(userFile(data), 'users.json');
    const stored = JSON.parse((await hub.store.getMeta('quick_unlock_pins'))!) as object;
    // Ben's PIN stays: only the user whose record changed loses it.
    expect(Object.keys(stored)).toEqual([U2]);
  });

  it('stays through an import that leaves the user as they were', async () => {
    const { hub, lock } = await phone();
    await lock.setPin(PASSWORD, PIN);
    // `hashOf` uses a fixed salt, so the renamed record carries the same password hash as before.
    // A random salt would give a new hash, which counts as a password change and removes the PIN.
    await hub.importUpdateFile(userFile(ann({ first_name: 'Anne' })), 'rename.json');
    expect(lock.hasPin).toBe(true);
  });

  it('never appears in an exported file, nor its hash or salt, and a wipe removes it', async () => {
    // A superuser, who may export everything.
    const { hub, lock } = await phone();
    await hub.importUpdateFile(userFile(ann({ is_superuser: true })), 'superuser.json');
    await lock.setPin(PASSWORD, PIN);
    // Locking puts `locked_user` into the store, so the exports below have something to leak.
    await lock.lock();
    await seedLocalEdits(hub, [
      { label: 'core.user', uuid: U1, data: { ...ann({ is_superuser: true }), first_name: 'Annie' } },
    ]);
    const stored = Object.values(
      JSON.parse((await hub.store.getMeta('quick_unlock_pins'))!) as Record<string, JsonMap>,
    )[0]!;
    // Besides the values, the names of the meta keys are searched for, which would also show an
    // export that carries the meta entries in some other form.
    const secrets = [PIN, stored['salt'] as string, stored['hash'] as string, 'quick_unlock', 'locked_user'];
    for (const scope of ['everything', 'allMyChanges', 'sinceLastExport'] as const) {
      const text = new TextDecoder().decode(joinParts((await hub.buildExport(scope, true)).parts));
      // Finding the edited name proves that the export holds ann's record; without it the checks
      // for absent secrets would pass on an empty file.
      expect(text).toContain('Annie');
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    await hub.wipe();
    expect([await hub.store.getMeta('quick_unlock_pins'), await hub.store.getMeta('locked_user')]).toEqual([
      null,
      null,
    ]);
  });
});

describe('a store made before the lock', () => {
  it('opens with the lock defaults and loses no record, mark or history row', async () => {
    const { hub, root, clock } = await seededHub({ 'core.user': { [U1]: ann() } }, U1);
    await hub.importUpdateFile(
      encode(updateFile({ 'core.user': [{ uuid: U2, modified: T1, data: ben }] })),
      'b.json',
    );
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: U1, data: { ...ann(), first_name: 'Annie' } }]);
    // Taken before the restart, this is compared whole with what the new hub reads, so a record,
    // mark or log row that the load drops or alters shows up.
    const before = [await hub.store.all(), await hub.store.logs(), hub.lastImportAt, hub.nodeId];
    const again = await restart(root, clock);
    expect([await again.store.all(), await again.store.logs(), again.lastImportAt, again.nodeId]).toEqual(
      before,
    );
    // No delay was ever stored here; a missing value reads as 0, which is not one of the delays on
    // offer, so the lock falls back to 5.
    expect([
      again.sessionUser,
      again.unsent,
      again.lock.locked,
      again.lock.lockAfter,
      again.lock.hasPin,
    ]).toEqual([U1, 1, false, 5, false]);
  });
});
