// Every control on every page, sheet, dialog and form can be hit with a thumb: its touch area is at
// least 48 × 48 px on a 412 × 915 phone, in both looks.
//
// The touch area of a control is measured by tapping around it: from the pixel at the centre of its
// box, the pixels to the left, right, top and bottom are hit-tested (`document.elementFromPoint`) one by
// one up to 24 px, and each direction counts as far as every pixel up to it lands on the control. A point lands on the
// control when it hits the control itself or anything inside it (so a pseudo-element or padding that
// grows it counts), or an ancestor that hands the tap on to it: the label wrapping it, or a clickable
// ancestor (pointer cursor), or a text field's frame (text cursor), below the nearest other control. The area's width is left + right, its
// height top + bottom; both must reach 48.
//
// Exempt, as WCAG 2.5.8 allows: links inline in a sentence (the sentence sets their size). Not measured:
// disabled controls (nothing happens on a tap) and inputs hidden from everyone (`type=hidden`, or inside
// an `aria-hidden` or `inert` subtree), which are the engine of a visible control measured on its own.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile, type Profile } from './browser';
import { installPageControls, type PageControls } from './page_controls';
import { followPhoneLook, inBothLooks, inLook, walkEveryScreen } from './screen_walk';

const MIN_TARGET = 48;

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 40, attachments: true });
});

/** The controls in `scope` whose touch area is under the minimum, as "name: width × height" lines. */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const { controlsIn, forwarding, name } = (globalThis as unknown as { pageControls: PageControls })
      .pageControls;
    const faults: string[] = [];
    for (const el of controlsIn(root)) {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      // Hit tests snap to whole pixels, a box's edges rounded down: the area is counted in pixels, from
      // the one at the centre, rounded down likewise.
      const x = Math.floor(box.left + box.width / 2);
      const y = Math.floor(box.top + box.height / 2);
      const ancestors = forwarding(el);
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (el.contains(hit) || ancestors.has(hit));
      };
      // What takes the taps where the area ends first, to tell what to mend.
      let stop = '';
      /** How many pixels from the centre (itself counted rightwards and downwards) land on the control. */
      const reach = (dx: number, dy: number, direction: string) => {
        const first = dx + dy > 0 ? 0 : 1;
        let d = 0;
        while (d < min / 2 && lands(x + dx * (d + first), y + dy * (d + first))) d++;
        if (d < min / 2 && stop === '') {
          const hit = document.elementFromPoint(x + dx * (d + first), y + dy * (d + first));
          const what =
            hit === null ? 'off the screen' : `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
          stop = `; ${d + first} px ${direction} lies ${what}`;
        }
        return d;
      };
      const width = reach(-1, 0, 'left') + reach(1, 0, 'right');
      const height = reach(0, -1, 'up') + reach(0, 1, 'down');
      if (width < min || height < min) {
        const size = `${Math.round(box.width)} × ${Math.round(box.height)}`;
        faults.push(`${name(el)}: ${width} × ${height} (box ${size}${stop})`);
      }
    }
    return faults;
  }, MIN_TARGET);
}

describe('touch targets on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('gives every control of every page, sheet and dialog a touch area of at least 48 × 48 px, in both looks', async () => {
    const { context, baseUrl } = profile;
    await installPageControls(context);
    await followPhoneLook(context);
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // Each fault once, under the first screen it was seen on.
    const faults = new Map<string, string>();
    const navigation = page.getByRole('navigation', { name: 'Main pages' });
    const check = inBothLooks(page, async (where, scope = page.locator('body'), look) => {
      // A home tab is shown with the navigation bar below it.
      const scopes = where.endsWith(' tab') ? [scope, navigation] : [scope];
      for (const part of scopes) {
        for (const fault of await smallTargets(part)) {
          if (!faults.has(fault)) faults.set(fault, `${inLook(where, look)}: ${fault}`);
        }
      }
    });
    await walkEveryScreen(page, baseUrl, sample, check);

    expect([...faults.values()]).toEqual([]);
    expect(errors).toEqual([]);
  });
});
