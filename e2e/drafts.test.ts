// What a user types in the weekly review form outlives the page: reloaded or killed with the browser,
// the phone offers the draft again to that user alone, and a form closed on purpose leaves none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { openPhone, useProfile } from './browser';
import { launchKillable } from './killable_browser';

/**
 * Filled once for all the tests below and only read by them, so each phone is set up from the same
 * update file of 40 tasks.
 */
let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40 });
});
/**
 * A function, because `sample` is still unset while the test file loads; call it only from within
 * a test.
 */
const file = () => ({ name: sample.fileName, bytes: sample.bytes });

const TASK = /^2\. Repair perimeter fence/;
/**
 * A locator is looked up anew at each use, so this means whichever dialog is last at that moment.
 * While the task picker is open it is the picker, and after that the review form again.
 */
const form = (page: Page) => page.getByRole('dialog').last();
const drafts = (page: Page) => page.getByRole('region', { name: 'Unsaved drafts' });

/** Opens a new review from the reviews tab for the fence task and types its first text. */
async function startReview(page: Page, text: string): Promise<Locator> {
  await openTab(page, 'Reviews');
  await page.locator('[data-tab="Reviews"]').getByRole('button', { name: 'Add review' }).click();
  const review = form(page);
  await review.getByRole('heading', { name: 'NEW WEEKLY REVIEW' }).waitFor();
  await review.getByText('Choose a task').click();
  const picker = page.getByRole('dialog').last();
  await picker.getByRole('textbox', { name: 'Search your tasks' }).fill('perimeter fence');
  await picker.getByRole('button', { name: /Repair perimeter fence/ }).click();
  await review.getByText(TASK).waitFor();
  // The text is typed but perhaps not yet stored on return: a caller that needs the draft on the
  // phone must wait with `kept` first.
  await review.getByRole('textbox', { name: 'Last week' }).fill(text);
  return review;
}

/** Waits until the phone holds the form's input as it stands. */
const kept = (review: Locator) => review.locator('[data-draft="kept"]').waitFor({ state: 'attached' });

/** From the home page: the snack bar, the list, and the form filled from the draft. */
async function restore(page: Page, text: string) {
  await page.getByText('You have 1 unsaved draft.').waitFor();
  // Without `exact`, the name would match any button whose name contains "show", in upper or lower
  // case.
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  const list = drafts(page);
  const row = list.getByRole('listitem');
  await expect.poll(() => row.count()).toBe(1);
  // The row's text spans several lines, hence `\s+` between its parts and the `s` flag, which lets
  // `.*` run across line breaks.
  await expect
    .poll(() => row.innerText())
    .toMatch(/^New weekly review\s+2\. Repair perimeter fence.*\s+Last typed \d/s);
  await row.getByRole('button', { name: /New weekly review/ }).click();
  const review = form(page);
  await review.getByText(/^Restored from your draft of \S.*, \d\d:\d\d\.$/).waitFor();
  expect(await review.getByRole('textbox', { name: 'Last week' }).inputValue()).toBe(text);
  await review.getByText(TASK).waitFor();
  return review;
}

/**
 * Two buttons bear the same name: the one on the tab opens a question, the one in the dialog
 * confirms it. Ends on the login page, so `logIn` can follow at once.
 */
async function logOut(page: Page) {
  await openTab(page, 'More');
  await page.locator('[data-tab="More"]').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
}

