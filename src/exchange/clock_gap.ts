// Last-writer-wins is only as fair as the clocks that stamp the changes: a phone whose clock is behind
// stamps its edits as older than they are, and older versions from elsewhere then win over them; a
// change time far ahead of every clock would win over every later change.
import { clockAfter, compareInstants, parseIso, type Instant } from '../core/instants';

/** How far a file's export time may lie after the phone's clock before the phone counts as behind. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * The largest gap the clock warning tells of. A phone set a wrong year by hand, or one that lost its
 * date and came back at its maker's, is off by months; an export time further off than this is the
 * file's fault, not the phone's, and the warning would send the user to set a clock that is right.
 */
const CLOCK_GAP_TOLD_MS = 366 * 24 * 60 * 60 * 1000;

/**
 * How far ahead of a clock a change time may lie and still be believed: no honest exporter stamps a
 * change a day after its own clock, and phones whose clocks differ by less still exchange their edits.
 */
const AHEAD_LIMIT_MS = 24 * 60 * 60 * 1000;

const plusMs = (t: Instant, ms: number): Instant => ({ ms: t.ms + ms, us: t.us });

/** The latest change time believed at `now`. */
export function latestBelievable(now: Instant): Instant {
  return plusMs(now, AHEAD_LIMIT_MS);
}

/**
 * By how many whole minutes the phone's clock is behind the computer that made a file: the time from
 * `now` to the file's export time, when that lies more than `CLOCK_SLACK_MS` and at most
 * `CLOCK_GAP_TOLD_MS` after `now`; else null (also for an export time that cannot be read). The file
 * may have been made a while before it is imported, so the true gap is, if anything, larger.
 */
export function minutesBehind(exportedAt: string, now: Instant): number | null {
  const made = parseIso(exportedAt);
  if (made === null) return null;
  const ahead = made.ms - now.ms;
  return ahead > CLOCK_SLACK_MS && ahead <= CLOCK_GAP_TOLD_MS ? Math.round(ahead / 60_000) : null;
}

/**
 * A gap in minutes as stored, when the warning tells of it: a positive number up to the largest gap
 * told (a store may keep one noted before there was a largest); else null.
 */
export function gapTold(minutes: number): number | null {
  return Number.isFinite(minutes) && minutes > 0 && minutes * 60_000 <= CLOCK_GAP_TOLD_MS ? minutes : null;
}

/**
 * The change time of a local edit made at `now` of a record last changed at `previous`: later than
 * `previous`, so that the edit wins wherever that version is held, unless that would put it beyond
 * what a peer believes (a version stamped far ahead, kept from before such times were refused). Then
 * the edit is stamped `now`: every phone takes a stored version beyond belief for older than any it
 * is offered, so the edit still wins where that version is held.
 */
export function localStamp(previous: Instant | null, now: Instant): Instant {
  const after = clockAfter(previous, now);
  return compareInstants(after, latestBelievable(now)) > 0 ? now : after;
}
