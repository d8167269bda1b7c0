// What a 360 × 640 phone shows of the pages whose floating buttons and dense rows the small screen
// squeezes: the task page's "Update" button has nothing of the page drawn beneath it, the calendar
// shows three rows of the day under its month with "Note" over none of them, the register more than
// two cards, and an export's progress line stays in sight while the file is handed over.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';
import { settle } from './screen_walk';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

const file = () => ({ name: sample.fileName, bytes: sample.bytes });
const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

/** The bottom of what shows of a tab: the top of the bottom bar. */
const shownBottom = (page: Page) =>
  page.getByRole('navigation', { name: 'Main pages' }).evaluate((bar) => bar.getBoundingClientRect().top);

/** How many of the elements `selector` finds inside `scope` lie wholly between the app bar and `bottom`. */
const wholeInView = (page: Page, scope: string, selector: string, bottom: number) =>
  page.locator(scope).evaluate(
    (root, { selector, bottom }) => {
      const bar = root.querySelector('header, [class*="MuiAppBar"]')?.getBoundingClientRect().bottom ?? 0;
      return [...root.querySelectorAll(selector)].filter((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= bar - 0.5 && box.bottom <= bottom + 0.5;
      }).length;
    },
    { selector, bottom },
  );

describe('on a 360 × 640 phone', () => {
  const current = useProfile(undefined, { device: { width: 360, height: 640, textScale: 1 } });
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('draws nothing of the task page beneath its "Update" button, wherever the page is scrolled', async () => {
    const { page, errors } = await openPhone(profile, file(), 'ranand', 'Plans-2024!');
    await openTab(page, 'Tasks');
    await tab(page, 'Tasks').getByText('Repair perimeter fence').first().click();
    await page.getByRole('heading', { name: 'TASK NO. 2' }).waitFor();
    const region = page.getByRole('region').last();
    const update = region.getByRole('button', { name: 'Update', exact: true });
    await update.waitFor();
    await settle(page);
    const height = await region.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(height).toBeGreaterThan(0);
    const beneath: string[] = [];
    for (let top = 0; top <= height + 40; top += 40) {
      await region.evaluate((el, top) => el.scrollTo(0, top), top);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      beneath.push(
        ...(await update.evaluate((button) => {
          const band = button.closest('[data-testid="update-band"]')!;
          const box = button.getBoundingClientRect();
          const found: string[] = [];
          // Around the button's edge too: its rounded corners show what lies beneath.
          for (const x of [box.left - 4, box.left + box.width / 2, box.right + 4])
            for (const y of [box.top - 4, box.top + box.height / 2, box.bottom - 2]) {
              const under = document.elementsFromPoint(x, y).find((el) => !button.contains(el));
              if (under !== undefined && !band.contains(under) && under !== band)
                found.push(`${under.tagName}.${under.className}`.slice(0, 80));
            }
          return found;
        }, undefined)),
      );
    }
    expect(beneath).toEqual([]);
    // At the end of the page the last milestone's step button is clear of the band.
    const step = region.getByTestId('milestone').last().getByRole('button').first();
    await step.scrollIntoViewIfNeeded();
    const [stepBox, bandBox] = await Promise.all([
      step.boundingBox(),
      region.getByTestId('update-band').boundingBox(),
    ]);
    expect(stepBox!.y + stepBox!.height).toBeLessThanOrEqual(bandBox!.y + 0.5);
    expect(errors).toEqual([]);
  });

  it('shows three rows of the day under the calendar month, and "Note" over none of them', async () => {
    const { page, errors } = await openPhone(profile, file(), 'ranand', 'Plans-2024!');
    await openTab(page, 'Calendar');
    const calendar = tab(page, 'Calendar');
    // The first day of the month shown with three or more entries.
    const busy = calendar.locator('[data-day]').filter({ has: page.locator('[data-markers] :nth-child(3)') });
    await busy.first().waitFor();
    await busy.first().click();
    await calendar.getByTestId('day-list').waitFor();
    await settle(page);
    const bottom = await shownBottom(page);
    const rows = '[data-testid="day-list"] .MuiListItemButton-root';
    await expect
      .poll(() => wholeInView(page, '[data-tab="Calendar"]', rows, bottom))
      .toBeGreaterThanOrEqual(3);
    const note = await calendar.getByRole('button', { name: 'Note', exact: true }).boundingBox();
    const overlapped = await calendar.getByTestId('day-list').evaluate(
      (list, note) =>
        [...list.querySelectorAll('p, span, h3')].filter((text) => {
          const box = text.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.left < note.x + note.width &&
            box.right > note.x &&
            box.top < note.y + note.height &&
            box.bottom > note.y
          );
        }).length,
      note!,
    );
    expect(overlapped).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows more than two task cards in the register', async () => {
    const { page, errors } = await openPhone(profile, file(), 'ranand', 'Plans-2024!');
    await openTab(page, 'Tasks');
    await tab(page, 'Tasks').getByText('Repair perimeter fence').first().waitFor();
    await settle(page);
    const bottom = await shownBottom(page);
    await expect
      .poll(() => wholeInView(page, '[data-tab="Tasks"]', '.MuiCard-root', bottom))
      .toBeGreaterThan(2);
    expect(errors).toEqual([]);
  });

  it('keeps the progress line of an export in sight while the file is handed over', async () => {
    // A share sheet that stays open.
    await profile.context.addInitScript(() => {
      Object.assign(navigator, { share: () => new Promise(() => {}), canShare: () => true });
    });
    const { page, errors } = await openPhone(profile, file(), 'ranand', 'Plans-2024!');
    await openTab(page, 'More');
    await tab(page, 'More')
      .getByRole('button', { name: /Offline sync/ })
      .click();
    const sync = page.getByRole('region', { name: 'Offline sync' });
    await sync.getByRole('radio', { name: /Everything on this phone/ }).click();
    const share = sync.getByRole('button', { name: 'Share…' });
    // The buttons at the foot of the screen, as a thumb finds them, the line's place below them.
    await share.evaluate((button) => button.scrollIntoView({ block: 'end' }));
    await share.click();
    const line = sync.getByText('Handing the file over…');
    await line.waitFor();
    await expect
      .poll(async () => {
        const box = await line.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 640;
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