describe('kept drafts of the review form', () => {
  const profile = useProfile();

  it(
    'offers a review typed before a reload again after the start, only to its user',
    { timeout: 240_000 },
    async () => {
      const { page, errors } = await openPhone(profile(), file(), 'ranand', 'Plans-2024!');
      const review = await startReview(page, 'Fence posts set');
      // A fast typist: 60 keystrokes at 10 a second. Each write ends with the form's state "kept".
      await review.evaluate((element) => {
        const marker = element.querySelector('[data-draft]')!;
        const seen = { writes: 0 };
        // Hung on the window so that a later `evaluate` can read the count; a reload would lose
        // it, so it is read before that.
        (window as unknown as { draftWrites: typeof seen }).draftWrites = seen;
        new MutationObserver(() => {
          // The observer is called once for a batch of changes and sees the attribute as it stands
          // then, so this counts arrivals at "kept" and skips the states between. The write of the
          // first text may be among them, as `startReview` does not wait for it.
          if (marker.getAttribute('data-draft') === 'kept') seen.writes++;
        }).observe(marker, { attributes: true });
      });
      await review
        .getByRole('textbox', { name: 'This week' })
        .pressSequentially('x'.repeat(60), { delay: 100 });
      await kept(review);
      const writes = await page.evaluate(
        () => (window as unknown as { draftWrites: { writes: number } }).draftWrites.writes,
      );
      console.log(`draft writes for 60 keystrokes at 10/s: ${writes}`);
      // Proves that the observer watched a live marker; with a count of zero the upper limit below
      // would pass for nothing.
      expect(writes).toBeGreaterThan(0);
      // Sixty keystrokes 100 ms apart take about six seconds, so 12 writes are one per half
      // second, or five keystrokes each, on average. A write for every key would give about 60.
      expect(writes).toBeLessThanOrEqual(12);

      await page.reload();
      await restore(page, 'Fence posts set');
      expect(await form(page).getByRole('textbox', { name: 'This week' }).inputValue()).toBe('x'.repeat(60));

      // Another user neither hears of it nor finds it; its own user does, after the next login.
      await page.reload();
      // The restored form was left by a reload, not closed, so opening a draft must not use it up.
      await page.getByText('You have 1 unsaved draft.').waitFor();
      await logOut(page);
      await logIn(page, 'acole', 'Field-2024!');
      await openTab(page, 'More');
      // `count()` does not wait, so the tab has to be drawn first; on a page still empty the zero
      // counts below would prove nothing.
      await page.locator('[data-tab="More"]').getByText('Decision archive').waitFor();
      expect(await page.getByText('Unsaved drafts').count()).toBe(0);
      // A pattern heeds upper and lower case, unlike the plain string above; this one finds the
      // snack bar's "1 unsaved draft".
      expect(await page.getByText(/unsaved draft/).count()).toBe(0);
      await logOut(page);
      await logIn(page, 'ranand', 'Plans-2024!');
      await restore(page, 'Fence posts set');
      expect(errors).toEqual([]);
    },
  );

  it('leaves no draft when the form is closed on purpose with Discard', { timeout: 240_000 }, async () => {
    const { page, errors } = await openPhone(profile(), file(), 'ranand', 'Plans-2024!');
    const review = await startReview(page, 'Thrown away');
    // A draft must really be stored first, or there would be nothing for Discard to remove.
    await kept(review);
    // One more change, still waiting for its write when the form is left.
    await review.getByRole('textbox', { name: 'Next week' }).fill('and this');
    await review.getByRole('button', { name: 'Back' }).click();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.getByRole('button', { name: 'Discard' }).click();
    // Since `review` means the last dialog, this waits until no dialog is left, the question
    // included.
    await review.waitFor({ state: 'detached' });
    // After a reload only what was stored can show up, not what the page still had in memory.
    await page.reload();
    await openTab(page, 'More');
    await page.locator('[data-tab="More"]').getByText('Decision archive').waitFor();
    expect(await page.getByText('Unsaved drafts').count()).toBe(0);
    expect(await page.getByText(/unsaved draft/).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a kept draft when the lock page logs out', () => {
  const profile = useProfile();

  it('stays for the user who typed it, and for nobody else', { timeout: 240_000 }, async () => {
    // Installed before the phone's page opens, so that the page's timers run on the clock that is
    // moved forward below.
    await profile().context.clock.install();
    const { page, errors } = await openPhone(profile(), file(), 'ranand', 'Plans-2024!');
    await openTab(page, 'Tasks');
    await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
    await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
    await page.getByRole('region').last().getByRole('button', { name: 'Update task' }).click();
    const sheet = page.getByRole('form', { name: 'Update task' });
    await sheet.getByRole('button', { name: 'On Hold' }).click();
    await kept(sheet);
    // Minutes and seconds: the page's clock jumps 301 seconds without the test waiting for them.
    // The draft is already stored by then, so its write does not depend on the jump.
    await page.clock.fastForward('05:01');
    const lock = page.locator('dialog[data-lock-page]');
    await lock.getByRole('heading', { name: 'Locked' }).waitFor();
    // This way out asks no question, unlike `logOut`.
    await lock.getByRole('button', { name: 'Switch user' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();

    await logIn(page, 'mlind', 'Ledger-2024!');
    await openTab(page, 'More');
    await page.locator('[data-tab="More"]').getByText('@mlind').waitFor();
    expect(await page.getByText(/unsaved draft/i).count()).toBe(0);
    await logOut(page);
    await logIn(page, 'ranand', 'Plans-2024!');
    await page.getByText('You have 1 unsaved draft.').waitFor();
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await drafts(page)
      .getByRole('button', { name: /^Task update\s*2\. Repair perimeter fence/ })
      .click();
    // The same locator finds the newly opened sheet, as it is looked up again.
    await sheet.getByText(/^Restored from your draft of /).waitFor();
    await expect
      .poll(() => sheet.getByRole('button', { name: 'On Hold' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(errors).toEqual([]);
  });
});

describe('a kept draft when the browser is killed', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('is offered again after the next start', { timeout: 240_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-draft-kill-'));
    dirs.push(dir);
    const first = await launchKillable(dir);
    try {
      const page = await first.profile.context.newPage();
      await setUpPhone(page, first.profile.baseUrl, file());
      await logIn(page, 'ranand', 'Plans-2024!');
      // The kill may come only after the write has ended; text still waiting for its write has no
      // promise to survive.
      await kept(await startReview(page, 'Typed before the phone died'));
    } finally {
      // Also runs when a step above fails, and ends the first browser before the second opens the
      // same directory.
      await first.kill();
    }
    const second = await launchKillable(dir);
    try {
      const page = await second.profile.context.newPage();
      // No setup and no login here: the update's data, the session and the draft must all come
      // from the directory the killed browser left.
      await page.goto(`${second.profile.baseUrl}/`);
      await restore(page, 'Typed before the phone died');
      expect(second.profile.foreignRequests).toEqual([]);
    } finally {
      await second.profile.close();
    }
  });
});
