import {
  runTask,
  unwrapOutcome,
  type BackgroundRunner,
  type BackgroundTasks,
  type TaskInput,
  type TaskOutput,
} from '../background_runner';

/**
 * Runs tasks on the calling thread, copying input and result with `structuredClone` (moving the
 * buffers handed over, as a worker's message does) so that tests keep the rule that the background
 * shares no memory with its caller.
 */
export class InlineRunner<T extends BackgroundTasks> implements BackgroundRunner<T> {
  constructor(private readonly tasks: T) {}

  async run<K extends keyof T & string>(
    name: K,
    input: TaskInput<T[K]>,
    handOver: readonly ArrayBuffer[] = [],
  ): Promise<TaskOutput<T[K]>> {
    const task = this.tasks[name];
    if (!task) throw new Error(`No background task ${name}`);
    const { outcome, buffers } = await runTask(task, structuredClone(input, { transfer: [...handOver] }));
    return unwrapOutcome<TaskOutput<T[K]>>(structuredClone(outcome, { transfer: buffers }));
  }
}
