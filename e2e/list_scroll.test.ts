import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 80 });
});

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

/**
 * The scroll position of the box around a list's rows, after scrolling it to `top` when given (and
 * letting two frames pass, so that the rows in view are built).
 */
const scrollTop = (rows: Locator, top?: number) =>
  rows.evaluate(async (element: Element, to: number | null) => {
    let box: Element | null = element;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (!box) throw new Error('the list has no scrolling box');
    if (to !== null) {
      box.scrollTop = to;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    return box.scrollTop;
  }, top ?? null);

/** Whether the list's first row is in view. */
const firstRowInView = (rows: Locator) =>
  rows.locator('[data-index="0"]').evaluate((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });

describe('long lists when their results change', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('start at the top for a new search, filter or order, and keep their place across tabs', async () => {
    const { page, errors } = await openPhone(
      profile,
      { name: sample.fileName, bytes: sample.bytes },
      'ranand',
      'Plans-2024!',
    );
    await openTab(page, 'Tasks');
    const register = tab(page, 'Tasks');
    const tasks = register.getByRole('list');
    await tasks.getByRole('listitem').first().waitFor();

    // Another tab and back: the place is kept.
    // (Rows measured on the way may shift the place a little from where it was set.)
    const place = await scrollTop(tasks, 5000);
    expect(place).toBeGreaterThan(4000);
    await openTab(page, 'Calendar');
    await openTab(page, 'Tasks');
    await expect.poll(() => scrollTop(tasks)).toBe(place);

    // A search that still fills more than a screen. The list follows the field a moment later.
    const count = register.getByTestId('count');
    const allTasks = await count.innerText();
    await register.getByPlaceholder('Search No., title or OIC').fill('1');
    await count
      .filter({ hasText: /^\d+ tasks$/ })
      .filter({ hasNotText: new RegExp(`^${allTasks}$`) })
      .waitFor();
    await expect.poll(() => scrollTop(tasks)).toBe(0);
    await expect.poll(() => firstRowInView(tasks)).toBe(true);

    // Another order of the same tasks.
    expect(await scrollTop(tasks, 1500)).toBeGreaterThan(1000);
    await register.getByRole('button', { name: 'Sort & options' }).click();
    await page.getByRole('menuitemradio', { name: 'Sort by due date' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await scrollTop(tasks)).toBe(0);

    // The reviews, searched.
    await openTab(page, 'Reviews');
    const reviewsTab = tab(page, 'Reviews');
    const reviews = reviewsTab.getByRole('group').first();
    await reviews.locator('[data-index="0"]').waitFor();
    expect(await scrollTop(reviews, 3000)).toBeGreaterThan(2000);
    await reviewsTab.getByPlaceholder('Search task or review text').fill('e');
    // The list follows the typed text in a render of its own, after the character is drawn.
    await expect.poll(() => scrollTop(reviews)).toBe(0);
    await expect.poll(() => firstRowInView(reviews)).toBe(true);
    expect(errors).toEqual([]);
  });
});
