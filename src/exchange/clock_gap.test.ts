/*
 * Checks the stamp `localStamp` gives an edit made at a fixed `NOW`: the clock's time, or one
 * millisecond after the replaced version where that lies ahead by less than a day.
 */
import { describe, expect, it } from 'vitest';
import { localStamp } from './clock_gap';
import { isoUtc, parseIso } from '../core/instants';

const NOW = '2024-06-01T08:00:00.000000+00:00';

describe('the change time of a local edit', () => {
  // The limit itself still counts as believable: 07:59:59.999 plus a millisecond is exactly a day
  // after `NOW` and is kept, while 08:00:00.001 falls back to the clock.
  it.each([
    { name: 'a new record: the clock', previous: null, stamp: NOW },
    { name: 'after an earlier version: the clock', previous: '2024-05-01T08:00:00Z', stamp: NOW },
    {
      name: 'after a version an hour ahead: just after it',
      previous: '2024-06-01T09:00:00.000005Z',
      stamp: '2024-06-01T09:00:00.001005+00:00',
    },
    {
      name: 'after a version just under a day ahead: just after it',
      previous: '2024-06-02T07:59:59.999Z',
      stamp: '2024-06-02T08:00:00.000000+00:00',
    },
    { name: 'after a version a day ahead: the clock', previous: '2024-06-02T08:00:00Z', stamp: NOW },
    {
      name: 'after a version in year 10000: the clock',
      previous: '10000-01-01T00:00:00.000999Z',
      stamp: NOW,
    },
  ])('$name', ({ previous, stamp }) => {
    expect(isoUtc(localStamp(previous === null ? null : parseIso(previous), parseIso(NOW)!))).toBe(stamp);
  });
});
