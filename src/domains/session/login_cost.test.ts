// What a refused login reads of the users: nothing that depends on the name or on the number of users,
// so that the time it takes tells neither.
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkLogin, type LoginSource } from './session';
import { UserRec } from '../../model/models';
import { InlineRunner } from '../../platform/node/inline_runner';
import { appTasks } from '../../hub/background_tasks';

const hash = (password: string, salt: string) =>
  `pbkdf2_sha256$1000$${salt}$${pbkdf2Sync(password, salt, 1000, 32, 'sha256').toString('base64')}`;

/** `n` users; the one named "known" comes first, so that finding it by a scan would stop at once. */
function source(n: number): LoginSource {
  const users = Array.from(
    { length: n },
    (_, i) =>
      new UserRec(`u${i}`, {
        username: i === 0 ? 'known' : `user${i}`,
        is_active: true,
        password: hash(`pw${i}`, `salt${i % 7}`),
      }),
  );
  return {
    version: 1,
    users,
    user: (id) => users.find((u) => u.id === id) ?? null,
    runner: new InlineRunner(appTasks),
  };
}

afterEach(() => vi.restoreAllMocks());

/** How often a refusal of `username` reads a username or a hash. */
async function reads(hub: LoginSource, username: string): Promise<number> {
  const names = vi.spyOn(UserRec.prototype, 'username', 'get');
  const hashes = vi.spyOn(UserRec.prototype, 'passwordHash', 'get');
  expect(await checkLogin(hub, username, 'not the password')).toEqual({
    message: 'Wrong username or password.',
  });
  const count = names.mock.calls.length + hashes.mock.calls.length;
  vi.restoreAllMocks();
  return count;
}

describe('a refused login', () => {
  it.each([7, 3007])('reads only the named user, with %i users', async (n) => {
    const hub = source(n);
    // The users are read once for the records as they are.
    await reads(hub, 'someone');
    // The candidate's hash, then nothing for a name that is not there.
    expect([await reads(hub, 'known'), await reads(hub, 'nobody'), await reads(hub, 'NOBODY')]).toEqual([
      1, 0, 0,
    ]);
  });

  it('reads the users again once the records have changed', async () => {
    const hub = { ...source(7), version: 1 };
    await reads(hub, 'someone');
    hub.version = 2;
    expect(await reads(hub, 'nobody')).toBe(14);
  });
});
