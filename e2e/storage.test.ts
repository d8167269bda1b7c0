/*
 * Checks in a real browser that the app's storage outlives a reload, is refused to a second tab
 * and reports damage. The reload test works through window.harness on the page from openHarness,
 * the setup and second-tab tests open the app at profile.baseUrl, and the damage test does the
 * first and then the second. The profile is taken from current() before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, useProfile, type Profile } from './browser';

const STORAGE_FAILURE = 'Could not open the app storage:\n';

describe('app storage in the browser', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('keeps a change made on the phone, and the node id, across a reload', async () => {
    const page = await openHarness(profile);
    const before = await page.evaluate(() => window.harness.snapshot());
    expect(before.nodeId).toMatch(/^[0-9a-f-]{36}$/);
    await page.evaluate(() =>
      window.harness.seedLocalEdits([
        { label: 'tasks.task', uuid: 't-1', data: { title: 'Fence the depot', progress: 40 } },
      ]),
    );
    expect((await page.evaluate(() => window.harness.snapshot())).unsent).toBe(1);

    await page.reload();
    // The default state waits for a visible body, and Playwright counts an element with an empty
    // box as hidden, so only its presence is asked for.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const after = await page.evaluate(() => window.harness.snapshot());
    expect(after.nodeId).toBe(before.nodeId);
    expect(after.unsent).toBe(1);
    expect(after.tables).toEqual([['tasks.task', [['t-1', { title: 'Fence the depot', progress: 40 }]]]]);
    const row = await page.evaluate(() => window.harness.stored('t-1'));
    // Six fractional digits and a written offset are required: 2024-05-24T08:30:00.123456+00:00
    // passes, while the three digits and Z of toISOString would not.
    expect(row?.localEdit).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/);
  });

  it('starts on the setup page of an empty phone, titled Quorvel', async () => {
    const page = await profile.context.newPage();
    await page.goto(profile.baseUrl);
    await expect.poll(() => page.getByRole('heading', { name: 'Set up this phone' }).isVisible()).toBe(true);
    expect(await page.title()).toBe('Quorvel');
  });

  it('tells a second tab that the app is open elsewhere, and keeps working in the first', async () => {
    const first = await profile.context.newPage();
    await first.goto(profile.baseUrl);
    await first.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    const second = await profile.context.newPage();
    await second.goto(profile.baseUrl);
    const alert = second.getByRole('alert');
    await alert.waitFor();
    const text = await alert.innerText();
    expect(text.startsWith(STORAGE_FAILURE.trimEnd())).toBe(true);
    expect(text).toMatch(/already open in another tab or window/);
    await first.reload();
    await expect.poll(() => first.getByRole('heading', { name: 'Set up this phone' }).isVisible()).toBe(true);
  });

  it('shows the failure of a damaged database', async () => {
    const page = await openHarness(profile);
    await page.evaluate(() => window.harness.snapshot());
    await page.evaluate(() => window.harness.damageDatabase());
    // Going on in the same page unloads the harness first; a second page could meet the "already
    // open" failure instead of the damage.
    await page.goto(profile.baseUrl);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The dot does not match a line break, so the reason must stand on the line right after the
    // heading.
    expect(await alert.innerText()).toMatch(/^Could not open the app storage:\n.*malformed/);
  });
});
