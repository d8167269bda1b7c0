/*
 * Takes one phone through its whole life in a single page: import of a generated sample, log-in,
 * full export, rename, log-out and wipe. The sample is written to disk once before the tests, and
 * its record count is kept so that the export can be checked against it. The steps build on the
 * state the earlier ones left in the browser, so they cannot be reordered or run alone. Page
 * errors are gathered throughout and checked after the wipe.
 */
import { readFile } from 'node:fs/promises';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useProfile, type Profile } from './browser';
import { makeSample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';

let sampleFile: string;
let sampleRecords: number;

beforeAll(async () => {
  const sample = await makeSample({ tasks: 40, attachments: true });
  // The folder is new at each run, but the file name is fixed, because the page is searched for it
  // after the rename.
  sampleFile = join(mkdtempSync(join(tmpdir(), 'quorvel-journey-')), 'quorvel-sample.json');
  writeFileSync(sampleFile, sample.bytes);
  sampleRecords = sample.counts.records;
});

async function importThroughChooser(page: Page, button: string, file: string) {
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens during the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

describe('a phone from first start to wipe', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('sets up, logs in, exports everything, renames, logs out and wipes', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown while the app starts count too.
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await page.goto(profile.baseUrl);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();

    await importThroughChooser(page, 'Import update file', sampleFile);
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor();
    await expect.poll(() => report.innerText()).toMatch(/From Quorvel HQ/);
    await report.getByRole('button', { name: 'Done' }).click();

    await page.getByLabel('Username').fill('ranand');
    await page.getByLabel('Password', { exact: true }).fill('Plans-2024!');
    await page.getByRole('button', { name: 'Log in' }).click();
    await openTab(page, 'More');
    await page
      .getByRole('button', { name: /Offline sync/ })
      .first()
      .click();

    await page.getByText('Everything on this phone').click();
    await page.getByLabel('Include attachments').check();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to…' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^quorvel-update_mobile-ranand_\d{8}-\d{4}\.json$/);
    // path() waits for the download to end, so the file is read whole.
    const exported = JSON.parse(await readFile((await saved.path())!, 'utf8')) as {
      format: string;
      mode: string;
      include_files: boolean;
      summary: { rows: number; deleted: number; files: number };
    };
    expect([exported.format, exported.mode, exported.include_files]).toEqual([
      'zelk-quorvel-sync',
      'full',
      true,
    ]);
    // The summary counts deleted records apart from rows: 95 rows and 5 deleted would match a
    // sample of 100 records.
    expect(exported.summary.rows + exported.summary.deleted).toBe(sampleRecords);
    expect(exported.summary.files).toBeGreaterThan(0);
    await page.getByText(/^Update file ready:/).waitFor();

    await page.getByRole('button', { name: 'Rename' }).click();
    const name = page.getByRole('textbox', { name: 'Name of this phone' });
    await name.fill('  Field phone 7 ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Field phone 7', { exact: true }).first().waitFor();
    // count() answers at once without waiting, so it is polled until the export's file name stands
    // on the page exactly once.
    await expect.poll(() => page.getByText(saved.suggestedFilename()).count()).toBe(1);
    await page.getByText('quorvel-sample.json').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    // The imported data outlasts the log-out, which leaves the wipe below something to remove.
    await page.getByText(/^Data from Quorvel HQ, imported \d\d\/\d\d\/\d{4}, \d\d:\d\d\.$/).waitFor();

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Remove all data from this phone' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    expect(errors).toEqual([]);
  });
});
