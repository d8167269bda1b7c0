// One month as a grid of days, Monday first, with a coloured dot for each note and task deadline of a
// day. The grouping of records by day and the cell layout are pure functions, so the page and its
// tests share them.
import { memo } from 'react';
import { alpha, Box, Typography, type SxProps, type Theme } from '@mui/material';
import { getDaysInMonth, isSameDay } from 'date-fns';
import { choiceOf, colorFromHex, healthLevels, type NoteRec, type TaskRec } from '../../model/models';
import { isoDate } from '../../core/instants';
import { argb, damped, rem } from '../theme';

/** Records grouped under their local calendar day, keyed by `dayKey`. */
export type DayMap<T> = ReadonlyMap<string, readonly T[]>;

/** The key of a local calendar day in a `DayMap`: its YYYY-MM-DD. */
export function dayKey(day: Date): string {
  return isoDate(day);
}

function groupBy<T>(items: readonly T[], dayOf: (item: T) => Date | null): Map<string, T[]> {
  const out = new Map<string, T[]>();
  // Tens of thousands of records fall on a few hundred days: each day's key is written once.
  const keys = new Map<number, string>();
  for (const item of items) {
    const day = dayOf(item);
    if (day === null) continue;
    const ms = day.getTime();
    let key = keys.get(ms);
    if (key === undefined) {
      key = dayKey(day);
      keys.set(ms, key);
    }
    const list = out.get(key);
    if (list) list.push(item);
    else out.set(key, [item]);
  }
  return out;
}

/** The tasks due each day, in the order given; tasks kept out of the calendar or without a due date are left out. */
export function tasksByDay(tasks: readonly TaskRec[]): DayMap<TaskRec> {
  return groupBy(
    tasks.filter((task) => task.showInCalendar),
    (task) => task.dueDate,
  );
}

/** The notes of each day with a readable date, each day's list by start time ("HH:MM" as text). */
export function notesByDay(notes: readonly NoteRec[]): DayMap<NoteRec> {
  const grouped = groupBy(notes, (note) => note.noteDate);
  for (const list of grouped.values()) {
    // A stable sort: notes with the same start time keep the order the hub lists them in.
    list.sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
  }
  return grouped;
}

/** The day of each cell of the month's grid, row by row from Monday; null for the empty cells. */
export function monthCells(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Monday 0 … Sunday 6.
  const lead = (first.getDay() + 6) % 7;
  const days = getDaysInMonth(first);
  const rows = Math.ceil((lead + days) / 7);
  return Array.from({ length: rows * 7 }, (_, i) => {
    const day = i + 1 - lead;
    return day < 1 || day > days ? null : new Date(first.getFullYear(), first.getMonth(), day);
  });
}

/** Dots drawn in a cell; a day with more shows a "+" after them. */
const DOTS = 3;

/**
 * The marker colours (ARGB) of a day: its notes' colours, then the health colours of its due tasks,
 * as far as a cell shows them: the first `DOTS`, and one more when there are more.
 */
export function dayMarkers(day: Date, tasks: DayMap<TaskRec>, notes: DayMap<NoteRec>): number[] {
  const key = dayKey(day);
  const dayNotes = notes.get(key) ?? [];
  const dayTasks = tasks.get(key) ?? [];
  const out: number[] = [];
  // A busy register has tens of tasks due on a day: their health is read for the cell's few dots only.
  for (const note of dayNotes) {
    if (out.length > DOTS) return out;
    out.push(colorFromHex(note.color));
  }
  for (const task of dayTasks) {
    if (out.length > DOTS) return out;
    out.push(choiceOf(healthLevels, task.health).color);
  }
  return out;
}

/** The markers of each day, worked out once for a grouping of the hub's records, not at each month. */
const markersFor = new WeakMap<DayMap<TaskRec>, WeakMap<DayMap<NoteRec>, Map<string, number[]>>>();

function cachedMarkers(day: Date, tasks: DayMap<TaskRec>, notes: DayMap<NoteRec>): number[] {
  let byNotes = markersFor.get(tasks);
  if (!byNotes) markersFor.set(tasks, (byNotes = new WeakMap()));
  let byDay = byNotes.get(notes);
  if (!byDay) byNotes.set(notes, (byDay = new Map()));
  const key = dayKey(day);
  let markers = byDay.get(key);
  if (!markers) byDay.set(key, (markers = dayMarkers(day, tasks, notes)));
  return markers;
}

const WEEKDAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A day as a cell reads it out: "Tuesday 5 March 2024". */
function dayLabel(day: Date): string {
  return `${DAY_NAMES[day.getDay()]} ${day.getDate()} ${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`;
}

export interface MonthGridProps {
  /** The first day of the month shown. */
  month: Date;
  selected: Date;
  /** Today as the page computed it for this render. */
  today: Date;
  tasksByDay: DayMap<TaskRec>;
  notesByDay: DayMap<NoteRec>;
  onSelect: (day: Date) => void;
}

