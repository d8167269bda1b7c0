// Text at 200 % on a 320 × 640 phone: every page, sheet, dialog and form still fits the width of the
// screen, shows all of its text, and lets every control be reached, as WCAG's resize-text and reflow
// criteria ask.
//
// On each screen of the shared walk:
// - the page is no wider than the screen (a phone's browser widens the whole page to the widest
//   content, which puts whatever lies at the right edge out of sight);
// - no element scrolls sideways, except the rows of chips built to (register filters, archive branches);
// - no text runs past the edge of the screen or is cut by a box that clips it, unless it is cut on
//   purpose with an ellipsis;
// - every control, scrolled into view, lies on the screen and takes a tap at its centre (so that it is
//   not covered by a floating button or left below a sheet that does not scroll);
// - no word, number or date is drawn over two lines (each word's line boxes, from
//   `Range.getClientRects`, lie on one line): text wraps between words, or is shortened on purpose;
// - on a home tab, the app bar and the bottom bar together take at most a quarter of the screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile, type Device, type Profile } from './browser';
import { installPageControls, type PageControls } from './page_controls';
import { settle, walkEveryScreen } from './screen_walk';

// WALK_DEVICE=360x640x1 runs the same checks on another phone; WALK_SHOTS=dir keeps a screenshot of
// each screen there, to look at.
const [width = 320, height = 640, textScale = 2] = (process.env.WALK_DEVICE ?? '')
  .split('x')
  .filter(Boolean)
  .map(Number);
const PHONE: Device = { width, height, textScale };
const SHOTS = process.env.WALK_SHOTS;

/** The rows of chips that scroll sideways on purpose: the register's filters, the archive's branches. */
const SIDEWAYS = '[role="group"]:is([aria-label="Filters"], [aria-label="Branches"])';

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

