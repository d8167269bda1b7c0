// Instants and days as every layer writes and reads them: change-time stamps to the microsecond, date
// and time-of-day texts, and the next change time after a previous one (`clockAfter`).

/**
 * An instant to the microsecond. `Date` holds milliseconds only, so an instant is whole milliseconds
 * since 1970-01-01T00:00Z (`ms`) plus 0–999 further microseconds (`us`).
 */
export interface Instant {
  readonly ms: number;
  readonly us: number;
}

const MS_PER_DAY = 86_400_000;

function instantOf(date: Date): Instant {
  return { ms: date.getTime(), us: 0 };
}

/** Negative when `a` is earlier than `b`, 0 when equal, positive when later. */
export function compareInstants(a: Instant, b: Instant): number {
  return a.ms - b.ms || a.us - b.us;
}

/** The decimal text of `n`, with a leading "0" when it has fewer than two characters. */
export function two(n: number): string {
  const s = String(n);
  return s.length < 2 ? `0${s}` : s;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function year4(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

// Proleptic Gregorian day numbers, computed by hand so that year 0 and years beyond `Date`'s
// two-digit quirks (Date.UTC maps 0–99 to 1900–1999) convert exactly.
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const mp = (m + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

/** The UTC stamp YYYY-MM-DDTHH:MM:SS.ffffff+00:00 of `time`, microseconds written in full. */
export function isoUtc(time: Instant | Date): string {
  const { ms, us } = time instanceof Date ? instantOf(time) : time;
  const days = Math.floor(ms / MS_PER_DAY);
  let rest = ms - days * MS_PER_DAY;
  const [year, month, day] = civilFromDays(days);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const micros = (rest - second * 1000) * 1000 + us;
  return `${year4(year)}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${pad(micros, 6)}+00:00`;
}

/** YYYY-MM-DD from the date's own (local) calendar fields. */
export function isoDate(date: Date): string {
  return `${year4(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** HH:MM:00. */
export function isoTime(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}:00`;
}

// Date, optional time after "T" or a space, optional zone after a time (optionally after one space).
const ISO_GRAMMAR =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  micros: number;
  /** Offset east of UTC in minutes; null when the text names no zone (local time). */
  offset: number | null;
}

/**
 * The fields of an ISO 8601 text by the grammar above, or null when the text does not match or names
 * a time that cannot be: no field is carried into the next (2024-02-30 is not 1 March). Texts of the
 * form every update file uses ("2024-03-05T12:00:00.000001+00:00", "…Z", without a fraction) are read
 * digit by digit: an import reads one per record, and the pattern's groups and number conversions cost
 * more than the rest of the record. Any other text goes through the pattern; both give the same fields.
 */
export function readIso(text: string): IsoFields | null {
  return readExportForm(text) ?? readIsoByGrammar(text);
}

function isLeapYear(year: number): boolean {
  // Proleptic Gregorian, year 0 and negative years included (-0 === 0 for the remainders).
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether year, month and day name a day of the proleptic Gregorian calendar. */
function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1]!);
}

/**
 * Whether the clock fields name a time of day. An hour of 24 is refused, "24:00:00" included: the web
 * system never writes it, and reading it as the next day's midnight would be a rollover of its own.
 */
function isRealTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** Whether a zone offset is one: below 24 hours, minutes 00–59. */
function isRealOffset(hours: number, minutes: number): boolean {
  return hours <= 23 && minutes <= 59;
}

/** The value of the two digits at `at`, or NaN. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : Number.NaN;
}

/** `readIso` for "YYYY-MM-DDTHH:MM:SS", an optional fraction and "Z" or "±HH:MM"; null for any other form. */
function readExportForm(text: string): IsoFields | null {
  const n = text.length;
  if (n < 20 || text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a)
    return null;
  const date = readDayDigits(text);
  if (date === null) return null;
  const [year, month, day] = date;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (Number.isNaN(hour + minute + second) || !isRealTime(hour, minute, second)) return null;
  let at = 19;
  let micros = 0;
  if (text.charCodeAt(at) === 0x2e) {
    // The first six digits count, padded with zeros; any further ones are dropped.
    let digits = 0;
    for (at++; at < n; at++, digits++) {
      const d = text.charCodeAt(at) - 48;
      if (d < 0 || d > 9) break;
      if (digits < 6) micros = micros * 10 + d;
    }
    if (digits === 0) return null;
    for (let pad = digits; pad < 6; pad++) micros *= 10;
  }
  let offset: number;
  const sign = text.charCodeAt(at);
  if ((sign === 0x5a || sign === 0x7a) && at + 1 === n) offset = 0;
  else if ((sign === 0x2b || sign === 0x2d) && at + 6 === n && text.charCodeAt(at + 3) === 0x3a) {
    const hours = twoDigits(text, at + 1);
    const minutes = twoDigits(text, at + 4);
    if (Number.isNaN(hours + minutes) || !isRealOffset(hours, minutes)) return null;
    const magnitude = hours * 60 + minutes;
    offset = sign === 0x2d ? -magnitude : magnitude;
  } else return null;
  return { year, month, day, hour, minute, second, micros, offset };
}

