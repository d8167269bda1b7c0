// Writes an open form's input as a draft, off the typing path: a change only notes the input and,
// when no write is due yet, arms one timer; the timer writes the latest input. A fast typist's
// keystrokes thus cost one write per `DRAFT_DELAY_MS` at most, and every change is on the phone within
// that time. Writes run one after another, so that a removal never overtakes the write before it.
import type { JsonMap } from '../../core/json';

/** The longest a change waits before it is written. */
export const DRAFT_DELAY_MS = 800;

/** Where a keeper's writes go: the hub's draft of one user, form and record. */
export interface DraftSink {
  put(input: JsonMap): Promise<void>;
  remove(): Promise<void>;
}

/** What a keeper's writes left on the phone: nothing, a write still to come, or the latest input. */
export type KeptState = 'none' | 'pending' | 'kept';

export interface DraftKeeperOptions {
  /** Whether a draft is stored already (a form restored from one). */
  stored?: boolean;
  delayMs?: number;
  /** Told after each change of the state; meant for tests and for showing it. */
  onState?: (state: KeptState) => void;
}

export class DraftKeeper {
  /** The input still to write: undefined for none, null to remove the draft (the form holds no changes). */
  private pending: JsonMap | null | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  /** Whether a draft is on the phone, or on its way there. */
  private stored: boolean;
  private ended = false;
  /** While a save runs: nothing more is written, so that no write lands after the save's removal. */
  private held = false;
  /** The save ended the draft in its own transaction: writes still waiting in the chain are dropped. */
  private dropped = false;
  /** How many writes (puts and removals) were handed to the store. */
  writes = 0;
  private readonly delayMs: number;
  private readonly onState: ((state: KeptState) => void) | undefined;

  constructor(
    private readonly sink: DraftSink,
    options: DraftKeeperOptions = {},
  ) {
    this.stored = options.stored ?? false;
    this.delayMs = options.delayMs ?? DRAFT_DELAY_MS;
    this.onState = options.onState;
  }

  /** The form's input now: `input` when it holds changes, null when it is back to what it started from. */
  change(input: JsonMap | null): void {
    if (this.ended) return;
    if (input === null && !this.stored && this.pending === undefined) return;
    this.pending = input;
    this.onState?.('pending');
    if (!this.held) this.arm();
  }

  private arm(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes what is pending now; resolves when every write handed over so far has ended. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.held || this.dropped) return this.chain;
    const input = this.pending;
    this.pending = undefined;
    if (input === undefined) return this.chain;
    if (input === null && !this.stored) {
      this.onState?.('none');
      return this.chain;
    }
    this.stored = input !== null;
    this.writes++;
    this.chain = this.chain
      .then(() => {
        // A save that began meanwhile ends the draft, or hands it back to be written after it.
        if (this.dropped) return;
        if (this.held) {
          this.pending ??= input;
          return;
        }
        return input === null ? this.sink.remove() : this.sink.put(input);
      })
      // A draft that could not be written must not disturb the typing; the next change tries again.
      .catch(() => undefined)
      .then(() => {
        if (this.pending === undefined && !this.ended) this.onState?.(input === null ? 'none' : 'kept');
      });
    return this.chain;
  }

  /** The form went away without being left on purpose (the session ended): what was typed stays. */
  end(): Promise<void> {
    const done = this.flush();
    this.ended = true;
    return done;
  }

  /**
   * A save that ends the draft in its own transaction is about to run: nothing more is written until
   * it is `saved` (the draft is gone with it) or `failed` (what was typed is written again).
   */
  hold(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held = true;
  }

  /** The save that `hold` waited for removed the draft: nothing the keeper still held is written. */
  saved(): void {
    this.held = false;
    this.dropped = true;
    this.ended = true;
    this.pending = undefined;
    this.stored = false;
  }

  /** The save that `hold` waited for failed: the keeper goes on, with what was typed meanwhile. */
  failed(): void {
    this.held = false;
    if (this.pending !== undefined) this.arm();
  }

  /** The form was left on purpose: its draft goes, after any write still running. */
  discard(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
    this.ended = true;
    if (!this.stored) return this.chain;
    this.stored = false;
    this.writes++;
    this.chain = this.chain.then(() => this.sink.remove()).catch(() => undefined);
    return this.chain;
  }
}
