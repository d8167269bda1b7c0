/*
 * Checks how a month is laid out in weeks starting on Monday, and how tasks and notes are gathered
 * under their days and turned into coloured markers. Records are built from raw JSON, grouped by
 * tasksByDay and notesByDay into maps keyed by ISO date text, and dayMarkers then reads both maps
 * for one date.
 */
import { describe, expect, it } from 'vitest';
import { NoteRec, TaskRec, unknownChoiceColor, type JsonMap } from '../../model/models';
import { isoDate } from '../../core/instants';
import { dayMarkers, monthCells, notesByDay, tasksByDay } from './month_grid';

/**
 * Empty cells stay null, so the position of each day in the grid is compared as well.
 */
const shown = (cells: (Date | null)[]) => cells.map((day) => (day === null ? null : isoDate(day)));
const task = (id: string, data: JsonMap) => new TaskRec(id, data);
const note = (id: string, data: JsonMap) => new NoteRec(id, data);

describe('monthCells', () => {
  // Date counts months from 0, so 3 is April. The last number is the rows needed: March 2025 has 5
  // empty cells plus 31 days, which makes 36, one more than five rows hold, so the grid has 42
  // cells.
  it.each<[string, Date, number, number]>([
    // name, month, empty cells before day 1, rows
    ['April 2024 starts on a Monday in the first cell', new Date(2024, 3, 1), 0, 5],
    ['September 2024 starts on a Sunday after six empty cells', new Date(2024, 8, 1), 6, 6],
    ['February 2021 (28 days from a Monday) fills exactly four rows', new Date(2021, 1, 1), 0, 4],
    ['March 2025 (31 days from a Saturday) needs six rows', new Date(2025, 2, 1), 5, 6],
    ['December 2024 (31 days from a Sunday) needs six rows', new Date(2024, 11, 1), 6, 6],
    ['February 2024, a leap year, ends on the 29th', new Date(2024, 1, 1), 3, 5],
  ])('%s', (_name, month, lead, rows) => {
    const cells = monthCells(month);
    expect(cells).toHaveLength(rows * 7);
    expect(cells.slice(0, lead)).toEqual(Array(lead).fill(null));
    const days = cells.filter((day) => day !== null);
    expect(isoDate(cells[lead]!)).toBe(isoDate(month));
    // Every day of the month once, in order, at local midnight, and nothing but empties after the last.
    expect(days.map((day) => day.getDate())).toEqual(days.map((_, i) => i + 1));
    expect(days.every((day) => day.getMonth() === month.getMonth() && day.getHours() === 0)).toBe(true);
    expect(cells.slice(lead + days.length).every((day) => day === null)).toBe(true);
  });

  it('keeps whole days across the change to and from summer time', () => {
    // Berlin moves its clocks on 31 March and 27 October 2024.
    expect(
      shown(monthCells(new Date(2024, 2, 1)))
        .filter((d) => d !== null)
        .slice(-2),
    ).toEqual(['2024-03-30', '2024-03-31']);
    // With the empty cells removed, index 26 is the 27th, a day of 25 hours in that zone. Stepping
    // by 24 hours from its midnight would land on the 27th again.
    expect(
      shown(monthCells(new Date(2024, 9, 1)))
        .filter((d) => d !== null)
        .slice(26, 28),
    ).toEqual(['2024-10-27', '2024-10-28']);
  });

  it('lays out the month whatever day of it it is given', () => {
    expect(shown(monthCells(new Date(2024, 3, 17)))).toEqual(shown(monthCells(new Date(2024, 3, 1))));
  });
});

describe('tasksByDay', () => {
  it('lists tasks under their due day in the given order, leaving out those hidden from the calendar', () => {
    // Ids 'b' and 'a' show that the given order is kept and not sorted by id. A due date with a
    // time goes under its day, and a missing or unreadable one puts the task under no day.
    const map = tasksByDay([
      task('b', { serial_no: 1, due_date: '2024-03-12' }),
      task('hidden', { due_date: '2024-03-12', show_in_calendar: false }),
      task('a', { serial_no: 2, due_date: '2024-03-12T08:00:00Z', show_in_calendar: true }),
      // Only the JSON boolean false hides a task.
      task('text', { due_date: '2024-03-13', show_in_calendar: 'false' }),
      task('null', { due_date: '2024-03-13', show_in_calendar: null }),
      task('undated', { due_date: 'soon' }),
      task('none', {}),
    ]);
    expect([...map.entries()].map(([day, list]) => [day, list.map((t) => t.id)])).toEqual([
      ['2024-03-12', ['b', 'a']],
      ['2024-03-13', ['text', 'null']],
    ]);
  });
});

describe('notesByDay', () => {
  it('sorts each day by start time and leaves out notes without a readable date', () => {
    const map = notesByDay([
      note('late', { date: '2024-03-12', start_time: '14:00:00' }),
      note('early', { date: '2024-03-12', start_time: '07:30:00' }),
      note('nine', { date: '2024-03-12', start_time: '09:00:00' }),
      note('nine-too', { date: '2024-03-12', start_time: '09:00' }),
      note('other', { date: '2024-03-13', start_time: '23:00:00' }),
      note('undated', { date: 'tomorrow', start_time: '08:00:00' }),
    ]);
    // '09:00:00' and '09:00' count as the same time, so those two keep their given order. Compared
    // as plain text, the shorter one would come first.
    expect(map.get('2024-03-12')!.map((n) => n.id)).toEqual(['early', 'nine', 'nine-too', 'late']);
    expect(map.get('2024-03-13')!.map((n) => n.id)).toEqual(['other']);
    expect(map.size).toBe(2);
  });
});

describe('dayMarkers', () => {
  it('gives the notes’ colours first, then the health colours of the due tasks', () => {
    const day = new Date(2024, 2, 14);
    const notes = notesByDay([
      note('n2', { date: '2024-03-14', start_time: '10:00:00', color: '#e67c73' }),
      note('n1', { date: '2024-03-14', start_time: '08:00:00', color: 'blue' }),
    ]);
    const tasks = tasksByDay([
      task('t1', { due_date: '2024-03-14', health: 'AMBER' }),
      task('t2', { due_date: '2024-03-14', health: 'PURPLE' }),
    ]);
    // n1 starts earlier, so its blue leads although it was given second. PURPLE is not a known
    // health value and gets the fallback colour instead of being dropped.
    expect(dayMarkers(day, tasks, notes)).toEqual([0xff4a86e8, 0xffe67c73, 0xfffdd835, unknownChoiceColor]);
    // A day missing from both maps gives an empty list, not an error.
    expect(dayMarkers(new Date(2024, 2, 15), tasks, notes)).toEqual([]);
  });

  it('stops at one past the three dots a cell draws, which is what makes its "+"', () => {
    const day = new Date(2024, 2, 14);
    const notes = notesByDay([note('n1', { date: '2024-03-14', start_time: '08:00:00', color: 'blue' })]);
    const tasks = tasksByDay(
      ['GREEN', 'AMBER', 'RED', 'GREEN', 'RED'].map((health, i) =>
        task(`t${i}`, { due_date: '2024-03-14', health }),
      ),
    );
    // One note and five tasks would make six colours. The list ends after four: the note's blue,
    // then the first three tasks in their given order.
    expect(dayMarkers(day, tasks, notes)).toEqual([0xff4a86e8, 0xff43a047, 0xfffdd835, 0xffe53935]);
  });
});
