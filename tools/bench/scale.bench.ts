// A register of 100 000 records on a phone viewport: imported through the setup page, then browsed
// (log in, every tab, the register scrolled and searched, a task opened). Measures the longest frame
// the page froze for outside the import dialog, which blocks the page by design.
import type { Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

/** The longest frame freeze allowed while browsing. */
export const FROZEN_FRAME_LIMIT_MS = 200;

declare global {
  interface Window {
    /** Long frames seen since the observer started: [start, duration] in ms. */
    benchLongFrames?: [number, number][];
  }
}

async function watchFrames(page: Page) {
  await page.evaluate(() => {
    window.benchLongFrames = [];
    // A finger on the glass asks for a frame at every vsync. Without that demand the browser renders
    // only when something on screen changed, and a long animation frame then also spans short tasks
    // between which a touch would have been answered; a frame requested every vsync makes each entry
    // the real wait for the next picture.
    const tick = () => requestAnimationFrame(tick);
    tick();
    const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
      ? 'long-animation-frame'
      : 'longtask';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLongFrames!.push([entry.startTime, entry.duration]);
    }).observe({ type, buffered: false });
  });
}

const longest = async (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window.benchLongFrames ?? []).map(([, duration]) => duration)));

export async function benchScale(executablePath: string, baseUrl: string): Promise<BenchRow[]> {
  return onBenchPhone(executablePath, async (page) => {
    // About 1.9 records per task.
    const sample = await makeSample({ tasks: 52_500, attachments: false });
    const started = performance.now();
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    const importMs = performance.now() - started;

    await watchFrames(page);
    await logIn(page, 'ranand', 'Plans-2024!');
    // The pages that open on top are fetched while idle after the dashboard: their frames count for
    // the login. Each other tab is built when first shown, and counts for its own step.
    await page.waitForTimeout(3000);
    const login = await longest(page);
    const steps: [string, number][] = [['log in and show the home page', login]];
    const step = async (name: string, work: () => Promise<void>) => {
      await page.evaluate(() => (window.benchLongFrames = []));
      await work();
      await page.waitForTimeout(300);
      steps.push([name, await longest(page)]);
    };
    const tab = (name: string) => page.locator(`[data-tab="${name}"]`);
    await step('Tasks tab', () => openTab(page, 'Tasks'));
    await step('scroll the register', async () => {
      for (let i = 0; i < 20; i++) {
        await tab('Tasks')
          .getByRole('list')
          .first()
          .evaluate((el) => {
            const box = el.parentElement!;
            box.scrollBy(0, 1500);
          });
        await page.waitForTimeout(30);
      }
    });
    await step('search the register', async () => {
      const field = tab('Tasks').getByPlaceholder('Search No., title or OIC');
      await field.click();
      await page.keyboard.type('fence', { delay: 50 });
    });
    await step('Reviews tab', () => openTab(page, 'Reviews'));
    await step('Calendar tab', () => openTab(page, 'Calendar'));
    await step('next month and one of its days', async () => {
      const calendar = tab('Calendar');
      await calendar.getByRole('button', { name: 'Next month' }).click();
      await calendar.locator('[data-day$="-15"]').click();
      await calendar.getByTestId('day-list').waitFor();
    });
    await step('Dashboard tab', () => openTab(page, 'Dashboard'));
    await step('open the overdue tasks', async () => {
      await tab('Dashboard')
        .getByRole('button', { name: /overdue/i })
        .first()
        .tap();
      await page.getByRole('heading', { name: 'OVERDUE' }).waitFor();
    });
    for (const [name, ms] of steps) console.log(`  longest frame, ${name}: ${ms.toFixed(0)} ms`);
    const worst = Math.max(...steps.map(([, ms]) => ms));
    return [
      {
        name: 'import 100 000 records through the setup page',
        engine: 'chromium',
        ms: importMs,
        floor: '',
        floorMs: null,
        target: null,
      },
      {
        name: 'longest frozen frame browsing 100 000 records',
        engine: 'chromium',
        ms: worst,
        floor: `limit ${FROZEN_FRAME_LIMIT_MS} ms`,
        floorMs: FROZEN_FRAME_LIMIT_MS,
        target: 1,
      },
    ];
  });
}
