import type { Instant } from '../core/instants';
/** The device clock. Local dates follow the platform's time zone. */
export interface Clock {
  now(): Instant;
  /**
   * Milliseconds from an arbitrary start within this run, never set back or forward by anyone: for
   * measuring how long something lasted while the program runs, whatever is done to `now`.
   */
  elapsed(): number;
}

export const systemClock: Clock = {
  now: () => ({ ms: Date.now(), us: 0 }),
  elapsed: () => performance.now(),
};

/** A clock that tests set by hand. */
export class ManualClock implements Clock {
  private ticks = 0;
  constructor(private current: Instant) {}
  now(): Instant {
    return this.current;
  }
  elapsed(): number {
    return this.ticks;
  }
  /** Sets the wall clock, as a user does in the phone's settings: no time passes. */
  set(instant: Instant): void {
    this.current = instant;
  }
  /** Lets whole milliseconds pass; negative values set the wall clock back, and no time passes. */
  advance(ms: number): void {
    this.current = { ms: this.current.ms + ms, us: this.current.us };
    if (ms > 0) this.ticks += ms;
  }
}
