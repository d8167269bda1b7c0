// The checks one item of an update file must pass before it is merged: its id, its change time (not
// beyond belief) and how that time stands against the stored version.
import { compareInstants, parseIso, type Instant } from '../core/instants';
import { latestBelievable } from './clock_gap';

/** Beyond this, an item's change time after its file's is told in the report: a clock is off. */
export const FILE_AHEAD_NOTED_MS = 10 * 60 * 1000;

export const plusMs = (t: Instant, ms: number): Instant => ({ ms: t.ms + ms, us: t.us });

/**
 * The latest change time an item of a file may carry, and the reason given beyond it: a day after the
 * earlier of the file's export time and this phone's clock. An honest exporter's clock wrote both its
 * changes and its export time; the file's header alone cannot vouch for a change (it is written by
 * the same hand), so the phone's own clock bounds it too, or a change time of year 9999 would win
 * over every later change.
 */
export function aheadBound(madeAt: Instant | null, now: Instant): { latest: Instant; reason: string } {
  return madeAt !== null && compareInstants(madeAt, now) < 0
    ? { latest: latestBelievable(madeAt), reason: 'change time after the file was made' }
    : { latest: latestBelievable(now), reason: "change time too far ahead of this phone's clock" };
}

/** The failure of one item of a file; it becomes a report line and never stops the import. */
export class ItemError extends Error {}

export const uuidPattern =
  /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
const DAWN: Instant = parseIso('0000-01-01T00:00:00Z')!;

/**
 * Whether an item's change time is later (positive), the same (0) or earlier than a stored one. A
 * stored time after `believedUntil` is earlier than any: it was kept from before such times were
 * refused, and no version a file may carry could otherwise replace it.
 */
export function versusStored(incoming: Instant, storedText: string, believedUntil: Instant): number {
  const stored = parseIso(storedText) ?? DAWN;
  return compareInstants(stored, believedUntil) > 0 ? 1 : compareInstants(incoming, stored);
}
