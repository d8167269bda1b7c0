// How quickly the task register answers on a phone-size page, with a small and a large register: from
// a keystroke in its search field to the updated list, and from a tap on a dashboard tile to the
// register shown. Both run on the real app, logged in as a user who sees every task.
import type { Locator, Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

declare global {
  interface Window {
    /** Set by `arm`: milliseconds from the next input event to the frame that shows its answer. */
    benchLatency?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** What ends a measurement: the register's count line differs from `before`, or a heading reads `heading`. */
type Answer = { countBefore: string } | { heading: string };

/**
 * Arms one measurement: the clock starts at the next keydown or pointerdown, and stops at the first
 * animation frame after the answer shows (checked on every DOM change). The check is written out
 * here, as the page's security policy allows no code made from text.
 */
async function arm(page: Page, answer: Answer) {
  await page.evaluate((want) => {
    window.benchLatency = undefined;
    const countText = () => {
      const tab = document.querySelector('[data-tab="Tasks"]');
      for (const el of tab?.querySelectorAll('p, span') ?? []) {
        if (/^\d+ tasks?$/.test(el.textContent ?? '')) return el.textContent ?? '';
      }
      return '';
    };
    const shown = () =>
      'countBefore' in want
        ? countText() !== want.countBefore
        : [...document.querySelectorAll('h1')].some((h) => h.textContent === want.heading);
    let start: number | null = null;
    const begin = (event: Event) => {
      start = event.timeStamp;
    };
    document.addEventListener('keydown', begin, { capture: true, once: true });
    document.addEventListener('pointerdown', begin, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (start === null || !shown()) return;
      observer.disconnect();
      const from = start;
      requestAnimationFrame(() => {
        window.benchLatency = performance.now() - from;
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, answer);
}

async function latency(page: Page): Promise<number> {
  await page.waitForFunction(() => window.benchLatency !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.benchLatency!);
}

/** The register's count line on the Tasks tab ("N tasks"). */
function countText(page: Page): Promise<string> {
  return page
    .locator('[data-tab="Tasks"]')
    .getByText(/^\d+ tasks?$/)
    .first()
    .innerText();
}

async function searchKeystrokes(page: Page, runs: number): Promise<number> {
  await openTab(page, 'Tasks');
  const field = page.locator('[data-tab="Tasks"]').getByPlaceholder('Search No., title or OIC');
  await field.click();
  const times: number[] = [];
  for (let i = 0; i < runs * 2 + 2; i++) {
    await arm(page, { countBefore: await countText(page) });
    // "7" narrows the list, Backspace widens it again.
    await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
    const ms = await latency(page);
    if (i >= 2) times.push(ms);
  }
  return median(times);
}

/**
 * Median milliseconds from a tap on `target` to the first frame that shows the page headed `heading`,
 * over `runs` taps after one warm-up; the page is closed with the back gesture after each.
 */
export async function tapToPage(page: Page, target: Locator, heading: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    await arm(page, { heading });
    await target.tap();
    const ms = await latency(page);
    if (i >= 1) times.push(ms);
    await page.goBack();
    await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
  }
  return median(times);
}

async function tileTaps(page: Page, runs: number): Promise<number> {
  await openTab(page, 'Dashboard');
  const tile = page.locator('[data-tab="Dashboard"]').getByRole('button', { name: /Total tasks/i });
  return tapToPage(page, tile, 'ALL TASKS', runs);
}

/** Sets a fresh phone up with a sample of `tasks` tasks and measures both interactions. */
async function measure(executablePath: string, baseUrl: string, tasks: number, runs: number) {
  return onBenchPhone(executablePath, async (page) => {
    const sample = await makeSample({ tasks, attachments: false });
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    const search = await searchKeystrokes(page, runs);
    const tap = await tileTaps(page, runs);
    return { search, tap };
  });
}

export async function benchRegisterUi(
  executablePath: string,
  baseUrl: string,
  runs = 9,
): Promise<BenchRow[]> {
  const small = await measure(executablePath, baseUrl, 100, runs);
  const large = await measure(executablePath, baseUrl, 10_000, runs);
  return [
    {
      name: 'register search keystroke → list, 10 000 tasks',
      engine: 'chromium',
      ms: large.search,
      floor: 'same with 100 tasks',
      floorMs: small.search,
      target: 2,
    },
    {
      name: 'dashboard tile tap → register, 10 000 tasks',
      engine: 'chromium',
      ms: large.tap,
      floor: 'same with 100 tasks',
      floorMs: small.tap,
      target: 2,
    },
  ];
}
