/// <reference lib="webworker" />
// A worker that serves the probe tasks, for the runner's tests.
import { probeTasks } from '../probe_tasks';
import { serveTasks } from './worker_host';

serveTasks(probeTasks);
