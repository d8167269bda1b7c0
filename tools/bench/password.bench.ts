// The password check (WebCrypto) in Node at a million iterations, beside OpenSSL's PBKDF2 (node:crypto)
// at the same count.
// Run alone: npx tsx tools/bench/password.bench.ts
import { pbkdf2Sync } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { verifyDjangoPassword } from '../../src/core/django_password.ts';
import { checkLogin, type LoginSource } from '../../src/domains/session/session.ts';
import { appTasks } from '../../src/hub/background_tasks.ts';
import { UserRec } from '../../src/model/models.ts';
import { InlineRunner } from '../../src/platform/node/inline_runner.ts';
import { formatTable, medianMs, type BenchRow } from './table.ts';

const ITERATIONS = 1_000_000;
// Each run takes 0.2–1 s, so a few runs give a steady median.
const RUNS = 3;

export async function benchPassword(): Promise<BenchRow[]> {
  const password = 'correct horse battery staple';
  const salt = 'KBB1c94W33RAhBOjWwaJd2';
  const encoded = `pbkdf2_sha256$${ITERATIONS}$${salt}$${pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256').toString('base64')}`;
  // A check that answers no might have stopped early: time only one that does the work.
  if (!(await verifyDjangoPassword(password, encoded))) throw new Error('the benchmark hash does not verify');

  // The floor is timed right before the row: the speed of these machines drifts by a third within
  // seconds.
  const verifyFloorMs = await medianMs(() => pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256'), RUNS);
  const verifyMs = await medianMs(() => verifyDjangoPassword(password, encoded), RUNS);
  const count = ITERATIONS.toLocaleString('en').replace(/,/g, ' ');
  const row = (name: string, ms: number, floorMs: number, target: number): BenchRow => ({
    name: `${name} ${count} iterations`,
    engine: 'node',
    ms,
    floor: 'crypto.pbkdf2Sync',
    floorMs,
    target,
  });
  return [row('verifyDjangoPassword', verifyMs, verifyFloorMs, 1.3), ...(await benchRefusals())];
}

/** Hashes of this cost keep the refusal's own work, not the hash, in view. */
const REFUSAL_ITERATIONS = 1000;

/**
 * A refused login, for an unknown name and for a known one with a wrong password, among 7 and 3 007
 * users: each beside one check of a hash of the same cost, the one thing a refusal must spend.
 */
async function benchRefusals(): Promise<BenchRow[]> {
  const hashOf = (password: string, salt: string) =>
    `pbkdf2_sha256$${REFUSAL_ITERATIONS}$${salt}$${pbkdf2Sync(password, salt, REFUSAL_ITERATIONS, 32, 'sha256').toString('base64')}`;
  const rows: BenchRow[] = [];
  for (const n of [7, 3007]) {
    // Few distinct salts: making 3 007 real hashes is not what is measured.
    const hashes = Array.from({ length: 7 }, (_, i) => hashOf(`pw${i}`, `salt${i}salt${i}`));
    const users = Array.from(
      { length: n },
      (_, i) =>
        new UserRec(`u${i}`, { username: `user${i}`, is_active: true, password: hashes[i % hashes.length]! }),
    );
    const hub: LoginSource = {
      version: 1,
      users,
      user: (id) => users.find((u) => u.id === id) ?? null,
      runner: new InlineRunner(appTasks),
    };
    const floorMs = await medianMs(() => verifyDjangoPassword('wrong', hashes[0]!), 30);
    const count = n.toLocaleString('en').replace(/,/g, ' ');
    for (const [what, username] of [
      ['unknown name', 'nobody'],
      ['known name, wrong password', `user${n - 1}`],
    ] as const) {
      const ms = await medianMs(() => checkLogin(hub, username, 'wrong'), 30);
      rows.push({
        name: `login refused, ${what}, ${count} users`,
        engine: 'node',
        ms,
        floor: `verifyDjangoPassword ${REFUSAL_ITERATIONS} iterations`,
        floorMs,
        target: 2,
      });
    }
  }
  return rows;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await benchPassword()));
}
