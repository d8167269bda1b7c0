// A page opened on top keeps the keyboard and the screen reader to itself: what it covers is inert
// until it closes, and then the focus goes back to what opened it.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

/** More presses than any of these pages has controls, so that the focus goes round at least once. */
const PRESSES = 40;

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 12 });
});

interface Case {
  name: string;
  /** The control on the home shell that opens the page. */
  opener: (page: Page) => Promise<Locator>;
  /** The page once open. */
  layer: (page: Page) => Locator;
}

const cases: Case[] = [
  {
    name: 'the task page from the register',
    opener: async (page) => {
      await openTab(page, 'Tasks');
      return page.locator('[data-tab="Tasks"]').getByRole('button', { name: /Repair perimeter fence/ });
    },
    layer: (page) => page.getByRole('region', { name: 'Task', exact: true }),
  },
  {
    name: 'the sync page from the More tab',
    opener: async (page) => {
      await openTab(page, 'More');
      return page.locator('[data-tab="More"]').getByRole('button', { name: /Offline sync/ });
    },
    layer: (page) => page.getByRole('region', { name: 'Offline sync' }),
  },
];

/** Where the focus is: inside `layer`, on nothing (the page itself), or somewhere else (its HTML). */
async function focusIn(layer: Locator): Promise<'layer' | 'nothing' | string> {
  return layer.evaluate((root) => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return 'nothing';
    return root.contains(focused) ? 'layer' : focused.outerHTML.slice(0, 160);
  });
}

describe('pages opened on top', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it.each(cases)('keep Tab inside $name and give the focus back when closed', async ({ opener, layer }) => {
    const { page, errors } = await openPhone(
      profile,
      { name: sample.fileName, bytes: sample.bytes },
      'ranand',
      'Plans-2024!',
    );
    const navigation = page.getByRole('navigation', { name: 'Main pages' });
    const control = await opener(page);
    await control.evaluate((element) => element.setAttribute('data-opened-page', ''));
    await control.click();
    const top = layer(page);
    await top.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    // Nothing beneath can be reached: every Tab lands in the page (or, between rounds, on nothing).
    const where: string[] = [];
    for (let press = 0; press < PRESSES; press++) {
      await page.keyboard.press('Tab');
      where.push(await focusIn(top));
    }
    expect(where.filter((w) => w !== 'layer' && w !== 'nothing')).toEqual([]);
    expect(where.filter((w) => w === 'layer').length).toBeGreaterThan(PRESSES / 2);
    // Out of the accessibility tree too.
    await expect(navigation.evaluate((nav) => nav.closest('[inert]') !== null)).resolves.toBe(true);

    await top.getByRole('button', { name: 'Back' }).first().click();
    await top.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opened-page') ?? false))
      .toBe(true);
    await expect.poll(() => navigation.evaluate((nav) => nav.closest('[inert]') === null)).toBe(true);
    // The shell is reachable again: Tab comes to the navigation bar.
    let reached = false;
    for (let press = 0; press < PRESSES && !reached; press++) {
      await page.keyboard.press('Tab');
      reached = await navigation.evaluate((nav) => nav.contains(document.activeElement));
    }
    expect(reached).toBe(true);
    expect(errors).toEqual([]);
  });
});