/** `readIso` by the pattern: every form the grammar allows. */
export function readIsoByGrammar(text: string): IsoFields | null {
  const m = ISO_GRAMMAR.exec(text);
  if (!m) return null;
  const [, sign, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y) * (sign === '-' ? -1 : 1);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (!isRealDate(year, month, day) || !isRealTime(hour, minute, second)) return null;
  let offset: number | null = null;
  if (zone !== undefined) {
    if (zone === 'z' || zone === 'Z') offset = 0;
    else {
      const digits = zone.replace(':', '');
      const hours = Number(digits.slice(1, 3));
      const minutes = Number(digits.slice(3, 5) || '0');
      if (!isRealOffset(hours, minutes)) return null;
      offset = zone[0] === '-' ? -(hours * 60 + minutes) : hours * 60 + minutes;
    }
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    micros: frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0')),
    offset,
  };
}

/** Local wall-clock fields (all in range) to an epoch millisecond count, by the zone in force now. */
function localMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) {
  // The constructor reads the years 0–99 as 1900–1999; setFullYear takes them as they are.
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

/**
 * The instant an ISO 8601 text names, or null for anything else, also for fields that name no real
 * time. A text without zone is local time in the zone in force at the call.
 */
export function parseIso(value: unknown): Instant | null {
  if (typeof value !== 'string' || value === '') return null;
  const f = readIso(value);
  if (!f) return null;
  const msOfSecond = Math.floor(f.micros / 1000);
  const us = f.micros % 1000;
  const ms =
    f.offset === null
      ? localMs(f.year, f.month, f.day, f.hour, f.minute, f.second, msOfSecond)
      : daysFromCivil(f.year, f.month, f.day) * MS_PER_DAY +
        ((f.hour * 60 + f.minute - f.offset) * 60 + f.second) * 1000 +
        msOfSecond;
  return Number.isFinite(ms) ? { ms, us } : null;
}

/** Year, month and day of "YYYY-MM-DD" at the start of `text`, in range; null for any other text. */
function readDayDigits(text: string): [year: number, month: number, day: number] | null {
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return null;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (Number.isNaN(year + month + day) || !isRealDate(year, month, day)) return null;
  return [year, month, day];
}

/**
 * The local calendar date (at local midnight) of the first 10 characters of a text, or null, also for
 * a day that does not exist. Worked out afresh at every call: the phone's zone may change while the
 * app runs, and a midnight kept from before would then fall on the previous or the next day.
 */
export function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length < 10) return null;
  const text = value.length === 10 ? value : value.slice(0, 10);
  let ymd = readDayDigits(text);
  if (ymd === null) {
    const f = readIsoByGrammar(text);
    if (f === null) return null;
    ymd = [f.year, f.month, f.day];
  }
  const ms = localMs(ymd[0], ymd[1], ymd[2], 0, 0, 0, 0);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** `now`, unless that is not later than `previous`; then `previous` plus 1 ms. */
export function clockAfter(previous: Instant | null, now: Instant): Instant {
  if (previous === null) return now;
  const candidate = { ms: previous.ms + 1, us: previous.us };
  return compareInstants(candidate, now) > 0 ? candidate : now;
}

/** One microsecond on, the stamp's last digit: the smallest step that still writes a later text. */
export function nextMicrosecond(t: Instant): Instant {
  return t.us < 999 ? { ms: t.ms, us: t.us + 1 } : { ms: t.ms + 1, us: 0 };
}
