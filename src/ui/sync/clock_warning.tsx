// The warning that this phone's clock is behind: its edits then count as older than they are.
import { Alert } from '@mui/material';

/** The gap in words: minutes below an hour, hours below two days, days beyond (each rounded). */
function gapWords(minutes: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 48) return plural(hours, 'hour');
  return plural(Math.round(minutes / (24 * 60)), 'day');
}

export function clockBehindText(minutes: number): string {
  return (
    `This phone's clock is ${gapWords(minutes)} behind the computer that made this file. ` +
    "Set the phone's date and time, or your changes may be overwritten by older ones."
  );
}

/** The warning for a clock `minutes` behind; nothing when it is not behind (null). */
export function ClockBehindWarning({ minutes }: { minutes: number | null }) {
  if (minutes === null) return null;
  return (
    <Alert severity="warning" variant="outlined">
      {clockBehindText(minutes)}
    </Alert>
  );
}
