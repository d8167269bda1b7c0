// The phone's look: chosen on More, shown at once, kept for the next start and drawn from the first
// frame of that start, and, when it follows the phone, turning with the phone's own setting.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { LOOK_KEY } from '../src/ui/theme/look_choice.ts';
import { openPhone, useProfile, type Profile } from './browser';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 5 });
});

/** The page colour of each look, as the browser computes it. */
const PAGE = { dark: 'rgb(14, 26, 14)', sunlight: 'rgb(245, 243, 234)' } as const;

interface ColourProbe {
  /** The colour the page shows now: the body's where it has one, else the root's, else the blank canvas. */
  shown(): string;
  /** The colour shown in each frame since the page started, until the app had drawn a page of its own. */
  frames: string[];
}

/**
 * Gives every page of `context` a probe of the colour it shows, which from the start of each page notes
 * that colour in every frame drawn until the app has drawn a page of its own: the look of a start as
 * the user sees it, frame by frame.
 */
async function probeColours(context: BrowserContext) {
  await context.addInitScript(() => {
    const painted = (el: Element | null) => {
      const colour = el === null ? '' : getComputedStyle(el).backgroundColor;
      return colour === '' || colour === 'rgba(0, 0, 0, 0)' ? null : colour;
    };
    const probe: ColourProbe = {
      shown: () => painted(document.body) ?? painted(document.documentElement) ?? 'canvas',
      frames: [],
    };
    (globalThis as unknown as { colourProbe: ColourProbe }).colourProbe = probe;
    const frame = () => {
      probe.frames.push(probe.shown());
      if ((document.getElementById('root')?.childElementCount ?? 0) === 0 || probe.frames.length < 5)
        requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
const shownColour = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { colourProbe: ColourProbe }).colourProbe.shown());
const framesSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { colourProbe: ColourProbe }).colourProbe.frames);

/** A phone set up and logged in, its colours probed from its first page on. */
async function loggedIn(profile: Profile) {
  await probeColours(profile.context);
  return openPhone(profile, { name: sample.fileName, bytes: sample.bytes }, 'ranand', 'Plans-2024!');
}

describe('the look of the phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('is chosen on More, changes at once, and the next start draws it from its first frame', async () => {
    const { page, errors } = await loggedIn(profile);
    // A phone never told shows the dark look, whatever its own setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownColour(page)).toBe(PAGE.dark);

    await openTab(page, 'More');
    const more = page.locator('[data-tab="More"]');
    await more.getByRole('button', { name: /^Theme Dark/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Theme' });
    await expect
      .poll(() => dialog.getByRole('radio').allTextContents())
      .toEqual(['Dark', 'Sunlight', 'Same as the phone']);
    await dialog.getByRole('radio', { name: 'Sunlight' }).click();
    await more.getByRole('button', { name: /^Theme Sunlight/ }).waitFor();
    await expect.poll(() => shownColour(page)).toBe(PAGE.sunlight);
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#f5f3ea');

    // Each start, frame by frame, in the look chosen last, with the phone's own setting against it.
    for (const [look, phone] of [
      ['sunlight', 'dark'],
      ['dark', 'light'],
    ] as const) {
      await page.emulateMedia({ colorScheme: phone });
      // The choice as the More page keeps it (the page after a start is the lock or login page).
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
        key: LOOK_KEY,
        value: look,
      });
      await page.reload();
      await page.locator('#root > *').first().waitFor();
      await expect.poll(async () => (await framesSeen(page)).length).toBeGreaterThanOrEqual(5);
      expect(new Set(await framesSeen(page))).toEqual(new Set([PAGE[look]]));
    }
    expect(errors).toEqual([]);
  });

  it('follows the phone’s own setting as it turns, when told to', async () => {
    const { page, errors } = await loggedIn(profile);
    await openTab(page, 'More');
    const more = page.locator('[data-tab="More"]');
    await more.getByRole('button', { name: /^Theme/ }).click();
    await page
      .getByRole('dialog', { name: 'Theme' })
      .getByRole('radio', { name: 'Same as the phone' })
      .click();
    await more.getByRole('button', { name: /^Theme Same as the phone/ }).waitFor();
    for (const [phone, look] of [
      ['light', 'sunlight'],
      ['dark', 'dark'],
      ['light', 'sunlight'],
    ] as const) {
      await page.emulateMedia({ colorScheme: phone });
      await expect.poll(() => shownColour(page)).toBe(PAGE[look]);
    }
    expect(errors).toEqual([]);
  });
});