/** What does not fit or cannot be reached in `scope`, one line each. */
async function reflowFaults(scope: Locator, device: Device): Promise<string[]> {
  return scope.evaluate(
    (root, { width, height, sideways }) => {
      const { controlsIn, lands, name } = (globalThis as unknown as { pageControls: PageControls })
        .pageControls;
      const faults: string[] = [];
      const html = document.documentElement;
      const where = (el: Element) => {
        const label = el.getAttribute('aria-label');
        return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')}${label === null ? '' : ` "${label}"`}`;
      };
      /** The innermost of the boxes inside `box` that reach past `edge`: it tells what to mend. */
      const widest = (box: Element, edge: number) => {
        const past = [...box.querySelectorAll('*')].filter(
          (d) => d.getBoundingClientRect().right > edge + 0.5,
        );
        const culprit = past.find((d) => !past.some((other) => other !== d && d.contains(other)));
        return culprit === undefined ? '' : `, by ${where(culprit)}`;
      };
      if (html.scrollWidth > width || window.innerWidth !== width) {
        const wide = Math.max(html.scrollWidth, window.innerWidth);
        faults.push(`the page is ${wide} px wide${widest(document.body, width)}`);
      }
      const inSideways = (el: Element) => el.closest(sideways) !== null;
      const elements = [root, ...root.querySelectorAll('*')].filter(
        (el) =>
          el.closest('[aria-hidden="true"]') === null && el.checkVisibility({ visibilityProperty: true }),
      );

      for (const el of elements) {
        const style = getComputedStyle(el);
        if (
          ['auto', 'scroll'].includes(style.overflowX) &&
          el.scrollWidth > el.clientWidth + 1 &&
          !el.matches(sideways)
        ) {
          const by = widest(el, el.getBoundingClientRect().right);
          faults.push(`${where(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth} px${by})`);
        }
      }

      // Text: every element that holds text of its own.
      const cutOnPurpose = (el: Element) => {
        const style = getComputedStyle(el);
        return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      };
      for (const el of elements) {
        const texts = [...el.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (texts.length === 0 || inSideways(el)) continue;
        // Where the text itself lies, which may reach past its element's box.
        const range = document.createRange();
        range.setStartBefore(texts[0]!);
        range.setEndAfter(texts[texts.length - 1]!);
        const box = range.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue; // text for screen readers only
        // Text cut with an ellipsis (one line, or a few) is cut on purpose.
        let onPurpose = false;
        for (let a: Element | null = el; a !== null && !onPurpose; a = a.parentElement)
          onPurpose = cutOnPurpose(a);
        if (onPurpose) continue;
        const text = `"${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
        if (box.left < -0.5 || box.right > width + 0.5) {
          faults.push(`${text} runs past the screen (${Math.round(box.left)}…${Math.round(box.right)} px)`);
          continue;
        }
        // The nearest box that clips it, unless something on the way cuts it on purpose.
        for (let a: Element | null = el.parentElement; a !== null && a !== html; a = a.parentElement) {
          const style = getComputedStyle(a);
          const clipsX = !['visible'].includes(style.overflowX);
          const clipsY = !['visible'].includes(style.overflowY);
          if (!clipsX && !clipsY) continue;
          const frame = a.getBoundingClientRect();
          // A box that scrolls shows the text once scrolled to: only what it hides for good counts.
          const scrollsX = ['auto', 'scroll'].includes(style.overflowX);
          const scrollsY = ['auto', 'scroll'].includes(style.overflowY);
          const cutX = clipsX && !scrollsX && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5);
          const cutY = clipsY && !scrollsY && (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5);
          if (cutX || cutY) faults.push(`${text} is cut by ${where(a)}`);
          break;
        }
      }

      for (const el of controlsIn(root)) {
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        const box = el.getBoundingClientRect();
        const x = Math.floor(box.left + box.width / 2);
        const y = Math.floor(box.top + box.height / 2);
        if (x < 0 || x >= width || y < 0 || y >= height) {
          faults.push(`${name(el)} lies off the screen at ${x}, ${y}`);
        } else if (!lands(el, x, y)) {
          const hit = document.elementFromPoint(x, y);
          faults.push(`${name(el)} is covered by ${hit === null ? 'nothing' : where(hit)}`);
        }
      }
      return faults;
    },
    { width: device.width, height: device.height, sideways: SIDEWAYS },
  );
}

/**
 * The words in `scope` drawn over more than one line. A word is a run without spaces; a line may
 * still end after a hyphen or a dash inside one. Text cut on purpose with an ellipsis and the rows of
 * chips that scroll sideways are left out, as above.
 */
async function brokenWords(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, sideways) => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const cutOnPurpose = (el: Element) => {
      for (let a: Element | null = el; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
      }
      return false;
    };
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el === null || el.closest('[aria-hidden="true"], svg') !== null || el.closest(sideways) !== null)
        continue;
      if (!el.checkVisibility({ visibilityProperty: true }) || cutOnPurpose(el)) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\u2013\u2014-]+[\u2013\u2014-]?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const boxes = [...range.getClientRects()].filter((box) => box.width > 0.5 && box.height > 1);
        if (boxes.length === 0) continue;
        // Boxes of one line overlap in height; a box wholly below another starts a new line.
        const first = boxes[0]!;
        if (boxes.some((box) => box.top >= first.bottom - 1))
          faults.push(`"${match[0]}" is broken over two lines`);
      }
    }
    return faults;
  }, SIDEWAYS);
}

/** How much of the screen a home tab's app bar and the bottom bar take together, if over a quarter. */
async function barFaults(tab: Locator, navigation: Locator, device: Device): Promise<string[]> {
  const bar = await tab.locator('.MuiAppBar-root').first().boundingBox();
  const bottom = await navigation.boundingBox();
  const taken = (bar?.height ?? 0) + (bottom?.height ?? 0);
  return taken > device.height / 4
    ? [
        `the bars take ${Math.round(taken)} of ${device.height} px (${Math.round(bar?.height ?? 0)} + ${Math.round(bottom?.height ?? 0)})`,
      ]
    : [];
}

describe(`text at ${textScale * 100} % on a ${width} × ${height} phone`, () => {
  const current = useProfile(undefined, { device: PHONE });
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('fits every page, sheet and dialog to the screen and lets every control be reached', async () => {
    const { context, baseUrl } = profile;
    await installPageControls(context);
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // The text size is the browser's own setting: the root font follows it.
    await page.goto(`${baseUrl}/`);
    await expect(page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).resolves.toBe(
      `${16 * textScale}px`,
    );
    const faults = new Map<string, string>();
    const navigation = page.getByRole('navigation', { name: 'Main pages' });
    let last = '';
    // A control out of reach can stop the walk itself: the faults seen until then still tell why.
    const stopped = await walkEveryScreen(
      page,
      baseUrl,
      sample,
      async (where, scope = page.locator('body')) => {
        last = where;
        await settle(page);
        if (SHOTS !== undefined) {
          mkdirSync(SHOTS, { recursive: true });
          await page.screenshot({ path: join(SHOTS, `${where.replace(/[^\w]+/g, '-')}.png`) });
        }
        const onTab = where.endsWith(' tab');
        const scopes = onTab ? [scope, navigation] : [scope];
        // Words first: the reach of the controls below scrolls the page.
        const found = [];
        for (const part of scopes) found.push(...(await brokenWords(part)));
        if (onTab) found.push(...(await barFaults(scope, navigation, PHONE)));
        for (const part of scopes) found.push(...(await reflowFaults(part, PHONE)));
        for (const fault of found) if (!faults.has(fault)) faults.set(fault, `${where}: ${fault}`);
      },
    ).then(
      () => null,
      (error: Error) => `the walk stopped after ${last}: ${error.message.split('\n')[0]}`,
    );
    if (stopped !== null) faults.set('', stopped);

    expect([...faults.values()]).toEqual([]);
    expect(errors).toEqual([]);
  });
});
