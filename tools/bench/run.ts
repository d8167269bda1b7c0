// npm run bench: every benchmark, in Node and in Chromium with a persistent profile, in one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { benchStoreNode } from './store.bench.ts';
import { formatTable, type BenchRow } from './table.ts';

const rows: BenchRow[] = [];
const report = (more: BenchRow[]) => {
  rows.push(...more);
  console.log(formatTable(more));
};

report(await benchStoreNode());
try {
  const { benchPassword } = await import('./password.bench.ts');
  report(await benchPassword());
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw error;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log(
    'Chromium not found: the browser rows are left out (apt-get install chromium, or set CHROMIUM_PATH).',
  );
} else {
  const configFile = new URL('../../vite.config.ts', import.meta.url).pathname;
  await build({ configFile, mode: 'e2e', logLevel: 'warn' });
  const server = await preview({
    configFile,
    mode: 'e2e',
    preview: { port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]!.replace(/\/$/, '')}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    report(await page.evaluate(() => window.harness.benchStore(100_000)));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

console.log(`\n${formatTable(rows)}`);
