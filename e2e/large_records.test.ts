// A phone that holds 48 records of 16 MiB each, its own unsent changes: the next start either opens
// or shows why not with a way to save those changes; it is never a phone that cannot start at all.
import { describe, expect, it } from 'vitest';
import { openHarness, useProfile } from './browser';

const RECORDS = 48;
const CHARS = 16 * 1024 * 1024 - 64;

describe('a store of many very large records', () => {
  const profile = useProfile();

  it('opens at the next start, or offers to save its unsent changes', async () => {
    const harness = await openHarness(profile());
    await harness.evaluate(
      async ([records, chars]) => {
        const text = 'x'.repeat(chars);
        await window.harness.seedLocalEdits(
          Array.from({ length: records }, (_, i) => ({
            label: 'tasks.task' as const,
            uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            data: { serial_no: i + 1, title: `Task ${i}`, remarks: text },
          })),
        );
      },
      [RECORDS, CHARS] as const,
    );
    await harness.close();

    const page = await profile().context.newPage();
    // The closed page lets go of the store only when its teardown ends, which a heap this large can
    // draw out: the next start begins once the store is free, as it would for someone reopening the app.
    await page.goto(`${profile().baseUrl}/licences.json`);
    await page.evaluate(() => navigator.locks.request('quorvel-store', () => undefined));
    await page.goto(profile().baseUrl);
    // The setup page (no user record among them), or the failure with its way out.
    const setup = page.getByText('Set up this phone');
    const failure = page.getByRole('button', { name: 'Save my unsent changes' });
    await expect(setup.or(failure).first().waitFor({ timeout: 240_000 })).resolves.toBeUndefined();
    if (await failure.isVisible()) {
      const download = page.waitForEvent('download');
      await failure.click();
      expect((await download).suggestedFilename()).toMatch(/^quorvel-update_mobile-/);
    }
  }, 600_000);
});
