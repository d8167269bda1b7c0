import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, useProfile, type Profile } from './browser';

const pdf = Buffer.from('%PDF-1.4\n% tiny but real enough\n');
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function updateFile(): number[] {
  const doc = {
    format: 'zelk-quorvel-sync',
    version: 1,
    node: { id: 'hq', name: 'HQ laptop' },
    mode: 'full',
    records: {
      'core.user': [
        {
          uuid: '11111111-1111-4111-8111-111111111111',
          modified: '2024-03-05T10:00:00Z',
          data: { username: 'ops', is_active: true },
        },
      ],
      'tasks.taskattachment': [
        {
          uuid: '22222222-2222-4222-8222-222222222222',
          modified: '2024-03-05T10:00:00Z',
          data: { file: { name: 'plan.pdf', sha256: sha(pdf) } },
        },
        {
          uuid: '33333333-3333-4333-8333-333333333333',
          modified: '2024-03-05T10:00:00Z',
          data: { file: { name: 'C:\\Photos\\map.png', sha256: sha(png) } },
        },
      ],
    },
    files: { [sha(pdf)]: pdf.toString('base64'), [sha(png)]: png.toString('base64') },
  };
  return [...Buffer.from(JSON.stringify(doc))];
}

describe('update files in the browser', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('keeps imported records and attachment bytes in OPFS across a reload', async () => {
    const page = await openHarness(profile);
    const report = await page.evaluate((bytes) => window.harness.importFile(bytes, 'hq.json'), updateFile());
    expect(report).toEqual({ created: 3, filesSaved: 2, errors: [] });

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const snapshot = await page.evaluate(() => window.harness.snapshot());
    expect(snapshot.tables.map(([label, rows]) => [label, rows.length])).toEqual([
      ['core.user', 1],
      ['tasks.taskattachment', 2],
    ]);
    for (const file of [pdf, png]) {
      expect(await page.evaluate((s) => window.harness.attachment(s), sha(file))).toEqual([...file]);
    }
    const exported = await page.evaluate(() => window.harness.exportEverything());
    expect(JSON.parse(exported.text).files).toEqual({
      [sha(pdf)]: pdf.toString('base64'),
      [sha(png)]: png.toString('base64'),
    });
  });
});
