/*
 * Imports a sample file through the app's own start screen, then walks from the More page through
 * the decision archive to an attachment and on to the notices. What the journey searches for and
 * expects is read from the sample's JSON, so it follows the generated data instead of fixed
 * titles. The hooks of `useProfile` open a fresh browser profile for the test and check afterwards
 * that no request left the origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useProfile, type Profile } from './browser';
import { makeSample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';

type Entry = { uuid: string; deleted?: boolean; data?: Record<string, unknown> };

describe('the decision archive and notices from the More page', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('finds a decision by search, opens it and hands its attachment over', async () => {
    const sample = await makeSample({ tasks: 30, attachments: true });
    const doc = JSON.parse(Buffer.from(sample.bytes).toString('utf8')) as {
      records: Record<string, Entry[]>;
      files: Record<string, string>;
    };
    // A decision whose attachment travels with the file.
    const attachment = doc.records['tasks.decisionattachment']!.find((e) => {
      // Attachments name their content by hash, and `files` holds the content under that hash. One
      // without an entry there is passed over.
      const file = e.data?.['file'] as { sha256?: string } | undefined;
      return file?.sha256 !== undefined && Object.hasOwn(doc.files, file.sha256);
    })!;
    const decision = doc.records['tasks.decisionarchive']!.find(
      (e) => e.uuid === attachment.data!['decision'],
    )!;
    const subject = decision.data!['subject'] as string;
    // Only the last part of the stored path is kept: `a/b.pdf` gives `b.pdf`.
    const fileName = ((attachment.data!['file'] as { name: string }).name.split('/').pop() ?? '') as string;

    const page = await profile.context.newPage();
    await page.goto(profile.baseUrl);
    // The wait starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'quorvel-sample.json',
      mimeType: 'application/json',
      buffer: Buffer.from(sample.bytes),
    });
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByLabel('Username').fill('mlind');
    await page.getByLabel('Password', { exact: true }).fill('Ledger-2024!');
    await page.getByRole('button', { name: 'Log in' }).click();
    await openTab(page, 'More');

    await page.getByRole('button', { name: /Decision archive/ }).click();
    // Two words may match several decisions, so the full subject picks the row afterwards.
    await page
      .getByPlaceholder('Search subject, decision, reference')
      .fill(subject.split(' ').slice(0, 2).join(' '));
    await page.getByText(subject, { exact: true }).first().click();
    await page
      .getByRole('region', { name: 'Decision', exact: true })
      .getByRole('heading', { name: subject })
      .waitFor();
    // The file may open in a new page or be downloaded, and either counts. Both waits begin before
    // the click that triggers them.
    const handed = Promise.race([page.waitForEvent('popup'), page.waitForEvent('download')]);
    // The name goes into a pattern because the button's label may hold more than it, so its
    // special characters are escaped: `b.pdf` becomes `b\.pdf`.
    await page
      .getByRole('button', { name: new RegExp(fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
      .click();
    expect(await handed).toBeTruthy();

    // Pages beneath stay in the document with their own Back buttons, and the last one belongs to
    // the page on top. The first click leaves the decision, the second the archive.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: /Notices/ }).click();
    await page.getByRole('heading', { name: 'NOTICES' }).waitFor();
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(0);
  });
});
