// A PDF tapped on a task page opens in a new tab at an address that ends in its own name, served by
// the app's service worker from the page's cache, so that the tab and any saving from it carry the
// file's name rather than a Blob URL's random id.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { controlledByActiveWorker, useProfile, type Profile } from './browser';
import { launchKillable, useProfileDirs } from './killable_browser';

/** Whether `url`, opened in a tab of its own, answers with a PDF. */
async function served(context: BrowserContext, url: string): Promise<boolean> {
  const tab = await context.newPage();
  try {
    const answer = await tab.goto(url).catch(() => null);
    return answer !== null && answer.ok() && answer.headers()['content-type'] === 'application/pdf';
  } finally {
    await tab.close();
  }
}

/** How many files the page's cache of opened files holds. */
const openedCount = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('opened-files')).keys()).length);

/** A phone set up with attachments, `ranand` logged in on task 2's page. */
async function onTaskPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const sample = await makeSample({ tasks: 40, attachments: true });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await controlledByActiveWorker(page);
  await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
  await logIn(page, 'ranand', 'Plans-2024!');
  await openTab(page, 'Tasks');
  await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
  await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
  return page;
}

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

const PDF = 'site-survey-report\\.pdf';

describe('an attachment opened in a tab', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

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

  it('answers only while the session that opened it is open and unlocked', async () => {
    await profile.context.clock.install();
    const page = await onTaskPage(profile.context, profile.baseUrl);
    const first = (await openFromTask(page, PDF)).url();
    expect(await served(profile.context, first)).toBe(true);

    // The idle lock takes it back.
    await page.clock.fastForward('05:01');
    await page.locator('dialog[data-lock-page]').getByRole('heading', { name: 'Locked' }).waitFor();
    await expect.poll(() => served(profile.context, first)).toBe(false);
    await expect.poll(() => openedCount(page)).toBe(0);
    const lockPage = page.locator('dialog[data-lock-page]');
    await lockPage.getByLabel('Password', { exact: true }).fill('Plans-2024!');
    await lockPage.getByRole('button', { name: 'Unlock' }).click();
    await lockPage.waitFor({ state: 'detached' });
    expect(await served(profile.context, first)).toBe(false);

    // So does a logout.
    const second = (await openFromTask(page, PDF)).url();
    expect(await served(profile.context, second)).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'TASK NO. 2' }).count()).toBe(0);
    await openTab(page, 'More');
    await page.locator('[data-tab="More"]').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog', { name: 'Log out?' }).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await expect.poll(() => served(profile.context, second)).toBe(false);
    await expect.poll(() => openedCount(page)).toBe(0);
  });
});

describe('an attachment opened before the browser was killed', () => {
  const profileDir = useProfileDirs('quorvel-opened-kill-');

  it('is not served after the next start, and the start removes it', { timeout: 240_000 }, async () => {
    const dir = profileDir();
    const first = await launchKillable(dir);
    let url: string;
    try {
      const page = await onTaskPage(first.profile.context, first.profile.baseUrl);
      url = (await openFromTask(page, PDF)).url();
      expect(await served(first.profile.context, url)).toBe(true);
    } finally {
      await first.kill();
    }
    const second = await launchKillable(dir);
    try {
      // Asked before any page of the app runs: the worker alone must refuse it.
      expect(await served(second.profile.context, url)).toBe(false);
      const page = await second.profile.context.newPage();
      await page.goto(`${second.profile.baseUrl}/`);
      await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
      await expect.poll(() => openedCount(page)).toBe(0);
      expect(second.profile.foreignRequests).toEqual([]);
    } finally {
      await second.profile.close();
    }
  });
});
