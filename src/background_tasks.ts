import type { BackgroundTasks } from './platform/background_runner';
import { parseUpdateFile } from './sync/importer';

/**
 * The jobs that run away from the interface thread, by name. Each takes one copied input and gives
 * one copied result, so the browser can run them in a Web Worker.
 */
export const appTasks = {
  /** Bytes of a picked file in, the update-file document (or its SyncFormatException) out. */
  parseUpdateFile,
  /** Answers its input; keeps the runner's round trip testable. */
  echo: (input: string): string => input,
  /** Fails as told; keeps the way failures come back testable. */
  fail: (input: { name: string; message: string }): never => {
    const error = new Error(input.message);
    error.name = input.name;
    throw error;
  },
} satisfies BackgroundTasks;

export type AppTasks = typeof appTasks;
