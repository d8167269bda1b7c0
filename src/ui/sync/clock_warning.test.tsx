/*
 * Checks the warning's wording on both sides of each change of unit.
 */
import { describe, expect, it } from 'vitest';
import { clockBehindText } from './clock_warning';

// At 47 hours 30 minutes the hours round to 48, no longer below the limit, so days take over: 2850
// / 1440 rounds to 2.
describe('clockBehindText', () => {
  // Minutes below an hour; rounded hours below two days; rounded days beyond.
  it.each([
    [11, '11 minutes'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [89, '1 hour'],
    [90, '2 hours'],
    [179, '3 hours'],
    [47 * 60 + 29, '47 hours'],
    [47 * 60 + 30, '2 days'],
    [24 * 60 * 365, '365 days'],
  ])('%i minutes behind reads "%s"', (minutes, words) => {
    expect(clockBehindText(minutes)).toBe(
      `This phone's clock is ${words} behind the computer that made this file. Set the phone's date ` +
        'and time, or your changes may be overwritten by older ones.',
    );
  });
});
