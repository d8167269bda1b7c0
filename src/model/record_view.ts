// The base of the typed views over record data maps. A record stays the JSON object the web system
// wrote; a view only reads it, through six readers that never fail: whatever a key holds, a reader
// gives a value of its type, falling back to its default. Views are built fresh for each lookup and
// never change their map.

import { ownValue, type JsonMap, type JsonValue } from '../core/json';
import { parseDate, parseIso, type Instant } from '../core/instants';

/** A record's data map as the views see it: the views never change a map. */
export type DataMap = Readonly<JsonMap>;

/** A number's text: whole numbers always as plain decimal digits, even where `String` would use "1e+21". */
function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/** The text form of a JSON value: text itself, "" for none, numbers and booleans as written, else JSON. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value);
    default:
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
  }
}

// A whole decimal number with an optional sign; white space around it is allowed.
const DECIMAL_INTEGER = /^\s*([+-]?\d+)\s*$/;

/** The base of every view: a record's UUID and a reference to the data map the hub holds. */
export class Rec {
  readonly id: string;
  readonly data: DataMap;

  constructor(id: string, data: DataMap) {
    this.id = id;
    this.data = data;
  }

  /** Text as is; "" for a missing key or null; other values in their text form (42 → "42", true → "true"). */
  str(key: string): string {
    return textOf(ownValue(this.data, key));
  }

  /**
   * A number cut towards zero; a text that is a decimal integer (" -7 " → −7, "4.2" → 0); 0 for
   * anything else. Integers beyond 2^53 keep only the precision of a JS number.
   */
  integer(key: string): number {
    const value = ownValue(this.data, key);
    let n = 0;
    if (typeof value === 'number') n = Math.trunc(value);
    else if (typeof value === 'string') {
      const m = DECIMAL_INTEGER.exec(value);
      if (m) n = Number(m[1]);
    }
    // `+ 0` turns −0 into 0.
    return Number.isFinite(n) ? n + 0 : 0;
  }

  /** Yes only for the JSON boolean true. */
  flag(key: string): boolean {
    return ownValue(this.data, key) === true;
  }

  /** The text held (empty text too), or null for anything else: record ids are never numbers. */
  ref(key: string): string | null {
    const value = ownValue(this.data, key);
    return typeof value === 'string' ? value : null;
  }

  /** The local calendar day (at local midnight) of a text's first 10 characters, or null. */
  date(key: string): Date | null {
    return parseDate(ownValue(this.data, key));
  }

  /** The instant an ISO 8601 text names, to the microsecond, or null. Show it with `new Date(ms)`. */
  stamp(key: string): Instant | null {
    return parseIso(ownValue(this.data, key));
  }
}

/** The first `count` characters of a text (whole code points), or all of it when it is shorter. */
export function firstChars(text: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const ch of text) {
    if (taken === count) break;
    out += ch;
    taken += 1;
  }
  return out;
}
