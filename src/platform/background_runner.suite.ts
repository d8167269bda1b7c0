/*
 * Registers the same three tests for whichever runner the caller's function supplies, covering
 * copied input, buffers moved both ways and failures rebuilt as errors. The function is called
 * inside each test rather than at registration, so a runner created in a setup hook works too.
 */
import { expect, it } from 'vitest';
import type { BackgroundRunner } from './background_runner';
import type { probeTasks } from './probe_tasks';

export function backgroundRunnerSuite(runner: () => BackgroundRunner<typeof probeTasks>): void {
  it('runs a task on a copy of its input and returns its result', async () => {
    expect(await runner().run('echo', 'ä — 日本')).toBe('ä — 日本');
  });

  it('moves the buffers handed over both ways instead of copying them', async () => {
    const input = new Uint8Array([1, 2, 3]);
    // Listing the buffer here gives it away, so the expected bytes can come only from the result.
    const output = await runner().run('reversed', input, [input.buffer]);
    expect([...output]).toEqual([3, 2, 1]);
    // A buffer that moved is detached where it came from.
    expect(input.byteLength).toBe(0);
  });

  it("brings back a task's failure with its name and message", async () => {
    const failing = runner().run('fail', {
      name: 'SyncFormatException',
      message: 'This file is not an update file.',
    });
    await expect(failing).rejects.toMatchObject({
      name: 'SyncFormatException',
      message: 'This file is not an update file.',
    });
  });
}
