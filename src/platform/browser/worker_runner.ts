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
/**
 * Runs background tasks in a dedicated Web Worker, which `start` makes on first use, ended when its last
 * task is done: a worker that parsed a large update file would otherwise keep its grown heap for the
 * rest of the run. The worker's module serves the tasks (`serveTasks`); it is named by the app, so that
 * this layer knows no jobs.
 */
export class WorkerRunner<T extends BackgroundTasks> implements BackgroundRunner<T> {
  private worker: { thread: Worker; remote: Comlink.Remote<BackgroundWorkerApi> } | null = null;
  private running = 0;

  constructor(private readonly start: () => Worker) {}

  async run<K extends keyof T & string>(
    name: K,
    input: TaskInput<T[K]>,
    handOver: readonly ArrayBuffer[] = [],
  ): Promise<TaskOutput<T[K]>> {
    if (!this.worker) {
      const thread = this.start();
      this.worker = { thread, remote: Comlink.wrap<BackgroundWorkerApi>(thread) };
    }
    const { remote } = this.worker;
    this.running++;
    try {
      return unwrapOutcome<TaskOutput<T[K]>>(
        await remote.run(name, handOver.length > 0 ? Comlink.transfer(input, [...handOver]) : input),
      );
    } finally {
      if (--this.running === 0) this.stop();
    }
  }

  private stop() {
    if (!this.worker) return;
    this.worker.remote[Comlink.releaseProxy]();
    this.worker.thread.terminate();
    this.worker = null;
  }
}
