import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import type { Page } from 'playwright-core';
import { chooseFile, openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

let small: Sample;
let large: Sample;
beforeAll(async () => {
  small = await makeSample({ tasks: 20 });
  large = await makeSample({ tasks: 4000, attachments: true, attachmentBytes: 200_000, seed: 7 });
});

/** Opens the sync page from More and imports `file` through the system file chooser. */
async function importOnSyncPage(page: Page, file: Sample) {
  await openTab(page, 'More');
  await page
    .getByRole('button', { name: /Offline sync/ })
    .first()
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import update file' }).click();
  await chooseFile(await chooser, { name: file.fileName, bytes: file.bytes });
}

describe('an import that does not fit in the storage left', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('fails with a clear message and leaves the phone as it was', async () => {
    const { page } = await openPhone(
      profile,
      { name: small.fileName, bytes: small.bytes },
      'ranand',
      'Plans-2024!',
    );
    await openTab(page, 'Tasks');
    const count = () =>
      page
        .locator('[data-tab="Tasks"]')
        .getByText(/^\d+ tasks?$/)
        .innerText();
    const before = await count();

    // Room for a little more than the phone holds now, far less than the large file needs.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(profile.baseUrl).origin,
      quotaSize: used + 2_000_000,
    });

    await importOnSyncPage(page, large);
    const dialog = page.getByRole('dialog', { name: 'Import not possible' });
    await dialog.waitFor({ timeout: 120_000 });
    await dialog
      .getByText(
        'The import failed: There is not enough free space on this phone for this update file. Nothing was ' +
          'changed: free some space and import it again.',
      )
      .waitFor();
    await dialog.getByRole('button').first().click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Tasks');
    await expect(count()).resolves.toBe(before);

    // With room again the store takes the file whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(profile.baseUrl).origin });
    await importOnSyncPage(page, large);
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor({ timeout: 120_000 });
    await report.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Tasks');
    await expect.poll(count).not.toBe(before);
  });
});
