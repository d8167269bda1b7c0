import { useRef, useState } from 'react';
import { useStillShown } from '../navigation';
import { useSnack } from '../snack';
import { errorText } from './error_text';
import { afterNextPaint } from './next_paint';

/** Shown instead of a form's success line when its save changed nothing, so nothing was written. */
export const NO_CHANGES = 'No changes to save.';

export interface GuardOptions {
  /** The snack's prefix for a failure, such as "Could not save: "; without one a failure is not shown. */
  failure?: string;
  /**
   * Keeps the action busy after it succeeded: for a page that then closes, so that no second tap lands
   * while it goes.
   */
  holdOnSuccess?: boolean;
  /**
   * Starts the work only once the busy state ("Saving…", a spinner) is on the screen: for work whose
   * writes and notifications would otherwise hold the main thread before the tap's answer is drawn.
   */
  paintBusyFirst?: boolean;
}

export interface GuardedAction {
  /** True while an action runs: for disabled buttons and "Saving…". */
  busy: boolean;
  /**
   * Runs `work` unless an action of this guard is running (then it resolves false at once). A failure
   * goes to the snack bar after the prefix (`failure` overrides the guard's own). Resolves true when
   * the work succeeded and the page is still shown.
   */
  run: (work: () => Promise<unknown>, failure?: string) => Promise<boolean>;
}

/** One action at a time for a page: a second tap while one runs is skipped. */
export function useGuardedAction(options: GuardOptions = {}): GuardedAction {
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  // Set at once, so that a second tap before the busy state is drawn starts nothing.
  const running = useRef(false);

  const run = async (work: () => Promise<unknown>, failure = options.failure) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      if (options.paintBusyFirst) await afterNextPaint();
      await work();
    } catch (error) {
      running.current = false;
      if (stillShown()) {
        setBusy(false);
        if (failure !== undefined) showSnack(failure + errorText(error));
      }
      return false;
    }
    if (!options.holdOnSuccess) {
      running.current = false;
      if (stillShown()) setBusy(false);
    }
    return stillShown();
  };

  return { busy, run };
}
