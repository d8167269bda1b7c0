// Last-writer-wins is only as fair as the clocks that stamp the changes: a phone whose clock is behind
// stamps its edits as older than they are, and older versions from elsewhere then win over them.
import { parseIso, type Instant } from '../core/instants';
/** How far a file's export time may lie after the phone's clock before the phone counts as behind. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * By how many whole minutes the phone's clock is behind the computer that made a file: the time from
 * `now` to the file's export time, when that lies more than `CLOCK_SLACK_MS` after `now`; else null
 * (also for an export time that cannot be read). The file may have been made a while before it is
 * imported, so the true gap is, if anything, larger.
 */
export function minutesBehind(exportedAt: string, now: Instant): number | null {
  const made = parseIso(exportedAt);
  if (made === null) return null;
  const ahead = made.ms - now.ms;
  return ahead > CLOCK_SLACK_MS ? Math.round(ahead / 60_000) : null;
}
