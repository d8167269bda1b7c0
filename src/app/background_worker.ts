/// <reference lib="webworker" />
// The module of the app's background worker: it serves the app's background jobs.
import { appTasks } from '../hub/background_tasks';
import { serveTasks } from '../platform/browser/worker_host';

serveTasks(appTasks);
