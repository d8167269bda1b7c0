import * as Comlink from 'comlink';
import { unwrapOutcome, type BackgroundRunner, type TaskInput, type TaskOutput } from '../background_runner';
import type { AppTasks } from '../../background_tasks';
import type { BackgroundWorkerApi } from './background_worker';

/**
 * Runs the app's background tasks in a dedicated Web Worker, started on first use and ended when its
 * last task is done: a worker that parsed a large update file would otherwise keep its grown heap for
 * the rest of the run.
 */
export class WorkerRunner implements BackgroundRunner<AppTasks> {
  private worker: { thread: Worker; remote: Comlink.Remote<BackgroundWorkerApi> } | null = null;
  private running = 0;

  async run<K extends keyof AppTasks & string>(
    name: K,
    input: TaskInput<AppTasks[K]>,
  ): Promise<TaskOutput<AppTasks[K]>> {
    if (!this.worker) {
      const thread = new Worker(new URL('./background_worker.ts', import.meta.url), {
        type: 'module',
        name: 'quorvel-background',
      });
      this.worker = { thread, remote: Comlink.wrap<BackgroundWorkerApi>(thread) };
    }
    const { remote } = this.worker;
    this.running++;
    try {
      return unwrapOutcome<TaskOutput<AppTasks[K]>>(await remote.run(name, input));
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
