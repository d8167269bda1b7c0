// Start-up as Lighthouse measures a phone (mobile form factor, its default simulated slow CPU and
// network): the setup page of a new phone on its first visit, and the dashboard of a phone that holds
// a 10 000-task sample and is logged in. The second profile is set up with Playwright first; Lighthouse
// then opens the same user-data directory without resetting its storage.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../chromium.ts';
import { logIn, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import { openBenchPhone } from './bench_phone.ts';
import type { BenchRow } from './table.ts';

/** The start-up targets: Lighthouse's performance score, total blocking time, largest contentful paint. */
export const STARTUP_TARGETS = { score: 95, blockingMs: 200, paintMs: 2500, accessibility: 100 };

interface StartupFigures {
  score: number;
  /** Lighthouse's accessibility score of the page as it stands once loaded. */
  accessibility: number;
  blockingMs: number;
  paintMs: number;
  /** Bytes of script resources transferred on the first load (none when the service worker serves them). */
  scriptBytes: number;
  /** Bytes of those scripts once decoded, wherever they came from. */
  scriptDecodedBytes: number;
  /** Bytes of the scripts whose request started before the first contentful paint, transferred. */
  scriptBytesBeforePaint: number;
}

/** Starts Chromium on `profile` with a DevTools port of its own, and gives that port. */
async function startChromium(executablePath: string, profile: string) {
  const args = [
    ...chromiumArgs(),
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A profile measured before still holds the port of its last browser.
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(executablePath, args, { stdio: 'ignore' });
  // Chromium writes the port it chose into the profile.
  for (let i = 0; i < 200; i++) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return { port, stop: () => stopChromium(child) };
    } catch {
      // Not written yet.
    }
    await sleep(50);
  }
  child.kill();
  throw new Error('Chromium did not open its DevTools port');
}

async function stopChromium(child: ReturnType<typeof spawn>) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

async function measure(
  executablePath: string,
  profile: string,
  url: string,
  keepStorage: boolean,
): Promise<StartupFigures> {
  const chromium = await startChromium(executablePath, profile);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const figure = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    // The long tasks are what the blocking time is made of: each is printed with its script.
    const longTasks = lhr.audits['long-tasks']?.details;
    for (const item of longTasks?.type === 'table' ? longTasks.items : []) {
      const { url, startTime, duration } = item as { url?: unknown; startTime?: unknown; duration?: unknown };
      if (typeof duration === 'number' && typeof startTime === 'number')
        console.log(`  long task ${url}: ${duration.toFixed(0)} ms at ${startTime.toFixed(0)} ms`);
    }
    const requests = lhr.audits['network-requests']?.details;
    const items = requests?.type === 'table' ? requests.items : [];
    const scripts = items.filter((item) => item['resourceType'] === 'Script');
    const total = (key: string, of = scripts) =>
      of.reduce((sum, item) => sum + (typeof item[key] === 'number' ? item[key] : 0), 0);
    const metrics = lhr.audits['metrics']?.details;
    const observed = metrics?.type === 'debugdata' ? metrics.items?.[0] : undefined;
    const paint = observed?.['observedFirstContentfulPaint'];
    const beforePaint = scripts.filter((item) => {
      const start = item['networkRequestTime'];
      return typeof paint === 'number' && typeof start === 'number' && start < paint;
    });
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100),
      blockingMs: figure('total-blocking-time'),
      paintMs: figure('largest-contentful-paint'),
      scriptBytes: total('transferSize'),
      scriptDecodedBytes: total('resourceSize'),
      scriptBytesBeforePaint: total('transferSize', beforePaint),
    };
  } finally {
    await chromium.stop();
  }
}

function rowsOf(page: string, figures: StartupFigures, paintTarget: boolean): BenchRow[] {
  const { score, blockingMs, paintMs, accessibility } = STARTUP_TARGETS;
  const row = (
    name: string,
    value: number,
    limit: number | null,
    floor: string,
    atLeast = false,
  ): BenchRow => ({
    name: `Lighthouse ${page}: ${name}`,
    engine: 'chromium',
    ms: value,
    floor: limit === null ? '' : floor,
    floorMs: limit,
    target: limit === null ? null : 1,
    ...(atLeast ? { atLeast } : {}),
  });
  return [
    row('performance score', figures.score, score, `score ≥ ${score}`, true),
    row('accessibility score', figures.accessibility, accessibility, `score ≥ ${accessibility}`, true),
    row('total blocking time', figures.blockingMs, blockingMs, `limit ${blockingMs} ms`),
    row('largest contentful paint', figures.paintMs, paintTarget ? paintMs : null, `limit ${paintMs} ms`),
    row('JavaScript of the first load, kB transferred', figures.scriptBytes / 1024, null, ''),
    row('JavaScript of the first load, kB decoded', figures.scriptDecodedBytes / 1024, null, ''),
    row('JavaScript before the first paint, kB transferred', figures.scriptBytesBeforePaint / 1024, null, ''),
  ];
}

export async function benchStartup(executablePath: string, baseUrl: string): Promise<BenchRow[]> {
  const fresh = mkdtempSync(join(tmpdir(), 'quorvel-bench-lighthouse-'));
  const held = mkdtempSync(join(tmpdir(), 'quorvel-bench-lighthouse-'));
  const loggedOut = mkdtempSync(join(tmpdir(), 'quorvel-bench-lighthouse-'));
  try {
    const first = await measure(executablePath, fresh, `${baseUrl}/`, false);

    const sample = await makeSample({ tasks: 10_000, attachments: false });
    const setUp = await openBenchPhone(executablePath, loggedOut);
    try {
      await setUpPhone(setUp.page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    } finally {
      await setUp.close();
    }
    const login = await measure(executablePath, loggedOut, `${baseUrl}/`, true);

    const phone = await openBenchPhone(executablePath, held);
    try {
      const page = phone.page;
      await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
      await logIn(page, 'ranand', 'Plans-2024!');
      // The service worker holds the whole build before the profile is handed over.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (registration.active?.state !== 'activated')
          await new Promise((resolve) => registration.active?.addEventListener('statechange', resolve));
      });
    } finally {
      await phone.close();
    }
    // BENCH_LIGHTHOUSE_RUNS=3 measures the dashboard three times in a row on the same phone.
    const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1));
    const dashboards: BenchRow[][] = [];
    for (let run = 1; run <= runs; run++) {
      const dashboard = await measure(executablePath, held, `${baseUrl}/`, true);
      const name = runs === 1 ? 'dashboard, 10 000 tasks, logged in' : `dashboard, 10 000 tasks, run ${run}`;
      dashboards.push(rowsOf(name, dashboard, false));
    }
    return [
      ...rowsOf('setup page, first visit', first, true),
      ...rowsOf('login page, 10 000 tasks', login, false),
      ...dashboards.flat(),
    ];
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(held, { recursive: true, force: true });
    rmSync(loggedOut, { recursive: true, force: true });
  }
}
