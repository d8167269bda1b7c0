/*
 * Drives the wait for a paint with fake timers and a replaced requestAnimationFrame, so that each
 * test decides whether and when a frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next_paint';

/** Whether `promise` has settled once the timers have run on by `ms`. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('settles just after the next frame, not before it', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | null = null;
    // Keeps the callback instead of running it, so the frame comes when the test calls it.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      frame = callback;
      return 1;
    });
    const painted = afterNextPaint();
    expect(await settledAfter(painted, 50)).toBe(false);
    frame!();
    expect(await settledAfter(painted, 0)).toBe(true);
  });

  // A save tapped just before the app went to the background must still be written.
  it.each([
    [
      'a page that paints no frame (in the background)',
      () => vi.stubGlobal('requestAnimationFrame', () => 1),
    ],
    ['a platform without frames', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ])('settles after a short wait on %s', async (_, setUp) => {
    vi.useFakeTimers();
    setUp();
    const painted = afterNextPaint();
    // The two steps of 50 ms add up to the 100 ms fallback: still pending halfway, settled at the
    // end. A frame that never comes delays the caller no longer.
    expect(await settledAfter(painted, 50)).toBe(false);
    expect(await settledAfter(painted, 50)).toBe(true);
  });
});
