// What a user waits for after a tap: from the pointer event to the first animation frame in which the
// page it opens shows its content (on screen and not inert), measured in the page, so that no driver
// round trip counts. The five tabs and the pages that open on top, each on its first visit after a
// fresh start and on later visits, with the CPU slowed 4× (Lighthouse's mobile profile) and 6×, on a
// phone-size page holding 10 000 tasks, logged in as the coordinator. Beside each figure stands the
// tap's own Event Timing duration, which INP counts.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

/** The row of the time from the dashboard's showing until the hidden tabs are built. */
const ALL_BUILT = 'every tab built, after the dashboard shows';

/** A tap's content over this keeps the user waiting. */
const CONTENT_LIMIT_MS = 200;
/** A task over this can hold a tap (the long-task threshold). */
const TASK_LIMIT_MS = 50;
/** The page counts as settled once no long task has run for this long. */
const QUIET_MS = 1500;

/** What a tap waits for: the first element matching `selector` (and whose text matches `text`). */
interface Target {
  selector: string;
  text?: string;
}

declare global {
  interface Window {
    /** Set by `armContent`: [ms from the pointerdown to the frame showing the target, Event Timing ms]. */
    benchContent?: [number, number] | null;
    /** Long tasks since the document started: [startTime, duration]. */
    benchLongTasks?: [number, number][];
  }
}

