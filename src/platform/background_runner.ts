/** Functions that may run in the background: one copied input in, one copied result out. */
export type BackgroundTasks = { readonly [name: string]: (input: never) => unknown };

/**
 * A task's result whose buffers move to the caller instead of being copied: copying tens of
 * megabytes across threads costs about as much as decoding them. The task keeps none of them.
 */
export class HandedOver<V> {
  constructor(
    readonly value: V,
    readonly buffers: readonly ArrayBuffer[],
  ) {}
}

type Delivered<O> = O extends HandedOver<infer V> ? V : O;

export type TaskInput<F> = F extends (input: infer I) => unknown ? I : never;
export type TaskOutput<F> = F extends (input: never) => infer O ? Delivered<Awaited<O>> : never;

/**
 * Runs one named task on a copy of its input, away from the interface thread, and resolves to a copy
 * of its result. A task's failure arrives as an `Error` with the task's error `name` and `message`.
 * The buffers listed in `handOver` move to the task instead of being copied: the caller must not use
 * them (or any view of them) afterwards.
 */
export interface BackgroundRunner<T extends BackgroundTasks> {
  run<K extends keyof T & string>(
    name: K,
    input: TaskInput<T[K]>,
    handOver?: readonly ArrayBuffer[],
  ): Promise<TaskOutput<T[K]>>;
}

/** What crosses back from a task: its result, or its error's name and message. */
export type TaskOutcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

/** A task's outcome, with the buffers that move with it. */
export interface TaskAnswer {
  outcome: TaskOutcome;
  buffers: ArrayBuffer[];
}

export async function runTask(task: (input: never) => unknown, input: unknown): Promise<TaskAnswer> {
  try {
    const value = await task(input as never);
    if (value instanceof HandedOver)
      return { outcome: { ok: true, value: value.value }, buffers: [...value.buffers] };
    return { outcome: { ok: true, value }, buffers: [] };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { outcome: { ok: false, name: e.name, message: e.message }, buffers: [] };
  }
}

export function unwrapOutcome<O>(outcome: TaskOutcome): O {
  if (outcome.ok) return outcome.value as O;
  const error = new Error(outcome.message);
  error.name = outcome.name;
  throw error;
}

/**
 * The buffer behind `bytes` when the view spans all of it, so that it can be handed over; null for a
 * view of a larger buffer (Node keeps small buffers in one shared pool), which must be copied.
 */
export function wholeBuffer(bytes: Uint8Array): ArrayBuffer | null {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? buffer
    : null;
}

/**
 * `bytes` as a view of a buffer of its own, copied when it shares one, to be handed over; `moving`
 * collects the buffers, each once (a transfer list that names a buffer twice is refused).
 */
export function ownBuffer(bytes: Uint8Array, moving: Set<ArrayBuffer>): Uint8Array {
  const whole = wholeBuffer(bytes);
  const own = whole ? bytes : bytes.slice();
  moving.add(whole ?? (own.buffer as ArrayBuffer));
  return own;
}
