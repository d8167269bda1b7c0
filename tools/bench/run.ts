// npm run bench: every benchmark, in Node and in Chromium with a persistent profile, in one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAndServe } from '../test_build.ts';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { benchStoreNode } from './store.bench.ts';
import { benchSyncNode } from './sync.node.bench.ts';
import { benchSampleFiles } from './files.ts';
import { formatTable, type BenchRow } from './table.ts';
import type { BenchFile } from './sync_bench.ts';
import { benchPassword } from './password.bench.ts';
import { benchRegisterUi } from './ui.bench.ts';
import { benchListsUi } from './lists.bench.ts';
import { benchLockUi } from './lock.bench.ts';
import { benchScale } from './scale.bench.ts';
import { benchStartup } from './startup.bench.ts';
import { benchInteractions } from './interactions.bench.ts';
import { benchMemory } from './memory.bench.ts';
import { benchContent } from './content.bench.ts';

const rows: BenchRow[] = [];
const report = (more: BenchRow[]) => {
  rows.push(...more);
  console.log(formatTable(more));
};

let made: BenchFile[] | null = null;
const files = async () => (made ??= await benchSampleFiles());

// BENCH_ONLY=node or BENCH_ONLY=chromium runs one half; BENCH_ONLY=scale only the large-register browse;
// BENCH_ONLY=ui only the pages opened and searched on a phone; BENCH_ONLY=startup only Lighthouse's
// start-up rows; BENCH_ONLY=taps only the interaction table; BENCH_ONLY=content only the rows from a tap
// to the content it shows; BENCH_ONLY=memory only the memory rows; BENCH_ONLY=harness only the store,
// import and export rows in Chromium.
const only = process.env.BENCH_ONLY;
/** Runs of one group of browser rows on the app's pages, without the harness page's store and sync rows. */
const pagesOnly =
  only === 'scale' || only === 'ui' || only === 'taps' || only === 'content' || only === 'memory';
if (only !== 'chromium' && only !== 'startup' && only !== 'harness' && !pagesOnly) {
  report(await benchStoreNode());
  report(await benchSyncNode(await files()));
  report(await benchPassword());
}

const executablePath = only === 'node' ? null : findChromium();
if (only === 'node') {
  // Node only.
} else if (!executablePath) {
  console.log(
    'Chromium not found: the browser rows are left out (apt-get install chromium, or set CHROMIUM_PATH).',
  );
} else if (only === 'startup' || only === undefined) {
  // Lighthouse loads the app alone, as `npm start` serves it: the harness page of the e2e build would
  // share chunks with the app and change its first load.
  const server = await buildAndServe(undefined, 'production');
  try {
    report(await benchStartup(executablePath, server.baseUrl));
  } finally {
    await server.close();
  }
}
if (executablePath && only !== 'startup') {
  const benchFiles = pagesOnly ? [] : await files();
  const harnessOnly = only === 'harness';
  // The page fetches the sample files from its own origin.
  const server = await buildAndServe(async (outDir) => {
    await mkdir(join(outDir, 'bench-files'), { recursive: true });
    for (const [i, file] of benchFiles.entries())
      await writeFile(join(outDir, 'bench-files', `${i}.json`), file.bytes);
  });
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });
  try {
    if (!pagesOnly) {
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/e2e/harness/index.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      report(await page.evaluate(() => window.harness.benchStore(100_000)));
      const listed = benchFiles.map((file, i) => ({ name: file.name, url: `/bench-files/${i}.json` }));
      report(await page.evaluate((list) => window.harness.benchSync(list), listed));
    }
    if ((!pagesOnly && !harnessOnly) || only === 'ui') {
      report(await benchRegisterUi(executablePath, server.baseUrl));
      report(await benchListsUi(executablePath, server.baseUrl));
      report(await benchLockUi(executablePath, server.baseUrl));
    }
    if ((!pagesOnly && !harnessOnly) || only === 'taps')
      report(await benchInteractions(executablePath, server.baseUrl));
    if ((!pagesOnly && !harnessOnly) || only === 'content')
      report(await benchContent(executablePath, server.baseUrl));
    if ((!pagesOnly && !harnessOnly) || only === 'memory')
      report(await benchMemory(executablePath, server.baseUrl));
    if ((!pagesOnly && !harnessOnly) || only === 'scale')
      report(await benchScale(executablePath, server.baseUrl));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

console.log(`\n${formatTable(rows)}`);
