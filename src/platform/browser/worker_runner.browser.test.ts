/*
 * Runs the shared runner suite in a real module worker; one runner answers every factory call,
 * across its worker's restarts.
 */
import { describe } from 'vitest';
import { backgroundRunnerSuite } from '../background_runner.suite';
import { WorkerRunner } from './worker_runner';
import type { probeTasks } from '../probe_tasks';

describe('WorkerRunner', () => {
  const runner = new WorkerRunner<typeof probeTasks>(
    () => new Worker(new URL('./probe_worker.ts', import.meta.url), { type: 'module' }),
  );
  backgroundRunnerSuite(() => runner);
});
