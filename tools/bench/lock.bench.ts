// The quick unlock PIN on a slow phone: from a tap on "Unlock" on the lock page to the answer shown
// (the lock page gone for the right PIN, "Wrong PIN." for a wrong one), with the page's CPU slowed
// down four times. The idle lock is brought on with Playwright's clock.
import type { Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

const PIN = '482915';
const LIMIT_MS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const lockPage = (page: Page) => page.locator('dialog[data-lock-page]');

async function lockNow(page: Page) {
  await page.clock.fastForward('05:01');
  await lockPage(page).getByRole('heading', { name: 'Locked' }).waitFor();
}

/**
 * Milliseconds from the tap on "Unlock" with `pin` typed to the DOM change that shows the answer. Both
 * ends are read on the page's own clock (which the fake clock lets run at the real pace).
 */
async function unlockMs(page: Page, pin: string): Promise<number> {
  await lockPage(page).getByLabel('PIN', { exact: true }).fill(pin);
  return page.evaluate(
    () =>
      new Promise<number>((answered) => {
        const dialog = document.querySelector('dialog[data-lock-page]')!;
        const unlock = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Unlock')!;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const wrong = dialog.querySelector('[role="alert"]')?.textContent === 'Wrong PIN.';
          if (!wrong && dialog.isConnected) return;
          observer.disconnect();
          answered(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        unlock.click();
      }),
  );
}

export async function benchLockUi(executablePath: string, baseUrl: string, runs = 4): Promise<BenchRow[]> {
  return onBenchPhone(executablePath, async (page) => {
    await page.context().clock.install();
    const sample = await makeSample({ tasks: 100, attachments: false });
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'More');
    await page
      .locator('[data-tab="More"]')
      .getByRole('button', { name: /Set quick unlock PIN/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Set quick unlock PIN' });
    await dialog.getByLabel('Password', { exact: true }).fill('Plans-2024!');
    await dialog.getByLabel('New PIN', { exact: true }).fill(PIN);
    await dialog.getByLabel('New PIN again', { exact: true }).fill(PIN);
    await dialog.getByRole('button', { name: 'Set PIN' }).click();
    await dialog.waitFor({ state: 'detached' });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const right: number[] = [];
    const wrong: number[] = [];
    // One warm-up of each; fewer wrong tries in a row than remove the PIN.
    for (let i = 0; i < runs + 1; i++) {
      await lockNow(page);
      const wrongMs = await unlockMs(page, '0000');
      const rightMs = await unlockMs(page, PIN);
      await lockPage(page).waitFor({ state: 'detached' });
      if (i === 0) continue;
      wrong.push(wrongMs);
      right.push(rightMs);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const row = (name: string, ms: number): BenchRow => ({
      name,
      engine: 'chromium',
      ms,
      floor: `limit ${LIMIT_MS} ms`,
      floorMs: LIMIT_MS,
      target: 1,
    });
    return [
      row('PIN unlock tap → lock page gone, 4× CPU', median(right)),
      row('wrong PIN tap → "Wrong PIN.", 4× CPU', median(wrong)),
    ];
  });
}
