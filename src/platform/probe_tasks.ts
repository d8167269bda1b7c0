import type { BackgroundTasks } from './background_runner';

/** Two tasks that keep a runner's round trip and its way of bringing failures back testable. */
export const probeTasks = {
  /** Answers its input. */
  echo: (input: string): string => input,
  /** Fails as told. */
  fail: (input: { name: string; message: string }): never => {
    const error = new Error(input.message);
    error.name = input.name;
    throw error;
  },
} satisfies BackgroundTasks;
