/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { runTask, type TaskOutcome } from '../background_runner';
import { appTasks } from '../../background_tasks';

const api = {
  run(name: string, input: unknown): Promise<TaskOutcome> {
    // `Object.hasOwn` keeps inherited names such as `toString` from being taken for a task; an
    // unknown name is answered with a failed outcome, not a rejected promise.
    const task = Object.hasOwn(appTasks, name) ? appTasks[name as keyof typeof appTasks] : undefined;
    if (!task) return Promise.resolve({ ok: false, name: 'Error', message: `No background task ${name}` });
    return runTask(task, input);
  },
};

export type BackgroundWorkerApi = typeof api;

Comlink.expose(api);
