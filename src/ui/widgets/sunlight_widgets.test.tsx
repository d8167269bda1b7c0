/*
 * Checks, under the theme named 'sunlight', that health marks can be told apart without their
 * colour and that status pills stay legible. The one theme is built once and handed to a fresh
 * render in each case. The checks read the drawn SVG paths and the computed styles, which argbOf
 * turns back into the numbers contrastRatio takes.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme, contrastRatio } from '../theme';
import { HealthDot, StatusPill } from './pills';

afterEach(cleanup);

const sunlight = buildTheme('sunlight');

describe('HealthDot in Sunlight', () => {
  it('gives each level a shape of its own as well as its colour, and names it', () => {
    const codes = ['RED', 'AMBER', 'GREEN', 'PURPLE'];
    render(
      <ThemeProvider theme={sunlight}>
        {codes.map((code) => (
          <HealthDot key={code} health={code} />
        ))}
      </ThemeProvider>,
    );
    const marks = ['At Risk', 'Monitor', 'On Track', 'PURPLE'].map((name) =>
      screen.getByRole('img', { name }),
    );
    // The path data stands for the shape: two codes sharing an outline would shrink the set below
    // four.
    const shapes = marks.map((mark) => mark.querySelector('path')?.getAttribute('d'));
    expect(new Set(shapes).size).toBe(codes.length);
    expect(marks.map((mark) => mark.querySelector('path')?.getAttribute('fill'))).toEqual([
      'rgba(229, 57, 53, 1)',
      'rgba(253, 216, 53, 1)',
      'rgba(67, 160, 71, 1)',
      'rgba(140, 133, 119, 1)',
    ]);
  });
});

/** The opaque ARGB colour of a computed `rgba(…)` / `rgb(…)`. */
const argbOf = (css: string) => {
  // A fourth number, the alpha, is dropped. Sums are used because a 32-bit shift would turn
  // 0xff000000 negative: rgb(229, 57, 53) gives 0xffe53935.
  const [r = 0, g = 0, b = 0] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  return 0xff000000 + r * 0x10000 + g * 0x100 + b;
};

describe('StatusPill in Sunlight', () => {
  it.each(['COMPLETED', 'IN_PROGRESS', 'PENDING', 'AT_RISK', 'OVERDUE', 'ON_HOLD', 'CANCELLED'])(
    '%s draws its label at 7 : 1 on its fill, edged in a colour of its own',
    (status) => {
      render(
        <ThemeProvider theme={sunlight}>
          <StatusPill status={status} />
        </ThemeProvider>,
      );
      const style = getComputedStyle(screen.getByText(/./));
      expect(contrastRatio(argbOf(style.color), argbOf(style.backgroundColor))).toBeGreaterThanOrEqual(7);
      expect(style.boxShadow).toMatch(/^inset 0 0 0 1px rgba\(/);
    },
  );
});
