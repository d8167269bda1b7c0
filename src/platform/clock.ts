import type { Instant } from '../core/instants';
/** The device clock. Local dates follow the platform's time zone. */
export interface Clock {
  now(): Instant;
}

export const systemClock: Clock = { now: () => ({ ms: Date.now(), us: 0 }) };

/** A clock that tests set by hand. */
export class ManualClock implements Clock {
  constructor(private current: Instant) {}
  now(): Instant {
    return this.current;
  }
  set(instant: Instant): void {
    this.current = instant;
  }
  /** Moves the clock by whole milliseconds (negative to set it back). */
  advance(ms: number): void {
    this.current = { ms: this.current.ms + ms, us: this.current.us };
  }
}
