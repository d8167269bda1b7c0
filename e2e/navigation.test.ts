/*
 * Reloads the app with a page and a dialog open over the dashboard, then checks that a single Back
 * leaves the app. Back is pressed only once both layers are gone and the current history entry
 * carries no layer mark.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openPhone, useProfile, type Profile } from './browser';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 12 });
});

describe('the page stack and the browser history', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('after a reload with pages open, the first Back does what it does on the first page', async () => {
    const { page, errors } = await openPhone(
      profile,
      { name: sample.fileName, bytes: sample.bytes },
      'ranand',
      'Plans-2024!',
    );
    // On the first page Back leaves the app: here, for the blank page the browser opened with.
    const dashboard = page.locator('[data-tab="Dashboard"]');
    await dashboard.getByRole('button', { name: 'Offline sync' }).click();
    const sync = page.getByRole('region', { name: 'Offline sync' });
    await sync.getByRole('button', { name: 'Rename' }).click();
    await page.getByRole('dialog', { name: 'Name of this phone' }).waitFor();

    // Counting starts after the first opening, so the reload alone makes 1 and a further document
    // load would make 2.
    let loads = 0;
    page.on('load', () => loads++);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
    await expect.poll(() => sync.count()).toBe(0);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // An empty screen doesn't prove that the history has been unwound, since history moves finish
    // asynchronously; going back too early could land on a leftover entry.
    await page.waitForFunction(
      () => {
        const state: unknown = history.state;
        // `in` throws on null and on primitives, so both are ruled out first and count as
        // unmarked.
        return !(typeof state === 'object' && state !== null && 'quorvelLayer' in state);
      },
      undefined,
      { timeout: 5000 },
    );
    // Taking the old entries back stays within the document: the app is not started a second time.
    expect(loads).toBe(1);

    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });
});