/** Starts the clock at the next pointerdown and stops it at the first frame that shows `target`. */
async function armContent(page: Page, target: Target) {
  await page.evaluate((want) => {
    window.benchContent = undefined;
    const pattern = want.text === undefined ? null : new RegExp(want.text);
    const shown = () => {
      const el = [...document.querySelectorAll(want.selector)].find(
        (e) => pattern === null || pattern.test(e.textContent ?? ''),
      );
      if (!el || el.closest('[inert]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
      return el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
    };
    let longest = 0;
    const events = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[])
        if (entry.interactionId) longest = Math.max(longest, entry.duration);
    });
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
        const frame = () => {
          if (!shown()) {
            requestAnimationFrame(frame);
            return;
          }
          const ms = performance.now() - start;
          // The tap's Event Timing entry comes after the paint that ends it.
          requestAnimationFrame(() =>
            setTimeout(() => {
              events.disconnect();
              window.benchContent = [ms, longest];
            }, 100),
          );
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, target);
}

async function contentAfter(page: Page, tap: () => Promise<void>, target: Target): Promise<[number, number]> {
  await armContent(page, target);
  await tap();
  try {
    await page.waitForFunction(() => window.benchContent !== undefined, undefined, { timeout: 60_000 });
  } catch (error) {
    await page.screenshot({ path: '/tmp/content-bench-failed.png' });
    throw error;
  }
  return page.evaluate(() => window.benchContent!);
}

/**
 * Waits until neither the dashboard's showing (at `since`) nor a long task has come for QUIET_MS (at
 * most 60 s): when a user would tap.
 */
async function quiet(page: Page, since: number) {
  await page.waitForFunction(
    ([quietMs, from]) => {
      const tasks = window.benchLongTasks ?? [];
      const lastTask = tasks.length === 0 ? 0 : tasks[tasks.length - 1]![0] + tasks[tasks.length - 1]![1];
      return performance.now() - Math.max(from, lastTask) > quietMs;
    },
    [QUIET_MS, since] as const,
    { timeout: 60_000, polling: 250 },
  );
}

/** Milliseconds from `since` until every tab holds its page, checked at each frame; null after 10 s. */
function allTabsBuilt(page: Page, since: number): Promise<number | null> {
  return page.evaluate(
    (from) =>
      new Promise<number | null>((resolve) => {
        const check = () => {
          const tabs = [...document.querySelectorAll('[data-tab]')];
          if (tabs.length > 0 && tabs.every((tab) => tab.childElementCount > 0))
            resolve(performance.now() - from);
          else if (performance.now() - from > 10_000) resolve(null);
          else requestAnimationFrame(check);
        };
        check();
      }),
    since,
  );
}

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
const navButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main pages' }).getByRole('button', { name });

interface Step {
  name: string;
  /** Brings the app to where the tap starts; not measured. */
  prepare?(page: Page): Promise<void>;
  /** Taps what opens the page. */
  tap(page: Page): Promise<void>;
  target: Target;
  /** Leaves the page again, back to where the tap started. */
  leave?(page: Page): Promise<void>;
}

const tabSteps: readonly [string, string, Target][] = [
  ['Tasks', 'first card', { selector: '[data-tab="Tasks"] [role="listitem"]' }],
  ['Calendar', 'month grid', { selector: '[data-tab="Calendar"] [data-day]' }],
  ['Reviews', 'first review', { selector: '[data-tab="Reviews"] article' }],
  [
    'More',
    'its rows',
    { selector: '[data-tab="More"] [role="button"], [data-tab="More"] button', text: '^Notices' },
  ],
  ['Dashboard', 'its title', { selector: '[data-tab="Dashboard"] h1' }],
];

function tabStep([name, what, target]: (typeof tabSteps)[number]): Step {
  return { name: `${name} tab → ${what}`, tap: (page) => navButton(page, name).tap(), target };
}

/** Closes the top page with the back gesture and waits until `gone` has left. */
async function back(page: Page, gone: Locator) {
  await page.goBack();
  await gone.waitFor({ state: 'detached' });
}

const heading = (page: Page, text: RegExp) => page.locator('h1').filter({ hasText: text }).first();
const moreRow = (page: Page, name: RegExp) => tab(page, 'More').getByRole('button', { name });

/** The pages that open on top, each from where the one before left the app. */
const layerSteps: readonly Step[] = [
  {
    name: 'register card → task page',
    prepare: async (page) => {
      await navButton(page, 'Tasks').tap();
      await page.locator('[data-tab="Tasks"]:not([inert]) [role="listitem"]').first().waitFor();
    },
    tap: (page) => tab(page, 'Tasks').getByRole('listitem').first().getByRole('button').first().tap(),
    target: { selector: '[data-testid="header"]' },
  },
  {
    name: 'task page → update sheet',
    tap: (page) => page.getByRole('button', { name: 'Update task' }).last().tap(),
    target: { selector: '[role="dialog"] [role="group"][aria-label="Status"]' },
    leave: (page) => back(page, page.getByRole('dialog', { name: 'Update task' })),
  },
  {
    name: 'task page → review form',
    tap: (page) => page.getByRole('button', { name: 'Add', exact: true }).tap(),
    target: { selector: '[role="dialog"] textarea' },
    leave: async (page) => {
      await back(page, heading(page, /^NEW WEEKLY REVIEW$/));
      await back(page, heading(page, /^TASK NO\./));
    },
  },
  {
    name: 'calendar → note form',
    prepare: async (page) => {
      await navButton(page, 'Calendar').tap();
      await page.locator('[data-tab="Calendar"]:not([inert])').waitFor();
    },
    tap: (page) => tab(page, 'Calendar').getByRole('button', { name: 'Note' }).tap(),
    target: { selector: '[role="dialog"] input' },
    leave: (page) => back(page, heading(page, /^NEW NOTE$/)),
  },
  {
    name: 'More → sync page',
    prepare: async (page) => {
      await navButton(page, 'More').tap();
      await page.locator('[data-tab="More"]:not([inert])').waitFor();
    },
    tap: (page) => moreRow(page, /^Offline sync/).tap(),
    target: { selector: 'button', text: '^Import update file$' },
    leave: (page) => back(page, heading(page, /^OFFLINE SYNC$/)),
  },
  {
    name: 'More → decision archive',
    tap: (page) => moreRow(page, /^Decision archive/).tap(),
    target: { selector: '[data-testid="decision-text"]' },
    leave: (page) => back(page, heading(page, /^DECISION ARCHIVE$/)),
  },
  {
    name: 'More → notices',
    tap: (page) => moreRow(page, /^Notices/).tap(),
    target: { selector: '[aria-label="Notice list"] article' },
    leave: async (page) => {
      await back(page, heading(page, /^NOTICES$/));
      await navButton(page, 'Dashboard').tap();
    },
  },
];

type Visit = 'first' | 'later';
/** Figures by step name, visit and CPU rate: [content ms, Event Timing ms] per round. */
type Figures = Map<string, [number, number][]>;
const keyOf = (step: string, visit: Visit, rate: number) => `${step}|${visit}|${rate}`;

async function slowDown(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One fresh start at `rate`: each tab twice more after its first visit, then each page twice. */
async function round(page: Page, baseUrl: string, cdp: CDPSession, rate: number, figures: Figures) {
  await slowDown(cdp, rate);
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="Dashboard"] h1').waitFor({ timeout: 180_000 });
  const shownAt = await page.evaluate(() => performance.now());
  const [built] = await Promise.all([allTabsBuilt(page, shownAt), quiet(page, shownAt)]);
  const longest = await page.evaluate(
    (from) => Math.max(0, ...(window.benchLongTasks ?? []).filter(([s]) => s >= from).map(([, d]) => d)),
    shownAt,
  );
  const add = (key: string, value: [number, number]) =>
    figures.set(key, [...(figures.get(key) ?? []), value]);
  add(keyOf('longest task after the dashboard shows', 'first', rate), [longest, 0]);
  if (built !== null) add(keyOf(ALL_BUILT, 'first', rate), [built, 0]);
  console.log(
    `  ${rate}×: longest task after the dashboard shows ${longest.toFixed(0)} ms; every tab built ${built === null ? 'not within 10 s' : `after ${built.toFixed(0)} ms`}`,
  );
  const measureStep = async (step: Step, visit: Visit) => {
    await step.prepare?.(page);
    // Two frames and a moment: what the preparation started has drawn.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
        ),
    );
    const value = await contentAfter(page, () => step.tap(page), step.target);
    add(keyOf(step.name, visit, rate), value);
    console.log(
      `  ${rate}×, ${visit}: ${step.name} ${value[0].toFixed(0)} ms (event ${value[1].toFixed(0)} ms)`,
    );
    await step.leave?.(page);
  };
  // BENCH_CONTENT_STEPS=layers measures only the pages that open on top.
  if (process.env.BENCH_CONTENT_STEPS !== 'layers')
    for (const visit of ['first', 'later', 'later'] as const)
      for (const step of tabSteps.map(tabStep)) await measureStep(step, visit);
  for (const visit of ['first', 'later'] as const)
    for (const step of layerSteps) await measureStep(step, visit);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The CPU rates measured; BENCH_RATES=4 measures one. */
