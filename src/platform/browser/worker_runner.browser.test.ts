import { describe } from 'vitest';
import { backgroundRunnerSuite } from '../background_runner.suite';
import { WorkerRunner } from './worker_runner';

describe('WorkerRunner', () => {
  const runner = new WorkerRunner();
  backgroundRunnerSuite(() => runner);
});
