// The walk through every page, sheet, dialog and form of the app on a phone, shared by the audits that
// look at each of them.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Sample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { LOOK_KEY } from '../src/ui/theme/look_choice.ts';

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
/** The pages opened on top of the home tabs, and the last of them. */
const pages = (page: Page) => page.locator('div[role="region"]');
const topPage = (page: Page) => pages(page).last();
/** The dialog, sheet or form opened last. */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/** Waits until no transition runs and no tooltip is open, so that what is measured is at rest. */
export async function settle(page: Page) {
  await page.mouse.move(0, 0);
  await page.locator('[role="tooltip"]').first().waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Looks at one screen: `where` names it, `scope` is the layer it shows (the whole page by default). */
export type ScreenCheck = (where: string, scope?: Locator) => Promise<void>;

/** The app's two looks. */
const LOOKS = ['dark', 'sunlight'] as const;
export type Look = (typeof LOOKS)[number];

/** Looks at one screen in one look. */
export type LookCheck = (where: string, scope: Locator | undefined, look: Look) => Promise<void>;

/**
 * Sets the phones of `context` to follow the phone's own light or dark setting, so that a walk can
 * turn the look on any screen (with `showLook`) without leaving it.
 */
export async function followPhoneLook(context: BrowserContext) {
  await context.addInitScript((key) => localStorage.setItem(key, 'phone'), LOOK_KEY);
}

/** Turns the phone's own setting to `look` and waits until the app is drawn in it and at rest. */
async function showLook(page: Page, look: Look) {
  await page.emulateMedia({ colorScheme: look === 'sunlight' ? 'light' : 'dark' });
  await page.waitForFunction((wanted) => document.documentElement.dataset['look'] === wanted, look);
  await settle(page);
}

/** A screen's name with its look, for a fault's line. */
export const inLook = (where: string, look: Look) => (look === 'dark' ? where : `${where} (Sunlight)`);

/**
 * A screen check that looks at each screen in both looks, one after the other, on a phone that
 * follows its own setting (`followPhoneLook`).
 */
export function inBothLooks(page: Page, check: LookCheck): ScreenCheck {
  return async (where, scope) => {
    for (const look of LOOKS) {
      await showLook(page, look);
      await check(where, scope, look);
    }
  };
}

/**
 * Sets up a fresh phone at `baseUrl` with `sample`, then opens every page, sheet, dialog and form of
 * the app in turn, as two users (one who may edit, one read-only), calling `check` on each. Each screen
 * is checked once what it lists has arrived, so that every kind of card is looked at: notices,
 * review cards, milestones and attachments, notes, decisions and sync-history rows.
 */
export async function walkEveryScreen(page: Page, baseUrl: string, sample: Sample, check: ScreenCheck) {
  const closeTop = async () => {
    // Counted in the DOM: a modal hides the layers beneath it from the accessibility tree.
    const dialogs = page.locator('[role="dialog"]');
    const open = await dialogs.count();
    // Escape reaches the layer that holds the focus.
    await expect
      .poll(() => topDialog(page).evaluate((d) => d.contains(document.activeElement)), { timeout: 5000 })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(open - 1);
  };
  const back = async () => {
    const open = await pages(page).count();
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => pages(page).count()).toBe(open - 1);
  };

  // The clock runs as it does, until the walk moves it on to lock the phone.
  await page.context().clock.install();
  // Setup, the import report and the login page with its menu.
  await page.goto(`${baseUrl}/`);
  await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
  await check('setup page');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import update file' }).click();
  await (
    await chooser
  ).setFiles({ name: sample.fileName, mimeType: 'application/json', buffer: Buffer.from(sample.bytes) });
  const report = page.getByRole('dialog', { name: 'Update imported' });
  await report.waitFor({ timeout: 120_000 });
  await check('import report dialog', report);
  await report.getByRole('button', { name: 'Done' }).click();
  await report.waitFor({ state: 'detached' });
  await page.getByLabel('Username').waitFor();
  await check('login page');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menu').waitFor();
  await check('login menu', page.getByRole('menu'));
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await logIn(page, 'ranand', 'Plans-2024!');

  await tab(page, 'Dashboard').locator('article').first().waitFor();
  await check('Dashboard tab', tab(page, 'Dashboard'));

  // The register, its filter sheet and its options menu.
  await openTab(page, 'Tasks');
  const register = tab(page, 'Tasks');
  await register.getByRole('textbox', { name: 'Search No., title or OIC' }).fill('a');
  await check('Tasks tab', register);
  await register.getByRole('button', { name: 'Clear', exact: true }).click();
  await register.getByRole('group', { name: 'Filters' }).getByText('Status', { exact: true }).click();
  await topDialog(page).getByRole('radiogroup', { name: 'Status' }).waitFor();
  await check('register filter sheet', topDialog(page));
  await closeTop();
  await register.getByRole('button', { name: 'Sort & options' }).click();
  await page.getByRole('menu').waitFor();
  await check('register options menu', page.getByRole('menu'));
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  // The task page, its update sheet and the review form from it.
  await register.getByText('Repair perimeter fence').first().click();
  await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
  await topPage(page).getByTestId('attachments').getByRole('button').first().waitFor();
  await check('task page', topPage(page));
  await topPage(page).getByRole('button', { name: 'Update task' }).click();
  const sheet = page.getByRole('form', { name: 'Update task' });
  await sheet.waitFor();
  await check('task update sheet', topDialog(page));
  await closeTop();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await topDialog(page).getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor();
  await check('review form from the task page', topDialog(page));
  await closeTop();
  // A milestone stepped on: the sync button now carries a count.
  await topPage(page).getByTestId('milestones').getByText('3. Works started').click();
  await topPage(page)
    .getByTestId('milestone')
    .filter({ has: page.getByText('3. Works started') })
    .getByText(/^In Progress/)
    .waitFor();
  await back();
  await register.getByRole('button', { name: /^Offline sync, \d+ unsent change\(s\)$/ }).waitFor();
  await check('Tasks tab with an unsent change', register);

  // The reviews tab, the review form and its task picker.
  await openTab(page, 'Reviews');
  await tab(page, 'Reviews').locator('article').first().waitFor();
  await check('Reviews tab', tab(page, 'Reviews'));
  await tab(page, 'Reviews').getByRole('button', { name: 'Add review' }).click();
  const form = topDialog(page);
  await form.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor();
  await check('review form', form);
  await form.getByText('Choose a task').click();
  await topDialog(page).getByRole('textbox', { name: 'Search your tasks' }).waitFor();
  await check('review task picker', topDialog(page));
  await closeTop();
  await closeTop();

  // The calendar, the note form and someone else's note read-only.
  await openTab(page, 'Calendar');
  const calendar = tab(page, 'Calendar');
  await check('Calendar tab', calendar);
  await calendar.getByRole('button', { name: 'Note', exact: true }).click();
  const noteForm = topDialog(page);
  await noteForm.getByRole('heading', { name: 'NEW NOTE' }).waitFor();
  await noteForm.getByRole('button', { name: 'Choose' }).click();
  await noteForm.getByRole('list', { name: 'Share with' }).waitFor();
  await check('note form', noteForm);
  // The form holds changes now (a title typed, the sharing choice): leaving it asks first, and offers
  // to keep them as a draft.
  await noteForm.getByRole('textbox', { name: 'Title' }).fill('Range day');
  await noteForm.locator('[data-draft="kept"]').waitFor({ state: 'attached' });
  await page.keyboard.press('Escape');
  const discard = page.getByRole('dialog', { name: 'Discard changes?' });
  await discard.waitFor();
  await check('discard changes dialog', discard);
  await discard.getByRole('button', { name: 'Discard' }).click();
  await noteForm.waitFor({ state: 'detached' });
  // A note for everyone, three days ago, by a user who has left.
  const day = new Date();
  day.setDate(day.getDate() - 3);
  if (day.getMonth() !== new Date().getMonth()) {
    await calendar.getByRole('button', { name: 'Previous month' }).click();
  }
  const dayName = format(day, 'EEEE d MMMM yyyy', { locale: enUS });
  await calendar.getByRole('button', { name: dayName, exact: true }).click();
  await calendar.getByText('Handover of the signals cupboard keys').waitFor();
  await check('Calendar tab, a day with a note', calendar);
  await calendar.getByText('Handover of the signals cupboard keys').click();
  await topDialog(page).getByText(/^By /).waitFor();
  await check('read-only note sheet', topDialog(page));
  await closeTop();

  // More: decisions, a decision, notices, sync, about and licences.
  await openTab(page, 'More');
  const more = tab(page, 'More');
  await check('More tab', more);
  await more.getByRole('button', { name: /Lock after/ }).click();
  await topDialog(page).getByRole('radiogroup', { name: 'Lock after' }).waitFor();
  await check('lock delay dialog', topDialog(page));
  await closeTop();
  await more.getByRole('button', { name: /^Theme/ }).click();
  await topDialog(page).getByRole('radiogroup', { name: 'Theme' }).waitFor();
  await check('theme dialog', topDialog(page));
  await closeTop();
  await more.getByRole('button', { name: /Set quick unlock PIN/ }).click();
  await topDialog(page).getByLabel('New PIN again').waitFor();
  await check('PIN dialog', topDialog(page));
  await closeTop();
  // Five idle minutes lock the phone; the password opens it again.
  await page.clock.fastForward('05:01');
  const lockPage = page.locator('dialog[data-lock-page]');
  await lockPage.getByRole('heading', { name: 'Locked' }).waitFor();
  await check('lock page', lockPage);
  await lockPage.getByLabel('Password', { exact: true }).fill('Plans-2024!');
  await lockPage.getByRole('button', { name: 'Unlock' }).click();
  await lockPage.waitFor({ state: 'detached' });
  await more.getByRole('button', { name: /Decision archive/ }).click();
  await page.getByRole('heading', { name: 'DECISION ARCHIVE' }).waitFor();
  await topPage(page).locator('h2').first().waitFor();
  await check('decision archive', topPage(page));
  await topPage(page).getByRole('heading', { level: 2 }).first().click();
  await page.getByRole('region', { name: 'Decision', exact: true }).waitFor();
  await check('decision', topPage(page));
  await back();
  await back();
  await more.getByRole('button', { name: /Notices/ }).click();
  await page.getByRole('heading', { name: 'NOTICES' }).waitFor();
  await topPage(page).locator('article').first().waitFor();
  await check('notices page', topPage(page));
  await back();
  await more.getByRole('button', { name: /Offline sync/ }).click();
  await page.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
  // The milestone stepped on goes out, so that the history holds an export that can be made again.
  const sync = topPage(page);
  const saved = page.waitForEvent('download');
  await sync.getByRole('button', { name: 'Save to…' }).click();
  await (await saved).path();
  await sync.getByRole('button', { name: 'Make this file again' }).first().waitFor();
  // Its message goes after a few seconds: the page is looked at without it.
  // A pointer left where the button was would hold the snack bar (hovering pauses it): a phone has none.
  await page.mouse.move(0, 0);
  await page.getByText(/^Update file ready: /).waitFor({ state: 'detached', timeout: 10_000 });
  await check('sync page', sync);
  await topPage(page).getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('dialog', { name: 'Name of this phone' }).waitFor();
  await check('rename dialog', topDialog(page));
  await closeTop();
  await back();
  await more.getByRole('button', { name: /About this app/ }).click();
  await topDialog(page).getByRole('button', { name: 'View licences' }).waitFor();
  await check('about dialog', topDialog(page));
  await topDialog(page).getByRole('button', { name: 'View licences' }).click();
  const licences = topDialog(page);
  await licences.getByRole('heading', { name: 'LICENCES' }).waitFor();
  await licences.getByRole('heading', { level: 2 }).first().click();
  await licences.locator('.MuiAccordionDetails-root').first().waitFor();
  await check('licences page', licences);
  await licences.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(1);
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);

  // The logout question, and the task page of a read-only user.
  await more.getByRole('button', { name: 'Log out' }).click();
  const logout = page.getByRole('dialog', { name: 'Log out?' });
  await logout.waitFor();
  await check('logout dialog', logout);
  await logout.getByRole('button', { name: 'Log out' }).click();
  await logIn(page, 'mlind', 'Ledger-2024!');
  await openTab(page, 'Tasks');
  await register.getByText('Repair perimeter fence').first().click();
  await topPage(page).getByText('Your role is read-only.').waitFor();
  await check('task page, read-only', topPage(page));
}
