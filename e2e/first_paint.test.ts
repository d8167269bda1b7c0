import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { chooseFile } from '../tools/phone_steps.ts';
import { useProfile, type Profile } from './browser';

/** Holds back every request for the SQLite WebAssembly until the returned function is called. */
async function holdWebAssembly(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The worker's requests pass through the context's routes.
  await page.context().route('**/*.wasm', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the first page of a new phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('is drawn before the store opens, and imports a file chosen meanwhile once the store is open', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    const release = await holdWebAssembly(page);

    await page.goto(`${profile.baseUrl}/`);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    expect(await page.getByLabel('Opening').count()).toBe(0);
    // What the page fetched before it was on screen holds the setup page, but neither the store nor the
    // import: those load once the page has been painted.
    const beforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paint && /\.(js|wasm)$/.test(entry.name))
        .map((entry) => entry.name);
    });
    expect(beforePaint.filter((url) => url.endsWith('.wasm'))).toEqual([]);
    const code = (
      await Promise.all(beforePaint.map(async (url) => (await page.request.get(url)).text()))
    ).join('\n');
    expect({
      setup: code.includes('Set up this phone'),
      store: code.includes('PRAGMA user_version'),
      importFlow: code.includes('Update imported'),
    }).toEqual({ setup: true, store: false, importFlow: false });

    const sample = await makeSample({ tasks: 5 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await chooseFile(await chooser, { name: sample.fileName, bytes: sample.bytes });
    // Whatever the pick sets off has run once the page is idle; with the store held, no report opens.
    await page.evaluate(
      () => new Promise<void>((idle) => requestAnimationFrame(() => requestIdleCallback(() => idle()))),
    );
    expect(await page.getByRole('dialog').count()).toBe(0);

    release();
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();

    // The phone holds a store now: the next start waits for it and never shows the setup page.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Set up this phone'))
          document.documentElement.dataset['setupShown'] = 'yes';
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset['setupShown'])).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
