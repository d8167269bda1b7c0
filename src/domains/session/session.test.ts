/*
 * Runs logins through a real hub over a record store in a temporary folder, and checks the answer,
 * the session kept in memory and in the store, and which hash went to the background. Each test
 * writes users with hubWith, logs in, then reads the hub and the calls that WatchingRunner
 * recorded. The runner does the real password check, and its hook lets a test change records or
 * fail between the check and the login's decision. Folder and runner are shared variables renewed
 * before each test, so a second hubWith within one test opens the same stored data.
 */
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../app_data';
import { heldTables } from '../hub_fixtures';
import type { JsonMap } from '../../core/json';
import { RecordStore } from '../../store/record_store';
import { FileVault } from '../../store/file_vault';
import { parseIso } from '../../core/instants';
import { nodeDatabaseOpener } from '../../platform/node/node_sql_database';
import { NodeFolder } from '../../platform/node/node_folder';
import { InlineRunner } from '../../platform/node/inline_runner';
import { ManualClock } from '../../platform/clock';
import type { BackgroundRunner, TaskInput, TaskOutput } from '../../platform/background_runner';
import { appTasks, type AppTasks } from '../../hub/background_tasks';
import { parsePbkdf2Hash } from '../../core/django_password';

/** A hash as the web framework stores it; few iterations keep the tests quick. */
const hashOf = (password: string, salt = 'NaCl4salt', iterations = 1000) =>
  `pbkdf2_sha256$${iterations}$${salt}$${pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('base64')}`;

/**
 * session.ts keeps its messages to itself, so these copies must match its wording exactly; a
 * changed text there has to be changed here too.
 */
const WRONG = 'Wrong username or password.';
const EMPTY = 'Enter your username and password.';
const INACTIVE = 'This account is inactive. Contact your administrator.';

/** Records every background call; `before` runs before the answer comes back. */
class WatchingRunner implements BackgroundRunner<AppTasks> {
  readonly calls: { name: string; input: unknown }[] = [];
  /**
   * Does nothing unless a test replaces it, and a replacement stays in force for later calls of
   * the same test.
   */
  before: () => void = () => {};
  private readonly inner = new InlineRunner(appTasks);

  async run<K extends keyof AppTasks & string>(
    name: K,
    input: TaskInput<AppTasks[K]>,
  ): Promise<TaskOutput<AppTasks[K]>> {
    this.calls.push({ name, input });
    // The real check finishes first, then the hook runs, and only then does the caller get its
    // answer. A record changed in the hook is therefore changed after the hash was checked but
    // before checkLogin looks the user up again, and a throw in the hook rejects the whole call.
    const answer: TaskOutput<AppTasks[K]> = await this.inner.run(name, input);
    this.before();
    return answer;
  }
}

let dir: string;
let runner: WatchingRunner;

