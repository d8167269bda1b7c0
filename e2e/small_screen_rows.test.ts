// Rows that the screen walk reaches only in one state, looked at on a 360 × 640 phone and at 200 % text
// on a 320 × 640 one, from a file without attachment contents: the import report's line on the files
// that did not come, the task page's attachments that are not on the phone, and an export's row in
// the sync history, whose icon stands beside the file name.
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

  it('shows the files that did not come, and keeps the history icon beside the name', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await page.goto(`${profile.baseUrl}/`);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await chooseFile(await chooser, { name: sample.fileName, bytes: sample.bytes });

    // The report: the line on the missing files can be scrolled to and lies above Done.
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor({ timeout: 120_000 });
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
    await openTab(page, 'More');
    await page
      .locator('[data-tab="More"]')
      .getByRole('button', { name: /Offline sync/ })
      .click();
    const sync = page.locator('div[role="region"]').last();
    await sync.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
    const saved = page.waitForEvent('download');
    await sync.getByRole('button', { name: 'Save to…' }).click();
    await (await saved).path();
    await sync.getByRole('button', { name: 'Make this file again' }).first().waitFor();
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
});
