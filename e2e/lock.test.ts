// The idle lock on a phone: the fake clock runs the idle time on, and the lock page must cover a
// half-filled update sheet without losing it, survive a reload, and hand the phone to the next person.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { chooseFile, logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';
import { launchKillable, useProfileDirs } from './killable_browser';

let sample: Sample;
/**
 * Imported in one test only, on a phone already set up with `sample`.
 */
let larger: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40 });
  // Big enough that its import is still running when the lock comes.
  larger = await makeSample({ tasks: 3000, seed: 2 });
});

/**
 * These helpers return locators, which search the page anew at each use, so they stay valid after
 * a reload and when the lock page goes and comes back.
 */
const lockPage = (page: Page) => page.locator('dialog[data-lock-page]');
const sheet = (page: Page) => page.getByRole('form', { name: 'Update task' });
const statuses = (page: Page) => sheet(page).getByRole('group', { name: 'Status' });
/**
 * Playwright refuses to read the text of a locator that matches several elements, so innerText()
 * on this one also checks that no two statuses are pressed at once.
 */
const chosenStatus = (page: Page) => statuses(page).locator('[aria-pressed="true"]');

/** A logged-in phone whose clock the test runs; the clock goes from the real time, as a phone's does. */
async function phone(profile: Profile, username = 'ranand', password = 'Plans-2024!') {
  // The clock must be in place before openPhone loads the app, so that the app's timers and dates
  // come from the fake clock from its first line on.
  await profile.context.clock.install();
  return openPhone(profile, { name: sample.fileName, bytes: sample.bytes }, username, password);
}

/** Task 2's page with its update sheet open and another status chosen, not yet saved. */
async function halfFilledSheet(page: Page): Promise<string> {
  // Leaves the task's page open under the sheet and returns the text of the newly chosen status.
  // Callers compare it after unlocking to tell whether the unsaved choice survived.
  await openTab(page, 'Tasks');
  await page.locator('[data-tab="Tasks"]').getByText('Repair perimeter fence').first().click();
  await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
  await page.getByRole('region').last().getByRole('button', { name: 'Update task' }).click();
  await chosenStatus(page).waitFor();
  const before = await chosenStatus(page).innerText();
  // Whichever unpressed status comes first will do: the tests only need a choice that differs from
  // the one the sheet opened with.
  await statuses(page).locator('[aria-pressed="false"]').first().click();
  // Waits until the pressed button has changed; without this the text returned below could still
  // be the old status.
  await expect.poll(() => chosenStatus(page).innerText()).not.toBe(before);
  return chosenStatus(page).innerText();
}

async function locked(page: Page) {
  await lockPage(page).getByRole('heading', { name: 'Locked' }).waitFor();
  // A dialog matches `:modal` only when opened with showModal(), which puts it in the top layer
  // and makes the rest of the document inert. A lock page merely drawn over the app would show its
  // heading but fail here.
  await expect(lockPage(page).evaluate((d) => d.matches(':modal'))).resolves.toBe(true);
}

/** Whether the focus is anywhere but on the lock page (the body counts as nowhere). */
const focusBeneath = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    // closest() begins with the element itself, so focus on the dialog as well as on anything
    // inside it counts as being on the lock page.
    return (
      focused !== null && focused !== document.body && focused.closest('dialog[data-lock-page]') === null
    );
  });

/** Hides the page (as the phone's home button does) or shows it again. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    // A property set on the document itself hides the browser's own getter. It is configurable
    // because the tests call this several times on one page, and redefining a fixed property would
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Comes last, because listeners run during the dispatch and must already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Returns right after the click without waiting for the outcome, since the secret may be wrong on
 * purpose. Callers then wait for the lock page to go or for its message. The exact label keeps the
 * search from matching longer labels that contain the same word.
 */
