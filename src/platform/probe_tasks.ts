import { HandedOver, type BackgroundTasks } from './background_runner';

/** Tasks that keep a runner's round trip and its way of bringing failures back testable. */
export const probeTasks = {
  /** Answers its input. */
  echo: (input: string): string => input,
  /** Answers its bytes reversed in place, handing their buffer back instead of copying it. */
  reversed: (bytes: Uint8Array): HandedOver<Uint8Array> =>
    new HandedOver(bytes.reverse(), [bytes.buffer as ArrayBuffer]),
  /** Fails as told. */
  fail: (input: { name: string; message: string }): never => {
    const error = new Error(input.message);
    error.name = input.name;
    throw error;
  },
} satisfies BackgroundTasks;
