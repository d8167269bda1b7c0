/*
 * Checks the planning rules against tables of worked cases, with emphasis on calendar arithmetic
 * across clock changes and on the exact limits where a result flips. Dates are built by `day`, and
 * raw data maps are wrapped by `task`, so a rule that takes a task reads its fields through the
 * real `TaskRec` getters, date parsing and fallbacks included. Apart from the default-clock case,
 * each test passes in its own "today" or time, so results do not depend on when the suite runs.
 * The date cases are meant to hold in both time zones named below.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from '../core/instants';
import { TaskRec, type DataMap } from './models';
import {
  computeHealth,
  daysBetween,
  daysRemaining,
  expectedProgress,
  isArchived,
  isOverdue,
  mondayOf,
  nextMilestoneStatus,
  progressFromMilestones,
  pyRound,
  todayLocal,
} from './rules';

// These run under Europe/Berlin (DST changes on 2024-03-31 and 2024-10-27) and America/St_Johns
// (2024-03-10 and 2024-11-03, three and a half hours behind UTC).

/** Local midnight of a calendar date; years 0–99 stay as they are. */
function day(y: number, m: number, d: number, hours = 0, minutes = 0): Date {
  // The `Date` constructor would read year 99 as 1999, so a neutral date is made first and
  // `setFullYear` then sets year, month and day in one call. Days past the month's end roll over,
  // which `week` and `inDays` rely on: `day(2024, 3, 66)` is 5 May.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  // The time is set after the date, so that it is a wall-clock time under the offset of the final
  // day rather than that of 1 January 2000.
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/**
 * The id is a fixed dummy, as the rules tested here look only at the data map.
 */
const task = (data: DataMap) => new TaskRec('t', data);

describe('pyRound', () => {
  // Halves at odd and even floors, on both sides of zero, cover the tie rule: −2.5 has floor −3,
  // which is odd, so it goes up to −2. 0.49999999999999994 would become 1 if rounding were done by
  // adding 0.5 and flooring, because that sum rounds to 1 in floating point.
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [3.5, 4],
    [12.5, 12],
    [37.5, 38],
    [-0.5, 0],
    [-1.5, -2],
    [-2.5, -2],
    [2.4999, 2],
    [2.5000001, 3],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
    [2 ** 53 + 2, 2 ** 53 + 2],
  ])('%d → %d', (x, expected) => {
    // toBe tells 0 from −0.
    expect(pyRound(x)).toBe(expected);
  });
});

describe('progressFromMilestones', () => {
  // Builds a run of `n` equal status codes; the order of statuses does not matter, since only
  // their weights are summed.
  const times = (n: number, status: string) => Array<string>(n).fill(status);

  // The 12.5 and 37.5 rows go to 12 and 38, which shows that a half goes to the even neighbour and
  // not simply up. An unknown code adds no weight but still counts as a milestone: in the row of
  // four codes only the last one scores, so 1 / 4 gives 25.
  it.each<[string, string[], number | null]>([
    ['no milestones', [], null],
    ['one of two in progress', ['IN_PROGRESS', 'PENDING'], 25],
    ['one of four in progress (12.5)', ['IN_PROGRESS', ...times(3, 'PENDING')], 12],
    ['three of eight completed (37.5)', [...times(3, 'COMPLETED'), ...times(5, 'PENDING')], 38],
    ['one of three completed', ['COMPLETED', 'PENDING', 'PENDING'], 33],
    ['two of three completed', ['COMPLETED', 'COMPLETED', 'PENDING'], 67],
    ['two completed, one in progress', ['COMPLETED', 'COMPLETED', 'IN_PROGRESS'], 83],
    ['all completed', times(4, 'COMPLETED'), 100],
    ['codes outside the table count 0', ['completed', 'DONE', '', 'COMPLETED'], 25],
    // 11.5 / 20 × 100 is 57.49999999999999 in floating point, so 57; 11.5 × 100 / 20 would give 58.
    ['divided before multiplied', [...times(11, 'COMPLETED'), 'IN_PROGRESS', ...times(8, 'PENDING')], 57],
  ])('%s', (_, statuses, expected) => {
    expect(progressFromMilestones(statuses)).toBe(expected);
  });
});

