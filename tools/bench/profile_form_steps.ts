// The edit forms' steps of the tap profile: opening a task, its update sheet and Save, a milestone
// step, the review form (open, keystroke, Save) and the note form (open, keystroke, Save). Each step is
// profiled when PROFILE_ONLY names it and taken plainly otherwise, so that the next one starts where
// the walk of the interaction bench has it.
import type { Page } from 'playwright-core';
import { openTab } from '../phone_steps.ts';

/** Runs `work`, profiled under `title` when the step `name` is wanted. */
export type Step = (name: string, title: string, work: () => Promise<void>) => Promise<void>;

export const TASK_FORM_STEPS = ['open', 'sheet', 'save', 'milestone', 'review', 'review-key', 'review-save'];
export const NOTE_FORM_STEPS = ['note', 'note-key', 'note-save'];

const heading = (page: Page, name: RegExp) => page.locator('h1').filter({ hasText: name }).first();

/** The register's Status filter at its third choice, as the walk of the interaction bench leaves it. */
export async function filterAsTheWalk(page: Page) {
  await page.locator('[data-tab="Tasks"]').getByRole('button', { name: 'Status' }).tap();
  await page.getByRole('radiogroup', { name: 'Status' }).getByRole('radio').nth(2).tap();
  await page.getByRole('radiogroup').waitFor({ state: 'detached' });
}

/** From the register: a task, its update sheet and Save, a milestone step, a new review; back to the register. */
export async function taskFormSteps(page: Page, step: Step) {
  const tab = page.locator('[data-tab="Tasks"]');
  await step('open', 'open a task', async () => {
    await tab.getByRole('listitem').first().getByRole('button').first().tap();
    await heading(page, /^TASK NO\./).waitFor();
  });
  const sheet = page.getByRole('dialog', { name: 'Update task' });
  await step('sheet', 'open the update sheet', async () => {
    await page.getByRole('button', { name: 'Update task' }).last().tap();
    await sheet.waitFor();
  });
  await step('save', 'update sheet, Save', async () => {
    await sheet.getByRole('button', { name: 'Save' }).tap();
    await sheet.waitFor({ state: 'detached' });
  });
  await step('milestone', 'a milestone step', async () => {
    await page.getByTestId('milestone').first().getByRole('button').first().tap();
  });
  const review = heading(page, /^NEW WEEKLY REVIEW$/);
  await step('review', 'open the review form', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await review.waitFor();
  });
  const lastWeek = page.getByRole('textbox', { name: 'Last week' });
  await lastWeek.focus();
  await step('review-key', 'review form, one keystroke', () => page.keyboard.press('a'));
  for (const label of ['Last week', 'This week', 'Next week'])
    await page.getByRole('textbox', { name: label }).fill(`${label}: on plan`);
  await step('review-save', 'review form, Save', async () => {
    await page.getByRole('button', { name: 'Save' }).tap();
    await review.waitFor({ state: 'detached' });
  });
  await page.goBack();
  await heading(page, /^TASK NO\./).waitFor({ state: 'detached' });
}

/** From the calendar: a new note, a keystroke in its title and Save. */
export async function noteFormSteps(page: Page, step: Step) {
  const note = heading(page, /^NEW NOTE$/);
  const add = page.locator('[data-tab="Calendar"]').getByRole('button', { name: 'Note' });
  if (!(await add.isVisible())) await openTab(page, 'Calendar');
  await step('note', 'open the note form', async () => {
    await add.tap();
    await note.waitFor();
  });
  const title = page.getByRole('textbox', { name: 'Title' });
  await title.focus();
  await step('note-key', 'note form, one keystroke', () => page.keyboard.press('a'));
  await title.fill('Site visit');
  await step('note-save', 'note form, Save', async () => {
    await page.getByRole('button', { name: 'Save' }).tap();
    await note.waitFor({ state: 'detached' });
  });
}
