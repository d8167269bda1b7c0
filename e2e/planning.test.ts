/*
 * Plays whole user journeys on a phone: writing weekly reviews, sharing and deleting a calendar
 * note, stepping through months and opening the notices. One sample is built before the tests, and
 * each test hands its bytes with one user's login to `openPhone`, then works through the page it
 * gets back. Playwright locators are looked up afresh at each use, so one locator goes on working
 * after a logout, but one ending in `last()` may come to mean another layer. State that settles
 * late is polled rather than read once.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

/**
 * Set in `beforeAll` and read by `phoneFor`, which must therefore not be called while the tests
 * are still being declared.
 */
let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
/**
 * Relies on the page opened last also standing last in the document. It is looked up at each use,
 * so a held `topPage` moves on to whatever page is then on top.
 */
const topPage = (page: Page) => page.getByRole('region').last();

const phoneFor = (profile: Profile, username: string, password: string) =>
  openPhone(profile, { name: sample.fileName, bytes: sample.bytes }, username, password);

/**
 * The button on the More tab only opens a question whose own button has the same name, hence the
 * two scopes. Waiting for "Log in" makes sure the login page is there before a caller logs in the
 * next user.
 */
async function logOut(page: Page) {
  await openTab(page, 'More');
  await tab(page, 'More').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
}

/** Fills the three texts of the open review form and saves it. */
async function writeReview(page: Page, texts: [string, string, string]) {
  const form = page.getByRole('dialog').last();
  for (const [label, text] of [
    ['Last week', texts[0]],
    ['This week', texts[1]],
    ['Next week', texts[2]],
  ] as const) {
    await form.getByRole('textbox', { name: label }).fill(text);
  }
  await form.getByRole('button', { name: 'Save' }).click();
  // Waiting for the message first proves that the save was reported, not merely that the form
  // closed. The wait after it ends when no dialog is left: with another one still open beneath,
  // `form` would mean that one.
  await page.getByText('Weekly review saved.').waitFor();
  await form.waitFor({ state: 'detached' });
}