describe('nextMilestoneStatus', () => {
  // Codes are matched exactly, so lower case, empty text, an unknown code and null all miss the
  // table and restart the cycle at PENDING. COMPLETED also gives PENDING, but by wrapping round
  // from the last entry.
  it.each<[string | null, string]>([
    ['PENDING', 'IN_PROGRESS'],
    ['IN_PROGRESS', 'COMPLETED'],
    ['COMPLETED', 'PENDING'],
    ['', 'PENDING'],
    ['pending', 'PENDING'],
    ['BLOCKED', 'PENDING'],
    [null, 'PENDING'],
  ])('%j → %s', (status, expected) => {
    expect(nextMilestoneStatus(status)).toBe(expected);
  });
});

describe('todayLocal', () => {
  // Each date sits in its own array because `it.each` spreads an inner array into the arguments.
  // In Berlin 15:00 on this day is only 14 hours after midnight, so taking 15 hours off the clock
  // reading would land on 30 March.
  it.each([[day(2024, 3, 31, 0, 0)], [day(2024, 3, 31, 15, 0)], [new Date(2024, 2, 31, 23, 59, 59, 999)]])(
    'is the local date of %s at midnight',
    (now) => {
      // `toEqual` compares the time values; `toBe` would fail because the two are separate `Date`
      // objects.
      expect(todayLocal(now)).toEqual(day(2024, 3, 31));
    },
  );

  it('takes the local date, not the UTC one', () => {
    // 02:00 UTC on 6 March is still 5 March in St. John's.
    const expected = process.env.TZ === 'America/St_Johns' ? day(2024, 3, 5) : day(2024, 3, 6);
    // The same instant is 03:00 on 6 March in Berlin and 22:30 on 5 March in St. John's, so the
    // expected day depends on the zone the run was started with.
    expect(todayLocal(new Date(Date.UTC(2024, 2, 6, 2, 0)))).toEqual(expected);
  });

  it('reads the clock by default', () => {
    const today = todayLocal();
    // Only the date part is compared here, as the second clock reading carries a time of day; the
    // next check covers midnight.
    expect(isoDate(today)).toBe(isoDate(new Date()));
    expect([today.getHours(), today.getMinutes(), today.getSeconds(), today.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('daysBetween', () => {
  // In Berlin 30 March to 1 April lasts 47 hours and 26 to 28 October 49, yet both must give
  // exactly 2; dividing local time differences by 24 hours would give fractions. The last two rows
  // separate calendar days from elapsed time: two minutes across midnight count as 1, nearly a
  // full day within one date as 0.
  it.each([
    ['across the spring change in Berlin', day(2024, 3, 30), day(2024, 4, 1), 2],
    ['from the spring change day in Berlin', day(2024, 3, 31), day(2024, 4, 1), 1],
    ['across the autumn change in Berlin', day(2024, 10, 26), day(2024, 10, 28), 2],
    ['from the autumn change day in Berlin', day(2024, 10, 27), day(2024, 10, 28), 1],
    ["across the spring change in St. John's", day(2024, 3, 9), day(2024, 3, 11), 2],
    ["across the autumn change in St. John's", day(2024, 11, 2), day(2024, 11, 4), 2],
    ['back across a change', day(2024, 4, 1), day(2024, 3, 30), -2],
    ['over a leap year', day(2024, 1, 1), day(2025, 1, 1), 366],
    ['back over a leap year', day(2025, 1, 1), day(2024, 1, 1), -366],
    ['over 29 February', day(2024, 2, 28), day(2024, 3, 1), 2],
    ['over the end of February without leap day', day(2023, 2, 28), day(2023, 3, 1), 1],
    ['on the same day', day(2024, 3, 31), day(2024, 3, 31), 0],
    ['from year 99 to year 100', day(99, 12, 31), day(100, 1, 1), 1],
    ['over the epoch', day(1969, 12, 31), day(1970, 1, 2), 2],
    ['by the calendar, not by the hours between', day(2024, 3, 30, 23, 59), day(2024, 3, 31, 0, 1), 1],
    ['by the calendar, within one day', day(2024, 3, 31, 0, 1), day(2024, 3, 31, 23, 59), 0],
  ])('%s', (_, a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
  });
});

describe('mondayOf', () => {
  // The seven days from `monday` to Sunday; a day number past the month's end rolls over, so 30
  // December + 6 becomes 5 January.
  const week = (y: number, m: number, monday: number) =>
    [0, 1, 2, 3, 4, 5, 6].map((i) => day(y, m, monday + i));

  it.each([
    ['the week of the spring change in Berlin', week(2024, 3, 25), day(2024, 3, 25)],
    ['the week of the autumn change in Berlin', week(2024, 10, 21), day(2024, 10, 21)],
    ["the week of the spring change in St. John's", week(2024, 3, 4), day(2024, 3, 4)],
    ["the week of the autumn change in St. John's", week(2024, 10, 28), day(2024, 10, 28)],
    ['the week after a change', week(2024, 4, 1), day(2024, 4, 1)],
    ['a week over the new year', week(2024, 12, 30), day(2024, 12, 30)],
    ['a week over 29 February', week(2024, 2, 26), day(2024, 2, 26)],
    ['the first week of year 1', week(1, 1, 1), day(1, 1, 1)],
  ])('gives the Monday at local midnight for every day of %s', (_, days, monday) => {
    // The second argument of `expect` is a failure message, naming which of the seven days went
    // wrong. Sunday is the telling one: its weekday number is 0, and the rule must go back six
    // days, not forward one.
    for (const d of days) expect(mondayOf(d), isoDate(d)).toEqual(monday);
  });

  it('works on the calendar date of a time later in the day', () => {
    // Both dates are Sundays. In St. John's 23:30 is already Monday in UTC, so a rule that read
    // the UTC date of the instant would give the following week.
    expect(mondayOf(day(2024, 3, 31, 23, 30))).toEqual(day(2024, 3, 25));
    expect(mondayOf(day(2024, 11, 3, 23, 30))).toEqual(day(2024, 10, 28));
  });
});

describe('deadlines', () => {
  const today = day(2024, 3, 6);

  // 0 and null must stay apart: 0 means due today, while null means there is no readable due date.
  it.each<[string, DataMap, number | null]>([
    ['no due date', {}, null],
    ['an unreadable due date', { due_date: '6 March' }, null],
    ['due today', { due_date: '2024-03-06' }, 0],
    ['due in five days', { due_date: '2024-03-11' }, 5],
    ['due three days ago', { due_date: '2024-03-03' }, -3],
  ])('daysRemaining with %s', (_, data, expected) => {
    expect(daysRemaining(task(data), today)).toBe(expected);
  });

  // Being overdue starts the day after the due date, so a task due today is not overdue. Just the
  // exact codes COMPLETED and CANCELLED exempt a task; ON_HOLD, a missing status and lower-case
  // "completed" do not.
  it.each<[string, DataMap, boolean]>([
    ['due yesterday, on hold', { due_date: '2024-03-05', status: 'ON_HOLD' }, true],
    ['due yesterday, in progress', { due_date: '2024-03-05', status: 'IN_PROGRESS' }, true],
    ['due yesterday, no status', { due_date: '2024-03-05' }, true],
    ['due yesterday, "completed" in lower case', { due_date: '2024-03-05', status: 'completed' }, true],
    ['due yesterday, completed', { due_date: '2024-03-05', status: 'COMPLETED' }, false],
    ['due yesterday, cancelled', { due_date: '2024-03-05', status: 'CANCELLED' }, false],
    ['due today', { due_date: '2024-03-06', status: 'IN_PROGRESS' }, false],
    ['due tomorrow', { due_date: '2024-03-07', status: 'IN_PROGRESS' }, false],
    ['without due date', { status: 'IN_PROGRESS' }, false],
  ])('isOverdue: %s', (_, data, expected) => {
    expect(isOverdue(task(data), today)).toBe(expected);
  });

  it('isOverdue counts calendar days on the day of a change', () => {
    // `daysBetween(today, due)` is −1 on 31 March and 0 on 30 March, and only a negative count
    // makes the task overdue.
    const due = task({ due_date: '2024-03-30', status: 'PENDING' });
    expect(isOverdue(due, day(2024, 3, 31))).toBe(true);
    expect(isOverdue(due, day(2024, 3, 30))).toBe(false);
  });

  // The calendar year decides, not the time passed: one day over New Year archives a task, while
  // eleven months within a year do not. A stored completion date has no effect unless the status
  // is COMPLETED, as the cancelled and reopened rows show.
  it.each<[string, DataMap, Date, boolean]>([
    [
      'completed on 31 December, seen on 1 January',
      { status: 'COMPLETED', completed_date: '2023-12-31' },
      day(2024, 1, 1),
      true,
    ],
    [
      'completed on 1 January, seen that day',
      { status: 'COMPLETED', completed_date: '2024-01-01' },
      day(2024, 1, 1),
      false,
    ],
    [
      'completed earlier this year',
      { status: 'COMPLETED', completed_date: '2024-02-01' },
      day(2024, 12, 31),
      false,
    ],
    ['completed two years ago', { status: 'COMPLETED', completed_date: '2022-07-01' }, day(2024, 3, 6), true],
    ['completed without a date', { status: 'COMPLETED' }, day(2024, 3, 6), false],
    ['cancelled last year', { status: 'CANCELLED', completed_date: '2023-05-01' }, day(2024, 3, 6), false],
    [
      'reopened after completion',
      { status: 'IN_PROGRESS', completed_date: '2023-05-01' },
      day(2024, 3, 6),
      false,
    ],
  ])('isArchived: %s', (_, data, today, expected) => {
    expect(isArchived(task(data), today)).toBe(expected);
  });
});

describe('expectedProgress', () => {
  // Ten days from start to end, the end day itself being the point where 100 is reached; on 6
  // March 5 of 10 days have passed, which gives 50.
  const plan = { planned_start: '2024-03-01', planned_end: '2024-03-11' };

  // Shares outside the plan are clamped: 20 February is ten days early, a share of −1, and yields
  // 0. The unrounded row writes `(1 / 3) * 100` in the same order as the rule, because `toBe`
  // needs the identical floating-point value. Equal or reversed dates give null, so there is never
  // a division by a zero length.
  it.each<[string, DataMap, Date, number | null]>([
    ['halfway through a ten-day plan', plan, day(2024, 3, 6), 50],
    ['on the first day', plan, day(2024, 3, 1), 0],
    ['before the start', plan, day(2024, 2, 20), 0],
    ['on the last day', plan, day(2024, 3, 11), 100],
    ['after the end', plan, day(2024, 4, 1), 100],
    ['unrounded', { planned_start: '2024-03-01', planned_end: '2024-03-04' }, day(2024, 3, 2), (1 / 3) * 100],
    // Naive hour counting would make these plans an hour shorter or longer than ten days.
    [
      'over the spring change in Berlin',
      { planned_start: '2024-03-25', planned_end: '2024-04-04' },
      day(2024, 3, 30),
      50,
    ],
    [
      "over the spring change in St. John's",
      { planned_start: '2024-03-05', planned_end: '2024-03-15' },
      day(2024, 3, 10),
      50,
    ],
    [
      "over the autumn change in St. John's",
      { planned_start: '2024-10-29', planned_end: '2024-11-08' },
      day(2024, 11, 3),
      50,
    ],
    ['start equal to end', { planned_start: '2024-03-01', planned_end: '2024-03-01' }, day(2024, 3, 6), null],
    ['end before start', { planned_start: '2024-03-11', planned_end: '2024-03-01' }, day(2024, 3, 6), null],
    ['no start', { planned_end: '2024-03-11' }, day(2024, 3, 6), null],
    ['no end', { planned_start: '2024-03-01' }, day(2024, 3, 6), null],
    ['an unreadable end', { planned_start: '2024-03-01', planned_end: '2024-3-11' }, day(2024, 3, 6), null],
  ])('%s', (_, data, today, expected) => {
    expect(expectedProgress(task(data), today)).toBe(expected);
  });
});

describe('computeHealth', () => {
  const today = day(2024, 3, 6);
  /** The date text `n` days from today. */
  const inDays = (n: number) => isoDate(day(2024, 3, 6 + n));
  /** A plan of `total` days of which `elapsed` have passed today: expected progress elapsed ÷ total. */
  const planned = (elapsed: number, total: number) => ({
    planned_start: inDays(-elapsed),
    planned_end: inDays(total - elapsed),
  });
  // Runs from 1 to 11 March, so 50 is expected today and the gap in these rows is 50 minus the
  // progress.
  const halfway = planned(5, 10);

  // Rows follow the order in which the rule decides: manual rating, finished status, overdue, then
  // plan or due date. Urgent means VERY_HIGH, progress below 50 and at most 60 days left, so 61
  // days or progress 50 switches it off. With a plan, a gap of 20 is still AMBER and 21 is RED,
  // while 5 is AMBER and 4.9 GREEN. For progress −20 the plan starts in three days and expects 0;
  // without clamping, the gap would be 20 and the result AMBER.
  it.each<[string, DataMap, string]>([
    ['a manual rating stays, even empty', { health_is_manual: true, health: '', status: 'IN_PROGRESS' }, ''],
    [
      'a manual rating stays on a completed task',
      { health_is_manual: true, health: 'RED', status: 'COMPLETED' },
      'RED',
    ],
    [
      '"true" as text is not manual',
      { health_is_manual: 'true', health: 'RED', status: 'COMPLETED' },
      'GREEN',
    ],
    ['completed, though overdue', { status: 'COMPLETED', due_date: inDays(-1) }, 'GREEN'],
    ['cancelled, though overdue', { status: 'CANCELLED', due_date: inDays(-1) }, 'GREEN'],
    ['on hold and due yesterday', { status: 'ON_HOLD', due_date: inDays(-1) }, 'RED'],
    [
      'overdue, though ahead of plan',
      { status: 'IN_PROGRESS', due_date: inDays(-1), progress: 90, ...halfway },
      'RED',
    ],

    // No usable plan: the due date decides.
    ['urgent without any date', { priority: 'VERY_HIGH', progress: 10 }, 'GREEN'],
    ['urgent, due in 60 days', { priority: 'VERY_HIGH', progress: 10, due_date: inDays(60) }, 'RED'],
    ['very high, due in 61 days', { priority: 'VERY_HIGH', progress: 10, due_date: inDays(61) }, 'GREEN'],
    [
      'very high at 50%, due in 40 days',
      { priority: 'VERY_HIGH', progress: 50, due_date: inDays(40) },
      'GREEN',
    ],
    ['high, due in 30 days', { priority: 'HIGH', progress: 10, due_date: inDays(30) }, 'AMBER'],
    ['high, due in 31 days', { priority: 'HIGH', progress: 10, due_date: inDays(31) }, 'GREEN'],
    ['due today', { priority: 'LOW', due_date: inDays(0) }, 'AMBER'],
    [
      'a plan that ends where it starts is no plan',
      { priority: 'VERY_HIGH', progress: 10, due_date: inDays(20), ...planned(0, 0) },
      'RED',
    ],

    // A plan: the gap between expected and actual progress decides.
    ['on plan', { progress: 50, due_date: inDays(10), ...halfway }, 'GREEN'],
    ['ahead of plan and due soon', { progress: 80, due_date: inDays(10), ...halfway }, 'GREEN'],
    ['expected 40, at 25 (gap 15)', { progress: 25, ...planned(4, 10) }, 'AMBER'],
    ['expected 46, at 25 (gap 21)', { progress: 25, ...planned(46, 100) }, 'RED'],
    ['expected 29.9, at 25 (gap 4.9)', { progress: 25, ...planned(299, 1000) }, 'GREEN'],
    ['gap of exactly 20', { progress: 30, ...halfway }, 'AMBER'],
    ['gap of exactly 5', { progress: 45, ...halfway }, 'AMBER'],
    ['gap of 4', { progress: 46, ...halfway }, 'GREEN'],
    [
      'urgent with a plan is amber at most',
      { priority: 'VERY_HIGH', progress: 48, due_date: inDays(30), ...halfway },
      'AMBER',
    ],
    [
      'urgent and far behind plan',
      { priority: 'VERY_HIGH', progress: 10, due_date: inDays(30), ...halfway },
      'RED',
    ],
    ['progress −20 counts as 0', { progress: -20, ...planned(-3, 10) }, 'GREEN'],
    [
      'progress 150 counts as 100',
      { priority: 'VERY_HIGH', progress: 150, due_date: inDays(10), ...halfway },
      'GREEN',
    ],
  ])('%s', (_, data, expected) => {
    expect(computeHealth(task(data), today)).toBe(expected);
  });
});
