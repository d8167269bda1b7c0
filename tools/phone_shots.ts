// Phone-size screenshots of the main pages, on a phone set up with a sample file, for looking at
// what we build.
//
//   npx tsx tools/phone_shots.ts [out-dir] [username password]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';
import { logIn, openTab, setUpPhone } from './phone_steps.ts';
import { makeSample } from './sample/index.ts';
import { buildAndServe } from './test_build.ts';

/**
 * Arguments are taken by position: a login can be given only after an out-dir, and a username
 * alone is paired with the default password.
 */
const [out = '/tmp/quorvel-shots', username = 'ranand', password = 'Plans-2024!'] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
const server = await buildAndServe();
/**
 * A new profile folder for each run, because setUpPhone waits for the setup page that a phone
 * without data shows.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-shots-'));
/**
 * 412 × 915 CSS pixels at scale 2 give images of 824 × 1830 pixels.
 */
const context = await chromium.launchPersistentContext(dir, {
  executablePath,
  headless: true,
  args: chromiumArgs(),
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
});

/**
 * Waits a moment for the page to settle, then captures the viewport only; what lies further down
 * needs a scroll and a shot of its own.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(join(out, `${name}.png`));
};

try {
  const page = await context.newPage();
  const sample = await makeSample({ tasks: 60, attachments: true });
  await setUpPhone(page, server.baseUrl, { name: sample.fileName, bytes: sample.bytes });
  await logIn(page, username, password);
  const tab = (name: string) => page.locator(`[data-tab="${name}"]`);

  await shot(page, 'dashboard');
  // The tab element scrolls, not the window. Steps of 900 stay just under the 915 pixel viewport,
  // so nothing between two shots is skipped.
  await tab('Dashboard').evaluate((el) => el.scrollTo(0, 900));
  await shot(page, 'dashboard-2');
  await tab('Dashboard').evaluate((el) => el.scrollTo(0, 1800));
  await shot(page, 'dashboard-3');

  await openTab(page, 'Tasks');
  await shot(page, 'register');
  await tab('Tasks')
    .getByRole('button', { name: /^Status/ })
    .first()
    .click();
  await shot(page, 'register-status-sheet');
  // Escape closes the sheet, and the pause lets it go before the next tap.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);

  // The pattern matches a text that is exactly 2, so 12 or 20 is not tapped by mistake.
  await tab('Tasks').getByText(/^2$/).first().click();
  await shot(page, 'task');
  // The last region in document order is the one scrolled.
  await page
    .getByRole('region')
    .last()
    .evaluate((el) => el.scrollTo(0, 800));
  await shot(page, 'task-2');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await shot(page, 'task-sheet');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  // Leaves the task page, so that the next step starts from the main pages again.
  await page.goBack();

  await openTab(page, 'Reviews');
  await shot(page, 'reviews');
  await tab('Reviews').getByRole('button', { name: 'Add review' }).click();
  await shot(page, 'review-form');
  await page.goBack();

  await openTab(page, 'Calendar');
  await shot(page, 'calendar');
  await tab('Calendar').getByRole('button', { name: 'Note', exact: true }).click();
  await shot(page, 'note-form');
  await page.goBack();

  await openTab(page, 'More');
  await shot(page, 'more');
} finally {
  // The browser closes before its profile folder is deleted, as it may write there until then.
  await context.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
