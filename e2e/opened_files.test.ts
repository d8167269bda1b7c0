// A PDF tapped on a task page opens in a new tab at an address that ends in its own name, served by
// the app's service worker from the page's cache, so that the tab and any saving from it carry the
// file's name rather than a Blob URL's random id.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { controlledByActiveWorker, useProfile, type Profile } from './browser';

describe('an attachment opened in a tab', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  /** The tab that a tap on the attachment `name` of the task page opens. */
  async function openFromTask(page: Page, name: string): Promise<Page> {
    const tile = page
      .locator('div[role="region"]')
      .last()
      .getByRole('button', { name: new RegExp(name) });
    const tab = page.waitForEvent('popup');
    await tile.click();
    return tab;
  }

  it('carries the file name, and the address serves nothing but the stored file', async () => {
    const sample = await makeSample({ tasks: 40, attachments: true });
    const page = await profile.context.newPage();
    await page.goto(`${profile.baseUrl}/`);
    await controlledByActiveWorker(page);
    await setUpPhone(page, profile.baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'Tasks');
    await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
    await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();

    const tab = await openFromTask(page, 'site-survey-report\\.pdf');
    expect(new URL(tab.url()).pathname).toMatch(/\/opened\/[0-9a-f-]{36}\/site-survey-report\.pdf$/);
    // The browser's PDF viewer, a frame of its own, titles the document (which has no title of its own)
    // with the last part of its address, as it does the tab.
    const viewerTitle = async () => {
      const viewer = tab.frames().find((frame) => frame.url().startsWith('chrome-extension://'));
      return viewer === undefined ? [] : viewer.locator('#title').allTextContents();
    };
    await expect.poll(viewerTitle, { timeout: 15_000 }).toEqual(['site-survey-report.pdf']);

    // The same address later, or one that was never handed out, is not the app.
    const stray = `${profile.baseUrl}/opened/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}/x.pdf`;
    const other = await profile.context.newPage();
    const answer = await other.goto(stray).catch(() => null);
    expect(answer === null || !answer.ok()).toBe(true);
    expect(await other.getByRole('heading', { name: 'Set up this phone' }).count()).toBe(0);
  });
});
