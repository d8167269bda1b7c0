// What the app holds in memory on a phone: the resident size of its renderer process (the page and its
// workers: the store's SQLite and the background parser) and the page's JavaScript heap, with the app
// empty on its setup page, and logged in and settled after importing 10 000 and 100 000 tasks.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

/** Growth over the empty app that a phone with 2–3 GB can hold, by number of tasks. */
export const MEMORY_GROWTH_LIMITS_MB = { 10_000: 60, 100_000: 250 } as const;

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

function processes(): Proc[] {
  const all: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces: the fields after it are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      all.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // Ended meanwhile.
    }
  }
  return all;
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The resident size of the largest renderer under the Chromium that uses the profile `dir`. */
function rendererMb(dir: string): number {
  const all = processes();
  const browser = all.find(
    (p) => p.cmdline.includes(`--user-data-dir=${dir}`) && !p.cmdline.includes('--type='),
  );
  if (!browser) throw new Error('The benchmark browser was not found among the processes');
  const below = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
  }
  const renderers = all.filter(
    (p) =>
      below.has(p.pid) && p.cmdline.includes('--type=renderer') && !p.cmdline.includes('--extension-process'),
  );
  return Math.max(0, ...renderers.map((p) => residentMb(p.pid)));
}

/** Collects garbage, lets the page settle, and reads both figures. */
async function settled(page: Page, dir: string): Promise<{ rss: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { rss: rendererMb(dir), heap: usedSize / 1024 / 1024 };
}

/** How long after the dashboard shows the resident size is read as a phone would find it. */
const RESTING_MS = 30_000;

async function measure(executablePath: string, baseUrl: string, tasks: number | null) {
  return onBenchPhone(executablePath, async (page, dir) => {
    let peak = 0;
    let resting = 0;
    if (tasks === null) {
      await page.goto(`${baseUrl}/`);
      await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    } else {
      const sample = await makeSample({ tasks, attachments: false });
      // A phone kills an app on its peak: the resident size is sampled all through the import.
      const sampler = setInterval(() => (peak = Math.max(peak, rendererMb(dir))), 100);
      try {
        await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
      } finally {
        clearInterval(sampler);
      }
      await logIn(page, 'ranand', 'Plans-2024!');
      // Without a forced collection: what the phone holds while the user looks at the dashboard.
      await page.waitForTimeout(RESTING_MS);
      resting = rendererMb(dir);
    }
    const figures = { ...(await settled(page, dir)), peak, resting };
    console.log(
      `  memory, ${tasks ?? 'no'} tasks: renderer ${figures.rss.toFixed(0)} MB, page heap ${figures.heap.toFixed(0)} MB`,
    );
    if (tasks !== null && process.env.BENCH_MEMORY_RESTART) {
      // What the import left behind: the same phone started again.
      await page.reload();
      await page.locator('[data-tab="Dashboard"] h1').waitFor({ timeout: 120_000 });
      const again = await settled(page, dir);
      console.log(
        `  memory, ${tasks} tasks, started again: renderer ${again.rss.toFixed(0)} MB, page heap ${again.heap.toFixed(0)} MB`,
      );
    }
    return figures;
  });
}

export async function benchMemory(executablePath: string, baseUrl: string): Promise<BenchRow[]> {
  const empty = await measure(executablePath, baseUrl, null);
  const rows: BenchRow[] = [
    {
      name: 'renderer resident MB, empty app (setup page)',
      engine: 'chromium',
      ms: empty.rss,
      floor: '',
      floorMs: null,
      target: null,
    },
    {
      name: 'page heap MB, empty app (setup page)',
      engine: 'chromium',
      ms: empty.heap,
      floor: '',
      floorMs: null,
      target: null,
    },
  ];
  // BENCH_MEMORY_TASKS=10000 measures one register size only.
  const sizes = (process.env.BENCH_MEMORY_TASKS ?? '10000,100000').split(',').map(Number);
  for (const tasks of [10_000, 100_000] as const) {
    if (!sizes.includes(tasks)) continue;
    const held = await measure(executablePath, baseUrl, tasks);
    const limit = MEMORY_GROWTH_LIMITS_MB[tasks];
    const label = tasks.toLocaleString('en').replace(/,/g, ' ');
    rows.push(
      {
        name: `renderer resident MB growth, ${label} tasks, logged in (total ${held.rss.toFixed(0)})`,
        engine: 'chromium',
        ms: held.rss - empty.rss,
        floor: `limit ${limit} MB`,
        floorMs: limit,
        target: 1,
      },
      {
        name: `renderer resident MB growth, ${label} tasks, ${RESTING_MS / 1000} s after the dashboard shows`,
        engine: 'chromium',
        ms: held.resting - empty.rss,
        floor: '',
        floorMs: null,
        target: null,
      },
      {
        name: `renderer resident MB at its peak while ${label} tasks are imported`,
        engine: 'chromium',
        ms: held.peak,
        floor: '',
        floorMs: null,
        target: null,
      },
      {
        name: `page heap MB, ${label} tasks, logged in`,
        engine: 'chromium',
        ms: held.heap,
        floor: '',
        floorMs: null,
        target: null,
      },
    );
  }
  return rows;
}
