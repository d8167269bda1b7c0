/*
 * Drives the date and time pickers through their dialogs as a user would and checks what their
 * promises resolve with. A small component inside the theme and the navigation provider calls the
 * picker hooks, which push their dialog onto that provider's navigator. A click on its button
 * starts the pick, and the answer lands in an array that the test holds from the start. A test
 * therefore presses OK or Cancel, lets pending promises finish, and only then reads the array.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material';
import type { TimeOfDay } from '../../domains/planning/note_save';
import { NavigationProvider } from '../navigation';
import { usePickDate, usePickTime, type PickDateOptions } from './pickers';
import { buildTheme } from '../theme';

// Unmounts the last test's tree; a second "open" button left on the page would make getByText
// throw.
afterEach(cleanup);

const MIN = new Date(2000, 0, 1);
const MAX = new Date(2100, 0, 1);

/** Renders one button that opens a picker and keeps what it answered. */
function harness<T>(
  open: (pick: { date: ReturnType<typeof usePickDate>; time: ReturnType<typeof usePickTime> }) => Promise<T>,
) {
  // Returned while still empty and filled later through the same reference. A dismissed picker
  // adds null, so an empty array means that no answer has come yet.
  const answers: T[] = [];
  function Opener() {
    const date = usePickDate();
    const time = usePickTime();
    return <button onClick={() => void open({ date, time }).then((a) => answers.push(a))}>open</button>;
  }
  render(
    <ThemeProvider theme={buildTheme()}>
      <NavigationProvider>
        <Opener />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return answers;
}

/**
 * The answer passes through several promise steps after the click. A zero timeout runs after those
 * queued steps, and act applies the React updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('date picker', () => {
  const options: PickDateOptions = {
    initial: new Date(2024, 2, 13),
    min: MIN,
    max: MAX,
    helpText: 'Any day of the week',
  };

  it('answers the tapped day at local midnight once accepted, and shows the help text', async () => {
    const user = userEvent.setup();
    const answers = harness(({ date }) => date(options));
    await user.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Any day of the week')).toBeInTheDocument();
    // A tap on a day only changes the panel's value; the promise stays pending until OK closes the
    // dialog.
    await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(answers).toEqual([new Date(2024, 2, 20)]);
  });

  it('writes the day before the month and starts the week on Monday', async () => {
    const user = userEvent.setup();
    harness(({ date }) => date(options));
    await user.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    // 13 March 2024 was a Wednesday.
    expect(within(dialog).getByText('Wed, 13 Mar')).toBeInTheDocument();
    const weekdays = within(dialog)
      .getAllByRole('columnheader')
      .map((cell) => cell.getAttribute('aria-label'));
    expect(weekdays).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    // Row 0 holds the weekday headers, so the first week of days is row 1.
    const firstWeek = within(dialog).getAllByRole('row')[1]!;
    // March 2024 begins on a Friday: four cells of the first row stand empty before the 1st.
    expect(within(firstWeek).getAllByRole('gridcell')[4]).toHaveTextContent('1');
  });

  it('answers null when cancelled', async () => {
    const user = userEvent.setup();
    const answers = harness(({ date }) => date(options));
    await user.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    // Another day is chosen first, so that null proves the changed value is dropped too.
    await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(answers).toEqual([null]);
  });

  it('starts a day outside the range at its nearer end', async () => {
    const user = userEvent.setup();
    // 1 June 1990 lies before MIN, so the picker starts on 1 January 2000, and OK without a tap
    // answers that day.
    const answers = harness(({ date }) => date({ ...options, initial: new Date(1990, 5, 1) }));
    await user.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(answers).toEqual([MIN]);
  });
});

describe('time picker', () => {
  it.each<[string, TimeOfDay | null]>([
    ['OK', { hour: 14, minute: 30 }],
    ['Cancel', null],
  ])('answers on %s', async (button, expected) => {
    const user = userEvent.setup();
    const answers = harness(({ time }) => time({ hour: 14, minute: 30 }));
    await user.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByText(/PM|AM/)).toBeNull();
    // A 24-hour dial: the evening hours are on it.
    expect(within(dialog).getByText('23')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: button }));
    await settle();
    expect(answers).toEqual([expected]);
  });
});
