/*
 * Pins down how instants, days and change times are read and written, first with tables of fixed
 * examples, then with generated texts. Where an independent calendar answer is needed it comes
 * from `Date`, partly through `utcMs`, while `readIsoByGrammar` is the reference for the
 * digit-by-digit path inside `readIso`. Expectations for local time are built from local `Date`
 * fields, so they hold in whatever zone the tests run; one group switches zones itself. A small
 * group in between checks the shape and distinctness of new UUIDs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  readIso,
  readIsoByGrammar,
  clockAfter,
  compareInstants,
  isoDate,
  isoTime,
  isoUtc,
  parseDate,
  parseIso,
  two,
  type Instant,
  type IsoFields,
} from './instants';
import { newUuid } from './uuid';
import { inZone } from './zone_fixtures';

/**
 * Throws on an unreadable text, so a mistyped example fails with its own wording and no null
 * reaches the function being tested.
 */
const at = (text: string): Instant => {
  const t = parseIso(text);
  if (!t) throw new Error(`unreadable ${text}`);
  return t;
};

describe('isoUtc', () => {
  // The 1969 case has a negative count: ms is -500, the day is floored to -1, and the remaining
  // 86,399,500 ms read 23:59:59.5. Truncating toward zero would give day 0 and a negative time of
  // day.
  it.each([
    ['2024-03-05T14:07:09.123456+00:00', '2024-03-05T14:07:09.123456+00:00'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000000+00:00'],
    ['2024-03-05T01:30:00+02:00', '2024-03-04T23:30:00.000000+00:00'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000000+00:00'],
    ['0099-12-31T23:59:59.999999Z', '0099-12-31T23:59:59.999999+00:00'],
    ['123456-07-08T09:10:11.000001Z', '123456-07-08T09:10:11.000001+00:00'],
    ['1969-12-31T23:59:59.5Z', '1969-12-31T23:59:59.500000+00:00'],
  ])('%s is written %s', (input, written) => {
    expect(isoUtc(at(input))).toBe(written);
  });

  it('converts a local time to UTC first', () => {
    // Berlin is an hour ahead in winter; St. John's three and a half hours behind.
    const local = new Date(2024, 2, 5, 1, 30);
    // getTimezoneOffset is positive west of UTC, so the sign is turned to minutes east. With 60
    // for Berlin, 01:30 becomes 00:30 UTC; with -210 for St. John's it becomes 05:00.
    const offsetMin = -local.getTimezoneOffset();
    const expected = new Date(Date.UTC(2024, 2, 5, 1, 30) - offsetMin * 60_000);
    expect(isoUtc(local)).toBe(`${expected.toISOString().slice(0, 19)}.000000+00:00`);
  });

  // Text order equals time order only because isoUtc writes the full six-digit fraction and a
  // single zone. Among the raw inputs, "09Z" would sort after "09.000001Z", since "." comes before
  // "Z".
  it('orders stamps as text in time order', () => {
    const texts = [
      '2024-03-05T14:07:09.000001Z',
      '2024-03-05T14:07:09Z',
      '1999-01-01T00:00:00Z',
      '2024-03-05T14:07:08.999999Z',
    ];
    const stamps = texts.map((t) => isoUtc(at(t)));
    const byText = [...stamps].sort();
    const byTime = [...texts].sort((a, b) => compareInstants(at(a), at(b))).map((t) => isoUtc(at(t)));
    expect(byText).toEqual(byTime);
  });
});

describe('parseIso', () => {
  // A zone is accepted only after a time, which rules out "2024-03-05Z", and it needs two hour
  // digits, which rules out "+0".
  it.each<[unknown]>([
    [''],
    [42],
    [null],
    [undefined],
    ['2024-3-05'],
    ['2024-03-05T'],
    ['05.03.2024'],
    ['2024-03-05Z'],
    [' 2024-03-05'],
    ['2024-03-05T14:07:09+0'],
  ])('reads %j as nothing', (value) => {
    expect(parseIso(value)).toBeNull();
  });

  // Digits after the sixth are dropped, not rounded: .1234567891 gives 123456 microseconds, split
  // into 123 ms and us 456. Offsets are subtracted, so 14:07 at -03:30 is 17:37 UTC.
  it.each([
    ['2024-03-05T14:07:09.123Z', { ms: Date.UTC(2024, 2, 5, 14, 7, 9, 123), us: 0 }],
    ['2024-03-05T14:07:09.1234567891Z', { ms: Date.UTC(2024, 2, 5, 14, 7, 9, 123), us: 456 }],
    ['20240305T140709,5z', { ms: Date.UTC(2024, 2, 5, 14, 7, 9, 500), us: 0 }],
    ['2024-03-05 14:07 -03:30', { ms: Date.UTC(2024, 2, 5, 17, 37), us: 0 }],
    ['2024-03-05T14+0530', { ms: Date.UTC(2024, 2, 5, 8, 30), us: 0 }],
    ['+2024-03-05T14:07:09Z', { ms: Date.UTC(2024, 2, 5, 14, 7, 9), us: 0 }],
  ])('reads %s', (text, instant) => {
    expect(parseIso(text)).toEqual(instant);
  });

  it('reads a text without zone as local time, and a date alone as local midnight', () => {
    expect(parseIso('2024-07-01T10:20:30')).toEqual({
      ms: new Date(2024, 6, 1, 10, 20, 30).getTime(),
      us: 0,
    });
    expect(parseIso('2024-01-15')).toEqual({ ms: new Date(2024, 0, 15).getTime(), us: 0 });
  });
});

describe('parseDate', () => {
  // Expected months count from 0, as in `Date`. Only the first ten characters matter: 00:30 at
  // +14:00 is still 4 March in UTC, yet the day stays 5 March as written.
  it.each<[unknown, [number, number, number] | null]>([
    ['2024-03-05', [2024, 2, 5]],
    ['2024-03-05T23:30:00Z', [2024, 2, 5]],
    ['2024-03-05T00:30:00+14:00', [2024, 2, 5]],
    ['2024-03-0', null],
    ['2024/03/05', null],
    [20240305, null],
    [null, null],
  ])('reads %j', (value, ymd) => {
    const date = parseDate(value);
    // Returns here because the field checks below would fail on a null date with an unrelated
    // error.
    if (ymd === null) return expect(date).toBeNull();
    expect([
      date!.getFullYear(),
      date!.getMonth(),
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
    ]).toEqual([...ymd, 0, 0]);
  });
});

describe('a change of zone while the app runs', () => {
  // Far east, far west with a half-hour offset, and both sides of the date line.
  const zones = [
    'Pacific/Kiritimati',
    'America/St_Johns',
    'Asia/Tokyo',
    'Pacific/Pago_Pago',
    'Europe/Berlin',
  ];

  it('reads every date, and every local time, in the zone in force when it is read', async () => {
    // Year 50 takes the setFullYear branch of localMs, as the Date constructor would read it as
    // 1950. On 2024-10-27 Berlin leaves summer time, so midnight and 10:30 have different offsets
    // there.
    for (const text of ['2024-03-20', '2024-10-27', '0050-06-01', '2024-03-20T23:30:00Z']) {
      for (const zone of zones) {
        // Each zone is awaited before the next one starts, so two zones never overlap.
        await inZone(zone, () => {
          const date = parseDate(text)!;
          // The zone is part of the compared array only so that a failure shows which zone it came
          // from.
          expect([zone, isoDate(date), date.getHours(), date.getMinutes()]).toEqual([
            zone,
            text.slice(0, 10),
            0,
            0,
          ]);
          const local = new Date(parseIso(`${text.slice(0, 10)}T10:30:00`)!.ms);
          expect([isoDate(local), local.getHours(), local.getMinutes()]).toEqual([text.slice(0, 10), 10, 30]);
        });
      }
    }
  });
});

/** The epoch milliseconds of UTC calendar fields; years 0–99 as they are. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const t = new Date(0);
  // The date is set before the clock. An hour of 25 then carries into the next day; in the reverse
  // order, setting the date would overwrite that carry. The generated tests rely on fields
  // carrying over.
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute, second, 0);
  return t.getTime();
}

describe('calendar fields that cannot be', () => {
  it.each([
    ['a 30 February', '2024-02-30T00:00:00Z'],
    ['29 February of a common year', '2023-02-29T00:00:00.000000+00:00'],
    ['29 February of a century that is not a leap year', '1900-02-29T00:00:00Z'],
    ['31 April', '2024-04-31T12:00:00Z'],
    ['month 13', '2024-13-01T00:00:00Z'],
    ['month 0', '2024-00-10T00:00:00Z'],
    ['day 0', '2024-01-00T00:00:00Z'],
    ['day 32', '2024-01-32T00:00:00Z'],
    ['hour 24, also as the end of the day', '2024-03-05T24:00:00.000000+00:00'],
    ['hour 25', '2024-03-05T25:00:00Z'],
    ['minute 60', '2024-03-05T23:60:00Z'],
    ['second 60', '2024-03-05T23:59:60Z'],
    ['an offset of 24 hours', '2024-03-05T12:00:00+24:00'],
    ['an offset of 99:99', '2024-03-05T12:00:00+99:99'],
    ['offset minutes 60', '2024-03-05T12:00:00-23:60'],
    ['a 30 February without time', '2024-02-30'],
    ['a 30 February in the basic form', '20240230'],
    ['a 30 February in local time', '2024-02-30T10:00'],
    ['hour 24 in local time', '2024-03-05 24:00'],
    ['minute 60 without colons', '2024-03-05T1260'],
    ['an offset of 24 hours without colon', '2024-03-05T12:00+2400'],
    ['offset minutes 60 after a space', '2024-03-05T12:00:00 +2360'],
    ['29 February of year −100', '-0100-02-29'],
    ['29 February of year 2100, six digits', '+002100-02-29T00:00Z'],
    ['31 June of a six-digit year', '123456-06-31T00:00:00Z'],
  ])('%s (%s) is no time', (_name, text) => {
    // `readIso` falls back to the grammar whenever its quick path gives null, so an impossible
    // time must be refused by both. If only the quick path checked, "2024-02-30T00:00:00Z" would
    // still be read on the second try.
    expect([readIso(text), readIsoByGrammar(text), parseIso(text)]).toEqual([null, null, null]);
  });

  it.each([['2024-02-30'], ['2023-02-29T10:00:00Z'], ['2024-13-01'], ['1900-02-29'], ['2024-06-31xxxx']])(
    '%s is no date',
    (text) => {
      // "2024-06-31xxxx" is refused for its day, not its tail: parseDate cuts the text to ten
      // characters before reading.
      expect(parseDate(text)).toBeNull();
    },
  );

  // Negative years follow the same leap rule: -4 divides by 4 and not by 100, -400 divides by 400.
  // At the widest offsets, 23:59:59+23:59 is 00:00:59 UTC on the same day.
  it.each<[string, number, number]>([
    ['2024-02-29T00:00:00Z', utcMs(2024, 2, 29), 0],
    ['2000-02-29T23:59:59.999999Z', utcMs(2000, 2, 29, 23, 59, 59) + 999, 999],
    ['1900-02-28T23:59:59+00:00', utcMs(1900, 2, 28, 23, 59, 59), 0],
    ['0000-02-29T00:00:00Z', utcMs(0, 2, 29), 0],
    ['-0004-02-29T00:00Z', utcMs(-4, 2, 29), 0],
    ['-000400-02-29T00:00:00Z', utcMs(-400, 2, 29), 0],
    ['2024-12-31T23:59:59+23:59', utcMs(2024, 12, 31, 23, 59, 59) - (23 * 60 + 59) * 60_000, 0],
    ['2024-01-01T00:00:00-23:59', utcMs(2024, 1, 1) + (23 * 60 + 59) * 60_000, 0],
    ['20241231T235959Z', utcMs(2024, 12, 31, 23, 59, 59), 0],
  ])('%s is read', (text, ms, us) => {
    expect(parseIso(text)).toEqual({ ms, us });
    expect(readIso(text)).toEqual(readIsoByGrammar(text));
  });

  it.each<[string, [number, number, number]]>([
    ['2024-02-29', [2024, 1, 29]],
    ['2000-02-29', [2000, 1, 29]],
    ['1900-02-28', [1900, 1, 28]],
    ['0000-02-29', [0, 1, 29]],
    ['2024-12-31T23:59:59Z', [2024, 11, 31]],
  ])('%s is a date', (text, ymd) => {
    const date = parseDate(text)!;
    // The hour is compared as well, since a parsed day must be local midnight.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([...ymd, 0]);
  });
});

describe('date and time texts', () => {
  it('writes local dates, times and two-digit numbers', () => {
    expect(isoDate(new Date(2024, 0, 7))).toBe('2024-01-07');
    expect(isoDate(new Date(2024, 0, 7, 23, 59))).toBe('2024-01-07');
    expect(isoTime(9, 5)).toBe('09:05:00');
    // `two` pads but never cuts: 123 keeps its three digits.
    expect([two(0), two(7), two(10), two(123)]).toEqual(['00', '07', '10', '123']);
  });
});

describe('clockAfter', () => {
  // The 500 microseconds leave room to go one lower without borrowing from the milliseconds.
  const t = at('2024-03-05T12:00:00.000500Z');
  // The candidate is the previous change plus 1 ms, and it wins only when later than now. From 1
  // ms before, it equals now, so now is returned; from 1 µs before, it is 999 µs ahead of now and
  // is returned, keeping the previous us of 499.
  it.each<[string, Instant | null, Instant]>([
    ['no previous change gives now', null, t],
    ['a previous change 1 ms before gives now', { ms: t.ms - 1, us: t.us }, t],
    [
      'a previous change 1 µs before still gives previous + 1 ms',
      { ms: t.ms, us: t.us - 1 },
      { ms: t.ms + 1, us: t.us - 1 },
    ],
    ['an equal previous change gives previous + 1 ms', t, { ms: t.ms + 1, us: t.us }],
    [
      'a previous change an hour ahead gives previous + 1 ms',
      { ms: t.ms + 3_600_000, us: 7 },
      { ms: t.ms + 3_600_001, us: 7 },
    ],
  ])('%s', (_name, previous, expected) => {
    expect(clockAfter(previous, t)).toEqual(expected);
  });
});

describe('newUuid', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, newUuid);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The third group starts with the version digit 4; the fourth starts with 8, 9, a or b, the
      // variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('reading the form update files use', () => {
  // Any digits are allowed, so many texts name impossible fields such as month 73; for those both
  // readers must agree on null.
  const digits = (count: number) => fc.stringMatching(new RegExp(`^[0-9]{${count}}$`));
  // Texts of the export form, with or without fraction, in every zone spelling the form has.
  const exportForm = fc
    .tuple(
      digits(4),
      digits(2),
      digits(2),
      digits(2),
      digits(2),
      digits(2),
      fc.oneof(fc.constant(''), fc.stringMatching(/^\.[0-9]{0,9}$/)),
      fc.oneof(fc.constantFrom('Z', 'z', '+00:00', '-00:00'), fc.stringMatching(/^[+-][0-9]{2}:[0-9]{2}$/)),
    )
    .map(([y, mo, d, h, mi, s, frac, zone]) => `${y}-${mo}-${d}T${h}:${mi}:${s}${frac}${zone}`);
  // The same texts with one character changed, dropped or added: forms near the fast one.
  const nearForm = fc
    .tuple(
      exportForm,
      fc.nat(),
      fc.constantFrom('', '0', '9', '-', '+', ':', '.', ',', 'T', ' ', 'Z', 'a', '٣'),
    )
    .chain(([text, at, ch]) =>
      fc.constantFrom(
        text.slice(0, at % text.length) + ch + text.slice((at % text.length) + 1),
        text.slice(0, at % text.length) + ch + text.slice(at % text.length),
      ),
    );

  // Fields on both sides of every bound, in the export form and in spellings only the grammar reads
  // (signed six-digit years, no separators): most name a real time, many do not.
  interface Fields extends Omit<IsoFields, 'micros' | 'offset'> {
    /**
     * Hours, minutes and direction stay apart so that impossible offsets remain visible: as one
     * sum of minutes, 00:60 would look the same as 01:00.
     */
    offsetHours: number;
    offsetMinutes: number;
    west: boolean;
  }
  // The caller gives the year range because each text form has its own year width. Days 28 to 31
  // are drawn more often, as month ends decide most about validity.
  const fields = (years: fc.Arbitrary<number>): fc.Arbitrary<Fields> =>
    fc.record({
      year: fc.oneof(years, fc.constantFrom(0, 1900, 2000, 2023, 2024, 2100)),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.oneof(fc.integer({ min: 0, max: 32 }), fc.constantFrom(28, 29, 30, 31)),
      hour: fc.integer({ min: 0, max: 25 }),
      minute: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.constantFrom(60, 61, 99)),
      second: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.constantFrom(60, 61, 99)),
      offsetHours: fc.integer({ min: 0, max: 25 }),
      offsetMinutes: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.constantFrom(60, 99)),
      west: fc.boolean(),
    });
  // Padding is done here without `two`, so the generated texts do not depend on the module being
  // tested.
  const p2 = (n: number) => String(n).padStart(2, '0');
  const zoneOf = (f: Fields) => `${f.west ? '-' : '+'}${p2(f.offsetHours)}`;
  // Each text travels with the fields it was made from, so a test can work out the right answer
  // without parsing the text.
  const fieldsForm = fields(fc.integer({ min: 0, max: 9999 })).map((f): [string, Fields] => [
    `${String(f.year).padStart(4, '0')}-${p2(f.month)}-${p2(f.day)}T${p2(f.hour)}:${p2(f.minute)}:` +
      `${p2(f.second)}${zoneOf(f)}:${p2(f.offsetMinutes)}`,
    f,
  ]);
  // Years within what Date can hold, for the calendar's own answer.
  const grammarForm = fields(fc.integer({ min: -270_000, max: 270_000 })).map((f): [string, Fields] => [
    `${f.year < 0 ? '-' : '+'}${String(Math.abs(f.year)).padStart(6, '0')}${p2(f.month)}${p2(f.day)}` +
      `T${p2(f.hour)}${p2(f.minute)}${p2(f.second)}${zoneOf(f)}${p2(f.offsetMinutes)}`,
    f,
  ]);

  it('gives the fields the grammar gives, for the form and for texts near it', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          exportForm,
          nearForm,
          fieldsForm.map(([text]) => text),
        ),
        (text) => {
          // Since `readIso` uses the grammar whenever its quick path gives null, a mismatch here
          // means the quick path accepted a text and gave it other fields or should have left it
          // alone.
          expect(readIso(text)).toEqual(readIsoByGrammar(text));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('reads fields that name a time, to that time, and nothing for fields that cannot be', () => {
    fc.assert(
      fc.property(fc.oneof(fieldsForm, grammarForm), ([text, f]) => {
        // The calendar's own answer: Date carries any field out of range into the next one.
        const ms = utcMs(f.year, f.month, f.day, f.hour, f.minute, f.second);
        const t = new Date(ms);
        // A field is real if it survives the round trip: 30 February 2024 comes back as 1 March,
        // so day and month differ. The offset never enters `Date`, so its bounds are checked
        // separately.
        const real =
          t.getUTCFullYear() === f.year &&
          t.getUTCMonth() === f.month - 1 &&
          t.getUTCDate() === f.day &&
          t.getUTCHours() === f.hour &&
          t.getUTCMinutes() === f.minute &&
          t.getUTCSeconds() === f.second &&
          f.offsetHours < 24 &&
          f.offsetMinutes < 60;
        // Offsets count east as positive and are subtracted: 12:00 at -03:30 has offset -210 and
        // becomes 15:30 UTC.
        const offset = (f.offsetHours * 60 + f.offsetMinutes) * (f.west ? -1 : 1);
        expect(parseIso(text)).toEqual(real ? { ms: ms - offset * 60_000, us: 0 } : null);
        // `parseIso` also gives null when the milliseconds are not finite, so `readIso` is asked
        // too, which ties the refusal to the fields themselves.
        expect(readIso(text) !== null).toBe(real);
      }),
      { numRuns: 5000 },
    );
  });
});
