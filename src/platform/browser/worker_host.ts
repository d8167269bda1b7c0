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
    async run(name, input) {
      const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
      if (!task) return { ok: false, name: 'Error', message: `No background task ${name}` };
      const { outcome, buffers } = await runTask(task, input);
      return buffers.length > 0 ? Comlink.transfer(outcome, buffers) : outcome;
    },
  };
  Comlink.expose(api);
}
