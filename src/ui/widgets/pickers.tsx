// The phone's date and time pickers, opened as dialogs on the page stack so that the back gesture
// dismisses them like any other layer.
import { useState, type ReactNode } from 'react';
import { Button, DialogActions } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { dateCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enGB } from 'date-fns/locale';
import type { TimeOfDay } from '../../data/planning';
import { todayLocal } from '../../data/rules';
import { useNavigator } from '../navigation';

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

function TimePickerPanel({
  initial,
  close,
}: {
  initial: TimeOfDay;
  close: (time?: TimeOfDay | null) => void;
}) {
  const [value, setValue] = useState<Date>(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  return (
    <PickerLocale>
      <StaticTimePicker
        value={value}
        ampm={false}
        ampmInClock={false}
        onChange={(next) => {
          if (next instanceof Date && !Number.isNaN(next.getTime())) setValue(next);
        }}
        slotProps={{ actionBar: { actions: [] } }}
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
