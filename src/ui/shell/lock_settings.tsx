// The More page's rows for the idle lock: after how long the phone locks, and the quick unlock PIN.
import { useSyncExternalStore, type ReactNode } from 'react';
import DialpadIcon from '@mui/icons-material/Dialpad';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import { LOCK_DELAYS, type LockDelay, type SessionLock } from '../../domains/session/session_lock';
import { useNavigator, useStillShown } from '../navigation';
import { useSnack } from '../snack';
import { ChoiceDialog } from '../widgets/choice_dialog';
import { errorText } from '../widgets/error_text';
import { PinDialog, SET_PIN_TITLE } from './pin_dialog';

const LOCK_AFTER = 'Lock after';
const REMOVE_PIN = 'Remove PIN';
const SAVE_FAILED = 'Could not save: ';

const minutesText = (minutes: number) => `${minutes} minutes`;

/** One row of the More page's list. */
export interface MoreRowEntry {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  chevron?: boolean;
  onClick: () => void;
}

/** The rows "Lock after" and "Set quick unlock PIN" (or "Remove PIN"), following the lock. */
export function useLockRows(lock: SessionLock): MoreRowEntry[] {
  // The returned version is dropped: a changed number is enough to make React render again, and
  // the rows below then read hasPin, lockAfter and maySetLockAfter afresh. A change to the lock
  // that left the version alone would leave the rows stale.
  useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.version,
  );
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();

  // Both outcomes are reported only while the page is still shown, since the user may leave during
  // the wait. The catch also covers the callers that discard the promise with void, so a failed
  // save ends in a snack and not in an unhandled rejection.
  const saving = async (work: () => Promise<void>, done?: string) => {
    try {
      await work();
      if (done !== undefined && stillShown()) showSnack(done);
    } catch (error) {
      if (stillShown()) showSnack(SAVE_FAILED + errorText(error));
    }
  };

  const chooseDelay = async () => {
    const minutes = await navigator.push<LockDelay>({
      kind: 'dialog',
      label: LOCK_AFTER,
      render: (close) => (
        <ChoiceDialog
          title={LOCK_AFTER}
          choices={LOCK_DELAYS.map((minutes) => ({ value: minutes, label: minutesText(minutes) }))}
          chosen={lock.lockAfter}
          close={close}
        />
      ),
    });
    // Closing the dialog without a choice gives undefined and saves nothing. No done text is
    // passed, as the row's subtitle already shows the new delay.
    if (minutes !== undefined && stillShown()) await saving(() => lock.setLockAfter(minutes));
  };

  const setPin = async () => {
    const set = await navigator.push<boolean>({
      kind: 'dialog',
      label: SET_PIN_TITLE,
      render: (close) => <PinDialog lock={lock} close={close} />,
    });
    // Only an explicit true brings the message; a dismissed dialog does not.
    if (set === true && stillShown()) showSnack('Quick unlock PIN set.');
  };

  const pinRow: MoreRowEntry = lock.hasPin
    ? {
        icon: <DialpadIcon />,
        title: REMOVE_PIN,
        subtitle: 'Unlock with your password only.',
        chevron: false,
        onClick: () => void saving(() => lock.removePin(), 'Quick unlock PIN removed.'),
      }
    : {
        icon: <DialpadIcon />,
        title: SET_PIN_TITLE,
        subtitle: 'Unlock with a short PIN instead of your password.',
        onClick: () => void setPin(),
      };
  // The delay binds every user of the phone: only a user who may change every task chooses it.
  const delayRow: MoreRowEntry[] = lock.maySetLockAfter
    ? [
        {
          icon: <LockClockOutlinedIcon />,
          title: LOCK_AFTER,
          subtitle: minutesText(lock.lockAfter),
          onClick: () => void chooseDelay(),
        },
      ]
    : [];
  // A user who may not set the delay gets an empty delayRow, so the list is the PIN row alone.
  return [...delayRow, pinRow];
}
