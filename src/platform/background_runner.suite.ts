import { expect, it } from 'vitest';
import type { BackgroundRunner } from './background_runner';
import type { probeTasks } from './probe_tasks';

export function backgroundRunnerSuite(runner: () => BackgroundRunner<typeof probeTasks>): void {
  it('runs a task on a copy of its input and returns its result', async () => {
    expect(await runner().run('echo', 'ä — 日本')).toBe('ä — 日本');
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
