// Every page, sheet, dialog and form of the app, audited with axe-core on a phone, and every icon-only
// button checked for a name that matches its tooltip.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { useProfile, type Profile } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
/** The pages opened on top of the home tabs, and the last of them. */
const pages = (page: Page) => page.locator('div[role="region"]');
const topPage = (page: Page) => pages(page).last();
/** The dialog, sheet or form opened last. */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/** Waits until no transition runs and no tooltip is open, so that colours are read at rest. */
async function settle(page: Page) {
  await page.mouse.move(0, 0);
  await page.locator('[role="tooltip"]').first().waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Runs axe over the page: one line per element of a violation of any impact, colour contrast included. The source is
 * evaluated rather than added as a script element, which the app's Content-Security-Policy refuses.
 */
async function axeFaults(page: Page): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => {
        const colours = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        const pair = colours?.fgColor && colours.bgColor ? ` [${colours.fgColor} on ${colours.bgColor}]` : '';
        return `${n.target.join(' ')}: ${n.failureSummary ?? ''}${pair}`.replace(/\s+/g, ' ');
      }),
    }));
  }, TAGS);
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node}`));
}

/**
 * Every visible button in `scope` without text must carry an aria-label and, where hovering shows a
 * tooltip, the tooltip must say that label.
 */
async function iconButtonFaults(page: Page, scope: Locator): Promise<string[]> {
  const faults: string[] = [];
  const tooltip = page.locator('[role="tooltip"]').first();
  const buttons = scope.locator('button:visible');
  for (const button of await buttons.all()) {
    if (((await button.textContent()) ?? '').trim() !== '') continue;
    const label = ((await button.getAttribute('aria-label')) ?? '').trim();
    if (label === '') {
      const html = await button.evaluate((b) => b.outerHTML.slice(0, 160));
      faults.push(`button without text or aria-label: ${html}`);
      continue;
    }
    await button.hover();
    const shown = await tooltip
      .waitFor({ state: 'visible', timeout: 800 })
      .then(() => true)
      .catch(() => false);
    if (shown) {
      const title = ((await tooltip.textContent()) ?? '').trim();
      if (title !== label) faults.push(`button "${label}" has the tooltip "${title}"`);
    }
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: 'detached' });
  }
  return faults;
}

describe('accessibility of every page on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('has no axe violation of any impact and names every icon button as its tooltip', async () => {
    const { context, baseUrl } = profile;
    // Functions handed to the page are compiled with kept names, which wraps them in `__name`.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // Each fault once, under the first page it was seen on: layers leave the pages beneath in place.
    const faults = new Map<string, string>();
    const check = async (where: string, scope: Locator = page.locator('body')) => {
      for (const fault of [...(await axeFaults(page)), ...(await iconButtonFaults(page, scope))]) {
        if (!faults.has(fault)) faults.set(fault, `${where}: ${fault}`);
      }
    };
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
    await closeTop();
    // A note for everyone, three days ago, by a user who has left.
    const day = new Date();
    day.setDate(day.getDate() - 3);
    if (day.getMonth() !== new Date().getMonth()) {
      await calendar.getByRole('button', { name: 'Previous month' }).click();
    }
    const dayName = format(day, 'EEEE d MMMM yyyy', { locale: enUS });
    await calendar.getByRole('button', { name: dayName, exact: true }).click();
    await calendar.getByText('Handover of the signals cupboard keys').click();
    await topDialog(page).getByText(/^By /).waitFor();
    await check('read-only note sheet', topDialog(page));
    await closeTop();

    // More: decisions, a decision, notices, sync, about and licences.
    await openTab(page, 'More');
    const more = tab(page, 'More');
    await check('More tab', more);
    await more.getByRole('button', { name: /Decision archive/ }).click();
    await page.getByRole('heading', { name: 'DECISION ARCHIVE' }).waitFor();
    await check('decision archive', topPage(page));
    await topPage(page).getByRole('heading', { level: 2 }).first().click();
    await page.getByRole('region', { name: 'Decision', exact: true }).waitFor();
    await check('decision', topPage(page));
    await back();
    await back();
    await more.getByRole('button', { name: /Notices/ }).click();
    await page.getByRole('heading', { name: 'NOTICES' }).waitFor();
    await check('notices page', topPage(page));
    await back();
    await more.getByRole('button', { name: /Offline sync/ }).click();
    await page.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
    await check('sync page', topPage(page));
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

    expect([...faults.values()]).toEqual([]);
    expect(errors).toEqual([]);
  });
});
