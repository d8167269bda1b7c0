// Rows that the screen walk reaches only in one state, looked at on a 360 × 640 phone and at 200 % text
// on a 320 × 640 one, from a file without attachment contents: the import report's line on the files
// that did not come, the task page's attachments that are not on the phone, an export's row in the
// sync history, whose icon stands beside the file name, and the sync page's title and hand-over
// buttons, whose words wrap whole.
//
// ROWS_SHOTS=dir keeps a screenshot of each, to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { chooseFile, logIn, openTab } from '../tools/phone_steps.ts';
import { useProfile, type Device, type Profile } from './browser';
import { settle } from './screen_walk';

const SHOTS = process.env.ROWS_SHOTS;

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: false });
});

/** The box of `locator` once scrolled into view. */
async function boxOf(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/** Whether a tap at the centre of `locator`, scrolled into view, reaches it. */
async function takesTapAtCentre(locator: Locator): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** The words of `locator`'s text that a line break or the edge of a box cuts, and how many lines it takes. */
async function brokenWords(locator: Locator) {
  return locator.evaluate((root) => {
    const broken: string[] = [];
    const lines = new Set<number>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        tops.forEach((top) => lines.add(top));
        const box = (node.parentElement ?? root).getBoundingClientRect();
        const cut = rects.some((r) => r.right > box.right + 0.5 || r.left < box.left - 0.5);
        if (tops.size > 1 || cut) broken.push(word[0]);
      }
    }
    return { broken, lines: lines.size };
  });
}

describe.each<[string, Device]>([
  ['360 × 640', { width: 360, height: 640, textScale: 1 }],
  ['200 % text on 320 × 640', { width: 320, height: 640, textScale: 2 }],
])('on a phone of %s', (label, device) => {
  const current = useProfile(undefined, { device });
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  const shot = async (page: Page, name: string) => {
    if (SHOTS === undefined) return;
    mkdirSync(SHOTS, { recursive: true });
    await settle(page);
    await page.screenshot({ path: join(SHOTS, `${name}-${label.replace(/[^\w]+/g, '-')}.png`) });
  };

  /** A fresh phone set up from its setup page with the sample file: the import report, once shown. */
  async function setUpWithSample(page: Page): Promise<Locator> {
    await page.goto(`${profile.baseUrl}/`);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await chooseFile(await chooser, { name: sample.fileName, bytes: sample.bytes });
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor({ timeout: 120_000 });
    return report;
  }

  /** The sync page, opened from More. */
  async function openSync(page: Page): Promise<Locator> {
    await openTab(page, 'More');
    await page
      .locator('[data-tab="More"]')
      .getByRole('button', { name: /Offline sync/ })
      .click();
    const sync = page.locator('div[role="region"]').last();
    await sync.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
    return sync;
  }

  it('shows the files that did not come, and keeps the history icon beside the name', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // The report: the line on the missing files can be scrolled to and lies above Done.
    const report = await setUpWithSample(page);
    const missing = report.getByText(/\d+ attachment\(s\) not included in the file/);
    const done = report.getByRole('button', { name: 'Done' });
    const line = await boxOf(missing);
    expect(line.y + line.height).toBeLessThanOrEqual((await done.boundingBox())!.y + 0.5);
    expect(await takesTapAtCentre(missing)).toBe(true);
    await shot(page, 'import-report');
    await done.click();
    await report.waitFor({ state: 'detached' });

    // The task page: each attachment says that its file is not on the phone.
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'Tasks');
    await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
    const task = page.locator('div[role="region"]').last();
    const tiles = task.getByTestId('attachments').getByRole('button');
    await tiles.first().waitFor();
    await expect.poll(() => tiles.filter({ hasText: 'Not on this phone' }).count()).toBeGreaterThan(0);
    expect(await tiles.filter({ hasNotText: 'Not on this phone' }).count()).toBe(0);
    await tiles.first().scrollIntoViewIfNeeded();
    await shot(page, 'task-attachments');
    // A milestone stepped on, so that there is something to export.
    await task.getByTestId('milestones').getByText('3. Works started').click();
    await task
      .getByTestId('milestone')
      .filter({ has: page.getByText('3. Works started') })
      .getByText(/^In Progress/)
      .waitFor();
    await task.getByRole('button', { name: 'Back' }).first().click();

    // The sync history: the export's upload icon on the first line of its file name.
    const sync = await openSync(page);
    const saved = page.waitForEvent('download');
    await sync.getByRole('button', { name: 'Save to…' }).click();
    await (await saved).path();
    await sync.getByRole('button', { name: 'Make this file again' }).first().waitFor();
    // A pointer left where the button was would hold the snack bar (hovering pauses it): a phone has none.
    await page.mouse.move(0, 0);
    await page.getByText(/^Update file ready: /).waitFor({ state: 'detached', timeout: 10_000 });
    const row = sync
      .locator('li')
      .filter({ has: page.getByTestId('UploadIcon') })
      .first();
    const icon = await boxOf(row.getByTestId('UploadIcon'));
    const name = await boxOf(row.locator('bdi[title]'));
    // Beside: to the left of the name, and centred on the name's line.
    expect(icon.x + icon.width).toBeLessThanOrEqual(name.x + 0.5);
    expect(Math.abs(icon.y + icon.height / 2 - (name.y + name.height / 2))).toBeLessThanOrEqual(2);
    await shot(page, 'sync-history');
    expect(errors).toEqual([]);
  });

  it('wraps the sync page’s title and hand-over buttons between words, cutting none', async () => {
    const page = await profile.context.newPage();
    const report = await setUpWithSample(page);
    await report.getByRole('button', { name: 'Done' }).click();
    await report.waitFor({ state: 'detached' });
    await logIn(page, 'ranand', 'Plans-2024!');
    const sync = await openSync(page);
    const heading = sync.getByRole('heading', { name: 'OFFLINE SYNC' });
    await settle(page);
    expect(await brokenWords(heading)).toMatchObject({ broken: [] });
    await shot(page, 'sync-title');
    await sync.getByRole('button', { name: 'Save to…' }).scrollIntoViewIfNeeded();
    await shot(page, 'sync-hand-over');
    for (const name of ['Share…', 'Save to…']) {
      // Each label on one line of its own button.
      expect([name, await brokenWords(sync.getByRole('button', { name }))]).toEqual([
        name,
        { broken: [], lines: 1 },
      ]);
    }
  });
});
