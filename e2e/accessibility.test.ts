// Every page, sheet, dialog and form of the app, audited with axe-core on a phone, and every icon-only
// button checked for a name that matches its tooltip.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile, type Profile } from './browser';
import { settle, walkEveryScreen } from './screen_walk';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

/**
 * Runs axe over the page: one line per element of a violation of any impact, colour contrast included. The source is
 * evaluated rather than added as a script element, which the app's Content-Security-Policy refuses.
 */
async function axeFaults(page: Page): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => {
        const colours = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        const pair = colours?.fgColor && colours.bgColor ? ` [${colours.fgColor} on ${colours.bgColor}]` : '';
        return `${n.target.join(' ')}: ${n.failureSummary ?? ''}${pair}`.replace(/\s+/g, ' ');
      }),
    }));
  }, TAGS);
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node}`));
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

  it('has no axe violation of any impact and names every icon button as its tooltip', async () => {
    const { context, baseUrl } = profile;
    // Functions handed to the page are compiled with kept names, which wraps them in `__name`.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // Each fault once, under the first page it was seen on: layers leave the pages beneath in place.
    const faults = new Map<string, string>();
    const check = async (where: string, scope: Locator = page.locator('body')) => {
      for (const fault of [...(await axeFaults(page)), ...(await iconButtonFaults(page, scope))]) {
        if (!faults.has(fault)) faults.set(fault, `${where}: ${fault}`);
      }
    };
    await walkEveryScreen(page, baseUrl, sample, check);

    expect([...faults.values()]).toEqual([]);
    expect(errors).toEqual([]);
  });
});
