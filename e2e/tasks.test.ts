/*
 * Plays the task screens as different users on a phone-like page: stepping milestones, editing in
 * the update sheet, and seeing what a read-only or own-tasks user gets. One sample is made up
 * front; a test opens a phone with it through phoneFor, reaches a task with openTask and works on
 * the locator that returns. Results are read back away from the control touched: in the header,
 * register card, dashboard tile, unsent badge or exported file. Values that may lag behind a tap
 * are polled, and the tests that take errors from phoneFor end by expecting none.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

/**
 * Made once and shared by the tests, which read its name and bytes and must not change them.
 */
let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
/** The page opened on top last. */
const topPage = (page: Page) => page.getByRole('region').last();
const badge = (scope: Locator) =>
  scope.getByRole('button', { name: 'Offline sync' }).locator('.MuiBadge-badge');
/**
 * The exact match keeps serial 1 from also finding 10 or 21. Another element on a card may hold
 * the same bare number, so the first card that matches is taken.
 */
const card = (page: Page, serial: number) =>
  tab(page, 'Tasks')
    .getByRole('listitem')
    .filter({ has: page.getByText(String(serial), { exact: true }) })
    .first();

const phoneFor = (profile: Profile, username: string, password: string) =>
  openPhone(profile, { name: sample.fileName, bytes: sample.bytes }, username, password);

/**
 * A tile takes a second tap within 600 ms of its last step for a stray one: a user meaning a further
 * step taps after that.
 */
const meantTap = (page: Page) => page.waitForTimeout(700);

/**
 * The result is a lazy locator for the last region, resolved anew at each use. It means this task
 * only while no other page is opened on top, so after going back, call openTask again rather than
 * reuse the old result.
 */
async function openTask(page: Page, serial: number) {
  await openTab(page, 'Tasks');
  await card(page, serial).click();
  await page.getByRole('heading', { name: `TASK NO. ${serial}` }).waitFor();
  return topPage(page);
}

