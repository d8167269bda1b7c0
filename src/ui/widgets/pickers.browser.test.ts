// The time picker as Chromium lays it out on a 360 px phone: the dial's numbers, the selected hour's
// disc and the arrows beside the dial are real boxes here, which jsdom does not have.
import { createElement as h, useEffect } from 'react';
import { cleanup, render } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { page, userEvent } from 'vitest/browser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TimeOfDay } from '../../domains/planning/note_save';
import { NavigationProvider } from '../navigation';
import { buildTheme } from '../theme';
import { usePickTime } from './pickers';

afterEach(cleanup);
beforeAll(async () => {
  await page.viewport(360, 640);
});

let answers: (TimeOfDay | null)[] = [];

function Opener({ initial }: { initial: TimeOfDay }) {
  const pickTime = usePickTime();
  useEffect(() => {
    void pickTime(initial).then((answer) => answers.push(answer));
  }, [pickTime, initial]);
  return null;
}

/** Opens the time picker on `initial` and waits until its dialog stands still. */
async function openPicker(initial: TimeOfDay): Promise<HTMLElement> {
  answers = [];
  render(
    h(
      ThemeProvider,
      { theme: buildTheme() },
      h(CssBaseline),
      h(NavigationProvider, null, h(Opener, { initial })),
    ),
  );
  await expect.poll(() => document.querySelector('[role="dialog"] [role="listbox"]')).not.toBeNull();
  await expect.poll(() => document.getAnimations().every((a) => a.playState !== 'running')).toBe(true);
  return document.querySelector<HTMLElement>('[role="dialog"]')!;
}

/** The box of the glyphs of a dial number, not of the round 36 px button around them. */
function glyphs(dialog: HTMLElement, label: string): DOMRect {
  const number = [...dialog.querySelectorAll('[role="option"]')].find((el) => el.textContent === label);
  if (!number) throw new Error(`no number ${label} on the dial`);
  const range = document.createRange();
  range.selectNodeContents(number);
  return range.getBoundingClientRect();
}

function overlap(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe('time picker on a 360 px phone', () => {
  // Each selected outer hour and the inner-ring hour at the same angle.
  it.each([
    [9, '21'],
    [3, '15'],
    [12, '00'],
    [7, '19'],
  ])('the disc of hour %i leaves the inner-ring %s readable', async (hour, inner) => {
    const dialog = await openPicker({ hour, minute: 0 });
    const thumb = dialog.querySelector('.MuiClockPointer-thumb')!.getBoundingClientRect();
    expect(thumb.width).toBeGreaterThan(20);
    expect(overlap(thumb, glyphs(dialog, inner))).toBe(false);
    // The selected hour itself still sits on its disc.
    const selected = glyphs(dialog, String(hour));
    expect(selected.left).toBeGreaterThanOrEqual(thumb.left);
    expect(selected.right).toBeLessThanOrEqual(thumb.right);
  });

  it('keeps the hour/minute arrows off the dial and inside the dialog', async () => {
    const dialog = await openPicker({ hour: 9, minute: 30 });
    const dial = dialog.querySelector('.MuiClock-clock')!.getBoundingClientRect();
    // The dialog role is the paper itself.
    const paper = dialog.getBoundingClientRect();
    const arrows = [...dialog.querySelectorAll('.MuiTimeClock-arrowSwitcher button')];
    expect(arrows).toHaveLength(2);
    for (const arrow of arrows) {
      const box = arrow.getBoundingClientRect();
      expect(overlap(box, dial)).toBe(false);
      expect(box.left).toBeGreaterThanOrEqual(paper.left);
      expect(box.right).toBeLessThanOrEqual(paper.right);
    }
    expect(dial.left).toBeGreaterThanOrEqual(paper.left);
    expect(dial.right).toBeLessThanOrEqual(paper.right);
  });
});

/** Whether `inner` lies wholly inside `outer`, to the pixel. */
function inside(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5
  );
}

describe('time picker at 200 % text on a 320 px phone', () => {
  beforeAll(async () => {
    await page.viewport(320, 640);
    document.documentElement.style.fontSize = '200%';
  });
  afterAll(async () => {
    document.documentElement.style.fontSize = '';
    await page.viewport(360, 640);
  });

  it('offers lists of hours and minutes that fit the dialog, and answers any minute', async () => {
    const dialog = await openPicker({ hour: 9, minute: 0 });
    expect(dialog.querySelector('.MuiClock-clock')).toBeNull();
    const box = dialog.getBoundingClientRect();
    expect(inside(box, new DOMRect(0, 0, 320, 640))).toBe(true);
    const time = dialog.querySelector('.MuiTimePickerToolbar-hourMinuteLabel')!.getBoundingClientRect();
    expect(inside(time, box)).toBe(true);
    const [hours, minutes] = [...dialog.querySelectorAll<HTMLElement>('[role="listbox"]')];
    const option = (list: HTMLElement, label: string) =>
      [...list.querySelectorAll<HTMLElement>('[role="option"]')].find((el) => el.textContent === label)!;
    for (const [list, label] of [
      [hours!, '21'],
      [minutes!, '07'],
    ] as const) {
      const row = option(list, label);
      row.scrollIntoView({ block: 'nearest' });
      // The row comes whole into its list (which may scroll smoothly), and the list is inside the dialog.
      await expect.poll(() => inside(row.getBoundingClientRect(), list.getBoundingClientRect())).toBe(true);
      expect(inside(list.getBoundingClientRect(), box)).toBe(true);
      await userEvent.click(row);
    }
    const ok = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'OK')!;
    expect(inside(ok.getBoundingClientRect(), box)).toBe(true);
    await userEvent.click(ok);
    await expect.poll(() => answers).toEqual([{ hour: 21, minute: 7 }]);
  });
});
