import { describe, expect, it } from 'vitest';
import { backgroundRunnerSuite } from '../background_runner.suite';
import { InlineRunner } from './inline_runner';
import { probeTasks } from '../probe_tasks';

describe('InlineRunner', () => {
  backgroundRunnerSuite(() => new InlineRunner(probeTasks));

  it('shares no memory with its caller', async () => {
    const input = { list: [1, 2] };
    const runner = new InlineRunner({ same: (value: { list: number[] }) => value });
    const output = await runner.run('same', input);
    expect(output).toEqual(input);
    expect(output).not.toBe(input);
    expect(output.list).not.toBe(input.list);
  });
});
