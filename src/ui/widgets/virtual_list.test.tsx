import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TabShown } from './tab_shown';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

const items = Array.from({ length: 500 }, (_, i) => `row ${i}`);

function List({ shown }: { shown: boolean }) {
  return (
    <TabShown value={shown}>
      <VirtualList items={items} itemKey={(item) => item} estimate={() => 100} render={(item) => item} />
    </TabShown>
  );
}

describe('VirtualList', () => {
  it('builds the rows of a screenful and a few beyond, not the whole list', async () => {
    render(<List shown />);
    // The window is 768 high in jsdom: about eight rows in view and the overscan after them.
    await waitFor(() => expect(screen.getAllByRole('listitem').length).toBeGreaterThan(8));
    expect(screen.getAllByRole('listitem').length).toBeLessThan(20);
  });

  it('holds only its first rows in a tab built out of sight, and the rest once the tab shows', async () => {
    const { rerender } = render(<List shown={false} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // Effects and transitions have run: a hidden tab stays at its first rows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'row 0',
      'row 1',
      'row 2',
    ]);

    rerender(<List shown />);
    await waitFor(() => expect(screen.getAllByRole('listitem').length).toBeGreaterThan(8));
    // Hidden again, it keeps what it built.
    rerender(<List shown={false} />);
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(8);
  });
});
