import * as Comlink from 'comlink';
import { unwrapOutcome, type BackgroundRunner, type TaskInput, type TaskOutput } from '../background_runner';
import type { AppTasks } from '../../background_tasks';
import type { BackgroundWorkerApi } from './background_worker';

/** Runs the app's background tasks in one dedicated Web Worker, started on first use. */
export class WorkerRunner implements BackgroundRunner<AppTasks> {
  private remote: Comlink.Remote<BackgroundWorkerApi> | null = null;

  async run<K extends keyof AppTasks & string>(
    name: K,
    input: TaskInput<AppTasks[K]>,
  ): Promise<TaskOutput<AppTasks[K]>> {
    this.remote ??= Comlink.wrap<BackgroundWorkerApi>(
      new Worker(new URL('./background_worker.ts', import.meta.url), {
        type: 'module',
        name: 'quorvel-background',
      }),
    );
    return unwrapOutcome<TaskOutput<AppTasks[K]>>(await this.remote.run(name, input));
  }
}
