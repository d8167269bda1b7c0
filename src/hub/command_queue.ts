// Every write of the hub runs through one queue, one step after another: a step reads the tables as
// the step before it left them, and nothing else writes while it runs. Two taps that each work out a
// task's progress from its milestones thus never both start from the same milestones.

/** Runs asynchronous steps one at a time, in the order they were handed in. */
export class CommandQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /**
   * Runs `step` once every step handed in before it has ended (settled either way), and resolves or
   * rejects as it does. A failed step does not stop the ones after it.
   */
  run<T>(step: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(step);
    this.tail = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return result;
  }

  /** Whether no step is running or waiting. */
  get idle(): boolean {
    return this.waiting === 0;
  }

  /** Resolves once every step handed in so far has ended. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