const RATES = (process.env.BENCH_RATES ?? '4,6').split(',').map(Number);

export async function benchContent(
  executablePath: string,
  baseUrl: string,
  rounds = Number(process.env.BENCH_ROUNDS ?? 3),
): Promise<BenchRow[]> {
  const figures: Figures = new Map();
  await onBenchPhone(executablePath, async (page) => {
    await page.context().addInitScript(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongTasks!.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const sample = await makeSample({ tasks: 10_000, attachments: false });
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    const cdp = await page.context().newCDPSession(page);
    for (const rate of RATES) for (let r = 0; r < rounds; r++) await round(page, baseUrl, cdp, rate, figures);
    await slowDown(cdp, 1);
  });
  const names = [
    ...tabSteps.map((s) => tabStep(s).name),
    ...layerSteps.map((s) => s.name),
    'longest task after the dashboard shows',
    ALL_BUILT,
  ];
  const spread = (list: [number, number][] | undefined, at: 0 | 1) =>
    list === undefined
      ? '–'
      : `${median(list.map((v) => v[at])).toFixed(0)} (${Math.min(...list.map((v) => v[at])).toFixed(0)}–${Math.max(...list.map((v) => v[at])).toFixed(0)})`;
  const columns = RATES.flatMap((rate) =>
    (['first', 'later'] as const).map((visit) => [visit, rate] as const),
  );
  console.log(
    `\n| tap → content, 10 000 tasks, ms: median (range) | ${columns.map(([v, r]) => `${v} visit ${r}×`).join(' | ')} | Event Timing 4× first / later |`,
  );
  console.log(`|---|${columns.map(() => '---|').join('')}---|`);
  const rows: BenchRow[] = [];
  for (const name of names) {
    const cells = columns.map(([visit, rate]) => spread(figures.get(keyOf(name, visit, rate)), 0));
    const events = (['first', 'later'] as const).map((v) => spread(figures.get(keyOf(name, v, 4)), 1));
    console.log(`| ${name} | ${cells.join(' | ')} | ${events.join(' / ')} |`);
    for (const [visit, rate] of columns) {
      const list = figures.get(keyOf(name, visit, rate));
      if (!list) continue;
      const tap = !name.startsWith('longest task') && name !== ALL_BUILT;
      // The time until every tab is built has no limit of its own: it tells when a tap meets them.
      const limit = !tap ? (name === ALL_BUILT ? null : TASK_LIMIT_MS) : CONTENT_LIMIT_MS;
      const judged = rate === 4 && limit !== null;
      rows.push({
        name: tap
          ? `tap → content ${name}, ${visit} visit, 10 000 tasks, ${rate}× CPU`
          : `${name}, 10 000 tasks, ${rate}× CPU`,
        engine: 'chromium',
        ms: median(list.map((v) => v[0])),
        floor: judged ? `limit ${limit} ms` : '',
        floorMs: judged ? limit : null,
        target: judged ? 1 : null,
      });
    }
  }
  return rows;
}