describe('task screens on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('steps a milestone on three times; progress, health and the unsent count follow', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    await expect.poll(() => badge(tab(page, 'Tasks')).isVisible()).toBe(false);
    const task = await openTask(page, 2);
    const header = task.getByTestId('header');
    const progress = () => header.getByText(/^\d+%$/).innerText();
    const milestone = task.getByTestId('milestones').getByText('3. Works started');
    // The whole tile, found by its title: the status text to wait for stands in the tile, outside
    // the title element that is tapped.
    const row = task.getByTestId('milestone').filter({ has: page.getByText('3. Works started') });
    const seen: string[] = [await progress()];
    for (const next of ['In Progress', 'Completed', 'Pending']) {
      await meantTap(page);
      await milestone.click();
      // The progress is read once, without polling, so the new status has to be on the page before
      // it; otherwise the old percentage could be recorded.
      await row.getByText(new RegExp(`^${next}`)).waitFor();
      seen.push(await progress());
    }
    // Pending → In Progress → Completed raises the progress, back to Pending restores it.
    expect(Number.parseInt(seen[1]!)).toBeGreaterThan(Number.parseInt(seen[0]!));
    expect(Number.parseInt(seen[2]!)).toBeGreaterThan(Number.parseInt(seen[1]!));
    expect(seen[3]).toBe(seen[0]);
    await expect.poll(() => row.getByText(/^Completed · /).count()).toBe(0);
    // One of three milestones is completed, as before the first tap: the full round of three steps
    // must leave no trace in the count.
    await expect.poll(() => task.getByRole('heading', { name: /^MILESTONES · 1\/3$/ }).count()).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for a whole number above zero, so that the parse on the next line cannot meet an empty
    // badge and yield NaN.
    await expect.poll(() => badge(tab(page, 'Tasks')).innerText()).toMatch(/^[1-9]\d*$/);
    const unsent = Number.parseInt(await badge(tab(page, 'Tasks')).innerText());

    // Task 4 is well behind its plan: with every milestone completed it is on track.
    const behind = await openTask(page, 4);
    await expect.poll(() => behind.getByTestId('health').innerText()).toBe('At Risk');
    // Tiles 2 to 4 have the indexes 1 to 3. The first tile is left out because it is completed
    // from the start; tapping it would step it back to Pending and 100% would not be reached.
    for (let i = 2; i <= 4; i++) {
      const tile = behind.getByTestId('milestone').nth(i - 1);
      await tile.getByText(/^\d+\. /).click();
      await tile.getByText(/^In Progress/).waitFor();
      // Needed between the two taps on the same tile. The first tap on the next tile needs no such
      // pause, since the 600 ms count from a tile's own last step.
      await meantTap(page);
      await tile.getByText(/^\d+\. /).click();
      await tile.getByText(/^Completed · /).waitFor();
    }
    await expect
      .poll(() =>
        behind
          .getByTestId('header')
          .getByText(/^\d+%$/)
          .innerText(),
      )
      .toBe('100%');
    await expect.poll(() => behind.getByTestId('health').innerText()).toBe('On Track');
    await page.getByRole('button', { name: 'Back' }).click();
    // The badge may still show the old count just after going back, so it is read and parsed again
    // until it exceeds the count noted after task 2.
    await expect
      .poll(async () => Number.parseInt(await badge(tab(page, 'Tasks')).innerText()))
      .toBeGreaterThan(unsent);
    expect(errors).toEqual([]);
  });

  it('two milestone tiles tapped 30 ms apart at 4× CPU both count: 100 % on the page, after a reload and in the file', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    const task = await openTask(page, 4);
    const tiles = task.getByTestId('milestone');
    const progress = () =>
      task
        .getByTestId('header')
        .getByText(/^\d+%$/)
        .innerText();
    // One of four milestones is completed, which makes 25%. That is the first tile, index 0, which
    // the pairs below leave alone.
    await expect.poll(progress).toBe('25%');
    const cdp = await page.context().newCDPSession(page);
    // Slows the page to a quarter of its speed, so that a second tap is likelier to come while the
    // first is still being handled. By index, the pairs bring 1 and 2 to In Progress, then 3 to In
    // Progress and 1 to Completed, then 2 and 3 to Completed. Each of the three gets two taps, and
    // one lost tap would leave the task short of 100%.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Pending, then In Progress, then Completed: two taps on each pair, the pair's taps 30 ms apart.
    for (const [first, second] of [
      [1, 2],
      [3, 1],
      [2, 3],
    ] as const) {
      // Tapped in the page itself, so that no driver round trip stands between the two taps.
      const one = await tiles.nth(first).getByRole('button').first().elementHandle();
      const two = await tiles.nth(second).getByRole('button').first().elementHandle();
      // Resolves after the second click, so both taps have been made when evaluate returns. The 30
      // ms are the least gap, as a busy page can run the timer later.
      await page.evaluate(
        ([x, y]) =>
          new Promise<void>((done) => {
            (x as HTMLElement).click();
            setTimeout(() => {
              (y as HTMLElement).click();
              done();
            }, 30);
          }),
        [one, two] as const,
      );
      await expect.poll(() => tiles.locator('[aria-busy="true"]').count()).toBe(0);
      // Tile 1 is in the first and second pair, tile 3 in the second and third. Without a pause
      // longer than 600 ms the later tap would be dropped as a stray one.
      await page.waitForTimeout(700);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(() => tiles.getByText(/^Completed · /).count()).toBe(4);
    await expect.poll(progress).toBe('100%');

    // What the store holds: the page built again from it.
    await page.reload();
    const again = await openTask(page, 4);
    await expect
      .poll(() =>
        again
          .getByTestId('header')
          .getByText(/^\d+%$/)
          .innerText(),
      )
      .toBe('100%');

    // And the file that takes the change to headquarters.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'More');
    await page
      .getByRole('button', { name: /Offline sync/ })
      .first()
      .click();
    // Listens before the click: a download that started before the wait would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to…' }).click();
    const saved = await download;
    const file = JSON.parse(await readFile((await saved.path())!, 'utf8')) as {
      records: Record<string, { data?: { serial_no?: number; progress?: number } }[]>;
    };
    // If the task is not in the file, find gives undefined and the check below fails on the value
    // instead of throwing on a missing property.
    const sent = file.records['tasks.task']!.find((r) => r.data?.serial_no === 4);
    expect(sent?.data?.progress).toBe(100);
    expect(errors).toEqual([]);
  });

  it('takes two taps 200 ms apart on a milestone for one step, says what it did and undoes it', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    const task = await openTask(page, 2);
    const row = task.getByTestId('milestone').filter({ has: page.getByText('3. Works started') });
    const button = row.getByRole('button').first();
    const progress = () =>
      task
        .getByTestId('header')
        .getByText(/^\d+%$/)
        .innerText();
    const before = await progress();
    await row.getByText(/^Pending/).waitFor();
    // touchscreen.tap takes viewport coordinates and does not scroll, so the button has to be in
    // view before its box is measured. A box at x 16 that is 380 wide is then tapped at 16 + 190 =
    // 206.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Raw taps keep the gap near 200 ms; a locator's click would first wait for the button to be
    // ready. The second tap falls within the 600 ms and must be dropped.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(200);
    await page.touchscreen.tap(x, y);
    // Each step says what it did; a second step would have said "Milestone completed.".
    const snack = page.getByRole('alert');
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('false');
    await expect.poll(() => snack.innerText()).toMatch(/^Milestone started\.\s*Undo$/);
    await row.getByText(/^In Progress/).waitFor();
    // A started milestone does not count as completed, so the heading stays at 1/3 although the
    // progress rises.
    await expect.poll(() => task.getByRole('heading', { name: /^MILESTONES · 1\/3$/ }).count()).toBe(1);
    expect(Number.parseInt(await progress())).toBeGreaterThan(Number.parseInt(before));

    await snack.getByRole('button', { name: 'Undo' }).click();
    await row.getByText(/^Pending/).waitFor();
    await expect.poll(() => progress()).toBe(before);
    expect(errors).toEqual([]);
  });

  it('updates a task in the sheet and shows it on the register and the dashboard', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    const overdueTile = tab(page, 'Dashboard').getByRole('button', { name: /^\d+ ?overdue$/i });
    const inProgressTile = tab(page, 'Dashboard').getByRole('button', { name: /^\d+ ?in progress$/i });
    const count = async (tile: Locator) => Number.parseInt(await tile.innerText());
    // Read before the edit, because the sample's own totals are not fixed here; the checks further
    // down compare with these two numbers.
    const [overdueBefore, inProgressBefore] = [await count(overdueTile), await count(inProgressTile)];

    // Task 1 is overdue, without milestones.
    const task = await openTask(page, 1);
    // Exact, since "Update task" also contains "Update", and a locator that matches two buttons
    // makes the click fail.
    await task.getByRole('button', { name: 'Update', exact: true }).click();
    const sheet = page.getByRole('form', { name: 'Update task' });
    await sheet.getByRole('button', { name: 'In Progress' }).click();
    await sheet.getByRole('slider', { name: 'Progress' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The value is taken from the sheet after the key presses and later looked for on the card, so
    // the test does not depend on the slider's step size.
    const shown = await sheet.getByTestId('progress-value').innerText();
    // Matched by the shape of its label, not by one date, so the same locator still finds the
    // button after another day is picked.
    const dueButton = sheet.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ });
    await dueButton.click();
    const picker = page.getByRole('dialog').last();
    // Every month has a 24th, and no other day number contains 24.
    await picker.getByRole('gridcell', { name: '24' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dueButton.innerText()).toMatch(/^24\//);
    const due = await dueButton.innerText();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Task updated — it will go out in your next update file.').waitFor();
    await expect.poll(() => task.getByTestId('header').innerText()).toContain('In Progress');
    await page.getByRole('button', { name: 'Back' }).click();

    const first = card(page, 1);
    await expect.poll(() => first.innerText()).toContain(shown);
    await expect.poll(() => first.innerText()).toContain(due);
    await expect.poll(() => first.innerText()).toContain('In Progress');
    await openTab(page, 'Dashboard');
    // One task moves from one tile to the other: with 5 overdue and 7 in progress before, 4 and 8
    // are expected.
    await expect.poll(() => count(overdueTile)).toBe(overdueBefore - 1);
    await expect.poll(() => count(inProgressTile)).toBe(inProgressBefore + 1);

    // And the due date taken away again.
    const again = await openTask(page, 1);
    await again.getByRole('button', { name: 'Update task' }).click();
    await sheet.getByRole('button', { name: 'Remove due date' }).click();
    await sheet.getByRole('button', { name: 'No due date' }).waitFor();
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Waits for the sheet to go and not for the message, which may still be on the page from the
    // first save.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => again.getByTestId('details').innerText()).toMatch(/Due\s+—/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => card(page, 1).innerText()).toContain('—');
    expect(errors).toEqual([]);
  });

  it('writes nothing for a sheet saved untouched: no new change, the same count and times', async () => {
    const { page, errors } = await phoneFor(profile, 'ranand', 'Plans-2024!');
    // Task 1 is overdue: a first save moves it on, as the task above shows.
    const task = await openTask(page, 1);
    const sheet = page.getByRole('form', { name: 'Update task' });
    await task.getByRole('button', { name: 'Update', exact: true }).click();
    await sheet.getByRole('button', { name: 'In Progress' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Task updated — it will go out in your next update file.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => badge(page.locator('body')).first().innerText()).toMatch(/^[1-9]\d*$/);
    const unsent = await badge(page.locator('body')).first().innerText();
    // The whole text is kept, so a change to any detail, a time included, shows up in the
    // comparison after the second save.
    const details = await task.getByTestId('details').innerText();

    await task.getByRole('button', { name: 'Update task' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Has to come before the two comparisons: they would pass at once on the old text if the
    // second save were still under way.
    await page.getByText('No changes to save.').waitFor();
    await expect.poll(() => task.getByTestId('details').innerText()).toBe(details);
    await expect.poll(() => badge(page.locator('body')).first().innerText()).toBe(unsent);
    expect(errors).toEqual([]);
  });

  it('shows an own-tasks officer only her tasks, all editable, and no "My tasks" chip', async () => {
    const { page } = await phoneFor(profile, 'acole', 'Field-2024!');
    await openTab(page, 'Tasks');
    const register = tab(page, 'Tasks');
    const line = await register.getByText(/^\d+ tasks?$/).innerText();
    const shown = Number.parseInt(line);
    expect(shown).toBeGreaterThan(0);
    // The sample was asked for 40 tasks, so a register that shows them all fails here.
    expect(shown).toBeLessThan(40);
    await expect.poll(() => register.getByRole('button', { name: 'My tasks' }).count()).toBe(0);
    const cards = register.getByRole('listitem');
    // allInnerTexts does not wait and gives an empty list when no card is there yet, and the loop
    // below would then check nothing.
    await cards.first().waitFor();
    const texts = await cards.allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toContain('Editable');
    await openTab(page, 'Dashboard');
    await expect.poll(() => tab(page, 'Dashboard').innerText()).toContain('your tasks');
  });

  it('gives a read-only user no edit control anywhere, and the lock line', async () => {
    const { page, errors } = await phoneFor(profile, 'mlind', 'Ledger-2024!');
    await expect.poll(() => tab(page, 'Dashboard').innerText()).toContain('read-only');
    await openTab(page, 'Tasks');
    await expect.poll(() => tab(page, 'Tasks').getByText('Editable', { exact: true }).count()).toBe(0);
    const task = await openTask(page, 2);
    // Shows that the task page is filled in before controls are looked for; on a page still empty,
    // a count of 0 would mean nothing.
    await task.getByText('Your role is read-only.').waitFor();
    for (const name of ['Update task', 'Update', 'Add']) {
      await expect.poll(() => task.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await expect.poll(() => task.getByText(/^Tap a milestone/).count()).toBe(0);
    // Tapping a milestone changes nothing.
    const before = await task.getByTestId('milestones').innerText();
    // Tapped by its title, because the tile may offer a read-only user no button to find.
    await task.getByTestId('milestones').getByText('3. Works started').click();
    await expect.poll(() => task.getByTestId('milestones').innerText()).toBe(before);
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Reviews');
    await expect.poll(() => tab(page, 'Reviews').getByRole('button', { name: 'Add review' }).count()).toBe(0);
    await expect
      .poll(() => tab(page, 'Reviews').getByRole('button', { name: 'Edit review' }).count())
      .toBe(0);
    expect(errors).toEqual([]);
  });
});
