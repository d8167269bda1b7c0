// The app's background jobs in a dedicated Web Worker of the browser, handed to the platform.
import type { AppTasks } from '../hub/background_tasks';
import { WorkerRunner } from '../platform/browser/worker_runner';

export function appWorkerRunner(): WorkerRunner<AppTasks> {
  return new WorkerRunner<AppTasks>(
    () =>
      new Worker(new URL('./background_worker.ts', import.meta.url), {
        type: 'module',
        name: 'quorvel-background',
      }),
  );
}

/** Starts the app's database worker, which runs the app's database jobs beside the database. */
export function appDatabaseWorker(): Worker {
  return new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quorvel-sqlite',
  });
}