async function unlockWith(page: Page, label: 'Password' | 'PIN', secret: string) {
  await lockPage(page).getByLabel(label, { exact: true }).fill(secret);
  await lockPage(page).getByRole('button', { name: 'Unlock' }).click();
}

describe('the idle lock on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('locks after 5 idle minutes over a half-filled sheet, lets nothing reach it, and keeps it', async () => {
    const { page, errors } = await phone(profile);
    const typed = await halfFilledSheet(page);
    // Four minutes and a key press: the idle time starts again.
    await page.clock.fastForward('04:00');
    await page.keyboard.press('Shift');
    await page.clock.fastForward('04:00');
    // Eight minutes have passed in all but only four since the key press, so the phone must still
    // be open. The next 1:01 brings the idle time to 5:01, just over the limit.
    await expect.poll(() => lockPage(page).count()).toBe(0);
    await page.clock.fastForward('01:01');
    await locked(page);
    await lockPage(page)
      .getByText(/ is logged in\.$/)
      .waitFor();

    // Going back and forth tries both directions from the same few controls, with a check after
    // each press; the run of twelve Tabs that follows goes further in one direction.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      await expect(focusBeneath(page)).resolves.toBe(false);
    }
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    await expect(focusBeneath(page)).resolves.toBe(false);
    // Escape closes a modal dialog by default, and Back steps through the history. Neither may
    // take away the lock page or the sheet beneath it, which is why both are looked for
    // afterwards.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.keyboard.press('Escape');
    await locked(page);
    await expect.poll(() => sheet(page).count()).toBe(1);
    // Taps land on the lock page, never on what it covers.
    await expect(
      page.evaluate(() => {
        const hit = document.elementFromPoint(200, 880);
        return hit?.closest('dialog[data-lock-page]') !== null;
      }),
    ).resolves.toBe(true);

    // A refused password comes first, so the chosen status must outlast a failed attempt as well
    // as the time locked.
    await unlockWith(page, 'Password', 'not it');
    await lockPage(page).getByText('Wrong username or password.').waitFor();
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => chosenStatus(page).innerText()).toBe(typed);

    // Locked again, a reload starts on the lock page.
    await page.clock.fastForward('05:01');
    await locked(page);
    // A reload drops everything the page held in memory, so the lock can only come back from what
    // was stored outside it.
    await page.reload();
    await locked(page);
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('locks when the page comes back after 5 minutes hidden, not sooner', async () => {
    const { page, errors } = await phone(profile);
    const typed = await halfFilledSheet(page);
    // The system time jumps on from the page's own time, without firing timers: only the return can lock.
    const away = async (ms: number) => page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
    await setHidden(page, true);
    // The time away is added to what the page itself reads, not to the test process's clock,
    // because the two can differ once the page's clock is faked.
    await away(4 * 60_000);
    await setHidden(page, false);
    await expect.poll(() => lockPage(page).count()).toBe(0);
    await setHidden(page, true);
    await away(5 * 60_000 + 1000);
    // The limit has passed by 1 second, yet the page is still hidden and must not have locked;
    // this ties the lock below to the return.
    await expect.poll(() => lockPage(page).count()).toBe(0);
    await setHidden(page, false);
    await locked(page);
    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(1);
    await page.reload();
    await locked(page);
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });
    // The reload dropped the open sheet, as any reload does; the session is the same.
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(typed).not.toBe('');
    expect(errors).toEqual([]);
  });

  it('is not held off by a clock set back, on screen or in the background', async () => {
    const { page, errors } = await phone(profile);
    await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
    const setBack = async (ms: number) =>
      page.clock.setSystemTime((await page.evaluate(() => Date.now())) - ms);
    // Idle 1 minute, the clock back 1 hour, idle 9 more: locked 5 minutes after the last touch.
    await page.clock.fastForward('01:00');
    await setBack(60 * 60_000);
    await page.clock.fastForward('03:30');
    // Idle for 1:00 and 3:30, so 4:30 in all: under the limit. The next 5:30 makes 10:00.
    await expect.poll(() => lockPage(page).count()).toBe(0);
    // By the system time the phone is now 50 minutes before the last touch (60 back, 10 on), so a
    // lock that only subtracted those times would get a negative idle time and stay open.
    await page.clock.fastForward('05:30');
    await locked(page);
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });

    // 10 minutes in the background (no timer runs, as on a phone asleep) with the clock set back
    // 1 hour: the clock earlier than the last touch locks on the return.
    await setHidden(page, true);
    // One jump stands for both changes: 10 minutes on and 60 back leave the clock 50 minutes
    // earlier.
    await setBack(50 * 60_000);
    await setHidden(page, false);
    await locked(page);
    expect(errors).toEqual([]);
  });

  it('takes a PIN set on More, and after five wrong ones asks for the password', async () => {
    const { page, errors } = await phone(profile);
    await openTab(page, 'More');
    const more = page.locator('[data-tab="More"]');
    await more.getByRole('button', { name: /Lock after/ }).click();
    await page.getByRole('dialog', { name: 'Lock after' }).getByRole('radio', { name: '2 minutes' }).click();
    // The button's name carries the chosen time, so this waits until the new setting has taken
    // hold.
    await more.getByRole('button', { name: /Lock after 2 minutes/ }).waitFor();
    await more.getByRole('button', { name: /Set quick unlock PIN/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Set quick unlock PIN' });
    await dialog.getByLabel('Password', { exact: true }).fill('Plans-2024!');
    await dialog.getByLabel('New PIN', { exact: true }).fill('4829');
    await dialog.getByLabel('New PIN again', { exact: true }).fill('4828');
    await dialog.getByRole('button', { name: 'Set PIN' }).click();
    await dialog.getByText('The two PINs are not the same.').waitFor();
    // Only the repeat is typed again: the dialog must have kept the password and the first PIN
    // after the mismatch.
    await dialog.getByLabel('New PIN again', { exact: true }).fill('4829');
    await dialog.getByRole('button', { name: 'Set PIN' }).click();
    await page.getByText('Quick unlock PIN set.').waitFor();
    await more.getByRole('button', { name: /Remove PIN/ }).waitFor();

    // Just over the 2 minutes chosen above and well under the 5 that the other tests wait for, so
    // locking here shows that the setting is used.
    await page.clock.fastForward('02:01');
    await locked(page);
    // With a PIN set, the lock page asks for it in place of the password.
    await expect.poll(() => lockPage(page).getByLabel('Password', { exact: true }).count()).toBe(0);
    await unlockWith(page, 'PIN', '4829');
    await lockPage(page).waitFor({ state: 'detached' });

    await page.clock.fastForward('02:01');
    await locked(page);
    for (let i = 1; i <= 4; i++) {
      await unlockWith(page, 'PIN', '0000');
      await lockPage(page).getByText('Wrong PIN.').waitFor();
    }
    // The fifth wrong PIN differs from the right one in its last digit only. It gets another
    // message than the first four, and the PIN field gives way to the password.
    await unlockWith(page, 'PIN', '4828');
    await lockPage(page).getByText('Too many wrong PINs. Unlock with your password.').waitFor();
    await expect.poll(() => lockPage(page).getByLabel('PIN', { exact: true }).count()).toBe(0);
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });
    // The offer to set a PIN is back, so using up the tries removed the PIN and did not merely
    // pause it.
    await more.getByRole('button', { name: /Set quick unlock PIN/ }).waitFor();
    expect(errors).toEqual([]);
  });

  it('lets an import started before the lock finish beneath it, its report waiting there', async () => {
    const { page, errors } = await phone(profile);
    await openTab(page, 'More');
    await page
      .locator('[data-tab="More"]')
      .getByRole('button', { name: /Offline sync/ })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('region').last().getByRole('button', { name: 'Import update file' }).click();
    await chooseFile(await chooser, { name: 'larger.json', bytes: larger.bytes });
    // Waits for a dialog to open after the file is chosen before the clock moves on, so that the
    // lock does not come ahead of the import.
    await page.getByRole('dialog').first().waitFor();
    await page.clock.fastForward('05:01');
    await locked(page);
    // A plain attribute selector finds the report whether or not it is exposed to assistive
    // technology, and "attached" asks only that it exists, since the lock page covers it. After
    // the unlock it is looked up by role and must take a click.
    const report = page.locator('[role="dialog"]').filter({ hasText: 'Update imported' });
    await report.waitFor({ state: 'attached', timeout: 120_000 });
    // The report opened beneath hides nothing of the lock page from assistive technology.
    await expect.poll(() => lockPage(page).getAttribute('aria-hidden')).toBeNull();
    await expect(lockPage(page).evaluate((d) => d.matches(':modal'))).resolves.toBe(true);
    await unlockWith(page, 'Password', 'Plans-2024!');
    await lockPage(page).waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Update imported' }).getByRole('button', { name: 'Done' }).click();
    await page.getByRole('region').last().getByText('larger.json').waitFor();
    expect(errors).toEqual([]);
  });

  it('logs out from the lock page: the next user sees neither the sheet nor the page', async () => {
    const { page, errors } = await phone(profile);
    await halfFilledSheet(page);
    await page.clock.fastForward('05:01');
    await locked(page);
    await lockPage(page).getByRole('button', { name: 'Switch user' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await expect.poll(() => lockPage(page).count()).toBe(0);
    await logIn(page, 'mlind', 'Ledger-2024!');
    // These checks come after the second user's log-in, because a sheet or page kept in memory
    // would show up again once the app's main pages return.
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => page.locator('div[role="region"]').count()).toBe(0);
    await expect.poll(() => page.getByRole('heading', { name: 'TASK NO. 2' }).count()).toBe(0);
    await openTab(page, 'More');
    await page.locator('[data-tab="More"]').getByText('@mlind').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the idle lock when the browser is killed on screen', () => {
  // The profile folder is all that the two browsers below share, so whatever the second one knows
  // of the session was on disk when the first was killed.
  const profileDir = useProfileDirs('quorvel-lock-kill-');

  it('starts locked when the next start comes later than "Lock after"', { timeout: 240_000 }, async () => {
    const dir = profileDir();
    const first = await launchKillable(dir);
    try {
      const page = await first.profile.context.newPage();
      await setUpPhone(page, first.profile.baseUrl, { name: sample.fileName, bytes: sample.bytes });
      await logIn(page, 'ranand', 'Plans-2024!');
      await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
    } finally {
      // The kill is the event under test, and in `finally` it also ends the browser when a step
      // above fails. It resolves only once the process has exited, so the second browser does not
      // meet the first on the same profile folder.
      await first.kill();
    }
    const second = await launchKillable(dir);
    try {
      // The first browser ran on real time, so this start comes two hours later, far beyond the
      // idle limit. The clock is set before the page exists, so that the app reads the later time
      // as it starts.
      await second.profile.context.clock.install({ time: Date.now() + 2 * 60 * 60_000 });
      const page = await second.profile.context.newPage();
      await page.goto(`${second.profile.baseUrl}/`);
      await locked(page);
      // The lock page still speaks of someone logged in: the kill ended neither the session nor
      // the knowledge of whose it is.
      await expect
        .poll(() =>
          lockPage(page)
            .getByText(/ is logged in\.$/)
            .count(),
        )
        .toBe(1);
      await unlockWith(page, 'Password', 'Plans-2024!');
      await lockPage(page).waitFor({ state: 'detached' });
      await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
      expect(second.profile.foreignRequests).toEqual([]);
    } finally {
      // close() waits for the process to exit, so the browser no longer writes to the profile
      // folder when it is deleted after the tests.
      await second.profile.close();
    }
  });
});