describe('planning screens on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('writes weekly reviews from the reviews tab and from a task page, each under this week', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    await openTab(page, 'Reviews');
    const reviews = tab(page, 'Reviews');
    await reviews.getByRole('button', { name: 'Add review' }).click();
    const form = page.getByRole('dialog').last();
    await form.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor();
    // Read before saving, because the expected heading is built from it: "Week of 4 Mar (Monday)"
    // would become "WEEK OF 4 Mar · THIS WEEK". The date keeps its own letters, and the later
    // `toBe` compares them exactly.
    const week = await form.getByRole('button', { name: /^Week of / }).innerText();
    await form.getByText('Choose a task').click();
    // The same lookup as `form`. Both mean the picker while it is open, and `form` means the
    // review form again once the picker has closed.
    const picker = page.getByRole('dialog').last();
    await picker.getByRole('textbox', { name: 'Search your tasks' }).fill('perimeter fence');
    await picker.getByRole('button', { name: /Repair perimeter fence/ }).click();
    await form.getByText(/^2\. Repair perimeter fence/).waitFor();
    await writeReview(page, [
      'Fence posts delivered.',
      'Set the posts on the north side.',
      'Wire and gates.',
    ]);

    // Found under this week's heading, headed by its task.
    const heading = `WEEK OF ${week.replace(/^Week of /, '').replace(' (Monday)', '')} · THIS WEEK`;
    await reviews.getByRole('heading', { name: heading }).waitFor();
    await reviews.getByRole('textbox', { name: 'Search task or review text' }).fill('north side');
    // Headings are there before the search takes effect, so the first one is read again until the
    // list has narrowed to this week's.
    await expect.poll(() => reviews.getByRole('heading', { level: 2 }).first().innerText()).toBe(heading);
    await reviews.getByText(/^2\. Repair perimeter fence/).waitFor();

    // From the task page of task 3: the task is chosen already.
    await openTab(page, 'Tasks');
    await tab(page, 'Tasks').getByText('Framework agreement for cleaning services').click();
    const task = topPage(page);
    await task.getByRole('heading', { name: 'TASK NO. 3' }).waitFor();
    // Without `exact`, a name matches as a part of the text in any case, so "Add" would also take
    // a button such as "Add review".
    await task.getByRole('button', { name: 'Add', exact: true }).click();
    await page
      .getByRole('dialog')
      .last()
      .getByText(/^3\. Framework agreement/)
      .waitFor();
    await writeReview(page, ['Tender drafted.', 'Send the tender out.', 'Open the bids.']);
    await task.getByText('Send the tender out.').waitFor();
    // The task page lies over the home tabs, so it is closed before the tab is changed.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Reviews');
    // Matches "Send the tender out." but not "Tender drafted.", and `fill` replaces what the field
    // held from the first search. Comparing with the same `heading` shows that both reviews landed
    // under one week.
    await reviews.getByRole('textbox', { name: 'Search task or review text' }).fill('tender out');
    await expect.poll(() => reviews.getByRole('heading', { level: 2 }).first().innerText()).toBe(heading);
    await reviews.getByText(/^3\. Framework agreement/).waitFor();
    expect(errors).toEqual([]);
  });

  it('shares a note with one person, who sees it read-only; its owner then deletes it', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    await openTab(page, 'Calendar');
    const calendar = tab(page, 'Calendar');
    await calendar.getByRole('button', { name: 'Note', exact: true }).click();
    const form = page.getByRole('dialog').last();
    await form.getByRole('textbox', { name: 'Title' }).fill('Range walk with the new officer');
    await form.getByRole('button', { name: 'Choose' }).click();
    const share = form.getByRole('list', { name: 'Share with' });
    // The owner is not offered in the list of people to share with.
    await expect.poll(() => share.getByText('SO1 Coordination Ravi Anand').count()).toBe(0);
    await share.getByRole('checkbox', { name: 'SO3 Training Piet Janssen' }).check();
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await calendar.getByText('Range walk with the new officer').waitFor();
    // The owner's day list tells how many people the note is shared with; the other person's list,
    // checked further down, tells whose note it is.
    await expect.poll(() => calendar.getByTestId('day-list').innerText()).toContain('Shared with 1');

    await logOut(page);
    await logIn(page, 'pjanssen', 'Range-2024!');
    await openTab(page, 'Calendar');
    const note = calendar.getByText('Range walk with the new officer');
    await note.waitFor();
    await expect
      .poll(() => calendar.getByTestId('day-list').innerText())
      .toContain('by SO1 Coordination Ravi Anand');
    await note.click();
    const sheet = page.getByRole('dialog').last();
    await sheet.getByText('By SO1 Coordination Ravi Anand').waitFor();
    // Read-only is judged by the sheet having no button at all, which is also why Escape closes
    // it. The author's line is awaited first, so that the zero is not counted on a sheet still
    // being filled.
    await expect.poll(() => sheet.getByRole('button').count()).toBe(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Elsewhere, nobody else sees it.
    await logOut(page);
    await logIn(page, 'acole', 'Field-2024!');
    await openTab(page, 'Calendar');
    // The day list must be drawn before the note is counted, or its absence would prove nothing.
    await calendar.getByTestId('day-list').waitFor();
    await expect.poll(() => calendar.getByText('Range walk with the new officer').count()).toBe(0);

    await logOut(page);
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'Calendar');
    await calendar.getByText('Range walk with the new officer').click();
    const edit = page.getByRole('dialog').last();
    await edit.getByRole('heading', { name: 'EDIT NOTE' }).waitFor();
    await edit.getByRole('button', { name: 'Delete' }).click();
    // Found by its name, since the edit form beneath is a dialog with a "Delete" button too.
    const confirm = page.getByRole('dialog', { name: 'Delete note?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // `edit` means the last dialog, so this ends only when the question and the form are both
    // gone.
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => calendar.getByText('Range walk with the new officer').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('walks the calendar across a year boundary and back', async () => {
    const { page } = await phoneFor(profile, 'mlind', 'Ledger-2024!');
    await openTab(page, 'Calendar');
    const calendar = tab(page, 'Calendar');
    const title = calendar.getByTestId('month-title');
    const start = await title.innerText();
    const year = Number.parseInt(start.split(' ')[1]!);
    // Number of steps to next January. "MARCH 2024" gives month index 2, so 12 - 2 = 10 steps;
    // December needs 1 and January 12, so the walk crosses the year's end whatever month it starts
    // in. The title must read as an English month name, a space and the year for `Date` to parse
    // it.
    const months = 12 - new Date(`${start.split(' ')[0]} 1, ${year}`).getMonth();
    for (let i = 0; i < months; i++) await calendar.getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => title.innerText()).toBe(`JANUARY ${year + 1}`);
    await calendar.getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => title.innerText()).toBe(`DECEMBER ${year}`);
    // No day of the month shown is selected; "Today" brings the month and the day back.
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => calendar.locator('[aria-pressed="true"]').count()).toBe(0);
    await calendar.getByRole('button', { name: 'Today' }).click();
    // `start` is the month the calendar opened on, so "Today" has to lead back to that one, with a
    // single day pressed again.
    await expect.poll(() => title.innerText()).toBe(start);
    await expect.poll(() => calendar.locator('[aria-pressed="true"]').count()).toBe(1);
  });

  it('opens every notice from the dashboard with "See all"', async () => {
    // Three notices for everyone and one for her.
    const { page } = await phoneFor(profile, 'acole', 'Field-2024!');
    const notices = tab(page, 'Dashboard').getByRole('region', { name: 'Notices' });
    await expect.poll(() => notices.getByRole('article').count()).toBe(3);
    await notices.getByRole('button', { name: 'See all' }).click();
    // The dashboard's section and the page opened over it are both regions named "Notices"; the
    // page is the later one.
    const all = page.getByRole('region', { name: 'Notices' }).last();
    await all.getByRole('heading', { name: 'NOTICES' }).waitFor();
    // The dashboard stops at three, so the fourth notice shows only here.
    await expect.poll(() => all.getByRole('article').count()).toBe(4);
    await page.getByRole('button', { name: 'Back' }).click();
    // Names match in any case, so "NOTICES" alone could also find a heading "Notices" on the
    // dashboard; level 1 narrows it to the page's own title.
    await page.getByRole('heading', { name: 'NOTICES', level: 1 }).waitFor({ state: 'detached' });
    await notices.getByRole('button', { name: 'See all' }).waitFor();
  });
});
