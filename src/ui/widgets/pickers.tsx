// The phone's date and time pickers, opened as dialogs on the page stack so that the back gesture
// dismisses them like any other layer.
import { useState, type ReactNode } from 'react';
import { Button, DialogActions } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { dateCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { StaticTimePicker, type StaticTimePickerProps } from '@mui/x-date-pickers/StaticTimePicker';
import { timePickerToolbarClasses } from '@mui/x-date-pickers/TimePicker';
import { clockPointerClasses, timeClockClasses } from '@mui/x-date-pickers/TimeClock';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { enGB } from 'date-fns/locale';
import type { TimeOfDay } from '../../domains/planning/note_save';
import { todayLocal } from '../../model/rules';
import { useNavigator } from '../navigation';
import { rem } from '../theme';

/** The first and the last day any date picker of the app offers. */
export const EARLIEST_DAY = new Date(2000, 0, 1);
export const LATEST_DAY = new Date(2100, 0, 1);

export interface PickDateOptions {
  /** The day the picker starts on; a day outside min…max starts on the nearer end. */
  initial: Date;
  /** The earliest and latest day that may be picked. */
  min: Date;
  max: Date;
  /** The line above the chosen day, such as "Any day of the week". */
  helpText?: string;
}

/** The local day of `day`, moved inside min…max when it lies outside. */
export function clampDay(day: Date, min: Date, max: Date): Date {
  if (day.getTime() < min.getTime()) return todayLocal(min);
  if (day.getTime() > max.getTime()) return todayLocal(max);
  return todayLocal(day);
}

/**
 * The picker's own buttons: MUI's action bar answers only for a changed value, and the phone's pickers
 * answer OK with the value shown, changed or not.
 */
function Answer({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onAccept}>OK</Button>
    </DialogActions>
  );
}

/**
 * British English for every picker: Monday first, 24-hour time, and the toolbar's day before its
 * month ("Wed, 13 Mar"), which the adapter otherwise writes in US order whatever the locale.
 */
function PickerLocale({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={enGB}
      dateFormats={{ normalDateWithWeekday: 'EEE, d MMM' }}
      localeText={title === undefined ? undefined : { datePickerToolbarTitle: title }}
    >
      {children}
    </LocalizationProvider>
  );
}

function DatePickerPanel({
  options,
  close,
}: {
  options: PickDateOptions;
  close: (day?: Date | null) => void;
}) {
  const [value, setValue] = useState<Date>(() => clampDay(options.initial, options.min, options.max));
  return (
    <PickerLocale title={options.helpText ?? 'Select date'}>
      <StaticDatePicker
        value={value}
        minDate={options.min}
        maxDate={options.max}
        onChange={(next) => {
          if (next instanceof Date && !Number.isNaN(next.getTime())) setValue(next);
        }}
        slotProps={{ actionBar: { actions: [] } }}
        // The month is 320 wide by default, wider than a dialog on a 360 px phone leaves it: it takes
        // the dialog's width instead (its seven columns of days need 280), centred.
        sx={{ minWidth: 0, [`& .${dateCalendarClasses.root}`]: { width: '100%', maxWidth: 320 } }}
      />
      <Answer onCancel={() => close(null)} onAccept={() => close(todayLocal(value))} />
    </PickerLocale>
  );
}

/** The selected number's disc: the library's 36 px reaches into the inner ring of a 24-hour dial. */
const THUMB = 28;
/** How far the disc's centre lies beyond the end of the hand (the library's own placement). */
const THUMB_BEYOND_HAND = 3;

/**
 * The dial on a narrow phone. The clock takes the dialog's width rather than the library's 320 px, as
 * the date picker's month does. The hour/minute arrows stand in a row of their own above the dial, not
 * over its top right corner, where a narrow dialog brings them onto the numbers. The selected hour's
 * disc is smaller, so that it leaves the inner-ring number at the same angle (the 21 beside the 9)
 * readable; its centre stays where the library puts it.
 */
