/*
 * Checks the conversions between ISO texts and instants, where an instant is whole milliseconds
 * (`ms`) plus leftover microseconds (`us`). Most cases are tables: a text goes through `parseIso`,
 * often by way of the helper `at`, and the instant is compared directly or written back with
 * `isoUtc`. Expected local times are built with the `Date` constructor, so the cases hold in
 * whatever time zone the run uses. The last group has no fixed answers; it generates texts and
 * requires two readers to agree on them.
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
  newUuid,
  parseDate,
  parseIso,
  two,
  type Instant,
} from './sync_format';

/**
 * Throws on an unreadable text, so a mistyped fixture fails by name instead of passing null into
 * the function under test.
 */
const at = (text: string): Instant => {
  const t = parseIso(text);
  if (!t) throw new Error(`unreadable ${text}`);
  return t;
};

describe('isoUtc', () => {
  // The offset row crosses midnight: 01:30 at +02:00 is 23:30 UTC on the day before. Years 0000
  // and 0099 are here because `Date.UTC` maps years 0 to 99 onto 1900 to 1999. The 1969 row lies
  // at -500 ms, where the second and its fraction come out right only if rounding goes down, not
  // towards zero.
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
    // `getTimezoneOffset` counts minutes from local time to UTC, negative east of Greenwich, so
    // the sign is turned: Berlin's -60 becomes 60, and 01:30 local is expected as 00:30 UTC.
    const offsetMin = -local.getTimezoneOffset();
    const expected = new Date(Date.UTC(2024, 2, 5, 1, 30) - offsetMin * 60_000);
    expect(isoUtc(local)).toBe(`${expected.toISOString().slice(0, 19)}.000000+00:00`);
  });

  it('orders stamps as text in time order', () => {
    const texts = [
      '2024-03-05T14:07:09.000001Z',
      '2024-03-05T14:07:09Z',
      '1999-01-01T00:00:00Z',
      '2024-03-05T14:07:08.999999Z',
    ];
    const stamps = texts.map((t) => isoUtc(at(t)));
    // Plain text sorting works because `isoUtc` writes six fraction digits and the same zone for
    // each stamp. The input texts would sort wrongly: `09.000001Z` comes before `09Z`, since a dot
    // sorts before `Z`.
    const byText = [...stamps].sort();
    const byTime = [...texts].sort((a, b) => compareInstants(at(a), at(b))).map((t) => isoUtc(at(t)));
    expect(byText).toEqual(byTime);
  });
});

describe('parseIso', () => {
  // The argument is `unknown`, so values that aren't strings must give null rather than throw.
  // Surrounding space isn't trimmed, and a zone needs a time before it.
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

  // Fraction digits past the sixth are cut, not rounded: `.1234567891` gives 123 ms and 456 µs,
  // where rounding would give 457. Offsets are subtracted, so 14:07 at -03:30 becomes 17:37 UTC.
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

  // Differs from `Date.parse`, which takes a date alone as UTC midnight. A July and a January date
  // cover both offsets in zones with summer time.
  it('reads a text without zone as local time, and a date alone as local midnight', () => {
    expect(parseIso('2024-07-01T10:20:30')).toEqual({
      ms: new Date(2024, 6, 1, 10, 20, 30).getTime(),
      us: 0,
    });
    expect(parseIso('2024-01-15')).toEqual({ ms: new Date(2024, 0, 15).getTime(), us: 0 });
  });
});

describe('parseDate', () => {
  // The day is taken as written, whatever time and zone follow: `2024-03-05T00:30:00+14:00` is
  // still 4 March in UTC, yet must read as 5 March. Months in the expected triples count from 0.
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
    if (ymd === null) return expect(date).toBeNull();
    // Local getters are used because the result must be local midnight, hence the two zeros
    // appended for hour and minute.
    expect([
      date!.getFullYear(),
      date!.getMonth(),
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
    ]).toEqual([...ymd, 0, 0]);
  });
});

describe('date and time texts', () => {
  it('writes local dates, times and two-digit numbers', () => {
    expect(isoDate(new Date(2024, 0, 7))).toBe('2024-01-07');
    expect(isoDate(new Date(2024, 0, 7, 23, 59))).toBe('2024-01-07');
    expect(isoTime(9, 5)).toBe('09:05:00');
    // `two` pads but doesn't cut, so 123 keeps its three digits.
    expect([two(0), two(7), two(10), two(123)]).toEqual(['00', '07', '10', '123']);
  });
});

describe('clockAfter', () => {
  const t = at('2024-03-05T12:00:00.000500Z');
  // Each row agrees with one rule: the later of now and the previous change plus 1 ms. Stamps thus
  // keep rising even when the clock was set back. At exactly 1 ms before, both sides are equal and
  // now comes out; at 1 µs before, the previous change plus 1 ms is later and wins, keeping its
  // own microseconds.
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
      // The third group starts with the version, 4, and the fourth with 8, 9, a or b, the variant
      // bits of a random UUID.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('reading the form update files use', () => {
  // Any digits are allowed, so months like 99 or hours like 77 turn up and both readers must treat
  // them alike.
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

  // Near texts matter as much as exact ones: a shortcut that accepts slightly too much shows up
  // only there. An empty replacement drops a character, while an empty insertion leaves the text
  // as it was.
  it('gives the fields the grammar gives, for the form and for texts near it', () => {
    fc.assert(
      fc.property(fc.oneof(exportForm, nearForm), (text) => {
        expect(readIso(text)).toEqual(readIsoByGrammar(text));
      }),
      { numRuns: 5000 },
    );
  });
});
