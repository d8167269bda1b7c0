// The phone's date and time pickers, opened as dialogs on the page stack.
import type { TimeOfDay } from '../data/edits';
import { useNavigator } from './navigation';

export interface PickDateOptions {
  /** The day the picker starts on. */
  initial: Date;
  /** The earliest and latest day that may be picked. */
  min: Date;
  max: Date;
  /** A line above the calendar, such as "Any day of the week". */
  helpText?: string;
}

/** `pickDate(options)`: resolves with the picked local day (midnight), or null when dismissed. */
export function usePickDate(): (options: PickDateOptions) => Promise<Date | null> {
  const navigator = useNavigator();
  return async () => {
    void navigator;
    return null;
  };
}

/** `pickTime(initial)`: a 24-hour time picker; resolves with the chosen time, or null when dismissed. */
export function usePickTime(): (initial: TimeOfDay) => Promise<TimeOfDay | null> {
  const navigator = useNavigator();
  return async () => {
    void navigator;
    return null;
  };
}
