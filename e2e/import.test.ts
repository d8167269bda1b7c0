import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile } from './browser';

/** Opens the app on a fresh phone: the setup page. */
async function openSetup(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
}

/** Taps "Import update file" and chooses a file in the system file chooser. */
async function importThroughChooser(page: Page, name: string, bytes: Uint8Array) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import update file' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBeNull();
  await fileChooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(bytes) });
}

const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

describe('importing on the setup page', () => {
  const profile = useProfile();
  let sample: Sample;
  beforeAll(async () => {
    sample = await makeSample({ tasks: 24, attachments: true });
  });

  it('imports a sample file, reports it, and moves on to the login page', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, sample.fileName, sample.bytes);

    const report = dialog(page, 'Update imported');
    await report.waitFor();
    await expect(report.getByText(/^From Quorvel HQ · \d\d\/\d\d\/\d{4}, \d\d:\d\d$/).count()).resolves.toBe(
      1,
    );
    await expect(report.getByRole('group', { name: 'Added' }).textContent()).resolves.toBe(
      `${sample.counts.records}Added`,
    );
    await expect(report.getByText(`${sample.counts.files} attachment(s) saved`).count()).resolves.toBe(1);
    await page.getByText('Importing update file…').waitFor({ state: 'detached' });
    // The gate has already moved on underneath the report.
    await page.locator('[data-page-key="login"]').waitFor();

    await report.getByRole('button', { name: 'Done' }).click();
    await report.waitFor({ state: 'detached' });
    await expect(page.locator('[data-page-key]').count()).resolves.toBe(1);
    await page.locator('[data-page-key="login"]').waitFor();
    await expect(page.getByRole('heading', { name: 'Set up this phone' }).count()).resolves.toBe(0);
  });

  it('closes the report with the back gesture', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, sample.fileName, sample.bytes);
    const report = dialog(page, 'Update imported');
    await report.waitFor();
    await page.goBack();
    await report.waitFor({ state: 'detached' });
    await page.locator('[data-page-key="login"]').waitFor();
  });

  it.each<[string, string, string]>([
    ['a file that is not an update file', '{"hello": "world"}', 'This file is not a Quorvel update file.'],
    [
      'a file of a newer version',
      JSON.stringify({ format: 'zelk-quorvel-sync', version: 2, records: {} }),
      'This update file was made by a newer version of Quorvel. Update this app first.',
    ],
  ])('refuses %s with "Import not possible" and stays on the setup page', async (_name, text, message) => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, 'file.json', new TextEncoder().encode(text));
    const error = dialog(page, 'Import not possible');
    await error.waitFor();
    await expect(error.getByText(message, { exact: true }).count()).resolves.toBe(1);
    await error.getByRole('button', { name: 'OK' }).click();
    await error.waitFor({ state: 'detached' });
    await expect(page.locator('[data-page-key]').getAttribute('data-page-key')).resolves.toBe('setup');
    await page.getByRole('button', { name: 'Import update file' }).waitFor();
  });

  it('does nothing when the file chooser is cancelled', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await (await chooser).setFiles([]);
    // Another import still works afterwards: the cancelled one left nothing behind.
    await importThroughChooser(page, 'file.json', new TextEncoder().encode('{}'));
    await dialog(page, 'Import not possible').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
  });
});
