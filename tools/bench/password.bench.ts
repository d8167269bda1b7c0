// The password check (WebCrypto) in Node at a million iterations, beside OpenSSL's PBKDF2 (node:crypto)
// at the same count.
// Run alone: npx tsx tools/bench/password.bench.ts
import { pbkdf2Sync } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { verifyDjangoPassword } from '../../src/auth/django_password.ts';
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
  return [row('verifyDjangoPassword', verifyMs, verifyFloorMs, 1.3)];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await benchPassword()));
}