const narrowDial = {
  minWidth: 0,
  [`& .${timeClockClasses.root}`]: { width: '100%', maxWidth: 320 },
  [`& .${timeClockClasses.arrowSwitcher}`]: {
    position: 'static',
    order: -1,
    alignSelf: 'flex-end',
    mr: 1.5,
  },
  [`& .${clockPointerClasses.thumb}`]: {
    borderWidth: (THUMB - 4) / 2,
    top: -(THUMB_BEYOND_HAND + THUMB / 2),
    left: `calc(50% - ${THUMB / 2}px)`,
  },
} as const;

/**
 * With large text the hours and minutes are two scrolling lists, whose rows grow with the text, and the
 * time above them is drawn smaller than the library's 3 rem, so that "00:00" fits the dialog.
 */
const listsForLargeText = {
  minWidth: 0,
  '& .MuiMultiSectionDigitalClock-root': { justifyContent: 'center' },
  [`& .${timePickerToolbarClasses.hourMinuteLabel} .MuiTypography-root`]: { fontSize: rem(34) },
} as const;
type TimeViewRenderer = NonNullable<NonNullable<StaticTimePickerProps['viewRenderers']>['hours']>;
// Every minute, as on the dial (the lists' own step is 5). The library types its list renderer for
// pickers that may show AM/PM as a third view; this picker's views are hours and minutes only.
const listView = ((props: Parameters<typeof renderMultiSectionDigitalClockTimeView>[0]) =>
  renderMultiSectionDigitalClockTimeView({
    ...props,
    timeSteps: { hours: 1, minutes: 1 },
  })) as unknown as TimeViewRenderer;
const listViews = { hours: listView, minutes: listView };

/**
 * A dial is a drawing of fixed size (220 px) whose numbers are text: at 200 % they run into each other
 * and out of it. Below 18 text sizes across the screen (a 320 px phone from about 110 % text, a 412 px
 * one from about 145 %) the picker offers lists instead.
 */
const DIAL_MIN_REMS = 18;
function dialFits(): boolean {
  const textSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return !(textSize > 0) || window.innerWidth / textSize >= DIAL_MIN_REMS;
}

function TimePickerPanel({
  initial,
  close,
}: {
  initial: TimeOfDay;
  close: (time?: TimeOfDay | null) => void;
}) {
  const [value, setValue] = useState<Date>(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  // Read once: a phone held upright does not change its width while the picker is open.
  const [dial] = useState(dialFits);
  return (
    <PickerLocale>
      <StaticTimePicker
        viewRenderers={dial ? undefined : listViews}
        value={value}
        ampm={false}
        ampmInClock={false}
        onChange={(next) => {
          if (next instanceof Date && !Number.isNaN(next.getTime())) setValue(next);
        }}
        slotProps={{ actionBar: { actions: [] } }}
        sx={dial ? narrowDial : listsForLargeText}
      />
      <Answer
        onCancel={() => close(null)}
        onAccept={() => close({ hour: value.getHours(), minute: value.getMinutes() })}
      />
    </PickerLocale>
  );
}

/** `pickDate(options)`: resolves with the picked local day (midnight), or null when dismissed. */
export function usePickDate(): (options: PickDateOptions) => Promise<Date | null> {
  const navigator = useNavigator();
  return async (options) => {
    const day = await navigator.push<Date | null>({
      kind: 'dialog',
      label: options.helpText ?? 'Select date',
      render: (close) => <DatePickerPanel options={options} close={close} />,
    });
    return day ?? null;
  };
}

/** `pickTime(initial)`: a 24-hour time picker; resolves with the chosen time, or null when dismissed. */
export function usePickTime(): (initial: TimeOfDay) => Promise<TimeOfDay | null> {
  const navigator = useNavigator();
  return async (initial) => {
    const time = await navigator.push<TimeOfDay | null>({
      kind: 'dialog',
      label: 'Select time',
      render: (close) => <TimePickerPanel initial={initial} close={close} />,
    });
    return time ?? null;
  };
}
