/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { runTask, type BackgroundTasks, type TaskOutcome } from '../background_runner';

/** What a worker that serves background tasks answers to. */
export interface BackgroundWorkerApi {
  run(name: string, input: unknown): Promise<TaskOutcome>;
}

/** Serves `tasks` by name from inside a dedicated worker; the worker's own module names them. */
export function serveTasks(tasks: BackgroundTasks): void {
  const api: BackgroundWorkerApi = {
    run(name, input) {
      const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
      if (!task) return Promise.resolve({ ok: false, name: 'Error', message: `No background task ${name}` });
      return runTask(task, input);
    },
  };
  Comlink.expose(api);
}
