// The sentences that say whose changes a file carries, which wait for someone else's file, which a
// wipe would lose, and who sent a user's changes.
import { format, isSameDay } from 'date-fns';
import { parseIso } from '../../core/instants';
import type { AppData } from '../../domains/app_data';
import type { ChangesOf } from '../../domains/unsent/sendable';
import type { UserRec } from '../../model/models';

const nameOf = (user: UserRec | null) => (user === null ? 'an unknown user' : user.shortName);

const changes = (count: number) => (count === 1 ? '1 change' : `${count} changes`);

/** "3 changes by T. Okafor, 2 by H. Marsh and 1 by A. Cole". */
function changesBy(groups: readonly ChangesOf[]): string {
  const parts = groups.map((g, i) => `${i === 0 ? changes(g.count) : g.count} by ${nameOf(g.user)}`);
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** "Includes 5 changes by T. Okafor.", before a file with other users' changes is made; null for none. */
export function includesLine(carries: readonly ChangesOf[]): string | null {
  return carries.length === 0 ? null : `Includes ${changesBy(carries)}.`;
}

/** "1 change waits for H. Marsh's own export.", one sentence for each user whose changes a file leaves. */
export function waitingLines(waiting: readonly ChangesOf[]): string[] {
  return waiting.map(({ user, count }) => {
    const wait = count === 1 ? '1 change waits' : `${count} changes wait`;
    return user === null
      ? `${wait} for a user who may see ${count === 1 ? 'it' : 'them'}.`
      : `${wait} for ${user.shortName}'s own export.`;
  });
}

/** "3 changes by T. Okafor and 1 by A. Cole have not been exported and will be lost."; null for none. */
export function wipeLossLine(unsent: readonly ChangesOf[]): string | null {
  if (unsent.length === 0) return null;
  const one = unsent.length === 1 && unsent[0]!.count === 1;
  return `${changesBy(unsent)} ${one ? 'has' : 'have'} not been exported and will be lost.`;
}

/** "Your 5 changes were sent by P. Janssen at 10:57." */
export function sentNoticeLine(count: number, by: UserRec | null, when: string): string {
  const yours = count === 1 ? 'Your change was' : `Your ${count} changes were`;
  return by === null ? `${yours} sent at ${when}.` : `${yours} sent by ${by.shortName} at ${when}.`;
}

/** "10:57" for a time of today, else "03 Jan 2027, 10:57" in the directorate's date format. */
export function sentWhen(hub: AppData, at: string): string {
  const instant = parseIso(at);
  if (instant === null) return '—';
  const date = new Date(instant.ms);
  return isSameDay(date, new Date(hub.clock.now().ms)) ? format(date, 'HH:mm') : hub.fmtDateTime(instant);
}
