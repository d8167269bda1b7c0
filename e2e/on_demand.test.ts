import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { chooseFile, logIn, openTab } from '../tools/phone_steps.ts';
import { useProfile, type Profile } from './browser';

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
const topPage = (page: Page) => page.getByRole('region').last();
const topDialog = (page: Page) => page.getByRole('dialog').last();
/** A MUI icon inside a button, by the icon's name. */
const buttonWithIcon = (within: Locator, icon: string) =>
  within.locator(`button:has([data-testid="${icon}"])`).first();
// A page whose code did not load never opens: a short wait tells that apart from a slow one.
const OPENS_WITHIN = { timeout: 10_000 };

/** The text of every script the page has loaded so far. */
async function loadedScripts(page: Page): Promise<string> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  const bodies = await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
  return bodies.join('\n');
}

/** Opens a date or time picker with `open`, sees it, and cancels it. */
async function pickerOpens(page: Page, open: () => Promise<void>, name: string) {
  await open();
  const picker = page.getByRole('dialog', { name });
  await picker.getByRole('button', { name: 'OK' }).waitFor(OPENS_WITHIN);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Goes back, as the back gesture does, until `gone` is no longer on the page. */
async function back(page: Page, gone: Locator) {
  await page.evaluate(() => history.back());
  await gone.waitFor({ state: 'detached' });
}

describe('the code of pages loaded on demand', () => {
  // No service worker: a first visit that goes offline before its worker has taken charge has only what
  // the page itself fetched.
  const current = useProfile(undefined, { serviceWorkers: 'block' });
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('leaves the home page and the pickers out of the setup page, and opens them all offline', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));

    // The first visit loads what the setup page shows, and neither the home page nor the pickers.
    await page.goto(`${profile.baseUrl}/`);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    const first = await loadedScripts(page);
    const holds = (text: string) => first.includes(text);
    expect({
      setup: holds('Set up this phone'),
      home: holds('Main pages'),
      pickers: holds('MuiDateCalendar'),
    }).toEqual({
      setup: true,
      home: false,
      pickers: false,
    });

    // Set up on this same page load, never loaded again and never controlled by a worker, so that what
    // this page opens offline must have been fetched already, while it was idle.
    const sample = await makeSample({ tasks: 12 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    await chooseFile(await chooser, { name: sample.fileName, bytes: sample.bytes });
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.getByRole('button', { name: 'Done' }).click();
    await report.waitFor({ state: 'detached' });
    await logIn(page, 'ranand', 'Plans-2024!');
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await profile.context.setOffline(true);

    // The task page, its update sheet with the date picker, and the review form with its own.
    await openTab(page, 'Tasks');
    await tab(page, 'Tasks').getByRole('listitem').first().click();
    const task = topPage(page);
    await task.getByRole('heading', { name: /^TASK NO\. / }).waitFor(OPENS_WITHIN);
    await task.getByRole('button', { name: 'Update', exact: true }).click();
    const sheet = page.getByRole('form', { name: 'Update task' });
    await sheet.waitFor(OPENS_WITHIN);
    await pickerOpens(page, () => buttonWithIcon(sheet, 'CalendarMonthIcon').click(), 'Select date');
    await back(page, sheet);
    await task.getByRole('button', { name: 'Add', exact: true }).click();
    const review = topDialog(page);
    await review.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor(OPENS_WITHIN);
    await pickerOpens(
      page,
      () => review.getByRole('button', { name: /^Week of / }).click(),
      'Any day of the week',
    );
    await back(page, review.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }));
    await back(page, task.getByRole('heading', { name: /^TASK NO\. / }));

    // The note form, with its date and time pickers.
    await openTab(page, 'Calendar');
    await tab(page, 'Calendar').getByRole('button', { name: 'Note', exact: true }).click();
    const note = topDialog(page);
    await note.getByRole('heading', { name: 'NEW NOTE' }).waitFor(OPENS_WITHIN);
    await pickerOpens(page, () => buttonWithIcon(note, 'CalendarTodayIcon').click(), 'Select date');
    await pickerOpens(page, () => note.getByRole('button', { name: /^From / }).click(), 'Select time');
    await back(page, note.getByRole('heading', { name: 'NEW NOTE' }));

    // The pages the More tab opens.
    await openTab(page, 'More');
    const more = tab(page, 'More');
    for (const [row, heading] of [
      [/^Notices/, 'NOTICES'],
      [/^Decision archive/, 'DECISION ARCHIVE'],
      [/^Offline sync/, 'OFFLINE SYNC'],
    ] as const) {
      await more.getByRole('button', { name: row }).click();
      const shown = page.getByRole('heading', { name: heading, level: 1 });
      await shown.waitFor(OPENS_WITHIN);
      await back(page, shown);
    }
    await more.getByRole('button', { name: /^About this app/ }).click();
    await topDialog(page).getByRole('button', { name: 'View licences' }).click();
    await page.getByRole('heading', { name: 'LICENCES', level: 1 }).waitFor(OPENS_WITHIN);
    expect(errors).toEqual([]);
  });
});
