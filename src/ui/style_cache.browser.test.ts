// The style cache in Chromium: rules written in one turn share a style element, a later turn's rules
// get one of their own, and the cascade still follows the order the rules were written in.
import { createElement as h, useState, type ReactElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { createStyleCache } from './style_cache';

afterEach(cleanup);

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the style cache', () => {
  it('puts each turn’s new rules in a style element of their own, keeping their order', async () => {
    const cache = createStyleCache();
    let more: () => void = () => {};
    function Page(): ReactElement {
      const [second, setSecond] = useState(false);
      more = () => setSecond(true);
      return h(
        'div',
        null,
        h(Box, { id: 'style-a', sx: { color: 'rgb(1, 2, 3)', width: 10 } }),
        h(Box, { id: 'style-b', sx: { color: 'rgb(4, 5, 6)' } }),
        second && h(Box, { id: 'style-c', sx: { color: 'rgb(7, 8, 9)', width: 20 } }),
      );
    }
    const view = render(h(CacheProvider, { value: cache }, h(Page)));
    await turn();
    const tags = () => cache.sheet.tags.length;
    const first = tags();
    expect(first).toBe(1);
    await act(async () => {
      more();
      await turn();
    });
    expect(tags()).toBe(first + 1);
    const style = (id: string) => getComputedStyle(view.container.querySelector(`#style-${id}`)!);
    expect([style('a').color, style('b').color, style('c').color]).toEqual([
      'rgb(1, 2, 3)',
      'rgb(4, 5, 6)',
      'rgb(7, 8, 9)',
    ]);
    expect(style('c').width).toBe('20px');
    // The new element follows the earlier ones, so that later rules still win where they meet.
    const [earlier, later] = cache.sheet.tags.slice(-2);
    expect(earlier!.compareDocumentPosition(later!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
