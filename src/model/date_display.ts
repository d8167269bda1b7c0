// Dates as the user sees them, in the directorate's chosen format. The directorate record names the web
// system's format code; each code maps to a date-fns pattern. Times are shown as they are given (callers
// pass local times): nothing here converts between zones.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Instant } from '../core/instants';
/** What a missing or unreadable date is shown as. */
export const NO_DATE = '—';

/** The pattern of any format code that is not in the table. */
const DEFAULT_DATE_PATTERN = 'dd MMM yyyy';

// A Map, so that a code such as "constructor" finds nothing rather than an inherited property.
const PATTERNS: ReadonlyMap<string, string> = new Map([
  ['d/m/Y', 'dd/MM/yyyy'],
  ['m/d/Y', 'MM/dd/yyyy'],
  ['Y-m-d', 'yyyy-MM-dd'],
  ['j F Y', 'd MMMM yyyy'],
  ['M j, Y', 'MMM d, yyyy'],
]);

/** The display pattern of a web date format code, by exact match. */
function datePattern(dateFormat: string): string {
  return PATTERNS.get(dateFormat) ?? DEFAULT_DATE_PATTERN;
}

// Month names in English whatever default another module may have set for date-fns.
const ENGLISH = { locale: enUS };

/** A date-time to show: a `Date`, or an instant read from a record. */
export type DisplayTime = Date | Instant;

/** The `Date` of a time, or null when there is none or it lies outside what `Date` can hold. */
function asDate(time: DisplayTime | null | undefined): Date | null {
  if (time === null || time === undefined) return null;
  const date = time instanceof Date ? time : new Date(time.ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day of `time` in the pattern of `dateFormat`; "—" for none. */
export function fmtDate(time: DisplayTime | null | undefined, dateFormat: string): string {
  const date = asDate(time);
  return date === null ? NO_DATE : format(date, datePattern(dateFormat), ENGLISH);
}

/** The day as `fmtDate`, ", " and the time on a 24-hour clock (HH:mm); "—" for none. */
export function fmtDateTime(time: DisplayTime | null | undefined, dateFormat: string): string {
  const date = asDate(time);
  return date === null
    ? NO_DATE
    : `${format(date, datePattern(dateFormat), ENGLISH)}, ${format(date, 'HH:mm')}`;
}
