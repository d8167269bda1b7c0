// The snack bar after an edit, with "Undo": the hub takes the edit back, or says why it cannot.
import { useCallback } from 'react';
import type { UndoOutcome } from '../../hub/undo';
import { useSnack } from '../snack';
import { errorText } from './error_text';

export const UNDONE = 'Undone.';
const CANNOT_UNDO = 'Not undone: the item has changed since.';

/** The way back from an edit, as `AppData.undoOf` gives it. */
export type Undo = () => Promise<UndoOutcome>;

/**
 * `say(text, undo)`: the snack bar with `text`, and "Undo" when the edit wrote something; the result of
 * the undo follows in a snack bar of its own. Returns what hides that snack bar.
 */
export function useUndoSnack(): (text: string, undo: Undo | null) => () => void {
  const showSnack = useSnack();
  return useCallback(
    (text, undo) => {
      if (undo === null) return showSnack(text);
      const takeBack = async () => {
        try {
          showSnack((await undo()) === 'undone' ? UNDONE : CANNOT_UNDO);
        } catch (error) {
          showSnack(`Could not undo: ${errorText(error)}`);
        }
      };
      return showSnack(text, { label: 'Undo', onClick: () => void takeBack() });
    },
    [showSnack],
  );
}
