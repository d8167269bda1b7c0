// The rows grow inside a real scrolling box: the observer, the margin ahead of the screen and the
// clipping of nested boxes are the browser's, which jsdom does not have.
import { createElement as h } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GrowingRows } from './growing_rows';

afterEach(cleanup);

const ROW = 40;
const items = Array.from({ length: 200 }, (_, i) => `row ${i}`);

/** A 400 px box that scrolls, holding a heading of 300 px and the rows, as the calendar page does. */
function page(list: readonly string[], key = 'a') {
  return h(
    'div',
    { 'data-testid': 'box', style: { height: '400px', overflowY: 'auto' } },
    h('div', { style: { height: '300px' } }, 'month'),
    h(GrowingRows<string>, {
      key,
      items: list,
      batch: 20,
      render: (item) => h('div', { key: item, 'data-row': item, style: { height: `${ROW}px` } }, item),
    }),
  );
}

const built = () => document.querySelectorAll('[data-row]').length;

/**
 * Waits until no further batch is coming: every row is built, or the end of the built rows lies more
 * than the 800 px margin below the box.
 */
async function settle() {
  const box = document.querySelector('[data-testid="box"]')!;
  const near = () => {
    const end = document.querySelector('[data-rows-end]');
    return end !== null && end.getBoundingClientRect().top <= box.getBoundingClientRect().bottom + 800;
  };
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
  do await frame();
  while (near());
  // A list that wrongly kept growing would show it within the next frames.
  await frame();
  await frame();
}

describe('GrowingRows', () => {
  it('builds rows until the end lies well below the screen, and no further', async () => {
    render(page(items));
    await settle();
    // 400 px on screen plus 800 px ahead, less the 300 px heading: 900 px of rows, so 23 rows are
    // needed and two batches built.
    expect(built()).toBe(40);
  });

  it('builds about a screenful in its first commit, and the first batch in one of its own', async () => {
    render(page(items));
    expect(built()).toBe(8);
    await settle();
    expect(built()).toBe(40);
  });

  it('adds rows before the end comes into view, and reaches the last row', async () => {
    render(page(items));
    await settle();
    const box = document.querySelector<HTMLElement>('[data-testid="box"]')!;
    box.scrollTop = 20 * ROW;
    await settle();
    expect(built()).toBe(60);
    // The end of the built rows is still below the screen.
    const end = document.querySelector(`[data-row="row 59"]`)!.getBoundingClientRect();
    expect(end.top).toBeGreaterThan(box.getBoundingClientRect().bottom);

    for (let i = 0; i < 20 && built() < items.length; i++) {
      box.scrollTop = box.scrollHeight;
      await settle();
    }
    expect(built()).toBe(items.length);
    expect(document.querySelector('[aria-hidden="true"]')).toBeNull();
  });

  it('starts again from the first batch for a new list, and builds a short list whole', async () => {
    const { rerender } = render(page(items));
    await settle();
    const box = document.querySelector<HTMLElement>('[data-testid="box"]')!;
    box.scrollTop = box.scrollHeight;
    await settle();
    expect(built()).toBeGreaterThan(40);

    box.scrollTop = 0;
    rerender(page(items.slice(0, 150), 'b'));
    await settle();
    expect(built()).toBe(40);

    rerender(page(items.slice(0, 5), 'c'));
    await settle();
    expect(built()).toBe(5);
  });
});
