// What an "Everything" export carries that no other export does: shown while that scope is chosen.
import { Alert } from '@mui/material';
import type { ExportScope } from '../../exchange/exporter';

export const EVERYTHING_WARNING =
  "This file holds every user's password hash and private notes. Give it only to the directorate's " +
  'own computers and phones.';

/** The warning under the scope options; nothing unless "Everything on this phone" is chosen. */
export function EverythingWarning({ scope }: { scope: ExportScope }) {
  if (scope !== 'everything') return null;
  return (
    // Told politely as it appears: it warns of a choice, it does not report a failure.
    <Alert severity="warning" variant="outlined" role="status">
      {EVERYTHING_WARNING}
    </Alert>
  );
}
