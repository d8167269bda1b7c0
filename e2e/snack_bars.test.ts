// A snack bar never covers a control on a 360 × 640 phone: floating buttons move above it, the end of
// a page scrolls clear of it, it sits above the bottom bar on the home tabs and at the bottom edge on a
// page, sheet or form, and a sheet or dialog opened over it hides it. A notice with a button goes after
// a while like any other, and the drafts it tells of stay in reach from the More tab.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';
import { installPageControls, type PageControls } from './page_controls';
import { settle } from './screen_walk';

const PHONE = { width: 360, height: 640 };
const TABS = ['Dashboard', 'Tasks', 'Reviews', 'Calendar', 'More'] as const;
const NOTICE = 'You have 1 unsaved draft.';
/** SNACK_SHOTS=dir keeps a screenshot of each screen checked there, to look at. */
const SHOTS = process.env.SNACK_SHOTS;

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

/** Where the snack bar on screen lies, or null when none is drawn. */
async function snackBox(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('.MuiSnackbar-root [role="alert"]');
    if (bar === null || !bar.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return null;
    const { top, bottom, left, right } = bar.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

/**
 * The controls in `scope` (other than the snack bar's own) that the snack bar covers once each is
 * scrolled into view as far as its page lets it: what cannot scroll (a floating button, a bar, a
 * sheet's buttons) is checked where it stands.
 */
async function coveredControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const { controlsIn, name } = (globalThis as unknown as { pageControls: PageControls }).pageControls;
    const bar = document.querySelector('.MuiSnackbar-root [role="alert"]');
    if (bar === null) return [];
    const faults: string[] = [];
    for (const el of controlsIn(root)) {
      if (bar.contains(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      const snack = bar.getBoundingClientRect();
      const overlaps =
        box.left < snack.right && box.right > snack.left && box.top < snack.bottom && box.bottom > snack.top;
      if (overlaps) faults.push(`${name(el)} (${Math.round(box.top)}…${Math.round(box.bottom)} px)`);
    }
    return faults;
  });
}

/** Keeps a draft: a review typed into and left open, which a reload takes away from the screen. */
async function keepDraft(page: Page) {
  await openTab(page, 'Reviews');
  await page.locator('[data-tab="Reviews"]').getByRole('button', { name: 'Add review' }).click();
  const review = page.getByRole('dialog').last();
  await review.getByRole('textbox', { name: 'Last week' }).fill('Fence posts set');
  await review.locator('[data-draft="kept"]').waitFor({ state: 'attached' });
}

describe('snack bars on a 360 × 640 phone', () => {
  const current = useProfile(undefined, { device: PHONE });
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it(
    'cover no control on the home tabs, a page, a sheet, a form and a dialog',
    { timeout: 240_000 },
    async () => {
      await installPageControls(profile.context);
      const { page, errors } = await openPhone(
        profile,
        { name: sample.fileName, bytes: sample.bytes },
        'ranand',
        'Plans-2024!',
      );
      const navigation = page.getByRole('navigation', { name: 'Main pages' });
      const notice = page.getByRole('alert').filter({ hasText: NOTICE });
      const faults: string[] = [];
      const check = async (where: string, scopes: Locator[]) => {
        await settle(page);
        if (SHOTS !== undefined) {
          mkdirSync(SHOTS, { recursive: true });
          await page.screenshot({ path: join(SHOTS, `${where.replace(/[^\w]+/g, '-')}.png`) });
        }
        for (const scope of scopes)
          for (const fault of await coveredControls(scope)) faults.push(`${where}: ${fault}`);
      };
      await keepDraft(page);

      // The drafts notice, as it comes at every start, over each tab: above the bottom bar.
      for (const name of TABS) {
        await page.reload();
        await notice.waitFor();
        await openTab(page, name);
        await check(`${name} tab`, [page.locator(`[data-tab="${name}"]`), navigation]);
        const box = await snackBox(page);
        const bar = (await navigation.boundingBox())!;
        expect(box, `${name} tab`).not.toBeNull();
        expect(box!.bottom, `${name} tab`).toBeLessThanOrEqual(bar.y);
      }

      // A sheet or dialog opened over it hides it, and gives it back when it closes.
      await page.locator('[data-tab="More"]').getByRole('button', { name: 'Log out' }).click();
      const logout = page.getByRole('dialog', { name: 'Log out?' });
      await logout.waitFor();
      await expect.poll(() => snackBox(page)).toBeNull();
      await check('logout dialog', [logout]);
      await logout.getByRole('button', { name: 'Cancel' }).click();
      await logout.waitFor({ state: 'detached' });
      await expect.poll(() => snackBox(page)).not.toBeNull();

      // Gone after ten seconds, the drafts stay in reach: a badge on More and the row on its page.
      await notice.waitFor({ state: 'detached', timeout: 15_000 });
      await expect
        .poll(() => navigation.getByRole('button', { name: 'More' }).getAttribute('aria-description'))
        .toBe('1 unsaved draft');
      await expect
        .poll(() => navigation.getByRole('button', { name: 'More' }).innerText())
        .toMatch(/1\s*More/);
      await page
        .locator('[data-tab="More"]')
        .getByRole('button', { name: /Unsaved drafts/ })
        .waitFor();

      // A step on the task page: its snack at the bottom edge, the floating button above it.
      await openTab(page, 'Tasks');
      await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
      const task = page.getByRole('region', { name: 'Task', exact: true });
      await task.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
      await task.getByTestId('milestones').getByText('3. Works started').click();
      await page.getByRole('alert').filter({ hasText: 'Milestone started.' }).waitFor();
      await check('task page', [task]);
      const onPage = (await snackBox(page))!;
      expect(PHONE.height - onPage.bottom).toBeLessThanOrEqual(16);

      // The update sheet over it.
      await task.getByRole('button', { name: 'Update', exact: true }).click();
      const sheet = page.getByRole('form', { name: 'Update task' });
      await sheet.waitFor();
      await expect.poll(() => snackBox(page)).toBeNull();
      await check('task update sheet', [page.getByRole('dialog').last()]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // A form's own message, at the bottom edge of the form.
      await task.getByRole('button', { name: 'Back' }).first().click();
      await task.waitFor({ state: 'detached' });
      await openTab(page, 'Reviews');
      await page.locator('[data-tab="Reviews"]').getByRole('button', { name: 'Add review' }).click();
      const form = page.getByRole('dialog').last();
      await form.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor();
      await form.getByRole('button', { name: 'Save' }).click();
      // Beneath a modal form the rest of the page, the snack bar with it, is hidden from the role tree.
      await page
        .locator('.MuiSnackbar-root')
        .filter({ hasText: 'Choose the task this review is for.' })
        .waitFor();
      await check('review form', [form]);
      expect(PHONE.height - (await snackBox(page))!.bottom).toBeLessThanOrEqual(16);

      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
