/*
 * Drives a progress feed and the element that shows it on a fake clock, which moves both the frame
 * that delivers a report and the delay before the bar appears. Two tests render them together; the
 * last listens to the feed alone.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAR_AFTER_MS, ProgressFeed, useProgressFeed, WorkProgress } from './work_progress';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Shown({ feed }: { feed: ProgressFeed }) {
  return <WorkProgress fraction={useProgressFeed(feed)} label="Importing update file…" />;
}

describe('the progress of long work', () => {
  it('shows the spinner at first, and the bar with its percentage once the work has run a moment', () => {
    vi.useFakeTimers();
    const feed = new ProgressFeed();
    render(<Shown feed={feed} />);
    act(() => {
      feed.report(0.424);
      // Long enough for one frame to deliver the report, far too short for the bar to be due.
      vi.advanceTimersByTime(20);
    });
    expect(screen.queryByText('42%')).toBeNull();
    expect(screen.getByText('Importing update file…')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(BAR_AFTER_MS));
    expect(screen.getByText('42%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Importing update file…' })).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
  });

  it('keeps the spinner while the work has not said how far it is', () => {
    vi.useFakeTimers();
    render(<Shown feed={new ProgressFeed()} />);
    // Time alone must not bring the bar: the fraction is still null.
    act(() => vi.advanceTimersByTime(BAR_AFTER_MS * 3));
    expect(screen.getByRole('progressbar', { name: 'Importing update file…' })).not.toHaveAttribute(
      'aria-valuenow',
    );
  });

  it('tells its listeners once a frame, never less than before, within 0 to 1', () => {
    vi.useFakeTimers();
    const feed = new ProgressFeed();
    const heard: (number | null)[] = [];
    feed.subscribe(() => heard.push(feed.current()));
    feed.report(0.2);
    feed.report(0.5);
    feed.report(0.3);
    vi.advanceTimersByTime(20);
    feed.report(7);
    vi.advanceTimersByTime(20);
    // The first three reports share a frame, so the listener hears once, of the highest, 0.5. The
    // 7 is cut to 1.
    expect(heard).toEqual([0.5, 1]);
  });
});
