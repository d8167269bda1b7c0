// The question before all data is removed from the phone, from the sync page or the login page. It
// names the unsent changes that would be lost and whose they are; while there are any, the removal
// waits for a second, deliberate step: typing REMOVE. It needs no login, for a phone nobody can log in
// to.
import { useEffect, useState, type FormEvent } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import type { AppData } from '../../domains/app_data';
import type { Navigator } from '../navigation';
import { wipeLossLine } from '../sync/change_words';
import { destructiveButton } from '../widgets/confirm_dialog';

const TITLE = 'Remove all data?';
/** What the user types to remove unsent changes. */
const REMOVE_WORD = 'REMOVE';

function WipeDialog({
  hub,
  message,
  confirmLabel,
  answer,
}: {
  hub: AppData;
  message: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
}) {
  const [typed, setTyped] = useState('');
  // What would be lost is read as the dialog opens; until it is known, nothing is removed.
  const [loss, setLoss] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void hub.unsentByUser().then(
      (unsent) => shown && setLoss(wipeLossLine(unsent)),
      () => shown && setLoss(null),
    );
    return () => {
      shown = false;
    };
  }, [hub]);
  const ready = loss === null || (loss !== undefined && typed.trim() === REMOVE_WORD);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (ready) answer(true);
  };
  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {loss === null || loss === undefined ? message : `${message}\n\n${loss}`}
        </DialogContentText>
        {typeof loss === 'string' && (
          <TextField
            fullWidth
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            label={`Type ${REMOVE_WORD} to remove them`}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
            sx={{ mt: 2 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={!ready}
          sx={ready ? destructiveButton : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Asks whether to remove all data, with `message` and `confirmLabel`; resolves true only when the user
 * confirmed (having typed REMOVE where unsent changes would be lost), false for Cancel or back.
 */
export async function confirmWipe(
  navigator: Navigator,
  hub: AppData,
  { message, confirmLabel }: { message: string; confirmLabel: string },
): Promise<boolean> {
  // Opened at once, as the tap's answer: what would be lost is read inside.
  const yes = await navigator.push<boolean>({
    kind: 'dialog',
    label: TITLE,
    render: (close) => <WipeDialog hub={hub} message={message} confirmLabel={confirmLabel} answer={close} />,
  });
  return yes === true;
}
