// The one yes-or-no question of the app, opened as a dialog on the page stack so that the back gesture
// answers no like Cancel does.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Navigator } from '../navigation';

export interface ConfirmOptions {
  /** The question, such as "Delete note?"; it also names the dialog. */
  title: string;
  /** What follows from a yes; line breaks in it are kept. None for a question that says it all. */
  message?: string;
  /** The confirming button's text, such as "Delete". */
  confirmLabel: string;
  /** The other button's text; "Cancel" unless given. */
  cancelLabel?: string;
  /** A yes that removes something: the confirming button is drawn in the destructive red. */
  destructive?: boolean;
}

/** The look of a button whose yes removes something. */
export const destructiveButton = {
  bgcolor: 'destructiveButton',
  color: 'common.white',
  '&:hover': { bgcolor: 'destructiveButton' },
};

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = false,
  answer,
}: ConfirmOptions & { answer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => answer(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={destructive ? destructiveButton : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks `options.title`; resolves true only for the confirming button, false for Cancel or back. */
export async function confirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const yes = await navigator.push<boolean>({
    kind: 'dialog',
    label: options.title,
    render: (close) => <ConfirmDialog {...options} answer={close} />,
  });
  return yes === true;
}