interface DayCellProps {
  day: Date;
  selected: boolean;
  today: boolean;
  markers: readonly number[];
  onSelect: (day: Date) => void;
}

/** The same cell: a tap on a day builds again only the two cells whose selection changed. */
function sameCell(a: DayCellProps, b: DayCellProps): boolean {
  return (
    a.day.getTime() === b.day.getTime() &&
    a.selected === b.selected &&
    a.today === b.today &&
    a.onSelect === b.onSelect &&
    (a.markers === b.markers ||
      (a.markers.length === b.markers.length && a.markers.every((color, i) => color === b.markers[i])))
  );
}

/**
 * The look of every cell, written once on the grid: a month of cells is a month of plain buttons whose
 * state (selected, today) is read from their ARIA attributes, so a month arrow changes texts and
 * attributes only, with no style of a cell's own to work out or insert.
 */
const gridStyle: SxProps<Theme> = (theme) => ({
  display: 'grid',
  // Seven equal columns whatever the text size: a label wider than its column wraps.
  gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
  gap: theme.spacing(0.5),
  '& [data-day]': {
    aspectRatio: '0.9',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    appearance: 'none',
    outline: 0,
    borderRadius: 2,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing(0.5),
    backgroundColor: 'transparent',
    border: '1px solid transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
  },
  // The touch and the keyboard see where they are, as a ripple and a focus ring would show.
  '& [data-day]:active': { backgroundColor: alpha(theme.palette.primary.main, 0.1) },
  '& [data-day]:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
  '& [data-day][aria-current="date"]': { borderColor: alpha(theme.palette.primary.main, 0.4) },
  '& [data-day][aria-pressed="true"]': {
    backgroundColor: alpha(theme.palette.primary.main, 0.18),
    borderColor: theme.palette.primary.main,
  },
  '& [data-day-number]': {
    ...theme.typography.body1,
    fontSize: rem(15),
    lineHeight: 1,
    fontWeight: 600,
    color: theme.palette.text.primary,
  },
  '& [aria-current="date"] [data-day-number]': { fontWeight: 700, color: theme.palette.secondary.main },
  '& [aria-pressed="true"] [data-day-number]': { fontWeight: 700 },
  '& [data-markers]': { display: 'flex', alignItems: 'center', gap: theme.spacing(0.25), minHeight: 8 },
  // On a short screen (360 × 640) the cells grow wider than tall, so that three rows of the day's
  // list still show under the month; large text makes them as tall as their content.
  '@media (max-height: 760px)': {
    rowGap: theme.spacing(0.25),
    '& [data-day]': { aspectRatio: 'auto', minHeight: 32, gap: theme.spacing(0.25) },
  },
  '& [data-testid="marker"]': {
    width: 6,
    height: 6,
    borderRadius: '50%',
    // Pale note colours (yellow, light green) fade into a light page: a fine dark ring keeps them seen.
    ...(theme.palette.look === 'sunlight' && {
      boxShadow: `0 0 0 1px ${alpha(theme.palette.text.primary, 0.5)}`,
    }),
  },
  '& [data-more]': { ...theme.typography.body1, fontSize: rem(10), lineHeight: 1, fontWeight: 700 },
});

const DayCell = memo(function DayCell({ day, selected, today, markers, onSelect }: DayCellProps) {
  return (
    <button
      type="button"
      onClick={() => onSelect(day)}
      aria-label={dayLabel(day)}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-day={dayKey(day)}
    >
      <span data-day-number="">{day.getDate()}</span>
      <span data-markers="">
        {markers.slice(0, DOTS).map((color, i) => (
          <span key={i} data-testid="marker" style={{ backgroundColor: argb(color) }} />
        ))}
        {markers.length > DOTS && <span data-more="">+</span>}
      </span>
    </button>
  );
}, sameCell);

/** The heads of the columns never change: one set of elements, which React skips at every render. */
const weekdayHeads = WEEKDAYS.map((label) => (
  <Typography
    key={label}
    variant="labelSmall"
    component="span"
    // A seventh of a narrow phone is about three letters wide: large text grows the heads less.
    sx={{
      textAlign: 'center',
      color: 'text.secondary',
      py: 0.5,
      fontSize: damped(11.5, 0.5),
      '@media (max-height: 760px)': { py: 0 },
    }}
  >
    {label}
  </Typography>
));

/** The days of one month, seven to a row, with the selected day and today marked. */
export function MonthGrid({ month, selected, today, tasksByDay, notesByDay, onSelect }: MonthGridProps) {
  const cells = monthCells(month);
  return (
    <Box role="group" aria-label={`${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`} sx={gridStyle}>
      {weekdayHeads}
      {cells.map((day, i) =>
        day === null ? (
          <div key={i} data-testid="empty-cell" />
        ) : (
          <DayCell
            key={i}
            day={day}
            selected={isSameDay(day, selected)}
            today={isSameDay(day, today)}
            markers={cachedMarkers(day, tasksByDay, notesByDay)}
            onSelect={onSelect}
          />
        ),
      )}
    </Box>
  );
}
