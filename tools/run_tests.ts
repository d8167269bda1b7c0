// Runs every test project once and closes with the plain total: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvel-tests-'));
const report = join(dir, 'report.json');
const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VITEST_JSON: report, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
});

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const totals = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed = totals.numPassedTests;
  failed = totals.numFailedTests;
  skipped = totals.numPendingTests + totals.numTodoTests;
} catch {
  // No report: the run broke before any test; count it as one failure so it cannot pass.
  failed = Math.max(failed, 1);
}
rmSync(dir, { recursive: true, force: true });
// A run that failed without a failed test (an unhandled error, a broken config) still counts as one.
if (run.status !== 0 && failed === 0) failed = 1;

const code = run.status === 0 && failed === 0 ? 0 : 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(code);
