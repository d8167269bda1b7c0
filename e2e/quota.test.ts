/*
 * Checks that an update file too big for the storage left is refused with a clear message and
 * changes nothing. A phone is set up from the small sample, its quota is then lowered to just
 * above what it uses, and a larger file is imported through the sync page. What the phone held
 * before is compared with what it holds after: the task count in one test, the attachment folder
 * in the other. The order matters, as the setup itself needs room.
 */
import { createHash, randomBytes } from 'node:crypto';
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

/** `sample` with one more task attachment, whose file of `size` random bytes the file carries. */
function withAttachment(sample: Sample, name: string, size: number): Sample {
  // Decoding and parsing makes a separate copy, so the shared `sample` stays as it was for other
  // tests.
  const doc = JSON.parse(new TextDecoder().decode(sample.bytes)) as {
    records: Record<string, { uuid: string }[]>;
    files?: Record<string, string>;
  };
  const bytes = randomBytes(size);
  // The hash ties the two halves together: the attachment record names it, and `files` holds the
  // content under it. Both must come from the same bytes.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const task = doc.records['tasks.task']![0]!.uuid;
  // The list is created if the sample has no attachments yet. The cast is needed because the type
  // above declares only `uuid`.
  (doc.records['tasks.taskattachment'] ??= []).push({
    uuid: '5a5a5a5a-5a5a-4a5a-8a5a-5a5a5a5a5a5a',
    modified: '2024-03-05T10:00:00.000000+00:00',
    data: { task, file: { name, sha256, size }, uploaded: '2024-03-05T09:00:00.000000+00:00' },
  } as { uuid: string });
  // Base64 makes the content a third longer in the file: 3,145,728 bytes become 4,194,304
  // characters. Files already carried are kept, and a missing `files` spreads to nothing.
  doc.files = { ...doc.files, [sha256]: bytes.toString('base64') };
  return { ...sample, bytes: new TextEncoder().encode(JSON.stringify(doc)) };
}

/** Every entry under the vault's folder in the origin-private file system, nested entries by path. */
function vaultEntries(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only browser features and its own variables,
  // and must return plain data.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as FileSystemDirectoryHandle & {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        }
      ).entries()) {
        // A folder is listed itself and then its content, as "a" and "a/b", so even an empty
        // folder left behind would show.
        names.push(`${path}${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    // Asked for without `create`, so that looking does not make the folder. If it is missing the
    // list is empty, the same as for an empty folder.
    const vault = await root.getDirectoryHandle('attachments').catch(() => null);
    if (vault) await walk(vault, '');
    // The file system promises no order, and the lists are compared item by item.
    return names.sort();
  });
}

/** Opens the sync page from More and imports `file` through the system file chooser. */
async function importOnSyncPage(page: Page, file: Sample) {
  await openTab(page, 'More');
  await page
    .getByRole('button', { name: /Offline sync/ })
    .first()
    .click();
  // Listening starts before the click, or the chooser could open unnoticed. The function returns
  // once the file is handed over; the caller waits for the outcome.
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

  /** Room for a little more than the phone holds now, far less than the large files need. */
  async function roomForLittleMore(page: Page) {
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(profile.baseUrl).origin,
      quotaSize: used + 2_000_000,
    });
    // Handed back so that a caller can lift the limit again through the same session.
    return cdp;
  }

  it('fails with a clear message and leaves the phone as it was', async () => {
    const { page } = await openPhone(
      profile,
      { name: small.fileName, bytes: small.bytes },
      'ranand',
      'Plans-2024!',
    );
    await openTab(page, 'Tasks');
    // A function, so that polling reads the text anew each time. It compares the whole text, such
    // as "20 tasks".
    const count = () =>
      page
        .locator('[data-tab="Tasks"]')
        .getByText(/^\d+ tasks?$/)
        .innerText();
    const before = await count();

    const cdp = await roomForLittleMore(page);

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
    await expect.poll(count).toBe(before);

    // With room again the store takes the file whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(profile.baseUrl).origin });
    await importOnSyncPage(page, large);
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor({ timeout: 120_000 });
    await report.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Tasks');
    // The tab may still show the old count just after the import, so it is read until it changes.
    await expect.poll(count).not.toBe(before);
  });

  it('names the one attachment that alone is larger than the room left, and keeps none of it', async () => {
    const { page } = await openPhone(
      profile,
      { name: small.fileName, bytes: small.bytes },
      'ranand',
      'Plans-2024!',
    );
    const before = await vaultEntries(page);
    await roomForLittleMore(page);

    // 3 × 1024 × 1024 is 3,145,728 bytes, more than the 2,000,000 left, so this one file cannot
    // fit. The message counts a megabyte as 1024 × 1024 bytes, hence "3.0 MB".
    await importOnSyncPage(page, withAttachment(small, 'site survey.pdf', 3 * 1024 * 1024));
    const dialog = page.getByRole('dialog', { name: 'Import not possible' });
    await dialog.waitFor({ timeout: 60_000 });
    await dialog
      .getByText(
        'The import failed: The attachment \u201csite survey.pdf\u201d (3.0 MB) is larger than the free space ' +
          'on this phone. Nothing was changed: free some space and import it again.',
      )
      .waitFor();
    // Read once, without polling: by the time the dialog is shown, nothing of the refused file may
    // remain.
    await expect(vaultEntries(page)).resolves.toEqual(before);
  });
});
