// The app's questions: yes or no, with at most one answer between them, opened as a dialog on the page
// stack so that the back gesture answers no like Cancel does.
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
  /** A third answer, between the two, such as "Keep as draft". */
  alternativeLabel?: string;
}

/** What a question was answered with; "no" also for the back gesture and a tap outside. */
export type Answer = 'yes' | 'no' | 'alternative';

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
  alternativeLabel,
  answer,
}: ConfirmOptions & { answer: (answer: Answer) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
        </DialogContent>
      )}
      {/* Three answers may not fit one line at large text: they wrap, the last on the right. */}
      <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 1 }}>
        <Button onClick={() => answer('no')}>{cancelLabel}</Button>
        {alternativeLabel !== undefined && (
          <Button onClick={() => answer('alternative')}>{alternativeLabel}</Button>
        )}
        <Button
          variant="contained"
          onClick={() => answer('yes')}
          sx={destructive ? destructiveButton : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks `options.title`; resolves with the button tapped, "no" for Cancel or back. */
export async function ask(navigator: Navigator, options: ConfirmOptions): Promise<Answer> {
  const answer = await navigator.push<Answer>({
    kind: 'dialog',
    label: options.title,
    render: (close) => <ConfirmDialog {...options} answer={close} />,
  });
  return answer ?? 'no';
}

/** Asks `options.title`; resolves true only for the confirming button, false for Cancel or back. */
export async function confirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  return (await ask(navigator, options)) === 'yes';
}