/** Which hash the background checked: none, the user's own, or a dummy one that no user has. */
type Checked = 'none' | 'own' | 'dummy';
beforeEach(() => {
  // A new folder for each test keeps one test's users and stored session out of the next.
  dir = mkdtempSync(join(tmpdir(), 'quorvel-session-'));
  runner = new WatchingRunner();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A hub over the users (uuid → data) stored in the temporary folder; opening it again is a restart. */
async function hubWith(users: Record<string, JsonMap> | null = null): Promise<AppData> {
  const store = await RecordStore.open(nodeDatabaseOpener(dir));
  // With null nothing is written, so the hub loads whatever an earlier call in the same test left
  // in the folder, the session included.
  if (users !== null) {
    await store.putAll(
      Object.entries(users).map(([uuid, data]) => ({
        uuid,
        label: 'core.user',
        modified: '2024-01-01T00:00:00.000000+00:00',
        deleted: false,
        data,
        localEdit: null,
      })),
    );
  }
  const hub = new AppData(store, {
    clock: new ManualClock(parseIso('2024-03-05T12:00:00Z')!),
    runner,
    vault: new FileVault(new NodeFolder(dir)),
  });
  await hub.load();
  return hub;
}

const costing = (username: string, iterations: number): JsonMap => ({
  username,
  is_active: true,
  password: hashOf('pw', 'NaCl4salt', iterations),
});

/**
 * A null password leaves the key out of the record altogether, which is a different case from an
 * empty text; the refusals below try both.
 */
const person = (username: string, password: string | null, active = true): JsonMap => ({
  username,
  is_active: active,
  ...(password === null ? {} : { password: hashOf(password) }),
});

describe('login', () => {
  // The password typed is "pw" in every row, so the stored passwords show which user was picked.
  // In the second row "Alice" has "x": choosing her for "alice" would fail the login. In the
  // fourth, both users have "pw", yet "ALICE" matches neither exactly and both when case is
  // ignored, so the lookup gives null and nobody is logged in.
  it.each<[string, Record<string, JsonMap>, string, string | null]>([
    ['spaces around the username', { ann: person('ann', 'pw') }, '  ann\t', 'ann'],
    [
      'an exact match before others of another case',
      { big: person('Alice', 'x'), small: person('alice', 'pw') },
      'alice',
      'small',
    ],
    ['the only match regardless of case', { big: person('Alice', 'pw') }, 'alice', 'big'],
    [
      'two matches regardless of case',
      { big: person('Alice', 'pw'), small: person('alice', 'pw') },
      'ALICE',
      null,
    ],
    ['no such user', { ann: person('ann', 'pw') }, 'bob', null],
  ])('finds the user: %s', async (_name, users, typed, loggedIn) => {
    const hub = await hubWith(users);
    expect(await hub.login(typed, 'pw')).toBe(loggedIn === null ? WRONG : null);
    expect(hub.sessionUser).toBe(loggedIn);
  });

  it('logs in: stores the session, notifies once, and survives a restart until logout', async () => {
    const hub = await hubWith({ ann: person('ann', 'pw') });
    let notified = 0;
    hub.subscribe(() => notified++);
    expect(await hub.login('ann', 'pw')).toBeNull();
    expect([hub.sessionUser, hub.me?.username, notified]).toEqual(['ann', 'ann', 1]);
    expect(await hub.store.getMeta('session_user')).toBe('ann');
    // The check ran in the background on the two texts.
    expect(runner.calls).toEqual([
      { name: 'verifyDjangoPassword', input: { password: 'pw', encoded: hashOf('pw') } },
    ]);

    // Opened without users on the same folder, this second hub can know of ann's session only from
    // the store.
    expect((await hubWith()).sessionUser).toBe('ann');

    await hub.logout();
    expect([hub.sessionUser, notified]).toEqual([null, 2]);
    expect(await hub.store.getMeta('session_user')).toBeNull();
    expect((await hubWith()).sessionUser).toBeNull();
    // Records stay.
    expect(hub.user('ann')).not.toBeNull();
  });

  it.each<[string, JsonMap, string, string, string, Checked]>([
    // case, user, username typed, password typed, message, hash checked in the background
    ['an empty username', person('ann', 'pw'), ' \t ', 'pw', EMPTY, 'none'],
    ['an empty password', person('ann', 'pw'), 'ann', '', EMPTY, 'none'],
    ['a user without a password', person('ann', null), 'ann', 'pw', WRONG, 'dummy'],
    [
      'a user with an empty password',
      { username: 'ann', is_active: true, password: '' },
      'ann',
      'pw',
      WRONG,
      'dummy',
    ],
    ['a wrong password', person('ann', 'pw'), 'ann', 'pW', WRONG, 'own'],
    ['a password missing its leading space', person('ann', ' pw'), 'ann', 'pw', WRONG, 'own'],
    [
      'a malformed pbkdf2 hash',
      { username: 'ann', is_active: true, password: 'pbkdf2_sha256$0$s$AAAA' },
      'ann',
      'pw',
      WRONG,
      'dummy',
    ],
    ['an inactive user with a wrong password', person('ann', 'pw', false), 'ann', 'nope', WRONG, 'own'],
    ['an inactive user with the right password', person('ann', 'pw', false), 'ann', 'pw', INACTIVE, 'own'],
    ['is_active as text', { ...person('ann', 'pw'), is_active: 'true' }, 'ann', 'pw', INACTIVE, 'own'],
    [
      'a hash of another scheme',
      { username: 'ann', is_active: true, password: 'legacy$1$salt$abc' },
      'ann',
      'pw',
      "This account's password can't be checked on the phone (legacy). Ask an administrator to set the password again on the web, then import a new update file.",
      'none',
    ],
    // Without a "$" the stored text names no scheme; it is not shown, as it may be a bare digest.
    [
      'a bare digest',
      { username: 'ann', is_active: true, password: '5f4dcc3b5aa765d61d8327deb882cf99' },
      'ann',
      'pw',
      WRONG,
      'dummy',
    ],
    [
      'an unusable password',
      { username: 'ann', is_active: true, password: '!kS9dL2pQ' },
      'ann',
      'pw',
      WRONG,
      'dummy',
    ],
  ])('refuses %s and changes nothing', async (_name, user, username, password, message, checked) => {
    // Another user's hash sets the cost of a dummy check; few iterations keep it quick.
    const other = person('zed', 'other');
    // With zed's hash present, the usual count is 1000 even where ann's own password gives no
    // usable hash; without it a dummy check would cost 1,000,000 rounds.
    const hub = await hubWith({ ann: user, zed: other });
    let notified = 0;
    hub.subscribe(() => notified++);
    expect(await hub.login(username, password)).toBe(message);
    const encoded = runner.calls.map((call) => (call.input as { encoded: string }).encoded);
    // A dummy is recognised by being neither user's stored hash while still parsing with 1000
    // iterations. Anything else, such as zed's hash, becomes 'none', and that fails the test as
    // well, because a row expecting 'none' is compared with an empty list, not with ['none'].
    const hashChecked: Checked[] = encoded.map((hash) =>
      hash === user['password']
        ? 'own'
        : hash !== other['password'] && parsePbkdf2Hash(hash)?.iterations === 1000
          ? 'dummy'
          : 'none',
    );
    expect([hub.sessionUser, notified, hashChecked]).toEqual([null, 0, checked === 'none' ? [] : [checked]]);
    expect(await hub.store.getMeta('session_user')).toBeNull();
  });

  // The first row counts 1000 twice and 2000 once, so 1000 wins. In the second each count occurs
  // once: 1000 is taken first, then 2000 replaces it as the larger of equals. In the third ann
  // adds no count, which leaves cy's 2000 as the only one.
  it.each<[string, Record<string, JsonMap>, string, number]>([
    // case, users, username typed, iterations the dummy check must cost
    [
      'no such user: the count of most hashes',
      { a: person('ann', 'pw'), b: person('bob', 'pw', false), c: costing('cy', 2000) },
      'dora',
      1000,
    ],
    [
      'the larger of two equally common counts',
      { a: person('ann', 'pw'), c: costing('cy', 2000) },
      'x',
      2000,
    ],
    [
      'an inactive user without a hash',
      { a: person('ann', null, false), c: costing('cy', 2000) },
      'ann',
      2000,
    ],
    // No usable hash to go by: the web framework's current default.
    ['a phone without a usable hash', { a: person('ann', null) }, 'bob', 1_000_000],
  ])('%s: one check as costly as a real one', async (_name, users, typed, iterations) => {
    const hub = await hubWith(users);
    expect(await hub.login(typed, 'pw')).toBe(WRONG);
    // Exactly one call: a second check would make the refusal take longer than a real one, and
    // none would make it quicker.
    expect(runner.calls).toHaveLength(1);
    const { name, input } = runner.calls[0]!;
    const { password, encoded } = input as { password: string; encoded: string };
    expect([name, password, parsePbkdf2Hash(encoded)?.iterations]).toEqual([
      'verifyDjangoPassword',
      'pw',
      iterations,
    ]);
    // The dummy must not be borrowed from a user: the hashes in these rows are all made from "pw",
    // the very password typed, so a borrowed one would match.
    expect(Object.values(users).map((user) => user['password'])).not.toContain(encoded);
    // A salt of the framework's form and a key of full length, as a real hash has.
    expect(encoded).toMatch(/^pbkdf2_sha256\$\d+\$[A-Za-z0-9]{22}\$[A-Za-z0-9+/]{43}=$/);
  });

  it('a password with a leading space is checked with that space', async () => {
    const hub = await hubWith({ ann: person('ann', ' pw') });
    // Together with the refused row that types "pw" against a stored " pw", this shows that
    // trimming applies to the username and not to the password.
    expect(await hub.login('ann', ' pw')).toBeNull();
  });

  it('decides on the user record as it is when the check answers', async () => {
    const hub = await hubWith({ ann: person('ann', 'pw'), bob: person('bob', 'pw') });
    const users = heldTables(hub).get('core.user')!;
    // The password has already been found right when ann turns inactive. Her hash is unchanged, so
    // the second lookup passes the hash comparison and stops at the active flag, which gives the
    // inactive message.
    runner.before = () => users.set('ann', { ...users.get('ann')!, is_active: false });
    expect(await hub.login('ann', 'pw')).toBe(INACTIVE);
    // Here the second lookup finds no user at all, and that is answered like a wrong password
    // although the check itself succeeded.
    runner.before = () => users.delete('bob');
    expect(await hub.login('bob', 'pw')).toBe(WRONG);
    expect(hub.sessionUser).toBeNull();
  });

  it('a failing background check fails the login and logs nobody in', async () => {
    const hub = await hubWith({ ann: person('ann', 'pw') });
    // The password is right and the check has run, so only the error stands between ann and a
    // session. It must reach the caller of login as it is, not turn into a refusal message.
    runner.before = () => {
      throw new Error('worker lost');
    };
    await expect(hub.login('ann', 'pw')).rejects.toThrow('worker lost');
    expect(hub.sessionUser).toBeNull();
    expect(await hub.store.getMeta('session_user')).toBeNull();
  });
});

describe('the background password check', () => {
  // Input of the wrong shape has to resolve to false, not reject. The number 1 is paired with a
  // hash of the text "1", so turning the number into text before checking would wrongly give true.
  it.each<[string, unknown, boolean]>([
    ['the right password', { password: 'pw', encoded: hashOf('pw') }, true],
    ['a wrong password', { password: 'pw ', encoded: hashOf('pw') }, false],
    ['a password that is not text', { password: 1, encoded: hashOf('1') }, false],
    ['no input', null, false],
  ])('%s', async (_name, input, expected) => {
    // The cast lets the malformed rows past the task's input type, which would otherwise not
    // accept them.
    await expect(new InlineRunner(appTasks).run('verifyDjangoPassword', input as never)).resolves.toBe(
      expected,
    );
  });
});
