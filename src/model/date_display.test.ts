import { describe, expect, it } from 'vitest';
import { fmtDate, fmtDateTime } from './date_display';

// 5 March 2024, 09:07 local time: day and month both below 10, so leading zeros show.
const march5 = new Date(2024, 2, 5, 9, 7, 30);

describe('fmtDate', () => {
  it.each([
    ['d/m/Y', '05/03/2024'],
    ['m/d/Y', '03/05/2024'],
    ['Y-m-d', '2024-03-05'],
    ['j F Y', '5 March 2024'],
    ['M j, Y', 'Mar 5, 2024'],
    // Anything else, matched exactly: the short-month form.
    ['', '05 Mar 2024'],
    ['d.m.Y', '05 Mar 2024'],
    ['D/M/Y', '05 Mar 2024'],
    [' d/m/Y', '05 Mar 2024'],
    ['constructor', '05 Mar 2024'],
    ['__proto__', '05 Mar 2024'],
  ])('format code %j shows %s', (code, expected) => {
    expect(fmtDate(march5, code)).toBe(expected);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['an invalid date', new Date(Number.NaN)],
    ['an instant beyond what Date holds', { ms: 9e15, us: 0 }],
  ])('shows "—" for %s', (_name, time) => {
    expect(fmtDate(time, 'd/m/Y')).toBe('—');
    expect(fmtDateTime(time, 'd/m/Y')).toBe('—');
  });

  it('shows an instant read from a record in local time', () => {
    const local = new Date(2024, 11, 31, 23, 59);
    expect(fmtDateTime({ ms: local.getTime(), us: 999 }, 'Y-m-d')).toBe('2024-12-31, 23:59');
  });
});

describe('fmtDateTime', () => {
  it.each([
    [march5, 'd/m/Y', '05/03/2024, 09:07'],
    [new Date(2024, 2, 5, 0, 5), 'j F Y', '5 March 2024, 00:05'],
    [new Date(2024, 2, 5, 23, 59, 59), 'nope', '05 Mar 2024, 23:59'],
  ])('%s with %j is %s', (time, code, expected) => {
    expect(fmtDateTime(time, code)).toBe(expected);
  });
});
