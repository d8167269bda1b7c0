/** Functions that may run in the background: one copied input in, one copied result out. */
export type BackgroundTasks = { readonly [name: string]: (input: never) => unknown };

export type TaskInput<F> = F extends (input: infer I) => unknown ? I : never;
export type TaskOutput<F> = F extends (input: never) => infer O ? Awaited<O> : never;

/**
 * Runs one named task on a copy of its input, away from the interface thread, and resolves to a copy
 * of its result. A task's failure arrives as an `Error` with the task's error `name` and `message`.
 */
export interface BackgroundRunner<T extends BackgroundTasks> {
  run<K extends keyof T & string>(name: K, input: TaskInput<T[K]>): Promise<TaskOutput<T[K]>>;
}

/** What crosses back from a task: its result, or its error's name and message. */
export type TaskOutcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

export async function runTask(task: (input: never) => unknown, input: unknown): Promise<TaskOutcome> {
  try {
    return { ok: true, value: await task(input as never) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: e.name, message: e.message };
  }
}

export function unwrapOutcome<O>(outcome: TaskOutcome): O {
  if (outcome.ok) return outcome.value as O;
  const error = new Error(outcome.message);
  error.name = outcome.name;
  throw error;
}
