// npm run bench: every benchmark, in Node and in Chromium with a persistent profile, in one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAndServe } from '../test_build.ts';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { benchStoreNode } from './store.bench.ts';
import { benchSyncNode } from './sync.node.bench.ts';
import { benchUpdateFile } from './files.ts';
import { formatTable, type BenchRow } from './table.ts';
import { benchPassword } from './password.bench.ts';

const rows: BenchRow[] = [];
const report = (more: BenchRow[]) => {
  rows.push(...more);
  console.log(formatTable(more));
};

// BENCH_ONLY=node or BENCH_ONLY=chromium runs one half.
const only = process.env.BENCH_ONLY;
if (only !== 'chromium') {
  report(await benchStoreNode());
  report(
    await benchSyncNode([
      { name: '10 000', bytes: await benchUpdateFile(10_000) },
      { name: '100 000', bytes: await benchUpdateFile(100_000) },
      { name: '50 MB files', bytes: await benchUpdateFile(1000, 50) },
    ]),
  );
  report(await benchPassword());
}

const executablePath = only === 'node' ? null : findChromium();
if (only === 'node') {
  // Node only.
} else if (!executablePath) {
  console.log(
    'Chromium not found: the browser rows are left out (apt-get install chromium, or set CHROMIUM_PATH).',
  );
} else {
  const server = await buildAndServe();
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    report(await page.evaluate(() => window.harness.benchStore(100_000)));
    report(await page.evaluate(() => window.harness.benchSync()));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

console.log(`\n${formatTable(rows)}`);
