// How an import's merge shares the thread with the page that shows its progress.

/** The share of an import's progress that merging the items takes; writing them takes the rest. */
export const MERGING = 0.8;

/**
 * Lets the page draw now and then while items are merged, so that a progress bar moves: every few
 * hundred items it checks the time, and after a frame's worth of work it gives the page a turn.
 */
export class Pacer {
  private since = performance.now();

  due(done: number): boolean {
    return done % 256 === 0 && performance.now() - this.since > 30;
  }

  /** A turn for the page (a message, which a hidden page does not slow down as it does timers). */
  async pause(): Promise<void> {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    this.since = performance.now();
  }
}
