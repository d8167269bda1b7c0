import * as Comlink from 'comlink';
import {
  unwrapOutcome,
  type BackgroundRunner,
  type BackgroundTasks,
  type TaskInput,
  type TaskOutput,
} from '../background_runner';
import type { BackgroundWorkerApi } from './worker_host';

/**
 * Runs background tasks in one dedicated Web Worker, which `start` makes on first use. The worker's
 * module serves the tasks (`serveTasks`); it is named by the app, so that this layer knows no jobs.
 */
export class WorkerRunner<T extends BackgroundTasks> implements BackgroundRunner<T> {
  private remote: Comlink.Remote<BackgroundWorkerApi> | null = null;

  constructor(private readonly start: () => Worker) {}

  async run<K extends keyof T & string>(name: K, input: TaskInput<T[K]>): Promise<TaskOutput<T[K]>> {
    this.remote ??= Comlink.wrap<BackgroundWorkerApi>(this.start());
    return unwrapOutcome<TaskOutput<T[K]>>(await this.remote.run(name, input));
  }
}
