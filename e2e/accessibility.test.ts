// Every page, sheet, dialog and form of the app, audited with axe-core on a phone in both looks, text
// on gradient fills checked at their worst stop, and every icon-only button checked for a name that
// matches its tooltip. In Sunlight, which is read outdoors, all text must reach 7 : 1.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile, type Profile } from './browser';
import { followPhoneLook, inBothLooks, inLook, settle, walkEveryScreen, type Look } from './screen_walk';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

/** What text must reach in Sunlight, whatever its size. */
const SUNLIGHT_CONTRAST = 7;

/**
 * Runs axe over the page: one line per element of a violation of any impact, colour contrast included;
 * in Sunlight also the enhanced contrast rule, held at 7 : 1 for large text too. The source is
 * evaluated rather than added as a script element, which the app's Content-Security-Policy refuses.
 */
async function axeFaults(page: Page, look: Look): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, enhanced }) => {
      const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } })
        .axe;
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      if (enhanced !== null) {
        const strict = await axe.run(document, {
          runOnly: { type: 'rule', values: ['color-contrast-enhanced'] },
          resultTypes: ['violations'],
          checks: {
            'color-contrast-enhanced': {
              options: {
                ignoreUnicode: true,
                ignoreLength: false,
                ignorePseudo: false,
                boldValue: 700,
                boldTextPt: 14,
                largeTextPt: 18,
                contrastRatio: {
                  normal: { expected: enhanced, minThreshold: 1 },
                  large: { expected: enhanced, minThreshold: 1 },
                },
              },
            },
          },
        });
        results.violations.push(...strict.violations);
      }
      return results.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => {
          const colours = n.any.find((c) => c.id === 'color-contrast')?.data as
            { fgColor?: string; bgColor?: string } | undefined;
          const pair =
            colours?.fgColor && colours.bgColor ? ` [${colours.fgColor} on ${colours.bgColor}]` : '';
          return `${n.target.join(' ')}: ${n.failureSummary ?? ''}${pair}`.replace(/\s+/g, ' ');
        }),
      }));
    },
    { tags: TAGS, enhanced: look === 'sunlight' ? SUNLIGHT_CONTRAST : null },
  );
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node}`));
}

/**
 * Text on a gradient fill, which axe leaves undecided: the text must read at AA (in Sunlight at 7 : 1)
 * against every colour stop of the gradient, so at the stop that is worst for it (the lightest, for
 * light text). One line per text that does not.
 */
async function gradientFaults(page: Page, look: Look): Promise<string[]> {
  return page.evaluate(
    (strict) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba[] =>
        [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
          const [r = 0, g = 0, b = 0, a = 1] = m[1]!
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return [r, g, b, a];
        });
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light! + 0.05) / (dark! + 0.05);
      };
      const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
        r * a + R * (1 - a),
        g * a + G * (1 - a),
        b * a + B * (1 - a),
        1,
      ];
      const faults: string[] = [];
      for (const el of document.querySelectorAll('body *')) {
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!ownText || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // The nearest painted box beneath the text: a gradient, or a colour (which axe decides).
        let fill: Element | null = el;
        while (fill !== null) {
          const style = getComputedStyle(fill);
          if (style.backgroundImage.includes('gradient') || parse(style.backgroundColor)[0]![3] > 0) break;
          fill = fill.parentElement;
        }
        if (fill === null || !getComputedStyle(fill).backgroundImage.includes('gradient')) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = strict ?? (large ? 3 : 4.5);
        const text = parse(style.color)[0]!;
        const worst = parse(getComputedStyle(fill).backgroundImage)
          .map((stop) => ({ stop, contrast: ratio(over(text, stop), stop) }))
          .sort((a, b) => a.contrast - b.contrast)[0];
        if (worst !== undefined && worst.contrast < needed) {
          const words = (el.textContent ?? '').trim().slice(0, 30);
          faults.push(
            `gradient-contrast at "${words}": ${worst.contrast.toFixed(2)} : 1 on the stop rgb(${worst.stop
              .slice(0, 3)
              .join(', ')}), ${needed} : 1 needed`,
          );
        }
      }
      return faults;
    },
    look === 'sunlight' ? SUNLIGHT_CONTRAST : null,
  );
}

/**
 * Every visible button in `scope` without text must carry an aria-label and, where hovering shows a
 * tooltip, the tooltip must say that label.
 */
async function iconButtonFaults(page: Page, scope: Locator): Promise<string[]> {
  const faults: string[] = [];
  const tooltip = page.locator('[role="tooltip"]').first();
  const buttons = scope.locator('button:visible');
  for (const button of await buttons.all()) {
    if (((await button.textContent()) ?? '').trim() !== '') continue;
    const label = ((await button.getAttribute('aria-label')) ?? '').trim();
    if (label === '') {
      const html = await button.evaluate((b) => b.outerHTML.slice(0, 160));
      faults.push(`button without text or aria-label: ${html}`);
      continue;
    }
    await button.hover();
    const shown = await tooltip
      .waitFor({ state: 'visible', timeout: 800 })
      .then(() => true)
      .catch(() => false);
    if (shown) {
      const title = ((await tooltip.textContent()) ?? '').trim();
      if (title !== label) faults.push(`button "${label}" has the tooltip "${title}"`);
    }
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: 'detached' });
  }
  return faults;
}

describe('accessibility of every page on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('has no axe violation of any impact, reads on every gradient and names every icon button as its tooltip, in both looks', async () => {
    const { context, baseUrl } = profile;
    await followPhoneLook(context);
    // Functions handed to the page are compiled with kept names, which wraps them in `__name`.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // Each fault once, under the first page it was seen on: layers leave the pages beneath in place.
    const faults = new Map<string, string>();
    const check = inBothLooks(page, async (where, scope = page.locator('body'), look) => {
      const found = [
        ...(await axeFaults(page, look)),
        ...(await gradientFaults(page, look)),
        // Names do not change with the look.
        ...(look === 'dark' ? await iconButtonFaults(page, scope) : []),
      ];
      for (const fault of found) {
        if (!faults.has(fault)) faults.set(fault, `${inLook(where, look)}: ${fault}`);
      }
    });
    await walkEveryScreen(page, baseUrl, sample, check);

    expect([...faults.values()]).toEqual([]);
    expect(errors).toEqual([]);
  });
});
