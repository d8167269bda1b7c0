/*
 * Imports a sample update file through the harness page, reloads, and checks that records and
 * attachment bytes are still there and can be exported again. The expected values come from
 * parsing the same bytes in the test.
 */
import { makeSample } from '../tools/sample/index.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, useProfile, type Profile } from './browser';

describe('update files in the browser', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('keeps imported records and attachment bytes in OPFS across a reload', async () => {
    const sample = await makeSample({ tasks: 40, attachments: true });
    const doc = JSON.parse(Buffer.from(sample.bytes).toString('utf8')) as {
      records: Record<string, { deleted?: boolean }[]>;
      files: Record<string, string>;
    };
    const page = await openHarness(profile);
    // The bytes go into the page as a plain array of numbers, and attachments are compared in that
    // form too.
    const report = await page.evaluate(
      (bytes) => window.harness.importFile(bytes, 'quorvel-sample.json'),
      [...sample.bytes],
    );
    expect(report.errors).toEqual([]);
    expect(report.filesSaved).toBe(Object.keys(doc.files).length);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const snapshot = await page.evaluate(() => window.harness.snapshot());
    // Deleted entries are left out, and so are tables with nothing else: three entries with one
    // deleted count as 2. The comparison also fixes the order of the tables.
    const live = Object.entries(doc.records)
      .map(([label, list]) => [label, list.filter((e) => e.deleted !== true).length] as const)
      .filter(([, n]) => n > 0);
    expect(snapshot.tables.map(([label, rows]) => [label, rows.length])).toEqual(live);
    for (const [sha256, base64] of Object.entries(doc.files)) {
      expect(await page.evaluate((s) => window.harness.attachment(s), sha256)).toEqual([
        ...Buffer.from(base64, 'base64'),
      ]);
    }
    const exported = await page.evaluate(() => window.harness.exportEverything());
    expect(JSON.parse(exported.text).files).toEqual(doc.files);
  });
});
