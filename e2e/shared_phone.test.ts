// One phone, two users: the administrator's changes, left when the idle lock came and he logged out
// from the lock page, go out in the next officer's file. The officer is told whose changes the file
// carries before making it, and the administrator hears who sent his changes when he logs in again.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40 });
});

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
const topPage = (page: Page) => page.getByRole('region').last();
const lockPage = (page: Page) => page.locator('dialog[data-lock-page]');

/** Task `serial`'s page, found in the register by its title. */
async function openTask(page: Page, serial: number, title: string) {
  await openTab(page, 'Tasks');
  await tab(page, 'Tasks').getByRole('textbox', { name: 'Search No., title or OIC' }).fill(title);
  await tab(page, 'Tasks')
    .getByRole('listitem')
    .filter({ has: page.getByText(String(serial), { exact: true }) })
    .first()
    .click();
  await page.getByRole('heading', { name: `TASK NO. ${serial}` }).waitFor();
  return topPage(page);
}

/** Steps the milestone named `name` of the open task page on, to `next`. */
async function stepMilestone(page: Page, name: string, next: string) {
  const row = topPage(page)
    .getByTestId('milestone')
    .filter({ has: page.getByText(name) });
  await row.getByText(name).click();
  await row.getByText(new RegExp(`^${next}`)).waitFor();
}

async function openSync(page: Page) {
  await openTab(page, 'More');
  await page
    .getByRole('button', { name: /Offline sync/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
}

async function logOut(page: Page) {
  await openTab(page, 'More');
  await tab(page, 'More').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
}

const SENT = /^Your 5 changes were sent by P\. Janssen at \d\d:\d\d\.$/;

describe('a phone shared by two users', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it("sends the administrator's changes in the officer's file, and tells both", async () => {
    await profile.context.clock.install();
    const { page, errors } = await openPhone(
      profile,
      { name: sample.fileName, bytes: sample.bytes },
      'admin',
      'Keys-2024!',
    );
    // Two of pjanssen's tasks, two milestones and a review.
    const task = await openTask(page, 7, 'Signals course');
    await stepMilestone(page, '4. Results recorded', 'In Progress');
    await task.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.getByRole('dialog').last();
    await form.getByText(/^7\. /).waitFor();
    for (const label of ['Last week', 'This week', 'Next week'])
      await form.getByRole('textbox', { name: label }).fill(`${label}: range booked.`);
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Weekly review saved.').waitFor();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await openTask(page, 23, 'Flood-response drill');
    await stepMilestone(page, '4. Execution', 'Completed');

    // He walks away: the idle lock comes, and the next user logs him out from it.
    await page.clock.fastForward('05:01');
    await lockPage(page).getByRole('heading', { name: 'Locked' }).waitFor();
    await lockPage(page).getByRole('button', { name: 'Switch user' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();

    await logIn(page, 'pjanssen', 'Range-2024!');
    await openSync(page);
    const sync = topPage(page);
    await sync.getByText('Includes 5 changes by T. Okafor.').waitFor();
    const download = page.waitForEvent('download');
    await sync.getByRole('button', { name: 'Save to…' }).click();
    const saved = await download;
    const file = JSON.parse(await readFile((await saved.path())!, 'utf8')) as {
      exported_by: string;
      summary: { rows: number; deleted: number };
    };
    expect([file.exported_by, file.summary.rows + file.summary.deleted]).toEqual(['pjanssen', 5]);
    await page.getByText(/^Update file ready:/).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await logOut(page);

    // At his next login the administrator hears of it, until he says he has seen it.
    // The notice covers the home page as it comes: the login's own wait cannot see the page beneath.
    await page.getByLabel('Username').fill('admin');
    await page.getByLabel('Password', { exact: true }).fill('Keys-2024!');
    await page.getByRole('button', { name: 'Log in' }).click();
    const notice = page.getByRole('dialog', { name: 'Your changes were sent' });
    await notice.getByText(SENT).waitFor();
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.locator('[data-tab="Dashboard"] h1').waitFor();
    await openSync(page);
    await topPage(page).getByRole('list', { name: 'History' }).getByText(SENT).waitFor();
    await topPage(page).getByText('Unsent changes').waitFor();
    expect(errors).toEqual([]);
  });
});
