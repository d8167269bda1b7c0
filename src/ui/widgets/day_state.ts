import { useState } from 'react';
import { isoDate, parseDate } from '../../core/instants';

/**
 * A calendar day held as a day ("YYYY-MM-DD"), not as a moment: a local-midnight `Date` kept across a
 * change of the phone's zone would name the day before or after once it is written. The day is handed
 * out as a `Date` at local midnight of the zone in force when it is read.
 */
export function useDayState<D extends Date | null>(initial: D | (() => D)): [D, (day: D) => void] {
  const [text, setText] = useState<string | null>(() => {
    const day = typeof initial === 'function' ? initial() : initial;
    return day === null ? null : isoDate(day);
  });
  const day = (text === null ? null : parseDate(text)) as D;
  return [day, (next: D) => setText(next === null ? null : isoDate(next))];
}
