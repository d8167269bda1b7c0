/*
 * Runs the shared runner suite against `InlineRunner`, then checks the copying that keeps caller
 * and task apart, and how `ownBuffer` picks the buffers to move.
 */
import { describe, expect, it } from 'vitest';
import { backgroundRunnerSuite } from '../background_runner.suite';
import { InlineRunner } from './inline_runner';
import { probeTasks } from '../probe_tasks';
import { ownBuffer } from '../background_runner';

describe('InlineRunner', () => {
  backgroundRunnerSuite(() => new InlineRunner(probeTasks));

  it('shares no memory with its caller', async () => {
    const input = { list: [1, 2] };
    // The task returns its very input, so only the runner's cloning can make the result a
    // different object, nested list included.
    const runner = new InlineRunner({ same: (value: { list: number[] }) => value });
    const output = await runner.run('same', input);
    expect(output).toEqual(input);
    expect(output).not.toBe(input);
    expect(output.list).not.toBe(input.list);
  });
});

describe('ownBuffer', () => {
  it('keeps a view that spans its buffer and copies one that shares a larger buffer', () => {
    const whole = new Uint8Array([1, 2, 3]);
    // Three bytes at offset 2 of an eight-byte buffer: moving that buffer would take the other
    // five bytes along.
    const shared = new Uint8Array(new ArrayBuffer(8), 2, 3);
    shared.set([4, 5, 6]);
    const moving = new Set<ArrayBuffer>();
    expect(ownBuffer(whole, moving)).toBe(whole);
    expect(ownBuffer(whole, moving)).toBe(whole);
    const copy = ownBuffer(shared, moving);
    expect([...copy]).toEqual([4, 5, 6]);
    expect(copy.buffer).not.toBe(shared.buffer);
    // Each buffer once: a transfer list naming one twice is refused.
    expect([...moving]).toEqual([whole.buffer, copy.buffer]);
  });
});
